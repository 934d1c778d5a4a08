/**
 * The rows of a list reply. A reply that is not a list is a broken reply, not an empty one, so it
 * fails the load and the rows already shown stay; entries that are not records are left out.
 */
export function rowsOf<Row extends object>(reply: unknown): Row[] {
  if (!Array.isArray(reply)) throw new Error('The server sent no list');
  return reply.filter((entry): entry is Row => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** A field shown as the server sent it: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A row's identity for React: its `id` when it has one, else its place, which is all there is. */
export function rowKey(row: { id?: unknown }, index: number): string {
  return typeof row.id === 'string' && row.id !== '' ? `id:${row.id}` : `row:${index}`;
}

/** A control's spoken name: what it does and the row it acts on ("Delete Gulshan"), blanks left out. */
export function labelFor(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}
