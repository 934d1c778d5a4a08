import type { SiteContent } from '../../../core/records';

/** The content key under which the public site's texts are stored. */
export const SITE_CONTENT_KEY = 'site_content';

/** How many members of the record get a field; the rest travel back untouched. */
export const SHOWN_MEMBERS = 10;

/** Only a record of named members is site content; a list, a bare value or null is not. */
export function isContentRecord(reply: unknown): reply is SiteContent {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/** The records of a list reply; a reply that is no list holds none, and entries that are no record are left out. */
export function recordsOf<Item extends object>(reply: unknown): Item[] {
  return Array.isArray(reply) ? reply.filter((entry): entry is Item => isContentRecord(entry)) : [];
}

/** A text member of a slide, feature or message as a text: numbers in decimal, anything else as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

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
