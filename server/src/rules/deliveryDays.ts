import { DATE_WINDOWS } from './dateWindows';
import { addDays, daysInMonth, formatDate, FRIDAY, weekdayOf } from './time';

export interface DayContext {
  /** Today's service date. */
  today: string;
  /** Holiday reasons by date. */
  holidays: ReadonlyMap<string, string>;
  /** The order cut-off of today has passed. */
  orderCutoffPassed: boolean;
}

/** "view" describes the calendar; "newOrder" also blocks today once the order cut-off has passed. */
export type DayPurpose = 'view' | 'newOrder';

export interface CalendarDay {
  day: number;
  date: string;
  weekday: number;
  isToday: boolean;
  isPast: boolean;
  isFriday: boolean;
  isHoliday: boolean;
  holidayReason?: string;
  isBlocked: boolean;
}

/** Whether a date lies further ahead than new orders reach. */
const beyondOrderHorizon = (date: string, today: string) => date > addDays(today, DATE_WINDOWS.order.daysAhead);

// Fridays and holidays take no deliveries; days before today are past; for new orders today is
// blocked as well once the order cut-off (the skip cut-off of the order window) has passed, and so
// is every day beyond the order horizon.
export function describeDay(date: string, context: DayContext, purpose: DayPurpose): CalendarDay {
  const isFriday = weekdayOf(date) === FRIDAY;
  const holidayReason = context.holidays.get(date);
  const isHoliday = holidayReason !== undefined;
  const isToday = date === context.today;
  const closedToNewOrders =
    purpose === 'newOrder' && ((isToday && context.orderCutoffPassed) || beyondOrderHorizon(date, context.today));
  return {
    day: Number(date.slice(8, 10)),
    date,
    weekday: weekdayOf(date),
    isToday,
    isPast: date < context.today,
    isFriday,
    isHoliday,
    ...(isHoliday ? { holidayReason } : {}),
    isBlocked: isFriday || isHoliday || closedToNewOrders,
  };
}

/**
 * The first date of a month's grid: the Sunday on or before the 1st. Month views draw their cells
 * seven to a row under "Sun" to "Sat" as the list comes, so the list leads with the last days of
 * the previous month to put every day under its own weekday.
 */
export function gridStart(year: number, month: number): string {
  const first = formatDate(year, month, 1);
  return addDays(first, -weekdayOf(first));
}

/** An entry of a month's grid: a day, and whether it belongs to a neighbouring month. */
export interface GridDay extends CalendarDay {
  isOutsideMonth: boolean;
}

/** An entry of the order grid, which also says whether the customer has already ordered the day. */
export interface OrderGridDay extends GridDay {
  isOrdered: boolean;
}

/** A month's grid in calendar order: the previous month's last days of the first week, then the month. */
export function monthDays(year: number, month: number, context: DayContext, purpose: DayPurpose): GridDay[] {
  const start = gridStart(year, month);
  const first = formatDate(year, month, 1);
  const last = formatDate(year, month, daysInMonth(year, month));
  const days: GridDay[] = [];
  for (let date = start; date <= last; date = addDays(date, 1)) {
    days.push({ ...describeDay(date, context, purpose), isOutsideMonth: date < first });
  }
  return days;
}

/**
 * The grid the customer picks new meal dates from, made of a month's "newOrder" days. The leading
 * days of the previous month are there to align the weekdays and are blocked, so a pick always lies
 * in the month on screen; the customer's ordered dates are blocked since a second order is refused.
 */
export function orderGrid(days: readonly GridDay[], ordered: ReadonlySet<string>): OrderGridDay[] {
  return days.map((day) => {
    const isOrdered = ordered.has(day.date);
    return { ...day, isBlocked: day.isBlocked || day.isOutsideMonth || isOrdered, isOrdered };
  });
}

/** Why a date cannot take a new order, or null when it can. */
export function unorderableReason(date: string, context: DayContext): string | null {
  const day = describeDay(date, context, 'newOrder');
  if (day.isPast) return 'past';
  if (beyondOrderHorizon(date, context.today)) return `more than ${DATE_WINDOWS.order.daysAhead} days ahead`;
  if (day.isFriday) return 'Friday';
  if (day.isHoliday) return `holiday${day.holidayReason ? `: ${day.holidayReason}` : ''}`;
  if (day.isBlocked) return "past today's order cut-off";
  return null;
}
