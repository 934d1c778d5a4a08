import { randomBytes, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { dialect, type Db } from '../db/database';
import { httpError } from '../errors';
import { paisaToTaka, wholeTakaIn, wholeTakaToPaisa } from './money';
import { settleReferralOfPayer } from './referrals';

export type PaymentMethod = 'REWARD_POINTS' | 'WALLET' | 'GATEWAY';

export interface OrderDue {
  orderId: string;
  remainingPaisa: number;
}

export interface Allocation {
  orderId: string;
  method: PaymentMethod;
  amountPaisa: number;
}

export interface SettlementPlan {
  pointsUsed: number;
  walletPaisaUsed: number;
  gatewayPaisa: number;
  allocations: Allocation[];
}

/**
 * How a payment of `amountPaisa` (at most the dues) is funded and spread: reward points first when
 * the customer applies them (one point is one taka, whole points only), then the wallet balance,
 * the rest through the payment gateway; the money settles the oldest orders first.
 */
export function planSettlement(input: {
  amountPaisa: number;
  dues: readonly OrderDue[];
  rewardPoints: number;
  walletPaisa: number;
  applyRewardPoints: boolean;
}): SettlementPlan {
  const pointsUsed = input.applyRewardPoints ? Math.min(input.rewardPoints, wholeTakaIn(input.amountPaisa)) : 0;
  const pointsPaisa = wholeTakaToPaisa(pointsUsed);
  const walletPaisaUsed = Math.max(0, Math.min(input.walletPaisa, input.amountPaisa - pointsPaisa));
  const gatewayPaisa = input.amountPaisa - pointsPaisa - walletPaisaUsed;
  const sources: { method: PaymentMethod; left: number }[] = [
    { method: 'REWARD_POINTS', left: pointsPaisa },
    { method: 'WALLET', left: walletPaisaUsed },
    { method: 'GATEWAY', left: gatewayPaisa },
  ];
  const allocations: Allocation[] = [];
  for (const due of input.dues) {
    let open = due.remainingPaisa;
    for (const source of sources) {
      if (open === 0) break;
      const amountPaisa = Math.min(open, source.left);
      if (amountPaisa === 0) continue;
      allocations.push({ orderId: due.orderId, method: source.method, amountPaisa });
      source.left -= amountPaisa;
      open -= amountPaisa;
    }
  }
  return { pointsUsed, walletPaisaUsed, gatewayPaisa, allocations };
}

/** What the order `o` has received so far, in paisa: its settled payments. */
const PAID_SO_FAR = sql`COALESCE((SELECT SUM(p.amount_paisa) FROM payments p WHERE p.order_id = o.id AND p.status = 'PAID'), 0)`;

// Dues are what the unpaid orders still lack: their totals less the payments already made on them.
export async function unpaidOrders(db: Db, userId: string): Promise<OrderDue[]> {
  const rows = await db.all<{ id: string; remaining: number }>(
    sql`SELECT o.id, o.total_paisa - ${PAID_SO_FAR} AS remaining FROM orders o
        WHERE o.user_id = ${userId} AND o.payment_status <> 'PAID' ORDER BY o.created_at, o.id`,
  );
  return rows.filter((row) => row.remaining > 0).map((row) => ({ orderId: row.id, remainingPaisa: row.remaining }));
}

/** In paisa. */
export function totalDue(dues: readonly OrderDue[]): number {
  return dues.reduce((sum, due) => sum + due.remainingPaisa, 0);
}

/** In paisa. */
export async function duesOf(db: Db, userId: string): Promise<number> {
  return totalDue(await unpaidOrders(db, userId));
}

/** The dues of all customers, or of the customers of one zone, in paisa. */
export async function outstandingDues(db: Db, zoneId?: string): Promise<number> {
  const row = await db.one<{ dues: number }>(
    sql`SELECT COALESCE(SUM(o.total_paisa - ${PAID_SO_FAR}), 0) AS dues
        FROM orders o JOIN users u ON u.id = o.user_id
        WHERE o.payment_status <> 'PAID' ${zoneId === undefined ? sql`` : sql`AND u.zone_id = ${zoneId}`}`,
  );
  return row?.dues ?? 0;
}

interface Balances {
  reward_points: number;
  wallet_paisa: number;
}

async function recordAllocations(db: Db, userId: string, allocations: readonly Allocation[], now: string) {
  const gatewayReference = `SIM-${randomBytes(6).toString('hex').toUpperCase()}`;
  const entries = [];
  for (const allocation of allocations) {
    const id = randomUUID();
    const reference = allocation.method === 'GATEWAY' ? gatewayReference : null;
    await db.run(
      sql`INSERT INTO payments (id, user_id, order_id, amount_paisa, method, status, gateway_reference, created_at)
          VALUES (${id}, ${userId}, ${allocation.orderId}, ${allocation.amountPaisa}, ${allocation.method}, 'PAID', ${reference}, ${now})`,
    );
    const amount = paisaToTaka(allocation.amountPaisa);
    entries.push({ id, orderId: allocation.orderId, method: allocation.method, amount, status: 'PAID', createdAt: now });
  }
  for (const orderId of new Set(allocations.map((allocation) => allocation.orderId))) {
    await db.run(
      sql`UPDATE orders AS o SET payment_status = 'PAID', paid_at = ${now} WHERE o.id = ${orderId} AND o.total_paisa - ${PAID_SO_FAR} <= 0`,
    );
  }
  return entries;
}

/**
 * The customer's row, locked on PostgreSQL until the transaction ends: every payment of one
 * customer reads and changes the same balances and dues, so two at once take turns.
 */
async function lockedBalances(db: Db, userId: string): Promise<Balances> {
  const balances = await db.one<Balances>(
    sql`SELECT reward_points, wallet_paisa FROM users WHERE id = ${userId} ${dialect.forUpdate(db.engine)}`,
  );
  if (!balances) throw httpError(404, 'NOT_FOUND', 'Account not found');
  return balances;
}

/**
 * The simulated gateway: settles `amountPaisa` of the customer's dues at once, in one transaction.
 * More than the dues is refused.
 */
export function settleDues(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  userId: string,
  amountPaisa: number,
  applyRewardPoints: boolean,
) {
  const { db } = ctx;
  return db.transaction(async () => {
    const balances = await lockedBalances(db, userId);
    const dues = await unpaidOrders(db, userId);
    const totalDues = totalDue(dues);
    if (totalDues === 0) throw httpError(400, 'VALIDATION', 'amount: there are no dues to pay');
    if (amountPaisa > totalDues) {
      throw httpError(
        400,
        'VALIDATION',
        `amount ${paisaToTaka(amountPaisa)} is more than the dues of ${paisaToTaka(totalDues)}`,
      );
    }
    const plan = planSettlement({
      amountPaisa,
      dues,
      rewardPoints: balances.reward_points,
      walletPaisa: balances.wallet_paisa,
      applyRewardPoints,
    });
    const now = ctx.clock.now().toISOString();
    await db.run(
      sql`UPDATE users SET reward_points = reward_points - ${plan.pointsUsed}, wallet_paisa = wallet_paisa - ${plan.walletPaisaUsed}
          WHERE id = ${userId}`,
    );
    if (plan.walletPaisaUsed > 0) {
      await db.run(
        sql`INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, description, created_at)
            VALUES (${randomUUID()}, ${userId}, 'DUES_PAYMENT', ${-plan.walletPaisaUsed}, 'Dues paid from the wallet', ${now})`,
      );
    }
    const payments = await recordAllocations(db, userId, plan.allocations, now);
    await settleReferralOfPayer(ctx, userId);
    return {
      status: 'PAID',
      amount: paisaToTaka(amountPaisa),
      pointsUsed: plan.pointsUsed,
      walletUsed: paisaToTaka(plan.walletPaisaUsed),
      gatewayAmount: paisaToTaka(plan.gatewayPaisa),
      remainingDues: paisaToTaka(await duesOf(db, userId)),
      payments,
    };
  });
}

/** Pays part or all of one unpaid order with reward points (one point is one taka). */
export function applyPointsToOrder(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  userId: string,
  orderId: string,
  points: number,
) {
  const { db } = ctx;
  return db.transaction(async () => {
    const held = (await lockedBalances(db, userId)).reward_points;
    const order = await db.one<{ payment_status: string }>(
      sql`SELECT payment_status FROM orders WHERE id = ${orderId} AND user_id = ${userId}`,
    );
    if (!order) throw httpError(404, 'NOT_FOUND', 'Order not found');
    const due = (await unpaidOrders(db, userId)).find((entry) => entry.orderId === orderId);
    if (!due) throw httpError(409, 'CONFLICT', 'This order is already paid');
    if (points > held) throw httpError(409, 'CONFLICT', `You hold ${held} reward points`);
    const pointsPaisa = wholeTakaToPaisa(points);
    if (pointsPaisa > due.remainingPaisa) {
      throw httpError(
        400,
        'VALIDATION',
        `points ${points} are more than the order's remaining ${paisaToTaka(due.remainingPaisa)}`,
      );
    }
    const now = ctx.clock.now().toISOString();
    await db.run(sql`UPDATE users SET reward_points = reward_points - ${points} WHERE id = ${userId}`);
    await recordAllocations(db, userId, [{ orderId, method: 'REWARD_POINTS', amountPaisa: pointsPaisa }], now);
    await settleReferralOfPayer(ctx, userId);
    const after = await db.one<{ payment_status: string }>(sql`SELECT payment_status FROM orders WHERE id = ${orderId}`);
    return {
      orderId,
      pointsApplied: points,
      amountDue: paisaToTaka(due.remainingPaisa - pointsPaisa),
      paymentStatus: after?.payment_status ?? order.payment_status,
      rewardPoints: held - points,
    };
  });
}
