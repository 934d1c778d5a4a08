import { localDateText, toAmount } from '../../core/format';
import { listOf, recordOf } from '../../core/replies';

export type RangePreset = 'today' | 'thisWeek' | 'thisMonth' | 'last30Days';

export const RANGE_PRESETS: readonly RangePreset[] = ['today', 'thisWeek', 'thisMonth', 'last30Days'];

const SATURDAY = 6;

/** The dates a preset stands for, ending today; the service week starts on Saturday, as the report's week does. */
export function presetRange(preset: RangePreset, today: Date): { dateFrom: string; dateTo: string } {
  const daysBack = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  const from = {
    today: today,
    thisWeek: daysBack((today.getDay() - SATURDAY + 7) % 7),
    thisMonth: new Date(today.getFullYear(), today.getMonth(), 1),
    last30Days: daysBack(29),
  }[preset];
  return { dateFrom: localDateText(from), dateTo: localDateText(today) };
}

export interface ChartDay {
  date: string;
  revenue: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A longer typed range shows its days with orders only: a bar a day would be too thin to read. */
const MOST_FILLED_DAYS = 92;

const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/**
 * The chart's bars: the report's days with orders, and, over a range of known ends, the days
 * between without orders as zero. Oldest first; nothing when the range had no orders.
 */
export function chartDays(revenueByDay: unknown, range: { dateFrom?: string; dateTo?: string }): ChartDay[] {
  const known = new Map<string, number>();
  for (const entry of listOf(revenueByDay)) {
    const { date, revenue } = recordOf(entry);
    if (isDay(date)) known.set(date, (known.get(date) ?? 0) + (toAmount(revenue) ?? 0));
  }
  if (known.size === 0) return [];
  const sortedDays = [...known.keys()].sort();
  const first = isDay(range.dateFrom) ? range.dateFrom : sortedDays[0];
  const last = isDay(range.dateTo) ? range.dateTo : sortedDays[sortedDays.length - 1];
  const span = (Date.parse(last) - Date.parse(first)) / DAY_MS + 1;
  if (!(span > 0 && span <= MOST_FILLED_DAYS)) return sortedDays.map((date) => ({ date, revenue: known.get(date) ?? 0 }));
  return Array.from({ length: span }, (_, index) => {
    const date = new Date(Date.parse(first) + index * DAY_MS).toISOString().slice(0, 10);
    return { date, revenue: known.get(date) ?? 0 };
  });
}
