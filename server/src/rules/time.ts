// The service runs on the wall clock of its own time zone (settings `timezone`, Asia/Dhaka):
// "today", weekdays, the skip cut-off and the draw time are read there, never in the host's zone.

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const FRIDAY = 5;

export interface WallClock {
  /** "YYYY-MM-DD" in the service's time zone. */
  date: string;
  /** Minutes since midnight in the service's time zone. */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

function wallParts(moment: Date, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

// Nearly every request asks for the wall clock of the same second: the last answer is kept.
let lastWallClock: { second: number; timeZone: string; wall: WallClock } | undefined;

export function wallClock(moment: Date, timeZone: string): WallClock {
  const second = Math.floor(moment.getTime() / 1000);
  if (lastWallClock?.second === second && lastWallClock.timeZone === timeZone) return { ...lastWallClock.wall };
  const { year, month, day, hour, minute } = wallParts(moment, timeZone);
  const wall = { date: formatDate(year, month, day), minutes: hour * 60 + minute };
  lastWallClock = { second, timeZone, wall };
  return { ...wall };
}

export function serviceDate(moment: Date, timeZone: string): string {
  return wallClock(moment, timeZone).date;
}

/** Date.UTC, but years 0 to 99 stay themselves instead of becoming 1900 to 1999. */
function utc(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0): number {
  const moment = new Date(0);
  moment.setUTCFullYear(year, monthIndex, day);
  moment.setUTCHours(hour, minute, second, 0);
  return moment.getTime();
}

/** The UTC moment at which a service date begins, as an ISO text (for range queries on moments). */
export function startOfServiceDate(date: string, timeZone: string): string {
  const { year, month, day } = parseDate(date);
  const midnightUtc = utc(year, month - 1, day);
  let guess = midnightUtc;
  // Two rounds settle a guess that crossed a change of the zone's offset.
  for (let round = 0; round < 2; round += 1) {
    const wall = wallParts(new Date(guess), timeZone);
    const wallAsUtc = utc(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
    guess = midnightUtc - (wallAsUtc - guess);
  }
  return new Date(guess).toISOString();
}

export function formatDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function parseDate(date: string): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day };
}

/** A "YYYY-MM-DD" text that names a real calendar date. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const { year, month, day } = parseDate(text);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(utc(year, month, 0)).getUTCDate();
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekdayOf(date: string): number {
  const { year, month, day } = parseDate(date);
  return new Date(utc(year, month - 1, day)).getUTCDay();
}

/** The Saturday on or before a date: the service week runs from Saturday to Friday. */
export function saturdayOnOrBefore(date: string): string {
  return addDays(date, -((weekdayOf(date) + 1) % 7));
}

export function addDays(date: string, days: number): string {
  const { year, month, day } = parseDate(date);
  const moved = new Date(utc(year, month - 1, day + days));
  return formatDate(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/**
 * Minutes since midnight of a time of day written "10:00", "15:30" or "3:00 PM";
 * null for anything else.
 */
export function parseTimeOfDay(text: string): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/.exec(text);
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const meridiem = match[3]?.toUpperCase();
  if (minutes > 59) return null;
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (meridiem === 'PM' ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return hours * 60 + minutes;
}

export function weekdayIndex(name: string): number | null {
  const index = WEEKDAY_NAMES.findIndex((weekday) => weekday.toLowerCase() === name.trim().toLowerCase());
  return index === -1 ? null : index;
}
