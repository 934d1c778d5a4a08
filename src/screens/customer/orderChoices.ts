import type { YearMonth } from '../../core/months';
import type { BundleType, CalendarDay, OrderGridDay } from '../../core/records';
import { isRecord, numberOf } from '../../core/replies';
import { Colors } from '../../ui/Colors';

export interface BundleOption {
  key: BundleType;
  label: string;
  description: string;
}

/** The two plans a customer can subscribe to, in the order they are offered. */
export const BUNDLE_OPTIONS: readonly BundleOption[] = [
  { key: 'SIX_DAY', label: '6-Day Weekly Plan', description: 'Meal delivered Mon-Sat, skip Sunday' },
  {
    key: 'TWENTY_SIX_DAY',
    label: '26-Day Monthly Plan',
    description: 'Best value — weekday lunch for the full month',
  },
];

export function bundleOption(key: BundleType): BundleOption {
  return BUNDLE_OPTIONS.find((option) => option.key === key) ?? BUNDLE_OPTIONS[0];
}

export interface PlanPricing {
  /** Taka per meal. */
  pricePerMeal: number;
  /** Percent taken off the subtotal. */
  discountPercent: number;
}

/** The server's price list, read for the phone: what each plan costs and the fee added to an order. */
export interface Pricing {
  plans: Partial<Record<BundleType, PlanPricing>>;
  deliveryFee: number;
}

const PAISA_PER_TAKA = 100;
const MICRO = 1_000_000;

/** Whole paisa of an amount in taka; absent for anything that is not an amount to the paisa. */
function paisaOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined;
  const paisa = Math.round(value * PAISA_PER_TAKA);
  return paisa / PAISA_PER_TAKA === value ? paisa : undefined;
}

const isPercent = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;

/**
 * The price list as received; absent when it is no price list (a plan without a sound price is
 * left out, and that plan shows no price). Amounts are kept to the paisa, as the server charges.
 */
export function pricingOf(reply: unknown): Pricing | undefined {
  if (!isRecord(reply)) return undefined;
  const deliveryFeePaisa = reply.deliveryFee === undefined ? 0 : paisaOf(reply.deliveryFee);
  if (deliveryFeePaisa === undefined || !Array.isArray(reply.plans)) return undefined;
  const plans: Partial<Record<BundleType, PlanPricing>> = {};
  for (const plan of reply.plans as unknown[]) {
    if (!isRecord(plan)) continue;
    const key = BUNDLE_OPTIONS.find((option) => option.key === plan.bundleType)?.key;
    const pricePaisa = paisaOf(plan.pricePerMeal);
    if (key && pricePaisa !== undefined && isPercent(plan.discountPercent)) {
      plans[key] = { pricePerMeal: pricePaisa / PAISA_PER_TAKA, discountPercent: plan.discountPercent };
    }
  }
  return { plans, deliveryFee: deliveryFeePaisa / PAISA_PER_TAKA };
}

export interface OrderSummary {
  subtotal: number;
  discountAmount: number;
  deliveryFee: number;
  totalPayable: number;
}

/**
 * The figures the phone shows before confirming, reckoned as the server charges them: in whole
 * paisa, the discount rounded to the nearest paisa with a half paisa in the customer's favour
 * (taken to a millionth of a paisa first, so that a typed percentage's binary error never tips it).
 */
export function orderSummary(dateCount: number, plan: PlanPricing, deliveryFee: number): OrderSummary {
  const subtotalPaisa = dateCount * Math.round(plan.pricePerMeal * PAISA_PER_TAKA);
  const micro = Math.round(((subtotalPaisa * plan.discountPercent) / 100) * MICRO);
  const discountPaisa = Math.floor((micro + MICRO / 2) / MICRO);
  const feePaisa = Math.round(deliveryFee * PAISA_PER_TAKA);
  return {
    subtotal: subtotalPaisa / PAISA_PER_TAKA,
    discountAmount: discountPaisa / PAISA_PER_TAKA,
    deliveryFee: feePaisa / PAISA_PER_TAKA,
    totalPayable: (subtotalPaisa - discountPaisa + feePaisa) / PAISA_PER_TAKA,
  };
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
  if (isOutsideMonth) return { fill: undefined, number: Colors.textMuted };
  const number = selected || isBlocked ? Colors.white : Colors.text;
  if (selected) return { fill: Colors.primary, number };
  if (isHoliday) return { fill: Colors.holidayFill, number };
  if (isFriday) return { fill: Colors.fridayFill, number };
  if (isOrdered) return { fill: Colors.primaryTint, number: Colors.onPrimaryTint };
  if (isBlocked) return { fill: Colors.holidayFill, number };
  return { fill: undefined, number };
}

/** Only a day of the shown month that is neither blocked, past nor ordered already can be picked. */
export function isSelectable(entry: OrderGridDay): boolean {
  return !entry.isBlocked && !entry.isPast && !entry.isOutsideMonth && !entry.isOrdered;
}
