import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
import { readSystemSettings } from './systemSettings';

export const REFERRAL_REWARD_POINTS = 15;

/** How often the referral job runs after its run at start. */
export const REFERRAL_JOB_EVERY_MS = 60_000;

const DAY_MS = 24 * 60 * 60 * 1000;

// Registration is free and anonymous, so it alone earns nothing: a referral matures once its
// referee has paid a first order in full and `referralLockDays` have passed since they registered
// (the referral's created_at). The referrer then receives 15 reward points, once.
export function referralMaturesAt(refereeRegisteredAt: Date, lockDays: number): Date {
  return new Date(refereeRegisteredAt.getTime() + lockDays * DAY_MS);
}

/** The latest registration whose lock is over at `now`. */
function latestUnlockedRegistration(now: Date, lockDays: number): string {
  return new Date(now.getTime() - lockDays * DAY_MS).toISOString();
}

interface ReferralToMature {
  id: string;
  referrer_id: string;
}

/** Matures the referral and rewards its referrer, unless it matured already. */
function mature(db: Database, referral: ReferralToMature, now: Date): boolean {
  const matured = db
    .prepare('UPDATE referrals SET matured_at = ?, points_awarded = ? WHERE id = ? AND matured_at IS NULL')
    .run(now.toISOString(), REFERRAL_REWARD_POINTS, referral.id);
  if (matured.changes !== 1) return false;
  db.prepare('UPDATE users SET reward_points = reward_points + ? WHERE id = ?').run(REFERRAL_REWARD_POINTS, referral.referrer_id);
  return true;
}

interface PendingReferral extends ReferralToMature {
  created_at: string;
  referee_paid_at: string | null;
}

/**
 * Runs in the transaction that records a payment: the payer's first order paid in full marks
 * their referral as paid for, and matures it at once when its lock is over already.
 */
export function settleReferralOfPayer(ctx: Pick<ServerContext, 'db' | 'clock'>, payerId: string): void {
  const { db } = ctx;
  const referral = db
    .prepare('SELECT id, referrer_id, created_at, referee_paid_at FROM referrals WHERE referee_id = ? AND matured_at IS NULL')
    .get(payerId) as PendingReferral | undefined;
  if (!referral) return;
  const now = ctx.clock.now();
  if (referral.referee_paid_at === null) {
    const paidOrder = db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND payment_status = 'PAID' LIMIT 1").get(payerId);
    if (!paidOrder) return;
    db.prepare('UPDATE referrals SET referee_paid_at = ? WHERE id = ?').run(now.toISOString(), referral.id);
  }
  if (referral.created_at <= latestUnlockedRegistration(now, readSystemSettings(db).referralLockDays)) mature(db, referral, now);
}

/**
 * Matures the referrals whose referee has paid and whose lock is over; gives how many. It reads
 * only those, through their partial index: referees who never pay cost it nothing.
 */
export function matureDueReferrals(ctx: Pick<ServerContext, 'db' | 'clock'>): number {
  const { db } = ctx;
  const now = ctx.clock.now();
  const registeredBy = latestUnlockedRegistration(now, readSystemSettings(db).referralLockDays);
  return db.transaction(() => {
    const due = db
      .prepare(
        `SELECT id, referrer_id FROM referrals
         WHERE matured_at IS NULL AND referee_paid_at IS NOT NULL AND created_at <= ?`,
      )
      .all(registeredBy) as ReferralToMature[];
    let matured = 0;
    for (const referral of due) if (mature(db, referral, now)) matured += 1;
    return matured;
  })();
}

/**
 * Runs the referral job at once (for referees who paid while the server was down) and then every
 * `everyMs` (for referees who paid before their lock ended); `false` runs it at start only.
 */
export function startReferralJob(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  everyMs: number | false,
  onError: (error: unknown) => void,
): () => void {
  const run = () => {
    try {
      matureDueReferrals(ctx);
    } catch (error) {
      onError(error);
    }
  };
  run();
  if (everyMs === false) return () => undefined;
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
