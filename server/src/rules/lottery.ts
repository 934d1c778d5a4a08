import { randomInt, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { paisaFromTaka, paisaToTaka } from './money';
import { serviceNow } from './serviceDay';
import { DEFAULT_SYSTEM_SETTINGS, minutesOfSetting, readSystemSettings } from './systemSettings';
import { wallClock, weekdayIndex, weekdayOf } from './time';

export interface LotteryWinner {
  winnerId: string;
  winnerCorporateId: string;
  winnerName: string;
  prizeAmount: number;
  drawDate: string;
}

export type DrawTrigger = 'SCHEDULED' | 'MANUAL';

export type DrawOutcome =
  | { drawn: true; winner: LotteryWinner }
  /** A day has one draw, whichever way it was started; `earlier` is that day's. */
  | { drawn: false; reason: 'ALREADY_DRAWN'; earlier: LotteryWinner }
  | { drawn: false; reason: 'NO_CANDIDATES' };

interface DrawRow {
  winner_id: string;
  corporate_id: string | null;
  winner_name: string;
  prize_paisa: number;
  draw_date: string;
}

/**
 * Draws one winner among the active customers with an active subscription (a meal date today or
 * later), credits the prize (lotteryPrizeAmount) to the winner's wallet in one transaction and
 * announces the winner on "/lottery" once it is stored. Draws nothing when today already had its
 * draw, or when nobody can win: of two draws at once, also on two processes, the day's unique
 * index lets one commit, and the other runs again and finds it.
 */
export async function runLotteryDraw(
  ctx: Pick<ServerContext, 'db' | 'clock' | 'settings' | 'realtime'>,
  trigger: DrawTrigger = 'MANUAL',
): Promise<DrawOutcome> {
  const { db } = ctx;
  const outcome = await db.transaction(async (): Promise<DrawOutcome> => {
    const now = await serviceNow(ctx);
    const earlier = await db.one<DrawRow>(
      sql`SELECT d.winner_id, u.corporate_id, d.winner_name, d.prize_paisa, d.draw_date
          FROM lottery_draws d LEFT JOIN users u ON u.id = d.winner_id
          WHERE d.draw_date = ${now.today} ORDER BY d.created_at LIMIT 1`,
    );
    if (earlier) {
      const winner: LotteryWinner = {
        winnerId: earlier.winner_id,
        winnerCorporateId: earlier.corporate_id ?? '',
        winnerName: earlier.winner_name,
        prizeAmount: paisaToTaka(earlier.prize_paisa),
        drawDate: earlier.draw_date,
      };
      return { drawn: false, reason: 'ALREADY_DRAWN', earlier: winner };
    }
    const candidates = await db.all<{ id: string; corporate_id: string; name: string }>(
      sql`SELECT DISTINCT u.id, u.corporate_id, u.name FROM users u
          JOIN orders o ON o.user_id = u.id JOIN order_dates od ON od.order_id = o.id
          WHERE u.role = 'CUSTOMER' AND u.is_active = 1 AND od.date >= ${now.today} ORDER BY u.id`,
    );
    if (candidates.length === 0) return { drawn: false, reason: 'NO_CANDIDATES' };
    const chosen = candidates[randomInt(candidates.length)];
    const prizePaisa = paisaFromTaka('lotteryPrizeAmount', now.settings.lotteryPrizeAmount);
    const createdAt = now.moment.toISOString();
    // The draw first: a second draw of the day stops here, before any money moves.
    await db.run(
      sql`INSERT INTO lottery_draws (id, draw_date, winner_id, winner_name, prize_paisa, trigger, created_at)
          VALUES (${randomUUID()}, ${now.today}, ${chosen.id}, ${chosen.name}, ${prizePaisa}, ${trigger}, ${createdAt})`,
    );
    await db.run(sql`UPDATE users SET wallet_paisa = wallet_paisa + ${prizePaisa} WHERE id = ${chosen.id}`);
    await db.run(
      sql`INSERT INTO wallet_transactions (id, user_id, type, amount_paisa, description, created_at)
          VALUES (${randomUUID()}, ${chosen.id}, 'LOTTERY_PRIZE', ${prizePaisa}, 'Daily lottery prize', ${createdAt})`,
    );
    const winner = {
      winnerId: chosen.id,
      winnerCorporateId: chosen.corporate_id,
      winnerName: chosen.name,
      prizeAmount: paisaToTaka(prizePaisa),
      drawDate: now.today,
    };
    return { drawn: true, winner };
  });
  if (outcome.drawn) ctx.realtime.broadcastLotteryWinner(outcome.winner);
  return outcome;
}

export interface DrawSchedule {
  timeZone: string;
  /** Minutes since midnight, service time. */
  drawMinutes: number;
  /** 0 = Sunday ... 6 = Saturday. */
  skipWeekday: number;
}

// The scheduled draw happens when the clock passes the draw time (lotteryDrawTime, 3:00 PM) of a
// day that is not the skip day (lotterySkipDay, Friday). A server started after the draw time
// does not draw for that day.
export function drawTimePassed(schedule: DrawSchedule, previous: Date, now: Date): boolean {
  const before = wallClock(previous, schedule.timeZone);
  const after = wallClock(now, schedule.timeZone);
  if (weekdayOf(after.date) === schedule.skipWeekday || after.minutes < schedule.drawMinutes) return false;
  return before.date < after.date || before.minutes < schedule.drawMinutes;
}

async function scheduleOf(ctx: ServerContext): Promise<DrawSchedule> {
  const settings = await readSystemSettings(ctx.db);
  return {
    timeZone: settings.timezone,
    drawMinutes: minutesOfSetting(settings, 'lotteryDrawTime'),
    skipWeekday: weekdayIndex(settings.lotterySkipDay) ?? (weekdayIndex(DEFAULT_SYSTEM_SETTINGS.lotterySkipDay) as number),
  };
}

const SCHEDULER_TICK_MS = 15_000;

/**
 * Checks the clock every few seconds and draws once per day at the draw time. Every process on the
 * database runs one; the database keeps the day to one draw. Returns the stop, which waits for a
 * check under way.
 */
export function startLotteryScheduler(ctx: ServerContext, tickMs: number = SCHEDULER_TICK_MS): () => Promise<void> {
  let previous = ctx.clock.now();
  let checking: Promise<void> | undefined;
  const check = async () => {
    const now = ctx.clock.now();
    try {
      // A day drawn already (also by staff) keeps its one draw: runLotteryDraw refuses a second.
      if (drawTimePassed(await scheduleOf(ctx), previous, now)) await runLotteryDraw(ctx, 'SCHEDULED');
      previous = now;
    } catch (error) {
      // Tried again at the next tick: a database that was away for a moment does not cost the day its draw.
      console.error('Scheduled lottery draw failed', error);
    }
  };
  const timer = setInterval(() => {
    checking ??= check().finally(() => (checking = undefined));
  }, tickMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await checking;
  };
}
