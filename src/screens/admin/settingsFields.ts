import { SETTING_LIMITS } from '../../../config/settingLimits';
import { recordOf } from '../../core/replies';
import type { TranslationKey } from '../../i18n';

export type SettingsSectionKey = 'orderWindow' | 'lottery' | 'discountAndReferral' | 'regionalAndPayment';

/** How a setting is typed and checked: the server's own ranges, so that a save it would refuse is not sent. */
type SettingKind = 'timeOfDay' | 'amount' | 'percent' | 'days' | 'weekday' | 'timeZone' | 'currency' | 'name';

export interface SettingField {
  /** "Delivery Fee": the input's label and the read-only line's. */
  label: string;
  member: string;
  kind: SettingKind;
  /** Shown while the setting is absent. */
  fallback: string;
  /** The unit written before ("৳") or after ("%") the value on a read-only line. */
  prefix?: string;
  suffix?: string;
  highest?: number;
}

export interface SettingsSection {
  key: SettingsSectionKey;
  title: string;
  fields: readonly SettingField[];
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    key: 'orderWindow',
    title: 'Order Window',
    fields: [
      { label: 'Skip Cutoff', member: 'skipCutoffTime', kind: 'timeOfDay', fallback: '10:00 AM' },
      { label: 'Delivery Fee', member: 'deliveryFee', kind: 'amount', fallback: '0', prefix: '৳', highest: SETTING_LIMITS.deliveryFee },
    ],
  },
  {
    key: 'lottery',
    title: 'Lottery',
    fields: [
      { label: 'Draw Time', member: 'lotteryDrawTime', kind: 'timeOfDay', fallback: '3:00 PM' },
      { label: 'Prize', member: 'lotteryPrizeAmount', kind: 'amount', fallback: '500', prefix: '৳', highest: SETTING_LIMITS.lotteryPrizeAmount },
      { label: 'Skip Day', member: 'lotterySkipDay', kind: 'weekday', fallback: 'Friday' },
    ],
  },
  {
    key: 'discountAndReferral',
    title: 'Discount & Referral',
    fields: [
      { label: '6-Day Discount', member: 'discount6Day', kind: 'percent', fallback: '5', suffix: '%' },
      { label: '26-Day Discount', member: 'discount26Day', kind: 'percent', fallback: '12', suffix: '%' },
      { label: 'Referral Lock Days', member: 'referralLockDays', kind: 'days', fallback: '30', highest: SETTING_LIMITS.referralLockDays },
    ],
  },
  {
    key: 'regionalAndPayment',
    title: 'Regional & Payment',
    fields: [
      { label: 'Timezone', member: 'timezone', kind: 'timeZone', fallback: 'Asia/Dhaka' },
      { label: 'Currency', member: 'currency', kind: 'currency', fallback: 'BDT' },
      { label: 'Payment Gateway', member: 'paymentGateway', kind: 'name', fallback: 'bKash' },
    ],
  },
];

/**
 * A setting as received, with no formatting; its default when it is absent or empty. A record or
 * a list, which no setting should be, is shown as its JSON text.
 */
export function shownSetting(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A read-only line: "Delivery Fee: ৳60", "6-Day Discount: 5%". */
export function settingLine(field: SettingField, settings: unknown): string {
  return `${field.label}: ${field.prefix ?? ''}${shownSetting(recordOf(settings)[field.member], field.fallback)}${field.suffix ?? ''}`;
}

/** The input texts of a section, from a settings reply of any shape. */
export function sectionTexts(section: SettingsSection, settings: unknown): Record<string, string> {
  const record = recordOf(settings);
  return Object.fromEntries(section.fields.map((field) => [field.member, shownSetting(record[field.member], field.fallback)]));
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** "10:00", "15:30" or "3:00 PM", as the server reads a time of day. */
function isTimeOfDay(text: string): boolean {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])?\s*$/.exec(text);
  if (!match || text.length > 20) return false;
  const hours = Number(match[1]);
  if (Number(match[2]) > 59) return false;
  return match[3] ? hours >= 1 && hours <= 12 : hours <= 23;
}

const DECIMAL = /^\d+(\.\d+)?$/;

export type SettingCheck = { value: string | number } | { problem: TranslationKey; highest?: number };

/** The value to send for a typed text, or why the server would refuse it. */
export function checkSetting(field: SettingField, typed: string): SettingCheck {
  const text = typed.trim();
  const highest = field.highest ?? 0;
  switch (field.kind) {
    case 'timeOfDay':
      return isTimeOfDay(text) ? { value: text } : { problem: 'mustBeTime' };
    case 'amount':
      return /^\d+(\.\d{1,2})?$/.test(text) && Number(text) <= highest
        ? { value: Number(text) }
        : { problem: 'mustBeAmount', highest };
    case 'percent':
      return DECIMAL.test(text) && Number(text) <= 100 ? { value: Number(text) } : { problem: 'mustBePercent' };
    case 'days':
      return /^\d+$/.test(text) && Number(text) <= highest ? { value: Number(text) } : { problem: 'mustBeWholeDays', highest };
    case 'weekday': {
      const index = WEEKDAYS.indexOf(text.toLowerCase());
      return index === -1 ? { problem: 'mustBeWeekday' } : { value: text[0].toUpperCase() + text.slice(1).toLowerCase() };
    }
    case 'timeZone':
      // The server knows the zone database; the screen checks only the shape of a name.
      return /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+){0,2}$/.test(text) && text.length <= 64 ? { value: text } : { problem: 'mustBeTimeZone' };
    case 'currency':
      return /^[A-Za-z]{3}$/.test(text) ? { value: text.toUpperCase() } : { problem: 'mustBeCurrency' };
    case 'name':
      return text !== '' && text.length <= 50 ? { value: text } : { problem: 'mustBeName' };
  }
}
