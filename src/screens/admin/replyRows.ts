/** A row's `id` when it has one; a row without one offers no controls, since the server could not be told which. */
export function rowId(row: { id?: unknown }): string | undefined {
  return typeof row.id === 'string' && row.id !== '' ? row.id : undefined;
}

/** A row's identity for React: its `id` when it has one, else its place, which is all there is. */
export function rowKey(row: { id?: unknown }, index: number): string {
  const id = rowId(row);
  return id === undefined ? `row:${index}` : `id:${id}`;
}

/** A control's spoken name: what it does and the row it acts on ("Delete Gulshan"), blanks left out. */
export function labelFor(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}
