import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { httpError } from '../errors';
import { paisaToTaka, wholeTakaToPaisa } from './money';

export async function walletOf(db: Db, userId: string): Promise<{ walletBalance: number; rewardPoints: number }> {
  const row = await db.one<{ wallet_paisa: number; reward_points: number }>(
    sql`SELECT wallet_paisa, reward_points FROM users WHERE id = ${userId}`,
  );
  if (!row) throw httpError(404, 'NOT_FOUND', 'Account not found');
  return { walletBalance: paisaToTaka(row.wallet_paisa), rewardPoints: row.reward_points };
}

// Redeeming turns reward points into wallet credit one to one, never more points than are held.
// The conditional update and the credit run in one transaction, so two redemptions at once cannot
// both spend the same points.
export function redeemPoints(ctx: Pick<ServerContext, 'db' | 'clock'>, userId: string, points: number) {
  const { db } = ctx;
  return db.transaction(async () => {
    const taken = await db.run(
      sql`UPDATE users SET reward_points = reward_points - ${points}, wallet_paisa = wallet_paisa + ${wholeTakaToPaisa(points)}
          WHERE id = ${userId} AND reward_points >= ${points}`,
    );
    if (taken === 0) {
      const held = await db.one<{ reward_points: number }>(sql`SELECT reward_points FROM users WHERE id = ${userId}`);
      throw httpError(409, 'CONFLICT', `You hold ${held?.reward_points ?? 0} reward points, fewer than ${points}`);
    }
    await db.run(
      sql`INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, points, description, created_at)
          VALUES (${randomUUID()}, ${userId}, 'POINTS_REDEEMED', ${wholeTakaToPaisa(points)}, ${-points}, 'Reward points redeemed',
            ${ctx.clock.now().toISOString()})`,
    );
    return { pointsRedeemed: points, bdtCredited: points, ...(await walletOf(db, userId)) };
  });
}
