// Reading server replies as they come: members may be missing, of another type, or the reply may
// be no record or list at all. A screen shows what it can read and draws nothing it cannot.

/** A record of named members: an object that is neither a list nor null. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; a list, a bare value or nothing reads as a record without members. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The value as a list; anything else reads as an empty one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list: a value that is no list gives none, and entries that are no records are left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return listOf(value).filter((entry): entry is T => isRecord(entry));
}

/**
 * The records of a list reply that a load must get. A reply that is not a list is a broken reply,
 * not an empty one: it throws, so the load fails and the rows already shown stay. Entries that are
 * no records are left out.
 */
export function recordsOrFail<T extends object>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error('The server sent no list');
  return recordsOf<T>(reply);
}

/** A member shown as the server sent it: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A member that should be a number: a finite one as it is, anything else as nothing. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
