import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { dialect } from '../db/database';
import { httpError } from '../errors';
import { describeDay, unorderableReason } from './deliveryDays';
import { paisaFromTaka, paisaToTaka } from './money';
import { priceSelection, selectionPriceRecord, type BundleType, type SelectionPrice } from './pricing';
import { ORDER_COLUMNS, orderRecord, type OrderRow } from './records';
import { dayContext, dayContextWith, serviceNow, type ServiceNow } from './serviceDay';
import { skipState, type SkipState } from './skip';
import { isCalendarDate } from './time';

type Context = Pick<ServerContext, 'db' | 'clock'>;

interface TodayOrderRow extends OrderRow {
  skipped_at: string | null;
}

// The customer's few orders come first and their dates by the primary key: led by the date,
// SQLite's planner would read every customer's meal of the day. CROSS JOIN keeps SQLite's join
// order as written; PostgreSQL plans it as the inner join it is.

/** The customer's order that holds today (an unskipped one first), if any. */
function orderHoldingToday(ctx: Context, userId: string, today: string): Promise<TodayOrderRow | undefined> {
  return ctx.db.one<TodayOrderRow>(
    sql`SELECT ${ORDER_COLUMNS}, od.skipped_at FROM orders o CROSS JOIN order_dates od
        WHERE od.order_id = o.id AND o.user_id = ${userId} AND od.date = ${today}
        ORDER BY CASE WHEN od.skipped_at IS NULL THEN 0 ELSE 1 END, o.created_at LIMIT 1`,
  );
}

type Nullable<Row> = { [Column in keyof Row]: Row[Column] | null };

interface TodayRow extends Nullable<TodayOrderRow> {
  date: string | null;
  holiday: string | null;
}

/**
 * In one statement: today's holiday, and the customer's order that holds today (an unskipped one
 * first) or else the next active one (a subscription is active while one of its meal dates is today
 * or still to come). The order's columns are null when there is none. The meal date is picked by
 * its key in a subquery run once: joined as a derived table, SQLite copied it aside on every call.
 */
async function todayAndOrder(ctx: Context, userId: string, today: string) {
  const row = await ctx.db.one<TodayRow>(
    sql`SELECT (SELECT description FROM holidays WHERE date = ${today}) AS holiday, ${ORDER_COLUMNS}, od.skipped_at, od.date
        FROM (SELECT 1 AS one) base
        LEFT JOIN order_dates od ON (od.order_id, od.date) = (
          SELECT picked.order_id, picked.date FROM orders po CROSS JOIN order_dates picked
          WHERE picked.order_id = po.id AND po.user_id = ${userId} AND picked.date >= ${today}
          ORDER BY picked.date, CASE WHEN picked.skipped_at IS NULL THEN 0 ELSE 1 END, po.created_at LIMIT 1
        )
        LEFT JOIN orders o ON o.id = od.order_id`,
  );
  const holidays = new Map<string, string>(row?.holiday == null ? [] : [[today, row.holiday]]);
  if (!row || row.id === null) return { holidays, todayOrder: undefined, current: undefined };
  const { holiday: _holiday, date, ...order } = row;
  const current = order as TodayOrderRow;
  return { holidays, todayOrder: date === today ? current : undefined, current };
}

async function isDeliveryDay(ctx: Context, now: ServiceNow): Promise<boolean> {
  const day = describeDay(now.today, await dayContext(ctx.db, now, now.today, now.today), 'view');
  return !day.isBlocked;
}

function skipStateOf(deliveryDay: boolean, now: ServiceNow, todayMeal: { skipped_at: string | null } | undefined): SkipState {
  return skipState({
    isDeliveryDay: deliveryDay,
    hasMealToday: todayMeal !== undefined,
    alreadySkipped: Boolean(todayMeal?.skipped_at),
    nowMinutes: now.minutes,
    cutoffMinutes: now.cutoffMinutes,
  });
}

const MINUTE_MS = 60_000;

/**
 * Whole seconds (a second begun counts) until today's skip cut-off, by the server's clock: the app
 * counts down from it, whatever its own clock says. A zone's offset is whole minutes, so its
 * minutes start with UTC's.
 */
function secondsUntilSkipCutoff(now: ServiceNow): number {
  const minuteStart = Math.floor(now.moment.getTime() / MINUTE_MS) * MINUTE_MS;
  const cutoff = minuteStart + (now.cutoffMinutes - now.minutes) * MINUTE_MS;
  return Math.ceil((cutoff - now.moment.getTime()) / 1000);
}

export async function todayStatus(ctx: Context, userId: string) {
  const now = await serviceNow(ctx);
  const { holidays, todayOrder, current } = await todayAndOrder(ctx, userId, now.today);
  const deliveryDay = !describeDay(now.today, dayContextWith(now, holidays), 'view').isBlocked;
  const state = skipStateOf(deliveryDay, now, todayOrder);
  return {
    date: now.today,
    isDeliveryDay: deliveryDay,
    hasActiveOrder: current !== undefined,
    skipWindowOpen: state === 'OPEN',
    skipCutoffTime: now.settings.skipCutoffTime,
    ...(state === 'OPEN' ? { skipClosesInSeconds: secondsUntilSkipCutoff(now) } : {}),
    todaySkipped: Boolean(todayOrder?.skipped_at),
    ...(current ? { currentOrder: orderRecord(current) } : {}),
  };
}

/**
 * Skips today's meal of the customer's order (without `orderId`: of the order that holds today);
 * its delivery of today is withdrawn. `pastCutoff` is staff overriding the closed skip window.
 */
export function skipTodaysMeal(ctx: Context, userId: string, orderId: string | undefined, options: { pastCutoff?: boolean } = {}) {
  const { db } = ctx;
  return db.transaction(async () => {
    const now = await serviceNow(ctx);
    const skippedOrderId = orderId ?? (await orderHoldingToday(ctx, userId, now.today))?.id;
    if (orderId !== undefined && !(await db.one(sql`SELECT id FROM orders WHERE id = ${orderId} AND user_id = ${userId}`))) {
      throw httpError(404, 'NOT_FOUND', 'Order not found');
    }
    const todayMeal = skippedOrderId
      ? await db.one<{ skipped_at: string | null }>(
          sql`SELECT skipped_at FROM order_dates WHERE order_id = ${skippedOrderId} AND date = ${now.today}`,
        )
      : undefined;
    const state = skipStateOf(await isDeliveryDay(ctx, now), now, todayMeal);
    if (state === 'NO_MEAL_TODAY') throw httpError(409, 'CONFLICT', orderId ? 'This order has no meal today' : 'This customer has no meal today');
    if (state === 'ALREADY_SKIPPED') throw httpError(409, 'CONFLICT', "Today's meal is already skipped");
    if (state === 'NOT_A_DELIVERY_DAY') throw httpError(423, 'SKIP_WINDOW_CLOSED', 'There is no delivery today');
    if (state === 'PAST_CUTOFF' && !options.pastCutoff) {
      throw httpError(423, 'SKIP_WINDOW_CLOSED', `The skip window closed at ${now.settings.skipCutoffTime}`);
    }
    const mealOrderId = skippedOrderId as string;
    const delivery = await db.one<{ id: string; status: string }>(
      sql`SELECT id, status FROM deliveries WHERE order_id = ${mealOrderId} AND delivery_date = ${now.today}`,
    );
    if (delivery && delivery.status !== 'PENDING') {
      throw httpError(409, 'CONFLICT', `Today's meal is already ${delivery.status.toLowerCase()}`);
    }
    await db.run(
      sql`UPDATE order_dates SET skipped_at = ${now.moment.toISOString()} WHERE order_id = ${mealOrderId} AND date = ${now.today}`,
    );
    if (delivery) await db.run(sql`DELETE FROM deliveries WHERE id = ${delivery.id}`);
    return { ok: true as const, orderId: mealOrderId, date: now.today, skipped: true };
  });
}

/**
 * Which of the dates the customer has already ordered, in calendar order. A date counts while one of
 * the customer's orders holds it, paid or not, and also when its meal was skipped: the skip
 * withdraws the delivery, not the order.
 */
export async function orderedDates(ctx: Context, userId: string, dates: readonly string[]): Promise<string[]> {
  if (dates.length === 0) return [];
  const rows = await ctx.db.all<{ date: string }>(
    sql`SELECT DISTINCT od.date FROM order_dates od JOIN orders o ON o.id = od.order_id
        WHERE o.user_id = ${userId} AND od.date IN (${sql.join(dates)}) ORDER BY od.date`,
  );
  return rows.map((row) => row.date);
}

export interface PricedSelection extends SelectionPrice {
  bundleType: BundleType;
  dates: string[];
}

/**
 * Checks a customer's selection of new meal dates and prices it. Refuses (400) dates that take no
 * new order, and (409) dates the customer has already ordered: a second order of a date would
 * charge and deliver that meal twice.
 */
export async function priceNewSelection(
  ctx: Context,
  userId: string,
  field: string,
  dates: string[],
  bundleType: BundleType,
): Promise<PricedSelection> {
  const malformed = dates.filter((date) => !isCalendarDate(date));
  if (malformed.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} must hold dates as YYYY-MM-DD: ${malformed.join(', ')}`);
  }
  const sorted = [...dates].sort();
  const repeated = sorted.filter((date, index) => index > 0 && sorted[index - 1] === date);
  if (repeated.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} holds a date twice: ${[...new Set(repeated)].join(', ')}`);
  }
  const now = await serviceNow(ctx);
  const context = await dayContext(ctx.db, now, sorted[0], sorted[sorted.length - 1]);
  const refused = sorted.flatMap((date) => {
    const reason = unorderableReason(date, context);
    return reason ? [`${date} (${reason})`] : [];
  });
  if (refused.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} holds dates that take no new order: ${refused.join(', ')}`);
  }
  const ordered = await orderedDates(ctx, userId, sorted);
  if (ordered.length > 0) {
    throw httpError(409, 'CONFLICT', `${field} holds dates you have already ordered: ${ordered.join(', ')}`);
  }
  return { bundleType, dates: sorted, ...priceSelection(sorted.length, bundleType, now.settings) };
}

export function pricedSelectionRecord(priced: PricedSelection) {
  return { bundleType: priced.bundleType, dates: priced.dates, ...selectionPriceRecord(priced) };
}

export interface NewOrder {
  bundleType: BundleType;
  selectedDates: string[];
  totalAmount?: number;
}

// A new order is stored unpaid ("PENDING") at the server's own price, with one "PENDING"
// delivery per date for the customer's zone. A total from the app that differs from that price
// (the settings changed since the bulk selection) is refused rather than silently replaced.
export function createOrder(ctx: Context, userId: string, order: NewOrder) {
  const { db } = ctx;
  return db.transaction(async () => {
    const claimedPaisa = order.totalAmount === undefined ? undefined : paisaFromTaka('totalAmount', order.totalAmount);
    // The customer's orders of a date are checked and made by one transaction at a time.
    const user = await db.one<{ zone_id: string | null }>(
      sql`SELECT zone_id FROM users WHERE id = ${userId} ${dialect.forUpdate(db.engine)}`,
    );
    if (!user) throw httpError(404, 'NOT_FOUND', 'Account not found');
    const priced = await priceNewSelection(ctx, userId, 'selectedDates', order.selectedDates, order.bundleType);
    if (claimedPaisa !== undefined && claimedPaisa !== priced.totalPaisa) {
      throw httpError(
        400,
        'VALIDATION',
        `totalAmount ${order.totalAmount} does not match the price of the selected dates (${paisaToTaka(priced.totalPaisa)})`,
      );
    }
    const createdAt = ctx.clock.now().toISOString();
    const row: OrderRow = {
      id: randomUUID(),
      user_id: userId,
      bundle_type: order.bundleType,
      payment_status: 'PENDING',
      original_paisa: priced.subtotalPaisa,
      discount_paisa: priced.discountPaisa,
      total_paisa: priced.totalPaisa,
      cycle_start_date: priced.dates[0],
      cycle_end_date: priced.dates[priced.dates.length - 1],
      created_at: createdAt,
      paid_at: null,
    };
    await db.run(
      sql`INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, discount_paisa, total_paisa,
            cycle_start_date, cycle_end_date, created_at)
          VALUES (${row.id}, ${row.user_id}, ${row.bundle_type}, ${row.payment_status}, ${row.original_paisa}, ${row.discount_paisa},
            ${row.total_paisa}, ${row.cycle_start_date}, ${row.cycle_end_date}, ${row.created_at})`,
    );
    for (const date of priced.dates) {
      await db.run(sql`INSERT INTO order_dates (order_id, date) VALUES (${row.id}, ${date})`);
      await db.run(
        sql`INSERT INTO deliveries (id, order_id, user_id, zone_id, delivery_date, status, quantity, created_at, updated_at)
            VALUES (${randomUUID()}, ${row.id}, ${userId}, ${user.zone_id}, ${date}, 'PENDING', 1, ${createdAt}, ${createdAt})`,
      );
    }
    return { ...orderRecord(row), selectedDates: priced.dates };
  });
}
