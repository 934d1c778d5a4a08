import type { CalendarDay } from '../../core/records';

/**
 * What a day cell says to a screen reader after its date: why it cannot be ordered, or that it can.
 * The grid tells these apart by colour alone. The first reason that applies is the one said.
 */
export function dayState(entry: CalendarDay, selected = false): string {
  const blocked = entry.isBlocked === true;
  const reason = typeof entry.holidayReason === 'string' ? entry.holidayReason.trim() : '';
  const holiday = entry.isHoliday === true ? (reason ? `holiday: ${reason}` : 'holiday') : '';
  if (entry.isOutsideMonth === true) return 'other month';
  if (entry.isPast === true) return 'past';
  if (blocked && holiday) return holiday;
  if (blocked && entry.isFriday === true) return 'weekend';
  if (entry.isOrdered === true) return 'already ordered';
  // Blocked for no named reason: today past the cut-off, or a day the kitchen has closed.
  if (blocked) return 'closed for ordering';
  const open = selected ? 'selected' : 'open';
  return holiday ? `${open}, ${holiday}` : open;
}

/** The cell's spoken name: its date, then its state. */
export function dayLabel(date: string, entry: CalendarDay, selected = false): string {
  return date ? `${date}, ${dayState(entry, selected)}` : dayState(entry, selected);
}
