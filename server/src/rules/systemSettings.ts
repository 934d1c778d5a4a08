import { sql } from 'kysely';

import { SETTING_LIMITS } from '../../../config/settingLimits';
import type { Db } from '../db/database';
import { httpError } from '../errors';
import { toPaisa } from './money';
import { isValidTimeZone, parseTimeOfDay, weekdayIndex } from './time';

// The figures staff see on the settings screen; the business rules read them from here, one row
// per member in the `settings` table, with these defaults for a member never saved.
export interface SystemSettings {
  skipCutoffTime: string;
  deliveryFee: number;
  lotteryDrawTime: string;
  lotteryPrizeAmount: number;
  lotterySkipDay: string;
  discount6Day: number;
  discount26Day: number;
  referralLockDays: number;
  timezone: string;
  currency: string;
  paymentGateway: string;
}

export const DEFAULT_SYSTEM_SETTINGS: SystemSettings = {
  skipCutoffTime: '10:00 AM',
  deliveryFee: 0,
  lotteryDrawTime: '3:00 PM',
  lotteryPrizeAmount: 500,
  lotterySkipDay: 'Friday',
  discount6Day: 5,
  discount26Day: 12,
  referralLockDays: 30,
  timezone: 'Asia/Dhaka',
  currency: 'BDT',
  paymentGateway: 'bKash',
};

export type SettingKey = keyof SystemSettings;

export const SETTINGS_SECTIONS = {
  orderWindow: ['skipCutoffTime', 'deliveryFee'],
  lottery: ['lotteryDrawTime', 'lotteryPrizeAmount', 'lotterySkipDay'],
  discountAndReferral: ['discount6Day', 'discount26Day', 'referralLockDays'],
  regionalAndPayment: ['timezone', 'currency', 'paymentGateway'],
} as const satisfies Record<string, readonly SettingKey[]>;

export type SettingsSection = keyof typeof SETTINGS_SECTIONS;

const isKey = (key: string): key is SettingKey => Object.hasOwn(DEFAULT_SYSTEM_SETTINGS, key);

interface SettingsCache {
  settings: Readonly<SystemSettings> | undefined;
  /** SQLite's data version at the read. */
  version: number | undefined;
  /** performance.now() at the read. */
  readAt: number;
}

/** How long PostgreSQL's settings are taken as read, when no process has said it changed them. */
export const SETTINGS_RECHECK_MS = 1_000;

// Nearly every request reads the settings, which change a few times a year: they are read from
// the table again only after a save, or after another connection (a reset, a draw from the
// command line) changed the database. PostgreSQL tells no connection of another's writes: there
// they are read again a second after the last read, or at once when another process says it saved.
const caches = new WeakMap<Db, SettingsCache>();

function cacheOf(db: Db): SettingsCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { settings: undefined, version: undefined, readAt: 0 };
    caches.set(db, cache);
  }
  return cache;
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function loadSystemSettings(db: Db): Promise<Readonly<SystemSettings>> {
  const settings: SystemSettings = { ...DEFAULT_SYSTEM_SETTINGS };
  const rows = await db.all<{ key: string; value: string }>(sql`SELECT key, value FROM settings`);
  const target = settings as unknown as Record<SettingKey, unknown>;
  for (const row of rows) {
    if (!isKey(row.key)) continue;
    // A value stored before its range was checked, or not stored as JSON, falls back to the default.
    const value = parsedOrUndefined(row.value);
    if (checks[row.key](value) === null) target[row.key] = value;
  }
  return Object.freeze(settings);
}

function isCurrent(db: Db, cache: SettingsCache, version: number | undefined): boolean {
  if (!cache.settings) return false;
  if (db.engine === 'sqlite') return cache.version === version;
  return performance.now() - cache.readAt < SETTINGS_RECHECK_MS;
}

export async function readSystemSettings(db: Db): Promise<Readonly<SystemSettings>> {
  const cache = cacheOf(db);
  const version = db.dataVersion();
  if (!isCurrent(db, cache, version) || !cache.settings) {
    const settings = await loadSystemSettings(db);
    cache.settings = settings;
    cache.version = version;
    cache.readAt = performance.now();
    return settings;
  }
  return cache.settings;
}

/** The next read takes the settings from the table: they were saved here, or another process said it saved them. */
export function forgetSystemSettings(db: Db): void {
  cacheOf(db).settings = undefined;
}

/** Minutes since midnight of a time-of-day setting; its default should the stored text not parse. */
export function minutesOfSetting(settings: SystemSettings, key: 'skipCutoffTime' | 'lotteryDrawTime'): number {
  return parseTimeOfDay(settings[key]) ?? (parseTimeOfDay(DEFAULT_SYSTEM_SETTINGS[key]) as number);
}

type Check = (value: unknown) => string | null;

const isNumberFrom = (value: unknown, lowest: number, highest: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= lowest && value <= highest;
/** Taka with at most two decimals, from 0 to `highest`. */
const takaUpTo =
  (highest: number): Check =>
  (value) =>
    isNumberFrom(value, 0, highest) && toPaisa(value) !== undefined
      ? null
      : `must be an amount from 0 to ${highest} taka, to the paisa`;
const percent: Check = (value) => (isNumberFrom(value, 0, 100) ? null : 'must be a percentage from 0 to 100');
const timeOfDay: Check = (value) =>
  typeof value === 'string' && value.length <= 20 && parseTimeOfDay(value) !== null
    ? null
    : 'must be a time of day such as 10:00 AM';
const name: Check = (value) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= 50 ? null : 'must be a name of 1 to 50 characters';


const checks: Record<SettingKey, Check> = {
  skipCutoffTime: timeOfDay,
  deliveryFee: takaUpTo(SETTING_LIMITS.deliveryFee),
  lotteryDrawTime: timeOfDay,
  lotteryPrizeAmount: takaUpTo(SETTING_LIMITS.lotteryPrizeAmount),
  lotterySkipDay: (value) =>
    typeof value === 'string' && weekdayIndex(value) !== null ? null : 'must be a weekday name such as Friday',
  discount6Day: percent,
  discount26Day: percent,
  referralLockDays: (value) =>
    Number.isInteger(value) && isNumberFrom(value, 0, SETTING_LIMITS.referralLockDays)
      ? null
      : `must be a whole number of days from 0 to ${SETTING_LIMITS.referralLockDays}`,
  timezone: (value) =>
    typeof value === 'string' && value.length <= 64 && isValidTimeZone(value)
      ? null
      : 'must be a time-zone name such as Asia/Dhaka',
  currency: (value) => (typeof value === 'string' && /^[A-Z]{3}$/.test(value) ? null : 'must be a currency code such as BDT'),
  paymentGateway: name,
};

/**
 * Saves one section: the members given (each checked) and the section's other members as they
 * stand, so a save that names only the section fixes its current figures. Answers all settings.
 */
export async function saveSettingsSection(
  db: Db,
  section: SettingsSection,
  values: Record<string, unknown>,
  now: Date,
): Promise<SystemSettings> {
  const members: readonly SettingKey[] = SETTINGS_SECTIONS[section];
  for (const [key, value] of Object.entries(values)) {
    if (!(members as readonly string[]).includes(key)) {
      throw httpError(400, 'VALIDATION', `${key} is not a setting of the section ${section}`);
    }
    const problem = checks[key as SettingKey](value);
    if (problem) throw httpError(400, 'VALIDATION', `${key} ${problem}`);
  }
  await db.transaction(async () => {
    const current = await loadSystemSettings(db);
    for (const key of members) {
      const value = Object.hasOwn(values, key) ? values[key] : current[key];
      await db.run(
        sql`INSERT INTO settings (key, value, updated_at) VALUES (${key}, ${JSON.stringify(value)}, ${now.toISOString()})
            ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      );
    }
  });
  // This connection's own writes leave the data version as it was.
  forgetSystemSettings(db);
  return readSystemSettings(db);
}
