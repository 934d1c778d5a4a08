import { formatAmount } from '../../core/format';
import type { CalendarDay, OrderGridDay } from '../../core/records';
import { Colors } from '../../ui/Colors';
import {
  BUNDLE_OPTIONS,
  dateOfEntry,
  dayCellColours,
  isSelectable,
  orderSummary,
  pricingOf,
  toggleDate,
  type DayMarks,
} from './orderChoices';

test('the weekly plan is offered first, the monthly one second', () => {
  expect(BUNDLE_OPTIONS.map(({ key }) => key)).toEqual(['SIX_DAY', 'TWENTY_SIX_DAY']);
});

const SERVER_PRICES = {
  plans: [
    { bundleType: 'SIX_DAY', pricePerMeal: 120, discountPercent: 5 },
    { bundleType: 'TWENTY_SIX_DAY', pricePerMeal: 110, discountPercent: 12 },
  ],
  deliveryFee: 0,
};

test.each<[string, unknown, ReturnType<typeof pricingOf>]>([
  ['the server\'s list', SERVER_PRICES, { plans: { SIX_DAY: { pricePerMeal: 120, discountPercent: 5 }, TWENTY_SIX_DAY: { pricePerMeal: 110, discountPercent: 12 } }, deliveryFee: 0 }],
  ['a list without a fee charges none', { plans: SERVER_PRICES.plans.slice(0, 1) }, { plans: { SIX_DAY: { pricePerMeal: 120, discountPercent: 5 } }, deliveryFee: 0 }],
  [
    'plans with a price finer than a paisa, a discount past 100 %, an unknown plan or no record are left out',
    {
      plans: [
        { bundleType: 'SIX_DAY', pricePerMeal: 120.005, discountPercent: 5 },
        { bundleType: 'TWENTY_SIX_DAY', pricePerMeal: 110, discountPercent: 120 },
        { bundleType: 'DAILY', pricePerMeal: 90, discountPercent: 0 },
        null,
      ],
      deliveryFee: 20.5,
    },
    { plans: {}, deliveryFee: 20.5 },
  ],
  ['a fee that is no amount', { ...SERVER_PRICES, deliveryFee: '20' }, undefined],
  ['plans that are no list', { plans: { SIX_DAY: 120 } }, undefined],
  ['no record', 'prices', undefined],
])('%s', (_case, reply, pricing) => {
  expect(pricingOf(reply)).toEqual(pricing);
});

test.each<[dates: number, price: number, percent: number, fee: number, subtotal: string, discount: string, total: string]>([
  [6, 120, 5, 0, '720.00', '36.00', '684.00'],
  [7, 110, 12, 0, '770.00', '92.40', '677.60'],
  [26, 110, 12, 0, '2860.00', '343.20', '2516.80'],
  [1, 120, 7, 0, '120.00', '8.40', '111.60'],
  // 0.5 % of ৳1.01 is half a paisa: the discount takes it, as the server does.
  [1, 1.01, 0.5, 0, '1.01', '0.01', '1.00'],
  [2, 120, 5, 45.5, '240.00', '12.00', '273.50'],
])('%i dates at ৳%d less %d % with a fee of ৳%d show %s, %s and %s', (dates, price, percent, fee, subtotal, discount, total) => {
  const summary = orderSummary(dates, { pricePerMeal: price, discountPercent: percent }, fee);

  expect([summary.subtotal, summary.discountAmount, summary.totalPayable].map(formatAmount)).toEqual([
    subtotal,
    discount,
    total,
  ]);
  expect(summary.deliveryFee).toBe(fee);
});

test.each<[entry: CalendarDay, shown: { year: number; month: number }, expected: string]>([
  [{ day: 7 }, { year: 2025, month: 3 }, '2025-03-07'],
  [{ day: 21 }, { year: 2026, month: 12 }, '2026-12-21'],
  [{ day: 7, date: '2025-02-28' }, { year: 2025, month: 3 }, '2025-02-28'],
  [{ day: 7, date: ['2025-02-28'] } as unknown as CalendarDay, { year: 2025, month: 3 }, '2025-03-07'],
  [{ day: { of: 7 } } as unknown as CalendarDay, { year: 2025, month: 3 }, '2025-03-00'],
])('the grid entry %j shown in %j stands for %s', (entry, shown, expected) => {
  expect(dateOfEntry(entry, shown)).toBe(expected);
});

test.each<[selection: string[], date: string, expected: string[]]>([
  [[], '2025-03-07', ['2025-03-07']],
  [['2025-03-09', '2025-03-07'], '2025-03-08', ['2025-03-09', '2025-03-07', '2025-03-08']],
  [['2025-03-09', '2025-03-07', '2025-03-08'], '2025-03-07', ['2025-03-09', '2025-03-08']],
  [['2025-03-07'], '2025-03-07', []],
])('toggling in %j the date %s gives %j', (selection, date, expected) => {
  expect(toggleDate(selection, date)).toEqual(expected);
});

const plain = { selected: false, isHoliday: false, isFriday: false, isBlocked: false, isOutsideMonth: false, isOrdered: false };

test.each<[marks: Partial<DayMarks>, fill: string | undefined, number: string]>([
  [{}, undefined, Colors.text],
  [{ selected: true, isHoliday: true, isFriday: true, isBlocked: true }, Colors.primary, Colors.white],
  [{ isHoliday: true, isFriday: true }, Colors.holidayFill, Colors.text],
  [{ isFriday: true, isBlocked: true }, Colors.fridayFill, Colors.white],
  [{ isBlocked: true }, Colors.holidayFill, Colors.white],
  [{ isFriday: true }, Colors.fridayFill, Colors.text],
  [{ isOrdered: true, isBlocked: true }, Colors.primaryTint, Colors.onPrimaryTint],
  [{ isOutsideMonth: true, isBlocked: true, isHoliday: true }, undefined, Colors.textMuted],
])('a day marked %j is filled %s with its number in %s', (marks, fill, number) => {
  expect(dayCellColours({ ...plain, ...marks })).toEqual({ fill, number });
});

test.each<[entry: OrderGridDay, selectable: boolean]>([
  [{ day: 2 }, true],
  [{ day: 2, isBlocked: true }, false],
  [{ day: 2, isPast: true }, false],
  [{ day: 2, isOrdered: true }, false],
  [{ day: 30, isOutsideMonth: true }, false],
])('a day %j can be picked: %s', (entry, selectable) => {
  expect(isSelectable(entry)).toBe(selectable);
});
