import type { YearMonth } from '../../core/months';
import type { BundleType, CalendarDay, OrderGridDay } from '../../core/records';
import { numberOf } from '../../core/replies';
import { Colors } from '../../ui/Colors';

export interface BundleOption {
  key: BundleType;
  label: string;
  /** Percent taken off the subtotal. */
  discount: number;
  description: string;
}

/** The two plans a customer can subscribe to, in the order they are offered. */
export const BUNDLE_OPTIONS: readonly BundleOption[] = [
  { key: 'SIX_DAY', label: '6-Day Weekly Plan', discount: 5, description: 'Meal delivered Mon-Sat, skip Sunday' },
  {
    key: 'TWENTY_SIX_DAY',
    label: '26-Day Monthly Plan',
    discount: 12,
    description: 'Best value — weekday lunch for the full month',
  },
];

export function bundleOption(key: BundleType): BundleOption {
  return BUNDLE_OPTIONS.find((option) => option.key === key) ?? BUNDLE_OPTIONS[0];
}

/** Taka per meal: the weekly plan costs more per meal than the monthly one. */
export function pricePerMeal(bundle: BundleType): number {
  return bundle === 'SIX_DAY' ? 120 : 110;
}

export interface OrderSummary {
  subtotal: number;
  discountAmount: number;
  totalPayable: number;
}

/** The figures the phone shows before confirming, unrounded: rounding happens only on display. */
export function orderSummary(dateCount: number, bundle: BundleType): OrderSummary {
  const subtotal = dateCount * pricePerMeal(bundle);
  const discountAmount = (subtotal * bundleOption(bundle).discount) / 100;
  return { subtotal, discountAmount, totalPayable: subtotal - discountAmount };
}

const twoDigits = (value: number | undefined) => String(value ?? '').padStart(2, '0');

/** The entry's own date, or one built from the month on screen and the entry's day. */
export function dateOfEntry(entry: CalendarDay, shown: YearMonth): string {
  return typeof entry.date === 'string' ? entry.date : `${shown.year}-${twoDigits(shown.month)}-${twoDigits(numberOf(entry.day))}`;
}

/** Removes a selected date, or appends a new one at the end: the selection keeps tap order. */
export function toggleDate(selection: readonly string[], date: string): string[] {
  return selection.includes(date) ? selection.filter((selected) => selected !== date) : [...selection, date];
}

export interface DayMarks {
  selected: boolean;
  isHoliday: boolean;
  isFriday: boolean;
  isBlocked: boolean;
  /** A leading day of the neighbouring month: faded and never selectable. */
  isOutsideMonth: boolean;
  /** Already ordered by this customer: it cannot be ordered again. */
  isOrdered: boolean;
}

/** A day cell's fill (the first mark that applies; none for a plain day) and its number's colour. */
export function dayCellColours({ selected, isHoliday, isFriday, isBlocked, isOutsideMonth, isOrdered }: DayMarks): {
  fill: string | undefined;
  number: string;
} {
  if (isOutsideMonth) return { fill: undefined, number: Colors.gray[400] };
  const number = selected || isBlocked ? Colors.white : Colors.text;
  if (selected) return { fill: Colors.primary[600], number };
  if (isHoliday) return { fill: Colors.danger[900], number };
  if (isFriday) return { fill: Colors.danger[800], number };
  if (isOrdered) return { fill: Colors.primary[200], number: Colors.primary[900] };
  if (isBlocked) return { fill: Colors.danger[900], number };
  return { fill: undefined, number };
}

/** Only a day of the shown month that is neither blocked, past nor ordered already can be picked. */
export function isSelectable(entry: OrderGridDay): boolean {
  return !entry.isBlocked && !entry.isPast && !entry.isOutsideMonth && !entry.isOrdered;
}
