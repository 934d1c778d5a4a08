/*
 * Answers questions about the service calendar: a month's grid to look at, the same grid to pick
 * new meal dates from, the price of a chosen set of dates, and the weekly menu around a date. Both
 * grid routes go through `shownMonth`, which settles the month and loads the context of its days
 * once; the rules modules then judge the days. "Today" comes from `serviceNow`, so the defaults
 * and the date checks in this code rest on the service's clock and not on the client's.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { gridStart, monthDays, orderGrid } from '../rules/deliveryDays';
import { orderedDates, pricedSelectionRecord, priceNewSelection } from '../rules/orders';
import { BUNDLE_TYPES, type BundleType } from '../rules/pricing';
import { checkDateWindow, DATE_WINDOWS } from '../rules/dateWindows';
import { dayContext, holidaysBetween, serviceNow } from '../rules/serviceDay';
import { daysInMonth, formatDate } from '../rules/time';
import { weeklyMenu } from '../rules/weeklyMenu';
import { bundleType, weeklyMenuReply } from './recordReplies';
import { day, flag, listOf, number, record, replies, text, wholeNumber } from './replies';
import { noQuery, serviceDate } from './schemas';

// Query values are texts; the patterns admit only what converts to a year and a month number.
const monthQuery = {
  type: 'object',
  properties: {
    year: { type: 'string', pattern: '^(20\\d\\d|2100)$' },
    month: { type: 'string', pattern: '^(0?[1-9]|1[0-2])$' },
  },
  additionalProperties: false,
} as const;

/**
 * The two members are independent: a month without a year means that month of the current year.
 */
interface MonthQuery {
  year?: string;
  month?: string;
}

/**
 * An empty selection is refused here, and at most 62 dates reach the pricing. There is no
 * `uniqueItems`, so a repeated date passes the schema.
 */
const bulkSelectBody = {
  type: 'object',
  required: ['dates', 'bundleType'],
  properties: {
    dates: { type: 'array', minItems: 1, maxItems: 62, items: serviceDate },
    bundleType: { type: 'string', enum: BUNDLE_TYPES },
  },
  additionalProperties: false,
} as const;

/**
 * Shared by both grids. `holidayReason` is present on some days only, so each `record` built from
 * these members must list it as optional.
 */
const dayMembers = {
  day: wholeNumber,
  date: day,
  weekday: wholeNumber,
  isToday: flag,
  isPast: flag,
  isFriday: flag,
  isHoliday: flag,
  holidayReason: text,
  isBlocked: flag,
  isOutsideMonth: flag,
} as const;

/**
 * `days` can begin in the previous month, while `holidays` covers the month itself.
 */
const monthReply = {
  ...record({
    year: wholeNumber,
    month: wholeNumber,
    days: listOf(record(dayMembers, { optional: ['holidayReason'] })),
    holidays: listOf(record({ date: day, reason: text })),
  }),
  description: "The month's grid from the Sunday before its 1st, and its holidays",
};

const orderGridReply = {
  ...record({
    year: wholeNumber,
    month: wholeNumber,
    days: listOf(record({ ...dayMembers, isOrdered: flag }, { optional: ['holidayReason'] })),
  }),
  description: "The month's grid to pick new meal dates from; the days the customer has ordered are blocked",
};

const pricedSelectionReply = {
  ...record({
    bundleType,
    dates: listOf(day),
    mealCount: wholeNumber,
    pricePerMeal: number,
    subtotal: number,
    discountPercent: number,
    discount: number,
    totalAmount: number,
  }),
  description: 'The price of the selected dates, in calendar order, with the bundle discount',
};

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Finds the month to show and the context its days are judged by. For April 2026, whose 1st is a
  // Wednesday, `first` and `last` are 1 and 30 April, but the context starts on Sunday 29 March so
  // that the leading days of the grid are covered too.
  async function shownMonth(query: MonthQuery) {
    const now = await serviceNow(ctx);
    // `today` is a text such as '2026-04-09': the slices give '2026' and '04', which become the
    // numbers 2026 and 4.
    const year = Number(query.year ?? now.today.slice(0, 4));
    const month = Number(query.month ?? now.today.slice(5, 7));
    const first = formatDate(year, month, 1);
    const last = formatDate(year, month, daysInMonth(year, month));
    return { year, month, first, last, context: await dayContext(ctx.db, now, gridStart(year, month), last) };
  }

  app.get<{ Querystring: MonthQuery }>(
    '/calendar',
    { schema: { querystring: monthQuery, response: replies({ 200: monthReply }) } },
    async (request) => {
      const { year, month, first, last, context } = await shownMonth(request.query);
      // Bounded by the month's own first and last day, so a holiday on a leading day of the grid
      // is not listed here.
      const holidays = [...(await holidaysBetween(ctx.db, first, last))].map(([date, reason]) => ({ date, reason }));
      return { year, month, days: monthDays(year, month, context, 'view'), holidays };
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/calendar/available',
    { schema: { querystring: monthQuery, response: replies({ 200: orderGridReply }) } },
    async (request) => {
      const { year, month, context } = await shownMonth(request.query);
      const days = monthDays(year, month, context, 'newOrder');
      // The dates come from the grid itself, leading days included, so an order on one of those is
      // found too. For other roles the set stays empty and no order is looked up.
      const ordered =
        request.user.role === 'CUSTOMER' ? await orderedDates(ctx, request.user.id, days.map((entry) => entry.date)) : [];
      return { year, month, days: orderGrid(days, new Set(ordered)) };
    },
  );

  // The selection is priced for the signed-in user; neither the body nor the query can name
  // someone else.
  app.post<{ Body: { dates: string[]; bundleType: BundleType } }>(
    '/calendar/bulk-select',
    { schema: { querystring: noQuery, body: bulkSelectBody, response: replies({ 200: pricedSelectionReply }, [409]) } },
    async (request) =>
      pricedSelectionRecord(await priceNewSelection(ctx, request.user.id, 'dates', request.body.dates, request.body.bundleType)),
  );

  app.get<{ Querystring: { date?: string } }>(
    '/calendar/menu',
    {
      schema: {
        querystring: { type: 'object', properties: { date: serviceDate }, additionalProperties: false },
        response: replies({ 200: weeklyMenuReply }),
      },
    },
    async (request) => {
      const { today } = await serviceNow(ctx);
      const date = request.query.date ?? today;
      // The result is not used: the check refuses a date by throwing, so it must come before the
      // menu is read. `today` serves both as the default date and as the reference of the window.
      checkDateWindow('date', date, today, DATE_WINDOWS.menu);
      return weeklyMenu(ctx.db, date);
    },
  );
}
