/*
 * Checks the badge text at its limits, including values that are not usable counts.
 */
import { countLabel } from './CountBadge';

test.each([
  [1, '1'],
  [3, '3'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
  [0, ''],
  [-2, ''],
  [Number.NaN, ''],
  [Infinity, ''],
  ['3', ''],
  [undefined, ''],
])('a count of %p reads "%s"', (count, label) => {
  expect(countLabel(count)).toBe(label);
});
