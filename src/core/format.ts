// Display forms shared by the screens. Amounts are taka as numbers; moments are ISO 8601 texts
// (a date alone is midnight UTC) shown in the device's local time zone and locale.

/**
 * Rounds half away from zero at `decimals` places. Shifting through the decimal exponent of the
 * number's shortest text avoids binary surprises: 1.005 is stored as 1.00499999999999989..., yet
 * it is written "1.005", and that is the value a person means.
 */
function roundHalfAwayFromZero(value: number, decimals: number): number {
  const [digits, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + decimals}`));
  const [shiftedDigits, shiftedExponent = '0'] = String(shifted).split('e');
  const rounded = Number(`${shiftedDigits}e${Number(shiftedExponent) - decimals}`);
  return value < 0 ? -rounded : rounded;
}

function isAmount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Two decimals, halves away from zero, no grouping; "0.00" for an absent amount. */
export function formatAmount(value: number | null | undefined): string {
  if (!isAmount(value)) return '0.00';
  return roundHalfAwayFromZero(value, 2).toFixed(2);
}

/** Whole taka, halves away from zero, the minus sign kept (staff figures); "0" when absent. */
export function formatWholeAmount(value: number | null | undefined): string {
  if (!isAmount(value)) return '0';
  return String(roundHalfAwayFromZero(value, 0) || 0);
}

/** Whole taka, halves upwards (-2.5 gives -2), as invoices total them; "0" when absent. */
export function formatWholeAmountHalfUp(value: number | null | undefined): string {
  if (!isAmount(value)) return '0';
  return String(Math.round(value) || 0);
}

/** An amount that may arrive as a number or as a numeric text; absent when it is neither. */
export function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** "#" and the identifier's last six characters (the whole one when shorter). */
export function shortId(id: string | null | undefined): string {
  return `#${(id ?? '').slice(-6)}`;
}

export function underscoresToBlanks(text: string): string {
  return text.replace(/_/g, ' ');
}

export function firstUnderscoreToBlank(text: string): string {
  return text.replace('_', ' ');
}

/** Leading white space, an optional sign, then digits; the rest is ignored. No digits: absent. */
export function parseLeadingInteger(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** The longest leading decimal number ("45", "45.5", ".5", "1e3"); 0 when there is none. */
export function parseLeadingDecimal(text: string): number {
  const parsed = Number.parseFloat(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

function toDate(moment: string | null | undefined): Date | undefined {
  if (!moment) return undefined;
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The device's short date of a moment, in local time; empty for an absent or unreadable one. */
export function formatShortDate(moment: string | null | undefined): string {
  return toDate(moment)?.toLocaleDateString() ?? '';
}

/** A month's full name and its year as the device's locale writes them ("March 2025"). */
export function formatMonthTitle(year: number, month: number): string {
  return new Date(year, month - 1, 1).toLocaleDateString(undefined, {
    month: 'long',
    year: 'numeric',
  });
}

// Made once: a chat draws a time in every bubble, and each formatter costs more than its use.
let hoursMinutes: Intl.DateTimeFormat | undefined;

/** A moment's local hours and minutes, two digits each, in the device's locale. */
export function formatHoursMinutes(moment: string | null | undefined): string {
  const date = toDate(moment);
  if (!date) return '';
  hoursMinutes ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return hoursMinutes.format(date);
}

/** The device's local date of a moment as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
}

/** A YYYY-MM-DD day as the device's local midnight of it; nothing for a text that is no day of the calendar. */
export function localDateOf(day: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return undefined;
  const [year, month, date] = parts.slice(1).map(Number);
  const moment = new Date(year, month - 1, date);
  return localDateText(moment) === day ? moment : undefined;
}

/** A YYYY-MM-DD day as the device's locale writes it in short ("23 Dec 2026"); the text itself when it is no day. */
export function formatDay(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(day.getTime())) return date;
  return day.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

// Bangladesh keeps UTC+6 all year (no daylight saving since 2009): its clock is a fixed shift.
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment (milliseconds since the epoch) as Dhaka's clock shows it, "HH:MM" on 24 hours. */
export function formatDhakaTime(moment: number): string {
  const shifted = new Date(moment + DHAKA_OFFSET_MS);
  return `${twoDigits(shifted.getUTCHours())}:${twoDigits(shifted.getUTCMinutes())}`;
}

/** The Dhaka calendar day of a moment, "YYYY-MM-DD". */
export function dhakaDay(moment: number): string {
  return new Date(moment + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}
