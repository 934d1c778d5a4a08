import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
import { readSystemSettings } from './systemSettings';

export const REFERRAL_REWARD_POINTS = 15;

const DAY_MS = 24 * 60 * 60 * 1000;

// A referral matures `referralLockDays` after the referee registered; the referrer then
// receives 15 reward points, once.
export function referralMaturesAt(refereeRegisteredAt: Date, lockDays: number): Date {
  return new Date(refereeRegisteredAt.getTime() + lockDays * DAY_MS);
}

interface LockedReferral {
  id: string;
  referrer_id: string;
  registered_at: string;
}

/** Matures every referral whose lock period is over and rewards its referrer. */
export function matureReferrals(db: Database, now: Date, lockDays: number): void {
  db.transaction(() => {
    const locked = db
      .prepare(
        `SELECT r.id, r.referrer_id, u.created_at AS registered_at
         FROM referrals r JOIN users u ON u.id = r.referee_id WHERE r.matured_at IS NULL`,
      )
      .all() as LockedReferral[];
    const mature = db.prepare('UPDATE referrals SET matured_at = ?, points_awarded = ? WHERE id = ? AND matured_at IS NULL');
    const reward = db.prepare('UPDATE users SET reward_points = reward_points + ? WHERE id = ?');
    for (const referral of locked) {
      if (referralMaturesAt(new Date(referral.registered_at), lockDays) > now) continue;
      if (mature.run(now.toISOString(), REFERRAL_REWARD_POINTS, referral.id).changes === 1) {
        reward.run(REFERRAL_REWARD_POINTS, referral.referrer_id);
      }
    }
  })();
}

export function maturePendingReferrals(ctx: Pick<ServerContext, 'db' | 'clock'>): void {
  matureReferrals(ctx.db, ctx.clock.now(), readSystemSettings(ctx.db).referralLockDays);
}
