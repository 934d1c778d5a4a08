import { recordOf } from '../../core/replies';

export type SettingsSectionKey = 'orderWindow' | 'lottery' | 'discountAndReferral' | 'regionalAndPayment';

interface LineSpec {
  label: string;
  member: string;
  fallback: string;
  suffix?: string;
}

interface SectionSpec {
  key: SettingsSectionKey;
  title: string;
  lines: readonly LineSpec[];
}

export const SETTINGS_SECTIONS: readonly SectionSpec[] = [
  {
    key: 'orderWindow',
    title: 'Order Window',
    lines: [
      { label: 'Skip Cutoff: ', member: 'skipCutoffTime', fallback: '10:00 AM' },
      { label: 'Delivery Fee: ৳', member: 'deliveryFee', fallback: '0' },
    ],
  },
  {
    key: 'lottery',
    title: 'Lottery',
    lines: [
      { label: 'Draw Time: ', member: 'lotteryDrawTime', fallback: '3:00 PM' },
      { label: 'Prize: ৳', member: 'lotteryPrizeAmount', fallback: '500' },
      { label: 'Skip Day: ', member: 'lotterySkipDay', fallback: 'Friday' },
    ],
  },
  {
    key: 'discountAndReferral',
    title: 'Discount & Referral',
    lines: [
      { label: '6-Day Discount: ', member: 'discount6Day', fallback: '5', suffix: '%' },
      { label: '26-Day Discount: ', member: 'discount26Day', fallback: '12', suffix: '%' },
      { label: 'Referral Lock Days: ', member: 'referralLockDays', fallback: '30' },
    ],
  },
  {
    key: 'regionalAndPayment',
    title: 'Regional & Payment',
    lines: [
      { label: 'Timezone: ', member: 'timezone', fallback: 'Asia/Dhaka' },
      { label: 'Currency: ', member: 'currency', fallback: 'BDT' },
      { label: 'Payment Gateway: ', member: 'paymentGateway', fallback: 'bKash' },
    ],
  },
];

/**
 * A setting as received, with no formatting; its default when it is absent, zero or empty (or
 * false). A record or a list, which no setting should be, is shown as its JSON text.
 */
export function shownSetting(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === 0 || value === '' || value === false) return fallback;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The lines of every section, in order, read from a settings reply of any shape. */
export function settingsLines(settings: unknown): { key: SettingsSectionKey; title: string; lines: string[] }[] {
  const record = recordOf(settings);
  return SETTINGS_SECTIONS.map((section) => ({
    key: section.key,
    title: section.title,
    lines: section.lines.map(
      (line) => `${line.label}${shownSetting(record[line.member], line.fallback)}${line.suffix ?? ''}`,
    ),
  }));
}
