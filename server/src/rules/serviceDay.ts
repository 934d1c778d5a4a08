/*
 * Takes one reading of the settings and clock, then combines it with the holidays of a date range
 * into the context the day rules work from. Call serviceNow first and pass its result on, so that
 * one request judges every day by the same moment.
 */
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import type { DayContext } from './deliveryDays';
import { minutesOfSetting, readSystemSettings, type SystemSettings } from './systemSettings';
import { wallClock } from './time';

export interface ServiceNow {
  settings: SystemSettings;
  moment: Date;
  today: string;
  /** Minutes since midnight, service time. */
  minutes: number;
  cutoffMinutes: number;
}

/**
 * Date and minutes come from a single moment, so they cannot fall on either side of midnight. A
 * cut-off of 10:00 AM gives cutoffMinutes 600.
 */
export async function serviceNow(ctx: Pick<ServerContext, 'db' | 'clock'>): Promise<ServiceNow> {
  const settings = await readSystemSettings(ctx.db);
  const moment = ctx.clock.now();
  const { date, minutes } = wallClock(moment, settings.timezone);
  return { settings, moment, today: date, minutes, cutoffMinutes: minutesOfSetting(settings, 'skipCutoffTime') };
}

/**
 * Both ends are included. A date missing from the map is no holiday.
 */
export async function holidaysBetween(db: Db, from: string, to: string): Promise<Map<string, string>> {
  const rows = await db.all<{ date: string; description: string }>(
    sql`SELECT date, description FROM holidays WHERE date BETWEEN ${from} AND ${to} ORDER BY date`,
  );
  return new Map(rows.map((row) => [row.date, row.description]));
}

/** What the days' rules need of now, with the holidays already read. */
export function dayContextWith(now: ServiceNow, holidays: ReadonlyMap<string, string>): DayContext {
  // The cut-off minute itself counts as passed: with 600, minute 599 is still open.
  return { today: now.today, holidays, orderCutoffPassed: now.minutes >= now.cutoffMinutes };
}

export async function dayContext(db: Db, now: ServiceNow, from: string, to: string): Promise<DayContext> {
  return dayContextWith(now, await holidaysBetween(db, from, to));
}
