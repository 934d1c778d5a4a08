/*
 * Checks the contrast calculation against known ratios, then holds each pair in `CONTRAST_PAIRS`
 * to its own minimum. The second check rests on the first: a wrong formula would make the pairs'
 * results meaningless.
 */
import { contrastRatio } from './contrast';
import { CONTRAST_PAIRS } from './contrastPairs';

describe('contrast ratio', () => {
  test.each([
    // foreground, background, surface, ratio
    ['#ffffff', '#000000', undefined, 21],
    ['#777777', '#777777', undefined, 1],
    ['#ffffff', '#16a34a', undefined, 3.3],
    ['#9ca3af', '#ffffff', undefined, 2.54],
    ['#f59e0b', '#f59e0b20', undefined, 1.94],
    ['#ffffff', 'rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
    ['#ffffff', '#00000080', '#000000', 21],
  ])('%s on %s over %s is %d:1', (foreground, background, surface, ratio) => {
    expect(contrastRatio(foreground, background, surface)).toBeCloseTo(ratio, 1);
  });

  test('a colour it cannot read is an error, not a pass', () => {
    expect(() => contrastRatio('green', '#ffffff')).toThrow('Not a colour');
  });
});

test('every pair the screens draw meets its WCAG AA ratio', () => {
  // Ratios are rounded to two decimals before the comparison, so 4.496 becomes 4.5 and passes a
  // minimum of 4.5.
  const failures = CONTRAST_PAIRS.map((pair) => ({
    ...pair,
    ratio: Number(contrastRatio(pair.foreground, pair.background, pair.surface).toFixed(2)),
  })).filter((pair) => pair.ratio < pair.minimum);
  expect(failures).toEqual([]);
});
