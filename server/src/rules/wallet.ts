import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { paisaToTaka, wholeTakaToPaisa } from './money';

export function walletOf(db: Database, userId: string): { walletBalance: number; rewardPoints: number } {
  const row = db.prepare('SELECT wallet_paisa, reward_points FROM users WHERE id = ?').get(userId) as {
    wallet_paisa: number;
    reward_points: number;
  };
  return { walletBalance: paisaToTaka(row.wallet_paisa), rewardPoints: row.reward_points };
}

// Redeeming turns reward points into wallet credit one to one, never more points than are held.
// The conditional update and the credit run in one transaction, so two redemptions at once cannot
// both spend the same points.
export function redeemPoints(ctx: Pick<ServerContext, 'db' | 'clock'>, userId: string, points: number) {
  return ctx.db.transaction(() => {
    const taken = ctx.db
      .prepare(
        `UPDATE users SET reward_points = reward_points - @points, wallet_paisa = wallet_paisa + @paisa
         WHERE id = @userId AND reward_points >= @points`,
      )
      .run({ points, paisa: wholeTakaToPaisa(points), userId });
    if (taken.changes === 0) {
      const held = ctx.db.prepare('SELECT reward_points FROM users WHERE id = ?').get(userId) as { reward_points: number };
      throw httpError(409, 'CONFLICT', `You hold ${held.reward_points} reward points, fewer than ${points}`);
    }
    ctx.db
      .prepare(
        `INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, points, description, created_at)
         VALUES (?, ?, 'POINTS_REDEEMED', ?, ?, 'Reward points redeemed', ?)`,
      )
      .run(randomUUID(), userId, wholeTakaToPaisa(points), -points, ctx.clock.now().toISOString());
    return { pointsRedeemed: points, bdtCredited: points, ...walletOf(ctx.db, userId) };
  })();
}
