import { sql } from 'kysely';

import type { ServerContext } from '../context';
import type { Db } from '../db/database';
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
async function mature(db: Db, referral: ReferralToMature, now: Date): Promise<boolean> {
  const matured = await db.run(
    sql`UPDATE referrals SET matured_at = ${now.toISOString()}, points_awarded = ${REFERRAL_REWARD_POINTS}
        WHERE id = ${referral.id} AND matured_at IS NULL`,
  );
  if (matured !== 1) return false;
  await db.run(sql`UPDATE users SET reward_points = reward_points + ${REFERRAL_REWARD_POINTS} WHERE id = ${referral.referrer_id}`);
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
export async function settleReferralOfPayer(ctx: Pick<ServerContext, 'db' | 'clock'>, payerId: string): Promise<void> {
  const { db } = ctx;
  const referral = await db.one<PendingReferral>(
    sql`SELECT id, referrer_id, created_at, referee_paid_at FROM referrals WHERE referee_id = ${payerId} AND matured_at IS NULL`,
  );
  if (!referral) return;
  const now = ctx.clock.now();
  if (referral.referee_paid_at === null) {
    const paidOrder = await db.one(sql`SELECT 1 FROM orders WHERE user_id = ${payerId} AND payment_status = 'PAID' LIMIT 1`);
    if (!paidOrder) return;
    await db.run(sql`UPDATE referrals SET referee_paid_at = ${now.toISOString()} WHERE id = ${referral.id}`);
  }
  const lockDays = (await readSystemSettings(db)).referralLockDays;
  if (referral.created_at <= latestUnlockedRegistration(now, lockDays)) await mature(db, referral, now);
}

/**
 * Matures the referrals whose referee has paid and whose lock is over; gives how many. It reads
 * only those, through their partial index: referees who never pay cost it nothing.
 */
export async function matureDueReferrals(ctx: Pick<ServerContext, 'db' | 'clock'>): Promise<number> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const registeredBy = latestUnlockedRegistration(now, (await readSystemSettings(db)).referralLockDays);
  return db.transaction(async () => {
    const due = await db.all<ReferralToMature>(
      sql`SELECT id, referrer_id FROM referrals
          WHERE matured_at IS NULL AND referee_paid_at IS NOT NULL AND created_at <= ${registeredBy}`,
    );
    let matured = 0;
    for (const referral of due) if (await mature(db, referral, now)) matured += 1;
    return matured;
  });
}

/**
 * Runs the referral job at once (for referees who paid while the server was down), before the
 * server answers anyone, and then every `everyMs` (for referees who paid before their lock ended);
 * `false` runs it at start only. The returned stop waits for a run under way.
 */
export async function startReferralJob(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  everyMs: number | false,
  onError: (error: unknown) => void,
): Promise<() => Promise<void>> {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= matureDueReferrals(ctx)
      .then(() => undefined, onError)
      .finally(() => (running = undefined));
    return running;
  };
  await run();
  const timer = everyMs === false ? undefined : setInterval(run, everyMs);
  timer?.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
