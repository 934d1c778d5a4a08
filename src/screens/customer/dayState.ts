import type { OrderGridDay } from '../../core/records';

/**
 * What a day cell says to a screen reader after its date: every reason it cannot be ordered, or that
 * it can. The grid tells these apart by colour alone. A chosen day says so by its pressed state.
 */
export function dayState(entry: OrderGridDay): string {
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
  return (closed ? marks : ['open', ...marks]).join(', ');
}

/**
 * A YYYY-MM-DD day as it is spoken, starting with the number the cell shows ("18 January 2027"),
 * the month and year as the device's locale writes them; the text itself when it is no day.
 */
export function spokenDay(date: string): string {
  const moment = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(moment.getTime()) || moment.toISOString().slice(0, 10) !== date) return date;
  return `${moment.getUTCDate()} ${moment.toLocaleDateString(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' })}`;
}

/** The cell's spoken name: its date, then its state. */
export function dayLabel(date: string, entry: OrderGridDay): string {
  return date ? `${spokenDay(date)}, ${dayState(entry)}` : dayState(entry);
}
