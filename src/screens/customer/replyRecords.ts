/** The records of a list reply: a reply that is no list gives none, and entries that are no records are left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    : [];
}
