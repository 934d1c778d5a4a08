import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { paisaFromTaka, paisaToTaka } from '../rules/money';
import { serviceNow } from '../rules/serviceDay';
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

const ITEM_SELECT = sql`SELECT id, name, description, price_paisa, status, created_at FROM menu_items`;

const menuItemRecord = (row: MenuItemRow) => ({
  id: row.id,
  name: row.name,
  description: row.description,
  price: paisaToTaka(row.price_paisa),
  status: row.status,
  createdAt: row.created_at,
});

const menuItemReply = record({
  id: text,
  name: text,
  description: text,
  price: number,
  status: { type: 'string', enum: MENU_ITEM_STATUSES },
  createdAt: moment,
});

const newItemBody = {
  type: 'object',
  required: ['name', 'price'],
  properties: {
    name: requiredText,
    description: longText,
    price: amount,
    status: { type: 'string', enum: MENU_ITEM_STATUSES },
  },
  additionalProperties: false,
} as const;

const itemIdParams = idParams('itemId');

export function registerMenuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const findItem = (id: string) => db.one<MenuItemRow>(sql`${ITEM_SELECT} WHERE id = ${id}`);

  app.get(
    '/menu/items',
    { schema: { querystring: noQuery, response: replies({ 200: { ...listOf(menuItemReply), description: 'Every dish, by name' } }) } },
    async () => (await db.all<MenuItemRow>(sql`${ITEM_SELECT} ORDER BY name, id`)).map(menuItemRecord),
  );

  // New dishes start as drafts unless a status is given; a draft goes live once approved.
  app.post<{ Body: { name: string; description?: string; price: number; status?: MenuItemStatus } }>(
    '/menu/items',
    {
      schema: {
        querystring: noQuery,
        body: newItemBody,
        response: replies({ 200: { ...menuItemReply, description: 'The new dish' } }),
      },
    },
    async (request) => {
      const row: MenuItemRow = {
        id: randomUUID(),
        name: request.body.name,
        description: request.body.description ?? '',
        price_paisa: paisaFromTaka('price', request.body.price),
        status: request.body.status ?? 'DRAFT',
        created_at: ctx.clock.now().toISOString(),
      };
      await db.run(
        sql`INSERT INTO menu_items (id, name, description, price_paisa, status, created_at)
            VALUES (${row.id}, ${row.name}, ${row.description}, ${row.price_paisa}, ${row.status}, ${row.created_at})`,
      );
      return menuItemRecord(row);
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
      const changed = await db.run(sql`UPDATE menu_items SET status = ${request.body.status} WHERE id = ${request.params.itemId}`);
      const item = changed === 0 ? undefined : await findItem(request.params.itemId);
      if (!item) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      return menuItemRecord(item);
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
      const removed = await db.run(sql`DELETE FROM menu_items WHERE id = ${request.params.itemId}`);
      if (removed === 0) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      return { ok: true };
    },
  );

  app.get(
    '/menu/weekly',
    { schema: { querystring: noQuery, response: replies({ 200: weeklyMenuReply }) } },
    async () => weeklyMenu(db, (await serviceNow(ctx)).today),
  );
}
