/** One group of a sectioned list: its heading's text and its items, in the order they are drawn. */
export interface RowSection<Item> {
  /** Distinct among the list's sections; the heading row's key, and the prefix of its items' keys. */
  key: string;
  title: string;
  items: readonly Item[];
}

type ItemOf<Section> = Section extends RowSection<infer Item> ? Item : never;

export type SectionRow<Item, Section = RowSection<Item>> =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'item'; key: string; section: Section; item: Item };

/**
 * The rows of several groups in one virtualised list: each non-empty group's heading, then its
 * items; a group without items draws no heading. `itemKey` needs to be unique within its group only.
 */
export function sectionRows<Section extends RowSection<unknown>>(
  sections: readonly Section[],
  itemKey: (item: ItemOf<Section>, index: number) => string,
): SectionRow<ItemOf<Section>, Section>[] {
  const rows: SectionRow<ItemOf<Section>, Section>[] = [];
  for (const section of sections) {
    if (section.items.length === 0) continue;
    rows.push({ kind: 'heading', key: section.key, title: section.title });
    (section.items as readonly ItemOf<Section>[]).forEach((item, index) => {
      rows.push({ kind: 'item', key: `${section.key}:${itemKey(item, index)}`, section, item });
    });
  }
  return rows;
}
