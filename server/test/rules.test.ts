import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeDay, monthDays, unorderableReason, type DayContext } from '../src/rules/deliveryDays';
import { drawTimePassed, type DrawSchedule } from '../src/rules/lottery';
import { planSettlement } from '../src/rules/payments';
import { priceSelection } from '../src/rules/pricing';
import { skipState, type SkipFacts } from '../src/rules/skip';
import { DEFAULT_SYSTEM_SETTINGS } from '../src/rules/systemSettings';
import { addDays, isCalendarDate, parseTimeOfDay, saturdayOnOrBefore, startOfServiceDate, wallClock } from '../src/rules/time';
import { serviceWeekStart } from '../src/rules/weeklyMenu';

const DHAKA = 'Asia/Dhaka';

describe('service time', () => {
  it('reads the date and time of day on the Dhaka wall clock, not in UTC', () => {
    const cases: [string, string, number][] = [
      ['2025-03-06T18:30:00Z', '2025-03-07', 30],
      ['2025-03-07T03:59:00Z', '2025-03-07', 9 * 60 + 59],
      ['2025-03-07T17:59:59Z', '2025-03-07', 23 * 60 + 59],
    ];
    for (const [moment, date, minutes] of cases) {
      assert.deepEqual(wallClock(new Date(moment), DHAKA), { date, minutes }, moment);
    }
  });

  it('gives the UTC moment at which a Dhaka day begins', () => {
    assert.equal(startOfServiceDate('2025-03-07', DHAKA), '2025-03-06T18:00:00.000Z');
    assert.equal(startOfServiceDate('2025-03-07', 'UTC'), '2025-03-07T00:00:00.000Z');
    assert.equal(startOfServiceDate('2025-03-30', 'Europe/Berlin'), '2025-03-29T23:00:00.000Z');
  });

  it('parses times of day in 24-hour and AM/PM forms', () => {
    const cases: [string, number | null][] = [
      ['10:00', 600],
      ['10:00 AM', 600],
      ['3:00 PM', 900],
      ['12:00 AM', 0],
      ['12:30 PM', 750],
      ['23:59', 1439],
      ['24:00', null],
      ['13:00 PM', null],
      ['10:60', null],
      ['ten', null],
    ];
    for (const [text, minutes] of cases) assert.equal(parseTimeOfDay(text), minutes, text);
  });

  it('accepts only real calendar dates written YYYY-MM-DD', () => {
    const cases: [string, boolean][] = [
      ['2025-03-07', true],
      ['2024-02-29', true],
      ['2025-02-29', false],
      ['2025-13-01', false],
      ['2025-3-7', false],
      ['07/03/2025', false],
    ];
    for (const [text, valid] of cases) assert.equal(isCalendarDate(text), valid, text);
  });

  it('starts the week on Saturday; the weekly menu of a Friday is the coming week', () => {
    const cases: [string, string, string][] = [
      ['2025-03-08', '2025-03-08', '2025-03-08'], // Saturday
      ['2025-03-13', '2025-03-08', '2025-03-08'], // Thursday
      ['2025-03-14', '2025-03-08', '2025-03-15'], // Friday
    ];
    for (const [date, weekStart, menuWeekStart] of cases) {
      assert.equal(saturdayOnOrBefore(date), weekStart, date);
      assert.equal(serviceWeekStart(date), menuWeekStart, date);
    }
  });
});

describe('delivery days', () => {
  const context: DayContext = {
    today: '2025-03-10',
    holidays: new Map([['2025-03-26', 'Independence Day']]),
    orderCutoffPassed: true,
  };

  it("lists a month's grid day by day, led by the previous month's days of the first week", () => {
    const cases: [number, number, string, string][] = [
      [2025, 3, '2025-02-23', '2025-03-31'], // the 1st is a Saturday
      [2025, 6, '2025-06-01', '2025-06-30'], // the 1st is a Sunday: nothing leads
      [2027, 1, '2026-12-27', '2027-01-31'], // across the year's end
      [2024, 2, '2024-01-28', '2024-02-29'],
    ];
    for (const [year, month, first, last] of cases) {
      const days = monthDays(year, month, context, 'view');
      assert.deepEqual([days[0].date, days[0].weekday, days.at(-1)?.date], [first, 0, last]);
      assert.ok(days.every((day, index) => index === 0 || day.date === addDays(days[index - 1].date, 1)));
    }
  });

  it('marks Fridays, holidays, past days and, for new orders, today after the cut-off', () => {
    const cases: [string, 'view' | 'newOrder', Partial<ReturnType<typeof describeDay>>][] = [
      ['2025-03-07', 'view', { isFriday: true, isPast: true, isBlocked: true }],
      ['2025-03-26', 'view', { isHoliday: true, holidayReason: 'Independence Day', isBlocked: true, isPast: false }],
      ['2025-03-09', 'view', { isPast: true, isBlocked: false }],
      ['2025-03-10', 'view', { isToday: true, isPast: false, isBlocked: false }],
      ['2025-03-10', 'newOrder', { isToday: true, isBlocked: true }],
      ['2025-03-11', 'newOrder', { isBlocked: false, isFriday: false, isHoliday: false }],
    ];
    for (const [date, purpose, expected] of cases) {
      const day = describeDay(date, context, purpose);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(day[key as keyof typeof day], value, `${date} ${purpose} ${key}`);
      }
    }
  });

  it('names why a date takes no new order', () => {
    const cases: [string, DayContext, string | null][] = [
      ['2025-03-09', context, 'past'],
      ['2025-03-14', context, 'Friday'],
      ['2025-03-26', context, 'holiday: Independence Day'],
      ['2025-03-10', context, "past today's order cut-off"],
      ['2025-03-10', { ...context, orderCutoffPassed: false }, null],
      ['2025-03-11', context, null],
    ];
    for (const [date, dayContext, reason] of cases) assert.equal(unorderableReason(date, dayContext), reason, date);
  });
});

describe('pricing of a bulk selection', () => {
  it('charges the bundle price per meal less the bundle discount', () => {
    const cases: [number, 'SIX_DAY' | 'TWENTY_SIX_DAY', number, number, number][] = [
      [6, 'SIX_DAY', 720, 36, 684],
      [7, 'TWENTY_SIX_DAY', 770, 92.4, 677.6],
      [26, 'TWENTY_SIX_DAY', 2860, 343.2, 2516.8],
      [1, 'TWENTY_SIX_DAY', 110, 13.2, 96.8],
    ];
    for (const [count, bundle, subtotal, discount, total] of cases) {
      const price = priceSelection(count, bundle, DEFAULT_SYSTEM_SETTINGS);
      assert.deepEqual([price.subtotal, price.discount, price.totalAmount], [subtotal, discount, total], `${count} ${bundle}`);
    }
  });

  it('takes the discount percentages from the settings', () => {
    const price = priceSelection(6, 'SIX_DAY', { discount6Day: 10, discount26Day: 0 });
    assert.equal(price.totalAmount, 648);
    assert.equal(priceSelection(2, 'TWENTY_SIX_DAY', { discount6Day: 10, discount26Day: 0 }).totalAmount, 220);
  });
});

describe('skip window', () => {
  const open: SkipFacts = {
    isDeliveryDay: true,
    hasMealToday: true,
    alreadySkipped: false,
    nowMinutes: 9 * 60 + 59,
    cutoffMinutes: 600,
  };

  it('is open only before the cut-off on a delivery day with an unskipped meal today', () => {
    const cases: [Partial<SkipFacts>, string][] = [
      [{}, 'OPEN'],
      [{ nowMinutes: 600 }, 'PAST_CUTOFF'],
      [{ nowMinutes: 0 }, 'OPEN'],
      [{ isDeliveryDay: false }, 'NOT_A_DELIVERY_DAY'],
      [{ hasMealToday: false }, 'NO_MEAL_TODAY'],
      [{ alreadySkipped: true }, 'ALREADY_SKIPPED'],
    ];
    for (const [change, state] of cases) assert.equal(skipState({ ...open, ...change }), state, JSON.stringify(change));
  });
});

describe('settling dues', () => {
  const dues = [
    { orderId: 'old', remaining: 300 },
    { orderId: 'new', remaining: 384 },
  ];

  it('spends points (when applied), then the wallet, then the gateway, oldest order first', () => {
    const plan = planSettlement({ amount: 684, dues, rewardPoints: 250, walletBalance: 100, applyRewardPoints: true });
    assert.deepEqual([plan.pointsUsed, plan.walletUsed, plan.gatewayAmount], [250, 100, 334]);
    assert.deepEqual(plan.allocations, [
      { orderId: 'old', method: 'REWARD_POINTS', amount: 250 },
      { orderId: 'old', method: 'WALLET', amount: 50 },
      { orderId: 'new', method: 'WALLET', amount: 50 },
      { orderId: 'new', method: 'GATEWAY', amount: 334 },
    ]);
  });

  it('leaves the points alone unless they are applied, and never spends more than the amount', () => {
    const cases: [Parameters<typeof planSettlement>[0], [number, number, number]][] = [
      [{ amount: 684, dues, rewardPoints: 250, walletBalance: 0, applyRewardPoints: false }, [0, 0, 684]],
      [{ amount: 200, dues, rewardPoints: 5000, walletBalance: 900, applyRewardPoints: true }, [200, 0, 0]],
      [{ amount: 100.5, dues, rewardPoints: 5000, walletBalance: 0, applyRewardPoints: true }, [100, 0, 0.5]],
      [{ amount: 150, dues, rewardPoints: 0, walletBalance: 900, applyRewardPoints: true }, [0, 150, 0]],
    ];
    for (const [input, expected] of cases) {
      const plan = planSettlement(input);
      assert.deepEqual([plan.pointsUsed, plan.walletUsed, plan.gatewayAmount], expected, JSON.stringify(input));
      const allocated = plan.allocations.reduce((sum, allocation) => sum + allocation.amount, 0);
      assert.equal(Math.round(allocated * 100) / 100, input.amount);
    }
  });
});

describe('lottery schedule', () => {
  const schedule: DrawSchedule = { timeZone: DHAKA, drawMinutes: 15 * 60, skipWeekday: 5 };
  // 3:00 PM in Dhaka is 09:00 UTC.
  const cases: [string, string, boolean, string][] = [
    ['2025-03-10T08:59:50Z', '2025-03-10T09:00:05Z', true, 'crossing 3:00 PM on a Monday'],
    ['2025-03-10T08:00:00Z', '2025-03-10T08:59:59Z', false, 'before the draw time'],
    ['2025-03-10T09:00:05Z', '2025-03-10T09:00:20Z', false, 'already past the draw time at the last look'],
    ['2025-03-14T08:59:50Z', '2025-03-14T09:00:05Z', false, 'crossing 3:00 PM on a Friday'],
    ['2025-03-09T12:00:00Z', '2025-03-10T10:00:00Z', true, 'a jump from yesterday evening to after today’s draw time'],
  ];
  for (const [previous, now, due, name] of cases) {
    it(`${due ? 'draws' : 'does not draw'}: ${name}`, () => {
      assert.equal(drawTimePassed(schedule, new Date(previous), new Date(now)), due);
    });
  }
});
