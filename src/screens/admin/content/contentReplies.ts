/** The content key under which the public site's texts are stored. */
export const SITE_CONTENT_KEY = 'site_content';

/** How many members of the record get a field; the rest travel back untouched. */
export const SHOWN_MEMBERS = 10;

/**
 * A site content member's value as its field shows it: an absent, empty, zero or false value as
 * empty text, numbers in decimal, and a nested record or list as its JSON text (sent back as loaded
 * unless typed in).
 */
export function contentText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
