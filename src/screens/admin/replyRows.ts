/** A row's identity for React: its `id` when it has one, else its place, which is all there is. */
export function rowKey(row: { id?: unknown }, index: number): string {
  return typeof row.id === 'string' && row.id !== '' ? `id:${row.id}` : `row:${index}`;
}

/** A control's spoken name: what it does and the row it acts on ("Delete Gulshan"), blanks left out. */
export function labelFor(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}
