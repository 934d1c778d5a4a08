/*
 * Keeps the list of holidays, with routes to list them, add one and remove one. A new date first
 * has to pass a window check against today's service date, and then the insert itself finds out
 * whether the date is already taken. The id is made here before the insert, so the reply is built
 * from the same values that were written, without reading them back.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { checkDateWindow, DATE_WINDOWS } from '../rules/dateWindows';
import { serviceNow } from '../rules/serviceDay';
import { day, listOf, okReply, record, replies, text } from './replies';
import { idParams, noBody, noQuery, serviceDate, shortText } from './schemas';

interface HolidayRow {
  id: string;
  date: string;
  description: string;
}

/**
 * Names the members one by one, so a column added to the row later does not reach the reply by
 * itself.
 */
const holidayRecord = (row: HolidayRow) => ({ id: row.id, date: row.date, description: row.description });

const holidayReply = record({ id: text, date: day, description: text });

/**
 * Only the date is required; the handler turns a missing description into an empty text, so the
 * reply's description is always a text.
 */
const newHolidayBody = {
  type: 'object',
  required: ['date'],
  properties: { date: serviceDate, description: shortText },
  additionalProperties: false,
} as const;

export function registerHolidaysRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(
    '/calendar/holidays',
    {
      schema: {
        querystring: noQuery,
        response: replies({ 200: { ...listOf(holidayReply), description: 'Every holiday, the earliest first' } }),
      },
    },
    async () => (await db.all<HolidayRow>(sql`SELECT id, date, description FROM holidays ORDER BY date`)).map(holidayRecord),
  );

  app.post<{ Body: { date: string; description?: string } }>(
    '/calendar/holidays',
    {
      schema: {
        querystring: noQuery,
        body: newHolidayBody,
        response: replies({ 200: { ...holidayReply, description: 'The new holiday' } }, [409]),
      },
    },
    async (request) => {
      const { date, description = '' } = request.body;
      // The window is measured from the service day's today, not from the clock's UTC date, and it
      // is checked before anything is written.
      checkDateWindow('date', date, (await serviceNow(ctx)).today, DATE_WINDOWS.holiday);
      const row: HolidayRow = { id: randomUUID(), date, description };
      // The date's unique index decides between two at once.
      const added = await db.run(
        sql`INSERT INTO holidays (id, date, description, created_at) VALUES (${row.id}, ${row.date}, ${row.description},
              ${ctx.clock.now().toISOString()})
            ON CONFLICT (date) DO NOTHING`,
      );
      // On a taken date the insert does nothing and reports 0 rows, which becomes the 409. The
      // holiday already stored keeps its id and description.
      if (added === 0) throw httpError(409, 'CONFLICT', `${date} is already a holiday`);
      return holidayRecord(row);
    },
  );

  app.delete<{ Params: { holidayId: string } }>(
    '/calendar/holidays/:holidayId',
    {
      schema: {
        params: idParams('holidayId'),
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'The day is no longer a holiday' } }, [404]),
      },
    },
    async (request) => {
      // The row count replaces a lookup, so of two removals of the same holiday the second gets
      // the 404.
      const removed = await db.run(sql`DELETE FROM holidays WHERE id = ${request.params.holidayId}`);
      if (removed === 0) throw httpError(404, 'NOT_FOUND', 'Holiday not found');
      return { ok: true };
    },
  );
}
