import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { describeDay, unorderableReason } from './deliveryDays';
import { paisaFromTaka, paisaToTaka } from './money';
import { priceSelection, selectionPriceRecord, type BundleType, type SelectionPrice } from './pricing';
import { ORDER_COLUMNS, orderRecord, type OrderRow } from './records';
import { dayContext, serviceNow, type ServiceNow } from './serviceDay';
import { skipState, type SkipState } from './skip';
import { isCalendarDate } from './time';

type Context = Pick<ServerContext, 'db' | 'clock'>;

interface TodayOrderRow extends OrderRow {
  skipped_at: string | null;
}

/** The customer's order that holds today (an unskipped one first), if any. */
function orderHoldingToday(ctx: Context, userId: string, today: string): TodayOrderRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, od.skipped_at FROM order_dates od JOIN orders o ON o.id = od.order_id
       WHERE o.user_id = ? AND od.date = ?
       ORDER BY od.skipped_at IS NOT NULL, o.created_at LIMIT 1`,
    )
    .get(userId, today) as TodayOrderRow | undefined;
}

// A subscription is active while one of its meal dates is today or still to come.
function nextActiveOrder(ctx: Context, userId: string, today: string): OrderRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM order_dates od JOIN orders o ON o.id = od.order_id
       WHERE o.user_id = ? AND od.date > ? ORDER BY od.date, o.created_at LIMIT 1`,
    )
    .get(userId, today) as OrderRow | undefined;
}

function isDeliveryDay(ctx: Context, now: ServiceNow): boolean {
  const day = describeDay(now.today, dayContext(ctx.db, now, now.today, now.today), 'view');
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

export function todayStatus(ctx: Context, userId: string) {
  const now = serviceNow(ctx);
  const todayOrder = orderHoldingToday(ctx, userId, now.today);
  const current = todayOrder ?? nextActiveOrder(ctx, userId, now.today);
  const deliveryDay = isDeliveryDay(ctx, now);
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
  return ctx.db.transaction(() => {
    const now = serviceNow(ctx);
    const skippedOrderId = orderId ?? orderHoldingToday(ctx, userId, now.today)?.id;
    if (orderId !== undefined && !ctx.db.prepare('SELECT id FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId)) {
      throw httpError(404, 'NOT_FOUND', 'Order not found');
    }
    const todayMeal = skippedOrderId
      ? (ctx.db.prepare('SELECT skipped_at FROM order_dates WHERE order_id = ? AND date = ?').get(skippedOrderId, now.today) as
          | { skipped_at: string | null }
          | undefined)
      : undefined;
    const state = skipStateOf(isDeliveryDay(ctx, now), now, todayMeal);
    if (state === 'NO_MEAL_TODAY') throw httpError(409, 'CONFLICT', orderId ? 'This order has no meal today' : 'This customer has no meal today');
    if (state === 'ALREADY_SKIPPED') throw httpError(409, 'CONFLICT', "Today's meal is already skipped");
    if (state === 'NOT_A_DELIVERY_DAY') throw httpError(423, 'SKIP_WINDOW_CLOSED', 'There is no delivery today');
    if (state === 'PAST_CUTOFF' && !options.pastCutoff) {
      throw httpError(423, 'SKIP_WINDOW_CLOSED', `The skip window closed at ${now.settings.skipCutoffTime}`);
    }
    const mealOrderId = skippedOrderId as string;
    const delivery = ctx.db
      .prepare('SELECT id, status FROM deliveries WHERE order_id = ? AND delivery_date = ?')
      .get(mealOrderId, now.today) as { id: string; status: string } | undefined;
    if (delivery && delivery.status !== 'PENDING') {
      throw httpError(409, 'CONFLICT', `Today's meal is already ${delivery.status.toLowerCase()}`);
    }
    ctx.db
      .prepare('UPDATE order_dates SET skipped_at = ? WHERE order_id = ? AND date = ?')
      .run(now.moment.toISOString(), mealOrderId, now.today);
    if (delivery) ctx.db.prepare('DELETE FROM deliveries WHERE id = ?').run(delivery.id);
    return { ok: true as const, orderId: mealOrderId, date: now.today, skipped: true };
  })();
}

/**
 * Which of the dates the customer has already ordered, in calendar order. A date counts while one of
 * the customer's orders holds it, paid or not, and also when its meal was skipped: the skip
 * withdraws the delivery, not the order.
 */
export function orderedDates(ctx: Context, userId: string, dates: readonly string[]): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT od.date FROM order_dates od JOIN orders o ON o.id = od.order_id
       WHERE o.user_id = ? AND od.date IN (SELECT value FROM json_each(?)) ORDER BY od.date`,
    )
    .all(userId, JSON.stringify(dates)) as { date: string }[];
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
export function priceNewSelection(
  ctx: Context,
  userId: string,
  field: string,
  dates: string[],
  bundleType: BundleType,
): PricedSelection {
  const malformed = dates.filter((date) => !isCalendarDate(date));
  if (malformed.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} must hold dates as YYYY-MM-DD: ${malformed.join(', ')}`);
  }
  const sorted = [...dates].sort();
  const repeated = sorted.filter((date, index) => index > 0 && sorted[index - 1] === date);
  if (repeated.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} holds a date twice: ${[...new Set(repeated)].join(', ')}`);
  }
  const now = serviceNow(ctx);
  const context = dayContext(ctx.db, now, sorted[0], sorted[sorted.length - 1]);
  const refused = sorted.flatMap((date) => {
    const reason = unorderableReason(date, context);
    return reason ? [`${date} (${reason})`] : [];
  });
  if (refused.length > 0) {
    throw httpError(400, 'VALIDATION', `${field} holds dates that take no new order: ${refused.join(', ')}`);
  }
  const ordered = orderedDates(ctx, userId, sorted);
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
  return ctx.db.transaction(() => {
    const claimedPaisa = order.totalAmount === undefined ? undefined : paisaFromTaka('totalAmount', order.totalAmount);
    const priced = priceNewSelection(ctx, userId, 'selectedDates', order.selectedDates, order.bundleType);
    if (claimedPaisa !== undefined && claimedPaisa !== priced.totalPaisa) {
      throw httpError(
        400,
        'VALIDATION',
        `totalAmount ${order.totalAmount} does not match the price of the selected dates (${paisaToTaka(priced.totalPaisa)})`,
      );
    }
    const user = ctx.db.prepare('SELECT zone_id FROM users WHERE id = ?').get(userId) as { zone_id: string | null };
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
    ctx.db
      .prepare(
        `INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, discount_paisa, total_paisa,
           cycle_start_date, cycle_end_date, created_at)
         VALUES (@id, @user_id, @bundle_type, @payment_status, @original_paisa, @discount_paisa, @total_paisa,
           @cycle_start_date, @cycle_end_date, @created_at)`,
      )
      .run(row);
    const addDate = ctx.db.prepare('INSERT INTO order_dates (order_id, date) VALUES (?, ?)');
    const addDelivery = ctx.db.prepare(
      `INSERT INTO deliveries (id, order_id, user_id, zone_id, delivery_date, status, quantity, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'PENDING', 1, ?, ?)`,
    );
    for (const date of priced.dates) {
      addDate.run(row.id, date);
      addDelivery.run(randomUUID(), row.id, userId, user.zone_id, date, createdAt, createdAt);
    }
    return { ...orderRecord(row), selectedDates: priced.dates };
  })();
}
