import type { Database } from 'better-sqlite3';

import { httpError } from '../errors';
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

export function readSystemSettings(db: Database): SystemSettings {
  const settings: SystemSettings = { ...DEFAULT_SYSTEM_SETTINGS };
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const target = settings as unknown as Record<SettingKey, unknown>;
  for (const row of rows) {
    if (!isKey(row.key)) continue;
    const value: unknown = JSON.parse(row.value);
    if (typeof value === typeof DEFAULT_SYSTEM_SETTINGS[row.key]) target[row.key] = value;
  }
  return settings;
}

/** Minutes since midnight of a time-of-day setting; its default should the stored text not parse. */
export function minutesOfSetting(settings: SystemSettings, key: 'skipCutoffTime' | 'lotteryDrawTime'): number {
  return parseTimeOfDay(settings[key]) ?? (parseTimeOfDay(DEFAULT_SYSTEM_SETTINGS[key]) as number);
}

type Check = (value: unknown) => string | null;

const nonNegativeNumber: Check = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? null : 'must be a number of 0 or more';
const percent: Check = (value) =>
  typeof value === 'number' && value >= 0 && value <= 100 ? null : 'must be a percentage from 0 to 100';
const timeOfDay: Check = (value) =>
  typeof value === 'string' && parseTimeOfDay(value) !== null ? null : 'must be a time of day such as 10:00 AM';
const nonEmptyText: Check = (value) => (typeof value === 'string' && value.trim() !== '' ? null : 'must be a text');

const checks: Record<SettingKey, Check> = {
  skipCutoffTime: timeOfDay,
  deliveryFee: nonNegativeNumber,
  lotteryDrawTime: timeOfDay,
  lotteryPrizeAmount: nonNegativeNumber,
  lotterySkipDay: (value) =>
    typeof value === 'string' && weekdayIndex(value) !== null ? null : 'must be a weekday name such as Friday',
  discount6Day: percent,
  discount26Day: percent,
  referralLockDays: (value) =>
    Number.isInteger(value) && (value as number) >= 0 ? null : 'must be a whole number of days',
  timezone: (value) =>
    typeof value === 'string' && isValidTimeZone(value) ? null : 'must be a time-zone name such as Asia/Dhaka',
  currency: (value) => (typeof value === 'string' && /^[A-Z]{3}$/.test(value) ? null : 'must be a currency code such as BDT'),
  paymentGateway: nonEmptyText,
};

/**
 * Saves one section: the members given (each checked) and the section's other members as they
 * stand, so a save that names only the section fixes its current figures. Answers all settings.
 */
export function saveSettingsSection(
  db: Database,
  section: SettingsSection,
  values: Record<string, unknown>,
  now: Date,
): SystemSettings {
  const members: readonly SettingKey[] = SETTINGS_SECTIONS[section];
  for (const [key, value] of Object.entries(values)) {
    if (!(members as readonly string[]).includes(key)) {
      throw httpError(400, 'VALIDATION', `${key} is not a setting of the section ${section}`);
    }
    const problem = checks[key as SettingKey](value);
    if (problem) throw httpError(400, 'VALIDATION', `${key} ${problem}`);
  }
  const current = readSystemSettings(db);
  const upsert = db.prepare(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  db.transaction(() => {
    for (const key of members) {
      const value = Object.hasOwn(values, key) ? values[key] : current[key];
      upsert.run(key, JSON.stringify(value), now.toISOString());
    }
  })();
  return readSystemSettings(db);
}
