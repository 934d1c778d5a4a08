import type { Holiday } from '../../core/records';

// A date, optionally with a time (minutes, seconds, fractions) and an offset. Looser forms that
// some engines read and others do not ("Dec 30 2026", "2026-12-30 10:00") are not dates here.
const ISO_MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * The instant a holiday's date stands for: a date alone is midnight UTC, a date and time without an
 * offset is local time, one with an offset is that instant. Absent for anything else, and for days
 * that no calendar has (the 30th of February).
 */
export function holidayInstant(date: unknown): Date | undefined {
  if (typeof date !== 'string') return undefined;
  const match = ISO_MOMENT.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  const instant = new Date(date);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

export interface HolidayGroups {
  upcoming: Holiday[];
  past: Holiday[];
}

/** Holidays at or after `now` are upcoming, earlier ones past, each group in the order received. */
export function groupHolidays(holidays: readonly Holiday[], now: Date): HolidayGroups {
  const groups: HolidayGroups = { upcoming: [], past: [] };
  for (const holiday of holidays) {
    const instant = holidayInstant(holiday.date);
    if (!instant) continue;
    (instant.getTime() >= now.getTime() ? groups.upcoming : groups.past).push(holiday);
  }
  return groups;
}
