import { randomInt, randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { roundMoney } from './money';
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

/**
 * Draws one winner among the active customers with an active subscription (a meal date today or
 * later), credits the prize (lotteryPrizeAmount) to the winner's wallet in one transaction and
 * announces the winner on "/lottery". Null when nobody can win.
 */
export function runLotteryDraw(
  ctx: Pick<ServerContext, 'db' | 'clock' | 'settings' | 'realtime'>,
  trigger: DrawTrigger = 'MANUAL',
): LotteryWinner | null {
  const winner = ctx.db.transaction((): LotteryWinner | null => {
    const now = serviceNow(ctx);
    const candidates = ctx.db
      .prepare(
        `SELECT DISTINCT u.id, u.corporate_id, u.name FROM users u
         JOIN orders o ON o.user_id = u.id JOIN order_dates od ON od.order_id = o.id
         WHERE u.role = 'CUSTOMER' AND u.is_active = 1 AND od.date >= ? ORDER BY u.id`,
      )
      .all(now.today) as { id: string; corporate_id: string; name: string }[];
    if (candidates.length === 0) return null;
    const chosen = candidates[randomInt(candidates.length)];
    const prizeAmount = roundMoney(now.settings.lotteryPrizeAmount);
    const createdAt = now.moment.toISOString();
    ctx.db.prepare('UPDATE users SET wallet_balance = wallet_balance + ? WHERE id = ?').run(prizeAmount, chosen.id);
    ctx.db
      .prepare(
        `INSERT INTO wallet_transactions (id, user_id, type, amount, description, created_at)
         VALUES (?, ?, 'LOTTERY_PRIZE', ?, 'Daily lottery prize', ?)`,
      )
      .run(randomUUID(), chosen.id, prizeAmount, createdAt);
    ctx.db
      .prepare(
        `INSERT INTO lottery_draws (id, draw_date, winner_id, winner_name, prize_amount, trigger, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), now.today, chosen.id, chosen.name, prizeAmount, trigger, createdAt);
    return { winnerId: chosen.id, winnerCorporateId: chosen.corporate_id, winnerName: chosen.name, prizeAmount, drawDate: now.today };
  })();
  if (winner) ctx.realtime.broadcastLotteryWinner(winner);
  return winner;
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

function scheduleOf(ctx: ServerContext): DrawSchedule {
  const settings = readSystemSettings(ctx.db);
  return {
    timeZone: settings.timezone,
    drawMinutes: minutesOfSetting(settings, 'lotteryDrawTime'),
    skipWeekday: weekdayIndex(settings.lotterySkipDay) ?? (weekdayIndex(DEFAULT_SYSTEM_SETTINGS.lotterySkipDay) as number),
  };
}

const SCHEDULER_TICK_MS = 15_000;

/** Checks the clock every few seconds and draws once per day at the draw time. Returns the stop. */
export function startLotteryScheduler(ctx: ServerContext, tickMs: number = SCHEDULER_TICK_MS): () => void {
  let previous = ctx.clock.now();
  const timer = setInterval(() => {
    const now = ctx.clock.now();
    try {
      const schedule = scheduleOf(ctx);
      const today = wallClock(now, schedule.timeZone).date;
      const alreadyDrawn = ctx.db
        .prepare("SELECT 1 FROM lottery_draws WHERE draw_date = ? AND trigger = 'SCHEDULED'")
        .get(today);
      if (!alreadyDrawn && drawTimePassed(schedule, previous, now)) runLotteryDraw(ctx, 'SCHEDULED');
    } catch (error) {
      console.error('Scheduled lottery draw failed', error);
    } finally {
      previous = now;
    }
  }, tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
