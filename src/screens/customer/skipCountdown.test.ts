/*
 * Runs skipCountdownText through the real English and Bengali texts, one row for each rounding or
 * wording case.
 */
import { english, translate, type Lang, type TranslationKey } from '../../i18n';
import { bengali } from '../../i18n/bengali';
import { skipCountdownText } from './skipCountdown';

const MINUTE = 60_000;

// Minutes are rounded up before hours are split off: 59 min 30 s becomes 60 minutes and so reads
// "1 h", and 71 minutes plus one millisecond reads as 72.
test.each<[number | undefined, Lang, string | undefined]>([
  [72 * MINUTE, 'en', 'Skip closes in 1 h 12 min'],
  [71 * MINUTE + 1, 'en', 'Skip closes in 1 h 12 min'],
  [120 * MINUTE, 'en', 'Skip closes in 2 h'],
  [45 * MINUTE, 'en', 'Skip closes in 45 min'],
  [59 * MINUTE + 30_000, 'en', 'Skip closes in 1 h'],
  [1, 'en', 'Skip closes in 1 min'],
  [0, 'en', undefined],
  [-5 * MINUTE, 'en', undefined],
  [undefined, 'en', undefined],
  [72 * MINUTE, 'bn', 'স্কিপ বন্ধ হবে ১ ঘণ্টা ১২ মিনিট পরে'],
])('%p ms left in %s reads %p', (msLeft, lang, text) => {
  const t = (key: TranslationKey) => translate({ en: english, bn: bengali }, lang, key);

  expect(skipCountdownText(msLeft, t, lang)).toBe(text);
});
