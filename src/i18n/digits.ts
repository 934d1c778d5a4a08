import type { Lang } from './translations';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** A text's digits as the language writes them: Bengali in Bengali, as typed otherwise. */
export function localDigits(text: string, lang: Lang): string {
  return lang === 'bn' ? text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS[Number(digit)]) : text;
}
