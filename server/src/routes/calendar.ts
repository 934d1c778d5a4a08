import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { monthDays, type DayPurpose } from '../rules/deliveryDays';
import { priceNewSelection } from '../rules/orders';
import { BUNDLE_TYPES, type BundleType } from '../rules/pricing';
import { dayContext, holidaysBetween, serviceNow } from '../rules/serviceDay';
import { daysInMonth, formatDate, isCalendarDate } from '../rules/time';
import { weeklyMenu } from '../rules/weeklyMenu';
import { httpError } from '../errors';
import { noQuery, serviceDate } from './schemas';

const monthQuery = {
  type: 'object',
  properties: {
    year: { type: 'integer', minimum: 2000, maximum: 2100 },
    month: { type: 'integer', minimum: 1, maximum: 12 },
  },
  additionalProperties: false,
} as const;

interface MonthQuery {
  year?: number;
  month?: number;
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
  function month(query: MonthQuery, purpose: DayPurpose) {
    const now = serviceNow(ctx);
    const year = query.year ?? Number(now.today.slice(0, 4));
    const monthNumber = query.month ?? Number(now.today.slice(5, 7));
    const first = formatDate(year, monthNumber, 1);
    const last = formatDate(year, monthNumber, daysInMonth(year, monthNumber));
    return { year, month: monthNumber, first, last, days: monthDays(year, monthNumber, dayContext(ctx.db, now, first, last), purpose) };
  }

  app.get<{ Querystring: MonthQuery }>('/calendar', { schema: { querystring: monthQuery } }, async (request) => {
    const { year, month: monthNumber, first, last, days } = month(request.query, 'view');
    const holidays = [...holidaysBetween(ctx.db, first, last)].map(([date, reason]) => ({ date, reason }));
    return { year, month: monthNumber, days, holidays };
  });

  app.get<{ Querystring: MonthQuery }>('/calendar/available', { schema: { querystring: monthQuery } }, async (request) => {
    const { year, month: monthNumber, days } = month(request.query, 'newOrder');
    return { year, month: monthNumber, days };
  });

  app.post<{ Body: { dates: string[]; bundleType: BundleType } }>(
    '/calendar/bulk-select',
    { schema: { querystring: noQuery, body: bulkSelectBody } },
    async (request) => priceNewSelection(ctx, 'dates', request.body.dates, request.body.bundleType),
  );

  app.get<{ Querystring: { date?: string } }>(
    '/calendar/menu',
    { schema: { querystring: { type: 'object', properties: { date: serviceDate }, additionalProperties: false } } },
    async (request) => {
      const date = request.query.date ?? serviceNow(ctx).today;
      if (!isCalendarDate(date)) throw httpError(400, 'VALIDATION', `date ${date} is not a calendar date`);
      return weeklyMenu(ctx.db, date);
    },
  );
}
