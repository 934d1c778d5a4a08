import type { Database } from 'better-sqlite3';

import type { ServerContext } from '../context';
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

export function serviceNow(ctx: Pick<ServerContext, 'db' | 'clock'>): ServiceNow {
  const settings = readSystemSettings(ctx.db);
  const moment = ctx.clock.now();
  const { date, minutes } = wallClock(moment, settings.timezone);
  return { settings, moment, today: date, minutes, cutoffMinutes: minutesOfSetting(settings, 'skipCutoffTime') };
}

export function holidaysBetween(db: Database, from: string, to: string): Map<string, string> {
  const rows = db
    .prepare('SELECT date, description FROM holidays WHERE date BETWEEN ? AND ? ORDER BY date')
    .all(from, to) as { date: string; description: string }[];
  return new Map(rows.map((row) => [row.date, row.description]));
}

export function dayContext(db: Database, now: ServiceNow, from: string, to: string): DayContext {
  return {
    today: now.today,
    holidays: holidaysBetween(db, from, to),
    orderCutoffPassed: now.minutes >= now.cutoffMinutes,
  };
}
