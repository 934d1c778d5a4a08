import { randomBytes, randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { roundMoney } from './money';
import { settleReferralOfPayer } from './referrals';

export type PaymentMethod = 'REWARD_POINTS' | 'WALLET' | 'GATEWAY';

export interface OrderDue {
  orderId: string;
  remaining: number;
}

export interface Allocation {
  orderId: string;
  method: PaymentMethod;
  amount: number;
}

export interface SettlementPlan {
  pointsUsed: number;
  walletUsed: number;
  gatewayAmount: number;
  allocations: Allocation[];
}

const CENT = 0.005;

/**
 * How a payment of `amount` (at most the dues) is funded and spread: reward points first when
 * the customer applies them (one point is one taka, whole points only), then the wallet balance,
 * the rest through the payment gateway; the money settles the oldest orders first.
 */
export function planSettlement(input: {
  amount: number;
  dues: readonly OrderDue[];
  rewardPoints: number;
  walletBalance: number;
  applyRewardPoints: boolean;
}): SettlementPlan {
  const pointsUsed = input.applyRewardPoints ? Math.min(input.rewardPoints, Math.floor(input.amount + CENT)) : 0;
  const walletUsed = roundMoney(Math.max(0, Math.min(input.walletBalance, input.amount - pointsUsed)));
  const gatewayAmount = roundMoney(input.amount - pointsUsed - walletUsed);
  const sources: { method: PaymentMethod; left: number }[] = [
    { method: 'REWARD_POINTS', left: pointsUsed },
    { method: 'WALLET', left: walletUsed },
    { method: 'GATEWAY', left: gatewayAmount },
  ];
  const allocations: Allocation[] = [];
  for (const due of input.dues) {
    let open = due.remaining;
    for (const source of sources) {
      if (open < CENT) break;
      const amount = roundMoney(Math.min(open, source.left));
      if (amount < CENT) continue;
      allocations.push({ orderId: due.orderId, method: source.method, amount });
      source.left = roundMoney(source.left - amount);
      open = roundMoney(open - amount);
    }
  }
  return { pointsUsed, walletUsed, gatewayAmount, allocations };
}

/** What the order `o` has received so far: its settled payments. */
const PAID_SO_FAR = `COALESCE((SELECT SUM(p.amount) FROM payments p WHERE p.order_id = o.id AND p.status = 'PAID'), 0)`;

// Dues are what the unpaid orders still lack: their totals less the payments already made on them.
export function unpaidOrders(db: Database, userId: string): OrderDue[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.total_amount - ${PAID_SO_FAR} AS remaining FROM orders o
       WHERE o.user_id = ? AND o.payment_status <> 'PAID' ORDER BY o.created_at, o.id`,
    )
    .all(userId) as { id: string; remaining: number }[];
  return rows
    .map((row) => ({ orderId: row.id, remaining: roundMoney(row.remaining) }))
    .filter((due) => due.remaining >= CENT);
}

export function totalDue(dues: readonly OrderDue[]): number {
  return roundMoney(dues.reduce((sum, due) => sum + due.remaining, 0));
}

export function duesOf(db: Database, userId: string): number {
  return totalDue(unpaidOrders(db, userId));
}

/** The dues of all customers, or of the customers of one zone. */
export function outstandingDues(db: Database, zoneId?: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.total_amount - ${PAID_SO_FAR}), 0) AS dues
       FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.payment_status <> 'PAID' AND (@zoneId IS NULL OR u.zone_id = @zoneId)`,
    )
    .get({ zoneId: zoneId ?? null }) as { dues: number };
  return roundMoney(row.dues);
}

interface Balances {
  reward_points: number;
  wallet_balance: number;
}

function recordAllocations(db: Database, userId: string, allocations: readonly Allocation[], now: string) {
  const insert = db.prepare(
    `INSERT INTO payments (id, user_id, order_id, amount, method, status, gateway_reference, created_at)
     VALUES (?, ?, ?, ?, ?, 'PAID', ?, ?)`,
  );
  const gatewayReference = `SIM-${randomBytes(6).toString('hex').toUpperCase()}`;
  const entries = allocations.map((allocation) => {
    const id = randomUUID();
    const reference = allocation.method === 'GATEWAY' ? gatewayReference : null;
    insert.run(id, userId, allocation.orderId, allocation.amount, allocation.method, reference, now);
    return { id, orderId: allocation.orderId, method: allocation.method, amount: allocation.amount, status: 'PAID', createdAt: now };
  });
  const markPaid = db.prepare(
    `UPDATE orders AS o SET payment_status = 'PAID', paid_at = ? WHERE o.id = ? AND o.total_amount - ${PAID_SO_FAR} < ?`,
  );
  for (const orderId of new Set(allocations.map((allocation) => allocation.orderId))) markPaid.run(now, orderId, CENT);
  return entries;
}

/**
 * The simulated gateway: settles `amount` of the customer's dues at once, in one transaction.
 * More than the dues is refused.
 */
export function settleDues(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  userId: string,
  amount: number,
  applyRewardPoints: boolean,
) {
  return ctx.db.transaction(() => {
    const dues = unpaidOrders(ctx.db, userId);
    const totalDues = totalDue(dues);
    if (totalDues < CENT) throw httpError(400, 'VALIDATION', 'amount: there are no dues to pay');
    if (amount > totalDues + CENT) {
      throw httpError(400, 'VALIDATION', `amount ${amount} is more than the dues of ${totalDues}`);
    }
    const balances = ctx.db.prepare('SELECT reward_points, wallet_balance FROM users WHERE id = ?').get(userId) as Balances;
    const plan = planSettlement({
      amount: roundMoney(amount),
      dues,
      rewardPoints: balances.reward_points,
      walletBalance: balances.wallet_balance,
      applyRewardPoints,
    });
    const now = ctx.clock.now().toISOString();
    ctx.db
      .prepare('UPDATE users SET reward_points = reward_points - ?, wallet_balance = wallet_balance - ? WHERE id = ?')
      .run(plan.pointsUsed, plan.walletUsed, userId);
    if (plan.walletUsed > 0) {
      ctx.db
        .prepare(
          `INSERT INTO wallet_transactions (id, user_id, type, amount, description, created_at)
           VALUES (?, ?, 'DUES_PAYMENT', ?, 'Dues paid from the wallet', ?)`,
        )
        .run(randomUUID(), userId, -plan.walletUsed, now);
    }
    const payments = recordAllocations(ctx.db, userId, plan.allocations, now);
    settleReferralOfPayer(ctx, userId);
    return {
      status: 'PAID',
      amount: roundMoney(amount),
      pointsUsed: plan.pointsUsed,
      walletUsed: plan.walletUsed,
      gatewayAmount: plan.gatewayAmount,
      remainingDues: duesOf(ctx.db, userId),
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
    if (points > due.remaining + CENT) {
      throw httpError(400, 'VALIDATION', `points ${points} are more than the order's remaining ${due.remaining}`);
    }
    const now = ctx.clock.now().toISOString();
    ctx.db.prepare('UPDATE users SET reward_points = reward_points - ? WHERE id = ?').run(points, userId);
    recordAllocations(ctx.db, userId, [{ orderId, method: 'REWARD_POINTS', amount: points }], now);
    settleReferralOfPayer(ctx, userId);
    const after = ctx.db.prepare('SELECT payment_status FROM orders WHERE id = ?').get(orderId) as { payment_status: string };
    return {
      orderId,
      pointsApplied: points,
      amountDue: roundMoney(due.remaining - points),
      paymentStatus: after.payment_status,
      rewardPoints: held - points,
    };
  })();
}
