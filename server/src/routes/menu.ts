import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { paisaFromTaka, paisaToTaka } from '../rules/money';
import { serviceNow } from '../rules/serviceDay';
import { FRIDAY, WEEKDAY_NAMES } from '../rules/time';
import { weeklyMenu } from '../rules/weeklyMenu';
import { weeklyMenuReply } from './recordReplies';
import { listOf, moment, number, okReply, record, replies, text } from './replies';
import { amount, idParams, longText, noBody, noQuery, requiredText } from './schemas';

const MENU_ITEM_STATUSES = ['DRAFT', 'LIVE', 'PAUSED'] as const;
type MenuItemStatus = (typeof MENU_ITEM_STATUSES)[number];

interface MenuItemRow {
  id: string;
  name: string;
  description: string;
  price_paisa: number;
  status: MenuItemStatus;
  created_at: string;
}

// The weekdays of the weekly menu, Saturday to Thursday as the service week runs; Friday takes none.
const SERVICE_DAYS = [6, 0, 1, 2, 3, 4].map((weekday) => WEEKDAY_NAMES[weekday]);
type ServiceDay = (typeof SERVICE_DAYS)[number];

// The days of a dish, by name, in the order of the service week.
const ITEM_SELECT = `SELECT m.id, m.name, m.description, m.price_paisa, m.status, m.created_at,
    (SELECT json_group_array(weekday) FROM (SELECT weekday FROM weekly_menu w WHERE w.menu_item_id = m.id ORDER BY (weekday + 1) % 7)) AS weekdays
  FROM menu_items m`;

/** More dishes than any kitchen's menu holds: past it, a new one waits until another is deleted. */
const MENU_ITEM_LIMIT = 500;

const menuItemRecord = (row: MenuItemRow & { weekdays: string }) => ({
  id: row.id,
  name: row.name,
  description: row.description,
  price: paisaToTaka(row.price_paisa),
  status: row.status,
  days: (JSON.parse(row.weekdays) as number[]).map((weekday) => WEEKDAY_NAMES[weekday]),
  createdAt: row.created_at,
});

const menuItemReply = record({
  id: text,
  name: text,
  description: text,
  price: number,
  status: { type: 'string', enum: MENU_ITEM_STATUSES },
  days: { ...listOf({ type: 'string', enum: SERVICE_DAYS }), description: 'The weekdays the dish is on the weekly menu, Saturday first' },
  createdAt: moment,
});

const itemDays = { type: 'array', items: { type: 'string', enum: SERVICE_DAYS }, maxItems: SERVICE_DAYS.length, uniqueItems: true } as const;

const itemMembers = { name: requiredText, description: longText, price: amount, days: itemDays } as const;

const newItemBody = {
  type: 'object',
  required: ['name', 'price'],
  properties: { ...itemMembers, status: { type: 'string', enum: MENU_ITEM_STATUSES } },
  additionalProperties: false,
} as const;

const itemUpdateBody = { type: 'object', minProperties: 1, properties: itemMembers, additionalProperties: false } as const;

interface ItemFields {
  name?: string;
  description?: string;
  price?: number;
  days?: ServiceDay[];
}

const itemIdParams = idParams('itemId');

export function registerMenuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const findItem = (id: string) =>
    db.prepare(`${ITEM_SELECT} WHERE m.id = ?`).get(id) as (MenuItemRow & { weekdays: string }) | undefined;

  /** The dish's weekdays become the given ones; a day it gains puts it last on that day's menu. */
  const setDays = (itemId: string, days: readonly ServiceDay[]) => {
    const weekdays = days.map((day) => WEEKDAY_NAMES.indexOf(day));
    db.prepare('DELETE FROM weekly_menu WHERE menu_item_id = ? AND weekday NOT IN (SELECT value FROM json_each(?))').run(
      itemId,
      JSON.stringify(weekdays),
    );
    const add = db.prepare(
      `INSERT INTO weekly_menu (id, weekday, menu_item_id, position)
       SELECT ?, @weekday, @itemId, COALESCE(MAX(position) + 1, 0) FROM weekly_menu WHERE weekday = @weekday
       ON CONFLICT (weekday, menu_item_id) DO NOTHING`,
    );
    for (const weekday of weekdays) {
      if (weekday !== FRIDAY) add.run(randomUUID(), { weekday, itemId });
    }
  };

  app.get(
    '/menu/items',
    { schema: { querystring: noQuery, response: replies({ 200: { ...listOf(menuItemReply), description: 'Every dish, by name' } }) } },
    async () => (db.prepare(`${ITEM_SELECT} ORDER BY m.name, m.id`).all() as (MenuItemRow & { weekdays: string })[]).map(menuItemRecord),
  );

  // New dishes start as drafts unless a status is given; a draft goes live once approved.
  app.post<{ Body: ItemFields & { name: string; price: number; status?: MenuItemStatus } }>(
    '/menu/items',
    {
      schema: {
        querystring: noQuery,
        body: newItemBody,
        response: replies({ 200: { ...menuItemReply, description: 'The new dish' } }, [409]),
      },
    },
    async (request) => {
      const count = (db.prepare('SELECT COUNT(*) AS count FROM menu_items').get() as { count: number }).count;
      if (count >= MENU_ITEM_LIMIT) {
        throw httpError(409, 'CONFLICT', `The menu holds ${MENU_ITEM_LIMIT} dishes, the most it takes: delete one before adding another`);
      }
      const row: MenuItemRow = {
        id: randomUUID(),
        name: request.body.name,
        description: request.body.description ?? '',
        price_paisa: paisaFromTaka('price', request.body.price),
        status: request.body.status ?? 'DRAFT',
        created_at: ctx.clock.now().toISOString(),
      };
      db.transaction(() => {
        db.prepare(
          `INSERT INTO menu_items (id, name, description, price_paisa, status, created_at)
           VALUES (@id, @name, @description, @price_paisa, @status, @created_at)`,
        ).run(row);
        setDays(row.id, request.body.days ?? []);
      })();
      return menuItemRecord(findItem(row.id) as MenuItemRow & { weekdays: string });
    },
  );

  // Only the members given change; `days` replaces the dish's weekdays.
  app.patch<{ Params: { itemId: string }; Body: ItemFields }>(
    '/menu/items/:itemId',
    {
      schema: {
        params: itemIdParams,
        querystring: noQuery,
        body: itemUpdateBody,
        response: replies({ 200: { ...menuItemReply, description: 'The dish as changed' } }, [404]),
      },
    },
    async (request) => {
      const item = findItem(request.params.itemId);
      if (!item) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      const changes = request.body;
      const pricePaisa = changes.price === undefined ? item.price_paisa : paisaFromTaka('price', changes.price);
      db.transaction(() => {
        db.prepare('UPDATE menu_items SET name = ?, description = ?, price_paisa = ? WHERE id = ?').run(
          changes.name ?? item.name,
          changes.description ?? item.description,
          pricePaisa,
          item.id,
        );
        if (changes.days) setDays(item.id, changes.days);
      })();
      return menuItemRecord(findItem(item.id) as MenuItemRow & { weekdays: string });
    },
  );

  app.patch<{ Params: { itemId: string }; Body: { status: MenuItemStatus } }>(
    '/menu/items/:itemId/status',
    {
      schema: {
        params: itemIdParams,
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: MENU_ITEM_STATUSES } },
          additionalProperties: false,
        },
        response: replies({ 200: { ...menuItemReply, description: 'The dish with its new status' } }, [404]),
      },
    },
    async (request) => {
      const changed = db.prepare('UPDATE menu_items SET status = ? WHERE id = ?').run(request.body.status, request.params.itemId);
      if (changed.changes === 0) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      return menuItemRecord(findItem(request.params.itemId) as MenuItemRow & { weekdays: string });
    },
  );

  app.delete<{ Params: { itemId: string } }>(
    '/menu/items/:itemId',
    {
      schema: {
        params: itemIdParams,
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...okReply, description: 'The dish is gone' } }, [404]),
      },
    },
    async (request) => {
      const removed = db.prepare('DELETE FROM menu_items WHERE id = ?').run(request.params.itemId);
      if (removed.changes === 0) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      return { ok: true };
    },
  );

  app.get(
    '/menu/weekly',
    { schema: { querystring: noQuery, response: replies({ 200: weeklyMenuReply }) } },
    async () => weeklyMenu(db, serviceNow(ctx).today),
  );
}
