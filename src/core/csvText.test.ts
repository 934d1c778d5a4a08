/*
 * Checks that saved CSV text begins with exactly one byte-order mark and that file names carry the
 * local date.
 */
import { csvFileName, withByteOrderMark } from './csvText';

test.each([
  ['a text without the mark gets it', '"a"\r\n', '\uFEFF"a"\r\n'],
  ['a text that has it keeps one', '\uFEFF"a"\r\n', '\uFEFF"a"\r\n'],
])('%s', (_case, text, saved) => {
  expect(withByteOrderMark(text)).toBe(saved);
});

test('the file is named after the kind and the local date, with two-digit month and day', () => {
  // Month 0 is January, hence "01".
  expect(csvFileName('users', new Date(2026, 0, 5, 23, 30))).toBe('zembra-users-2026-01-05.csv');
});
