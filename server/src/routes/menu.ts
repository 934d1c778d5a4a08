/*
 * Serves the dish catalogue and the weekly menu over HTTP: listing, creating, changing and
 * deleting dishes, setting their status, and reading the current week's menu. A dish lives in
 * `menu_items`, and its weekdays are separate rows in `weekly_menu`, so replies about dishes join
 * the two in memory through `menuItemRecord`. Prices are taka on the wire and paisa in the
 * database, converted on the way in and out. Creating and editing run in a transaction that writes
 * the dish first, then its days through `setDays`, and finally reads the stored dish back for the
 * reply.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { dialect } from '../db/database';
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
/**
 * Indexing by a plain number gives the union of all the weekday names, so this type does not rule
 * out Friday; the schema's enum does that at run time.
 */
type ServiceDay = (typeof SERVICE_DAYS)[number];

/**
 * Holds no WHERE or ORDER BY, so that callers can append their own. Its columns must stay in step
 * with `MenuItemRow`.
 */
const ITEM_SELECT = sql`SELECT id, name, description, price_paisa, status, created_at FROM menu_items`;

/** More dishes than any kitchen's menu holds: past it, a new one waits until another is deleted. */
const MENU_ITEM_LIMIT = 500;

/** Saturday first, as the service week runs. */
const serviceWeekOrder = (weekday: number) => (weekday + 1) % 7;

/**
 * The weekdays are copied before sorting because `sort` works in place and the caller's array is
 * read-only. For [0, 3, 6] the sort keys are 1, 4 and 0, which gives Saturday, Sunday, Wednesday.
 */
const menuItemRecord = (row: MenuItemRow, weekdays: readonly number[]) => ({
  id: row.id,
  name: row.name,
  description: row.description,
  price: paisaToTaka(row.price_paisa),
  status: row.status,
  days: [...weekdays].sort((a, b) => serviceWeekOrder(a) - serviceWeekOrder(b)).map((weekday) => WEEKDAY_NAMES[weekday]),
  createdAt: row.created_at,
});

/**
 * Must name each member that `menuItemRecord` returns: serialisation drops what the schema leaves
 * out.
 */
const menuItemReply = record({
  id: text,
  name: text,
  description: text,
  price: number,
  status: { type: 'string', enum: MENU_ITEM_STATUSES },
  days: { ...listOf({ type: 'string', enum: SERVICE_DAYS }), description: 'The weekdays the dish is on the weekly menu, Saturday first' },
  createdAt: moment,
});

/**
 * Unique names from a list of six, so a full service week is the longest value that passes. Friday
 * is not in the enum and fails validation.
 */
const itemDays = { type: 'array', items: { type: 'string', enum: SERVICE_DAYS }, maxItems: SERVICE_DAYS.length, uniqueItems: true } as const;

const itemMembers = { name: requiredText, description: longText, price: amount, days: itemDays } as const;

const newItemBody = {
  type: 'object',
  required: ['name', 'price'],
  properties: { ...itemMembers, status: { type: 'string', enum: MENU_ITEM_STATUSES } },
  additionalProperties: false,
} as const;

/**
 * Leaves `status` out, since that changes through its own route, and refuses an empty object,
 * which would change nothing.
 */
const itemUpdateBody = { type: 'object', minProperties: 1, properties: itemMembers, additionalProperties: false } as const;

/**
 * Shared by create and update, hence all optional. On update a missing member means "leave as it
 * is". `price` is in taka here, unlike `price_paisa` in the row.
 */
interface ItemFields {
  name?: string;
  description?: string;
  price?: number;
  days?: ServiceDay[];
}

const itemIdParams = idParams('itemId');

export function registerMenuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  /** The weekdays of each of the dishes, or of every dish. */
  const weekdaysOf = async (itemIds?: readonly string[]) => {
    // Leaving out `itemIds` drops the WHERE clause and reads the whole table. A list that is given
    // should hold at least one id, since an empty one would produce `IN ()`.
    const rows = await db.all<{ menu_item_id: string; weekday: number }>(
      sql`SELECT menu_item_id, weekday FROM weekly_menu
          ${itemIds ? sql`WHERE menu_item_id IN (${sql.join(itemIds)})` : sql``}`,
    );
    const days = new Map<string, number[]>();
    // A dish on no weekday gets no entry at all, which is why callers fall back to an empty list.
    for (const row of rows) days.set(row.menu_item_id, [...(days.get(row.menu_item_id) ?? []), row.weekday]);
    return days;
  };
  // Hands back the empty result when no row matches, and looks up weekdays only for a dish that
  // exists.
  const findItem = async (id: string) => {
    const item = await db.one<MenuItemRow>(sql`${ITEM_SELECT} WHERE id = ${id}`);
    return item && menuItemRecord(item, (await weekdaysOf([id])).get(id) ?? []);
  };
  const requireItem = async (id: string) => {
    const item = await findItem(id);
    if (!item) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
    return item;
  };

  /** The dish's weekdays become the given ones; a day it gains puts it last on that day's menu. */
  const setDays = async (itemId: string, days: readonly ServiceDay[]) => {
    // Turns names into the numbers the table stores. Friday is dropped here too, so a list of
    // Friday alone ends up empty and clears the dish's days.
    const weekdays = days.map((day) => WEEKDAY_NAMES.indexOf(day)).filter((weekday) => weekday !== FRIDAY);
    // Deletes only the days being lost, so a kept day keeps its row and its position. A dish on 6
    // and 0 that is given Sunday and Monday loses 6, keeps 0 untouched and gains 1. With no
    // weekdays left the condition is omitted and all the dish's rows go.
    await db.run(
      sql`DELETE FROM weekly_menu WHERE menu_item_id = ${itemId}
          ${weekdays.length > 0 ? sql`AND weekday NOT IN (${sql.join(weekdays)})` : sql``}`,
    );
    for (const weekday of weekdays) {
      // Positions 0, 1 and 4 give 5: gaps left by removed dishes are not closed. On an empty day
      // MAX is null, so COALESCE starts at 0.
      const last = await db.one<{ next: number }>(sql`SELECT COALESCE(MAX(position) + 1, 0) AS next FROM weekly_menu WHERE weekday = ${weekday}`);
      // For a day the dish already has, the conflict clause discards this row along with the new
      // position. It needs a unique constraint on weekday and dish.
      await db.run(
        sql`INSERT INTO weekly_menu (id, weekday, menu_item_id, position) VALUES (${randomUUID()}, ${weekday}, ${itemId}, ${last?.next ?? 0})
            ON CONFLICT (weekday, menu_item_id) DO NOTHING`,
      );
    }
  };

  app.get(
    '/menu/items',
    { schema: { querystring: noQuery, response: replies({ 200: { ...listOf(menuItemReply), description: 'Every dish, by name' } }) } },
    async () => {
      // Reads all weekdays in one query instead of one per dish. The id settles the order of
      // dishes with equal names.
      const [items, days] = await Promise.all([db.all<MenuItemRow>(sql`${ITEM_SELECT} ORDER BY name, id`), weekdaysOf()]);
      return items.map((item) => menuItemRecord(item, days.get(item.id) ?? []));
    },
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
      const row: MenuItemRow = {
        id: randomUUID(),
        name: request.body.name,
        description: request.body.description ?? '',
        price_paisa: paisaFromTaka('price', request.body.price),
        status: request.body.status ?? 'DRAFT',
        created_at: ctx.clock.now().toISOString(),
      };
      // The count, the insert and the weekdays share one transaction, so a failure while setting
      // days also takes back the new dish.
      return db.transaction(async () => {
        const count = (await db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM menu_items`))?.count ?? 0;
        // With 499 dishes stored one more is accepted and makes 500; at 500 the request gets a
        // 409.
        if (count >= MENU_ITEM_LIMIT) {
          throw httpError(409, 'CONFLICT', `The menu holds ${MENU_ITEM_LIMIT} dishes, the most it takes: delete one before adding another`);
        }
        await db.run(
          sql`INSERT INTO menu_items (id, name, description, price_paisa, status, created_at)
              VALUES (${row.id}, ${row.name}, ${row.description}, ${row.price_paisa}, ${row.status}, ${row.created_at})`,
        );
        await setDays(row.id, request.body.days ?? []);
        return requireItem(row.id);
      });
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
      const changes = request.body;
      return db.transaction(async () => {
        // The update below writes all three columns, filling those not sent from this read. The
        // locking clause is there so that another edit does not slip in between and get
        // overwritten with old values.
        const item = await db.one<MenuItemRow>(sql`${ITEM_SELECT} WHERE id = ${request.params.itemId} ${dialect.forUpdate(db.engine)}`);
        if (!item) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
        // Compares with undefined rather than testing truthiness, so a price of 0 would count as a
        // change. An unsent price keeps the stored paisa without a round trip through taka.
        const pricePaisa = changes.price === undefined ? item.price_paisa : paisaFromTaka('price', changes.price);
        await db.run(
          sql`UPDATE menu_items SET name = ${changes.name ?? item.name}, description = ${changes.description ?? item.description},
                price_paisa = ${pricePaisa}
              WHERE id = ${item.id}`,
        );
        // An empty array is truthy and takes the dish off every day, while a missing `days` leaves
        // the weekly menu alone.
        if (changes.days) await setDays(item.id, changes.days);
        return requireItem(item.id);
      });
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
      // The update doubles as the existence check: zero rows means there is no such dish. The
      // current status is not consulted, so any of the three can follow any other.
      const changed = await db.run(sql`UPDATE menu_items SET status = ${request.body.status} WHERE id = ${request.params.itemId}`);
      if (changed === 0) throw httpError(404, 'NOT_FOUND', 'Menu item not found');
      return requireItem(request.params.itemId);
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
      // Deleting the same dish a second time matches no row and answers 404.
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
