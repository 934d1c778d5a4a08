import { httpError } from '../errors';
import { addDays } from './time';

export interface DateWindow {
  daysBack: number;
  daysAhead: number;
}

// How far from today a date a client names may lie, by what it is for. Far beyond these, a date is
// a typing slip or an attack (an order for 9999, a menu for the year 1), never a plan.
export const DATE_WINDOWS = {
  /** New meal orders; a day before today is refused as past. */
  order: { daysBack: 0, daysAhead: 366 },
  holiday: { daysBack: 366, daysAhead: 2 * 366 },
  menu: { daysBack: 366, daysAhead: 366 },
  report: { daysBack: 10 * 366, daysAhead: 366 },
} as const satisfies Record<string, DateWindow>;

export function isWithinWindow(date: string, today: string, window: DateWindow): boolean {
  return date >= addDays(today, -window.daysBack) && date <= addDays(today, window.daysAhead);
}

/** Refuses (400) a date outside the window around today, naming the dates it admits. */
export function checkDateWindow(field: string, date: string, today: string, window: DateWindow): void {
  if (isWithinWindow(date, today, window)) return;
  const from = addDays(today, -window.daysBack);
  const to = addDays(today, window.daysAhead);
  throw httpError(400, 'VALIDATION', `${field} ${date} lies outside the dates taken here, ${from} to ${to}`);
}
