import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { gridStart, monthDays, orderGrid } from '../rules/deliveryDays';
import { orderedDates, pricedSelectionRecord, priceNewSelection } from '../rules/orders';
import { BUNDLE_TYPES, type BundleType } from '../rules/pricing';
import { checkDateWindow, DATE_WINDOWS } from '../rules/dateWindows';
import { dayContext, holidaysBetween, serviceNow } from '../rules/serviceDay';
import { daysInMonth, formatDate } from '../rules/time';
import { weeklyMenu } from '../rules/weeklyMenu';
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

interface MonthQuery {
  year?: string;
  month?: string;
}

const bulkSelectBody = {
  type: 'object',
  required: ['dates', 'bundleType'],
  properties: {
    dates: { type: 'array', minItems: 1, maxItems: 62, items: serviceDate },
    bundleType: { type: 'string', enum: BUNDLE_TYPES },
  },
  additionalProperties: false,
} as const;

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  function shownMonth(query: MonthQuery) {
    const now = serviceNow(ctx);
    const year = Number(query.year ?? now.today.slice(0, 4));
    const month = Number(query.month ?? now.today.slice(5, 7));
    const first = formatDate(year, month, 1);
    const last = formatDate(year, month, daysInMonth(year, month));
    return { year, month, first, last, context: dayContext(ctx.db, now, gridStart(year, month), last) };
  }

  app.get<{ Querystring: MonthQuery }>('/calendar', { schema: { querystring: monthQuery } }, async (request) => {
    const { year, month, first, last, context } = shownMonth(request.query);
    const holidays = [...holidaysBetween(ctx.db, first, last)].map(([date, reason]) => ({ date, reason }));
    return { year, month, days: monthDays(year, month, context, 'view'), holidays };
  });

  app.get<{ Querystring: MonthQuery }>('/calendar/available', { schema: { querystring: monthQuery } }, async (request) => {
    const { year, month, context } = shownMonth(request.query);
    const days = monthDays(year, month, context, 'newOrder');
    const ordered =
      request.user.role === 'CUSTOMER' ? orderedDates(ctx, request.user.id, days.map((day) => day.date)) : [];
    return { year, month, days: orderGrid(days, new Set(ordered)) };
  });

  app.post<{ Body: { dates: string[]; bundleType: BundleType } }>(
    '/calendar/bulk-select',
    { schema: { querystring: noQuery, body: bulkSelectBody } },
    async (request) =>
      pricedSelectionRecord(priceNewSelection(ctx, request.user.id, 'dates', request.body.dates, request.body.bundleType)),
  );

  app.get<{ Querystring: { date?: string } }>(
    '/calendar/menu',
    { schema: { querystring: { type: 'object', properties: { date: serviceDate }, additionalProperties: false } } },
    async (request) => {
      const { today } = serviceNow(ctx);
      const date = request.query.date ?? today;
      checkDateWindow('date', date, today, DATE_WINDOWS.menu);
      return weeklyMenu(ctx.db, date);
    },
  );
}
