/*
 * Gives signed-in users their orders, today's meal, dues, payments and deliveries, and lets them
 * place an order or skip today's meal. The constants at the top are the reply and body schemas,
 * and each route ties one to a handler. Handlers either run a query here and convert its rows, or
 * hand over to functions in `rules`, which placing and skipping do entirely. Apart from the price
 * list, everything is scoped by `request.user.id`, and amounts held in paisa are turned into taka
 * just before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { paisaToTaka } from '../rules/money';
import { createOrder, skipTodaysMeal, todayStatus, type NewOrder } from '../rules/orders';
import { duesOf, totalDue, unpaidOrders } from '../rules/payments';
import { BUNDLE_TYPES, priceListRecord } from '../rules/pricing';
import { readSystemSettings } from '../rules/systemSettings';
import { DELIVERY_SELECT, deliveryRecord, ORDER_COLUMNS, orderRecord, type DeliveryRow, type OrderRow } from '../rules/records';
import { walletOf } from '../rules/wallet';
import { paymentMembers } from './payments';
import { deliveryReply, orderMembers, orderReply } from './recordReplies';
import { day, errorReply, flag, listOf, moment, number, record, replies, text, wholeNumber } from './replies';
import { amount, idParams, noBody, noQuery, serviceDate } from './schemas';

const orderIdParams = idParams('orderId');

/**
 * Checks the number of dates, 1 to 62, and each date by itself; how the dates relate to one
 * another or to the bundle is not checked here. `totalAmount` may be left out.
 */
const newOrderBody = {
  type: 'object',
  required: ['bundleType', 'selectedDates'],
  properties: {
    bundleType: { type: 'string', enum: BUNDLE_TYPES },
    selectedDates: { type: 'array', minItems: 1, maxItems: 62, items: serviceDate },
    totalAmount: amount,
  },
  additionalProperties: false,
} as const;

const dashboardReply = {
  ...record({ wallet: record({ balance: number, rewardPoints: wholeNumber }), dues: number }),
  description: "The customer's wallet balance, reward points and dues",
};

/**
 * The two optional members are left out of `required`, so the reply still fits when the skip
 * window is closed or there is no order to show.
 */
const todayReply = {
  ...record(
    {
      date: day,
      isDeliveryDay: flag,
      hasActiveOrder: flag,
      skipWindowOpen: flag,
      skipCutoffTime: text,
      skipClosesInSeconds: { ...wholeNumber, minimum: 1, description: "Seconds until the skip window closes, by the server's clock, while it is open" },
      todaySkipped: flag,
      currentOrder: orderReply,
    },
    { optional: ['skipClosesInSeconds', 'currentOrder'] },
  ),
  description: "Today's meal: whether it can still be skipped, and the order that holds today or the next active one",
};

const ordersReply = { ...listOf(orderReply), description: "The customer's orders, newest first" };

const duesReply = {
  ...record({ dues: number, orders: listOf(record({ orderId: text, amountDue: number })) }),
  description: "The customer's dues and what each unpaid order still lacks, oldest first",
};

// The store lets a payment outlive its order (ON DELETE SET NULL); the history then lists it without one.
const paymentHistoryReply = {
  ...listOf(record(paymentMembers, { optional: ['orderId'] })),
  description: "The customer's payments, newest first",
};

const deliveriesReply = {
  ...listOf(deliveryReply),
  description: "A customer's own deliveries, coming ones first; a driver's, latest first",
};

/**
 * Here each date is an object with its skipped flag, whereas the reply to a new order lists plain
 * days.
 */
const orderDetailReply = {
  ...record(
    {
      ...orderMembers,
      paidAt: moment,
      amountDue: number,
      selectedDates: listOf(record({ date: day, skipped: flag })),
    },
    { optional: ['paidAt'] },
  ),
  description: 'The order, what it still lacks, and its meal dates with those skipped',
};

/**
 * Has no `paidAt`, because an order just placed is unpaid. If a handler did return one,
 * serialisation would drop it.
 */
const newOrderReply = {
  ...record({ ...orderMembers, selectedDates: listOf(day) }),
  description: 'The order as placed, unpaid, with its meal dates in calendar order',
};

const skipReply = {
  ...record({ ok: { type: 'boolean', const: true }, orderId: text, date: day, skipped: flag }),
  description: "Today's meal of the order is skipped and its delivery withdrawn",
};

const pricingReply = {
  ...record({
    plans: listOf(record({ bundleType: { type: 'string', enum: BUNDLE_TYPES }, pricePerMeal: number, discountPercent: number })),
    deliveryFee: number,
  }),
  description: "Each plan's price per meal and discount, and the delivery fee added to an order, as an order is charged now",
};

/**
 * Built by hand because `replies` has no wording for status 423 and would describe it only as "An
 * error".
 */
const skipWindowClosed = { ...errorReply, description: 'There is no delivery today, or the skip window has closed' };

export function registerOrdersRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(
    '/orders/dashboard',
    { schema: { querystring: noQuery, response: replies({ 200: dashboardReply }) } },
    async (request) => {
      // The wallet's balance goes out as `walletOf` gives it, while the dues arrive in paisa and
      // are converted here.
      const wallet = await walletOf(db, request.user.id);
      return {
        wallet: { balance: wallet.walletBalance, rewardPoints: wallet.rewardPoints },
        dues: paisaToTaka(await duesOf(db, request.user.id)),
      };
    },
  );

  app.get(
    '/orders/today',
    { schema: { querystring: noQuery, response: replies({ 200: todayReply }) } },
    async (request) => todayStatus(ctx, request.user.id),
  );

  // Settings are read on each request, so a changed price or fee shows up on the next call.
  app.get('/orders/pricing', { schema: { querystring: noQuery, response: replies({ 200: pricingReply }) } }, async () =>
    priceListRecord(await readSystemSettings(db)),
  );

  app.get('/orders', { schema: { querystring: noQuery, response: replies({ 200: ordersReply }) } }, async (request) => {
    // The alias `o` goes with `ORDER_COLUMNS`. The id gives orders created at the same moment a
    // fixed order.
    const rows = await db.all<OrderRow>(
      sql`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.user_id = ${request.user.id} ORDER BY o.created_at DESC, o.id`,
    );
    return rows.map(orderRecord);
  });

  app.get(
    '/orders/my-dues',
    { schema: { querystring: noQuery, response: replies({ 200: duesReply }) } },
    async (request) => {
      // The total and the lines come from the same read, so they agree. The total is taken in
      // paisa and converted once: 10 and 20 paisa make 30, or 0.3 taka, while adding 0.1 and 0.2
      // as decimals would give 0.30000000000000004.
      const orders = await unpaidOrders(db, request.user.id);
      return {
        dues: paisaToTaka(totalDue(orders)),
        orders: orders.map((order) => ({ orderId: order.orderId, amountDue: paisaToTaka(order.remainingPaisa) })),
      };
    },
  );

  app.get(
    '/orders/payment-history',
    { schema: { querystring: noQuery, response: replies({ 200: paymentHistoryReply }) } },
    async (request) => {
      const rows = await db.all<{
        id: string;
        order_id: string | null;
        amount_paisa: number;
        method: string;
        status: string;
        created_at: string;
      }>(
        sql`SELECT id, order_id, amount_paisa, method, status, created_at FROM payments
            WHERE user_id = ${request.user.id} ORDER BY created_at DESC, id`,
      );
      // A payment whose order is gone has a null `order_id`. The member is then left out
      // altogether, since null would not fit the schema's string type.
      return rows.map((row) => ({
        id: row.id,
        ...(row.order_id ? { orderId: row.order_id } : {}),
        amount: paisaToTaka(row.amount_paisa),
        method: row.method,
        status: row.status,
        createdAt: row.created_at,
      }));
    },
  );

  // Customers see their own deliveries, coming ones first (soonest first), then finished ones
  // (latest first); drivers see the deliveries they carried, latest first.
  app.get(
    '/orders/deliveries',
    { schema: { querystring: noQuery, response: replies({ 200: deliveriesReply }) } },
    async (request) => {
      // Any role other than DRIVER gets the customer's query. Its second CASE is null for finished
      // deliveries, so they tie there and fall through to the descending date: pending on the 5th
      // and 7th with delivered on the 1st and 3rd come out as 5, 7, 3, 1. The limit applies after
      // sorting, so the oldest finished ones are cut first.
      const rows = await db.all<DeliveryRow>(
        request.user.role === 'DRIVER'
          ? sql`${DELIVERY_SELECT} WHERE d.driver_id = ${request.user.id} ORDER BY d.delivery_date DESC, cu.name LIMIT 500`
          : sql`${DELIVERY_SELECT} WHERE d.user_id = ${request.user.id}
                ORDER BY CASE WHEN d.status IN ('PENDING', 'DISPATCHED') THEN 0 ELSE 1 END,
                  CASE WHEN d.status IN ('PENDING', 'DISPATCHED') THEN d.delivery_date END ASC,
                  d.delivery_date DESC
                LIMIT 500`,
      );
      return rows.map(deliveryRecord);
    },
  );

  // Fastify matches fixed paths such as `/orders/today` ahead of this parameter, whatever the
  // order of registration.
  app.get<{ Params: { orderId: string } }>(
    '/orders/:orderId',
    { schema: { params: orderIdParams, querystring: noQuery, response: replies({ 200: orderDetailReply }, [404]) } },
    async (request) => {
      // The owner is part of the condition, so another customer's order gets the same 404 as one
      // that does not exist.
      const row = await db.one<OrderRow>(
        sql`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ${request.params.orderId} AND o.user_id = ${request.user.id}`,
      );
      if (!row) throw httpError(404, 'NOT_FOUND', 'Order not found');
      const dates = await db.all<{ date: string; skipped_at: string | null }>(
        sql`SELECT date, skipped_at FROM order_dates WHERE order_id = ${row.id} ORDER BY date`,
      );
      // An order that is not among the unpaid ones has no entry here and is reported as owing 0.
      const due = (await unpaidOrders(db, request.user.id)).find((entry) => entry.orderId === row.id);
      return {
        ...orderRecord(row),
        amountDue: paisaToTaka(due?.remainingPaisa ?? 0),
        selectedDates: dates.map((entry) => ({ date: entry.date, skipped: entry.skipped_at !== null })),
      };
    },
  );

  app.post<{ Body: NewOrder }>(
    '/orders',
    { schema: { body: newOrderBody, querystring: noQuery, response: replies({ 200: newOrderReply }, [409]) } },
    async (request) => createOrder(ctx, request.user.id, request.body),
  );

  // The request names only the order: the day is always today, so a client cannot skip another
  // date through this route. The 423 schema is merged in beside the usual errors.
  app.patch<{ Params: { orderId: string } }>(
    '/orders/:orderId/skip',
    {
      schema: {
        params: orderIdParams,
        querystring: noQuery,
        body: noBody,
        response: { ...replies({ 200: skipReply }, [404, 409]), 423: skipWindowClosed },
      },
    },
    async (request) => skipTodaysMeal(ctx, request.user.id, request.params.orderId),
  );
}
