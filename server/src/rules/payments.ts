import { randomBytes, randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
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
const PAID_SO_FAR = `COALESCE((SELECT SUM(p.amount_paisa) FROM payments p WHERE p.order_id = o.id AND p.status = 'PAID'), 0)`;

// Dues are what the unpaid orders still lack: their totals less the payments already made on them.
export function unpaidOrders(db: Database, userId: string): OrderDue[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.total_paisa - ${PAID_SO_FAR} AS remaining FROM orders o
       WHERE o.user_id = ? AND o.payment_status <> 'PAID' ORDER BY o.created_at, o.id`,
    )
    .all(userId) as { id: string; remaining: number }[];
  return rows.filter((row) => row.remaining > 0).map((row) => ({ orderId: row.id, remainingPaisa: row.remaining }));
}

/** In paisa. */
export function totalDue(dues: readonly OrderDue[]): number {
  return dues.reduce((sum, due) => sum + due.remainingPaisa, 0);
}

/** In paisa. */
export function duesOf(db: Database, userId: string): number {
  return totalDue(unpaidOrders(db, userId));
}

/** The dues of all customers, or of the customers of one zone, in paisa. */
export function outstandingDues(db: Database, zoneId?: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.total_paisa - ${PAID_SO_FAR}), 0) AS dues
       FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.payment_status <> 'PAID' AND (@zoneId IS NULL OR u.zone_id = @zoneId)`,
    )
    .get({ zoneId: zoneId ?? null }) as { dues: number };
  return row.dues;
}

interface Balances {
  reward_points: number;
  wallet_paisa: number;
}

function recordAllocations(db: Database, userId: string, allocations: readonly Allocation[], now: string) {
  const insert = db.prepare(
    `INSERT INTO payments (id, user_id, order_id, amount_paisa, method, status, gateway_reference, created_at)
     VALUES (?, ?, ?, ?, ?, 'PAID', ?, ?)`,
  );
  const gatewayReference = `SIM-${randomBytes(6).toString('hex').toUpperCase()}`;
  const entries = allocations.map((allocation) => {
    const id = randomUUID();
    const reference = allocation.method === 'GATEWAY' ? gatewayReference : null;
    insert.run(id, userId, allocation.orderId, allocation.amountPaisa, allocation.method, reference, now);
    const amount = paisaToTaka(allocation.amountPaisa);
    return { id, orderId: allocation.orderId, method: allocation.method, amount, status: 'PAID', createdAt: now };
  });
  const markPaid = db.prepare(
    `UPDATE orders AS o SET payment_status = 'PAID', paid_at = ? WHERE o.id = ? AND o.total_paisa - ${PAID_SO_FAR} <= 0`,
  );
  for (const orderId of new Set(allocations.map((allocation) => allocation.orderId))) markPaid.run(now, orderId);
  return entries;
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
  return ctx.db.transaction(() => {
    const dues = unpaidOrders(ctx.db, userId);
    const totalDues = totalDue(dues);
    if (totalDues === 0) throw httpError(400, 'VALIDATION', 'amount: there are no dues to pay');
    if (amountPaisa > totalDues) {
      throw httpError(
        400,
        'VALIDATION',
        `amount ${paisaToTaka(amountPaisa)} is more than the dues of ${paisaToTaka(totalDues)}`,
      );
    }
    const balances = ctx.db.prepare('SELECT reward_points, wallet_paisa FROM users WHERE id = ?').get(userId) as Balances;
    const plan = planSettlement({
      amountPaisa,
      dues,
      rewardPoints: balances.reward_points,
      walletPaisa: balances.wallet_paisa,
      applyRewardPoints,
    });
    const now = ctx.clock.now().toISOString();
    ctx.db
      .prepare('UPDATE users SET reward_points = reward_points - ?, wallet_paisa = wallet_paisa - ? WHERE id = ?')
      .run(plan.pointsUsed, plan.walletPaisaUsed, userId);
    if (plan.walletPaisaUsed > 0) {
      ctx.db
        .prepare(
          `INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, description, created_at)
           VALUES (?, ?, 'DUES_PAYMENT', ?, 'Dues paid from the wallet', ?)`,
        )
        .run(randomUUID(), userId, -plan.walletPaisaUsed, now);
    }
    const payments = recordAllocations(ctx.db, userId, plan.allocations, now);
    settleReferralOfPayer(ctx, userId);
    return {
      status: 'PAID',
      amount: paisaToTaka(amountPaisa),
      pointsUsed: plan.pointsUsed,
      walletUsed: paisaToTaka(plan.walletPaisaUsed),
      gatewayAmount: paisaToTaka(plan.gatewayPaisa),
      remainingDues: paisaToTaka(duesOf(ctx.db, userId)),
      payments,
    };
  })();
}

/** Pays part or all of one unpaid order with reward points (one point is one taka). */
export function applyPointsToOrder(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  userId: string,
  orderId: string,
  points: number,
) {
  return ctx.db.transaction(() => {
    const order = ctx.db
      .prepare('SELECT payment_status FROM orders WHERE id = ? AND user_id = ?')
      .get(orderId, userId) as { payment_status: string } | undefined;
    if (!order) throw httpError(404, 'NOT_FOUND', 'Order not found');
    const due = unpaidOrders(ctx.db, userId).find((entry) => entry.orderId === orderId);
    if (!due) throw httpError(409, 'CONFLICT', 'This order is already paid');
    const held = (ctx.db.prepare('SELECT reward_points FROM users WHERE id = ?').get(userId) as Balances).reward_points;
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
    ctx.db.prepare('UPDATE users SET reward_points = reward_points - ? WHERE id = ?').run(points, userId);
    recordAllocations(ctx.db, userId, [{ orderId, method: 'REWARD_POINTS', amountPaisa: pointsPaisa }], now);
    settleReferralOfPayer(ctx, userId);
    const after = ctx.db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(orderId) as { payment_status: string };
    return {
      orderId,
      pointsApplied: points,
      amountDue: paisaToTaka(due.remainingPaisa - pointsPaisa),
      paymentStatus: after.payment_status,
      rewardPoints: held - points,
    };
  })();
}
