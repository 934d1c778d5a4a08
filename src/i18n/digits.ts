import type { Lang } from './translations';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** The text with its digits written as the language writes them. */
export function localDigits(text: string, lang: Lang): string {
  return lang === 'bn' ? text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS[Number(digit)]) : text;
}

/** A text of the table with its "{count}" filled in the language's digits. */
export function withCount(template: string, count: number, lang: Lang): string {
  return template.replace('{count}', localDigits(String(count), lang));
}
