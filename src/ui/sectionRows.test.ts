/*
 * Checks how groups of items flatten into one list of heading and item rows, and which key each
 * row gets.
 */
import { sectionRows, type RowSection } from './sectionRows';

const section = (key: string, items: string[]): RowSection<string> => ({ key, title: `${key} (${items.length})`, items });
/**
 * Reduces rows to short tuples for comparison. The callback puts the index into the item's key, so
 * `b:0:z` shows the section's prefix and also that the index starts again at 0 in each section.
 */
const shown = (sections: RowSection<string>[]) =>
  sectionRows(sections, (item, index) => `${index}:${item}`).map((row) =>
    row.kind === 'heading' ? ['heading', row.key, row.title] : ['item', row.key, row.section.key, row.item],
  );

test.each<[string, RowSection<string>[], unknown[]]>([
  ['no sections give no rows', [], []],
  ['an empty section draws no heading', [section('a', [])], []],
  [
    'each section\'s heading comes before its items, in the given order',
    [section('a', ['x', 'y']), section('b', ['z'])],
    [
      ['heading', 'a', 'a (2)'],
      ['item', 'a:0:x', 'a', 'x'],
      ['item', 'a:1:y', 'a', 'y'],
      ['heading', 'b', 'b (1)'],
      ['item', 'b:0:z', 'b', 'z'],
    ],
  ],
  [
    'an empty section between two others leaves no trace',
    [section('a', ['x']), section('b', []), section('c', ['x'])],
    [
      ['heading', 'a', 'a (1)'],
      ['item', 'a:0:x', 'a', 'x'],
      ['heading', 'c', 'c (1)'],
      ['item', 'c:0:x', 'c', 'x'],
    ],
  ],
])('%s', (_, sections, expected) => {
  expect(shown(sections)).toEqual(expected);
});

test('the same item key in two sections still gives every row its own key', () => {
  // Both items have the key `x`; the prefix makes them `a:x` and `b:x`, which with the headings
  // `a` and `b` gives four distinct keys.
  const keys = sectionRows([section('a', ['x']), section('b', ['x'])], (item) => item).map((row) => row.key);
  expect(new Set(keys).size).toBe(keys.length);
});
