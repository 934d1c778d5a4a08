import type { OrderGridDay } from '../../core/records';

/**
 * What a day cell says to a screen reader after its date: every reason it cannot be ordered, or that
 * it can. The grid tells these apart by colour alone.
 */
export function dayState(entry: OrderGridDay, selected = false): string {
  if (entry.isOutsideMonth === true) return 'other month';
  const blocked = entry.isBlocked === true;
  const reason = typeof entry.holidayReason === 'string' ? entry.holidayReason.trim() : '';
  const marks: string[] = [];
  if (entry.isPast === true) marks.push('past');
  if (entry.isHoliday === true) marks.push(reason ? `holiday: ${reason}` : 'holiday');
  if (blocked && entry.isFriday === true) marks.push('weekend');
  if (entry.isOrdered === true) marks.push('already ordered');
  // Blocked for no named reason: today past the cut-off, or a day the kitchen has closed.
  if (blocked && marks.length === 0) marks.push('closed for ordering');
  const closed = blocked || entry.isPast === true || entry.isOrdered === true;
  return (closed ? marks : [selected ? 'selected' : 'open', ...marks]).join(', ');
}

/** The cell's spoken name: its date, then its state. */
export function dayLabel(date: string, entry: OrderGridDay, selected = false): string {
  return date ? `${date}, ${dayState(entry, selected)}` : dayState(entry, selected);
}
