/*
 * Checks the rules for service time, delivery days, pricing, money, skipping, settlement and the
 * lottery draw against tables of worked cases. The rules are called directly, without a server,
 * and each moment, setting and balance is passed in, so a case gives the same answer on whatever
 * day it runs. Times of day are minutes since midnight, so 600 is 10:00. Amounts named paisa are
 * whole numbers, 100 to the taka.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeDay, monthDays, unorderableReason, type DayContext } from '../src/rules/deliveryDays';
import { drawTimePassed, type DrawSchedule } from '../src/rules/lottery';
import { planSettlement } from '../src/rules/payments';
import { paisaToTaka, percentOfPaisa, toPaisa } from '../src/rules/money';
import { priceSelection } from '../src/rules/pricing';
import { skipState, type SkipFacts } from '../src/rules/skip';
import { DEFAULT_SYSTEM_SETTINGS } from '../src/rules/systemSettings';
import { addDays, isCalendarDate, parseTimeOfDay, saturdayOnOrBefore, startOfServiceDate, wallClock } from '../src/rules/time';
import { serviceWeekStart } from '../src/rules/weeklyMenu';

/**
 * Six hours ahead of UTC on the dates used below, so a Dhaka day begins at 18:00 UTC on the day
 * before.
 */
const DHAKA = 'Asia/Dhaka';

describe('service time', () => {
  it('reads the date and time of day on the Dhaka wall clock, not in UTC', () => {
    // 18:30 UTC plus six hours is 00:30 on the next day, hence 7 March and 30 minutes. 17:59:59
    // UTC is 23:59:59 in Dhaka: the seconds are dropped, giving 1439, and not rounded up into a
    // new day.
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
    // Berlin moves its clocks forward at 02:00 on this very day. Midnight still lies at UTC+1, so
    // the day begins at 23:00 UTC; using the offset that holds later in the day would give 22:00.
    assert.equal(startOfServiceDate('2025-03-30', 'Europe/Berlin'), '2025-03-29T23:00:00.000Z');
  });

  it('parses times of day in 24-hour and AM/PM forms', () => {
    // With AM and PM the hour 12 wraps: 12:00 AM is 0, and 12:30 PM is 12 * 60 + 30 = 750. Text
    // that is no time of day, such as hour 24, minute 60 or 13 with PM, gives null and does not
    // throw.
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
    // 29 February exists in 2024 but not in 2025, so matching the pattern alone is not enough.
    // 2025-3-7 names a real day and still fails for want of the leading zeros.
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
    // The columns are the date, the Saturday its week began, and the start of the week whose menu
    // applies. The two differ only on the Friday: 14 March belongs to the week of the 8th, but its
    // menu is that of the 15th.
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
  // Monday 10 March 2025, after the day's order cut-off, with a single holiday later in the month.
  // The tests below share it, so a case that needs another fact spreads it into a new object
  // instead of changing it.
  const context: DayContext = {
    today: '2025-03-10',
    holidays: new Map([['2025-03-26', 'Independence Day']]),
    orderCutoffPassed: true,
  };

  it("lists a month's grid day by day, led by the previous month's days of the first week", () => {
    // Year, month, then the first and last day of the grid. The grid starts on the Sunday on or
    // before the 1st: 1 March 2025 is a Saturday, so six days from 23 February lead it. It ends
    // with the month's own last day, without filling up the last week.
    const cases: [number, number, string, string][] = [
      [2025, 3, '2025-02-23', '2025-03-31'], // the 1st is a Saturday
      [2025, 6, '2025-06-01', '2025-06-30'], // the 1st is a Sunday: nothing leads
      [2027, 1, '2026-12-27', '2027-01-31'], // across the year's end
      [2024, 2, '2024-01-28', '2024-02-29'],
    ];
    for (const [year, month, first, last] of cases) {
      const days = monthDays(year, month, context, 'view');
      assert.deepEqual([days[0].date, days[0].weekday, days.at(-1)?.date], [first, 0, last]);
      // Each day must follow the one before it, which rules out a gap or a repeat where two months
      // or years meet. The first day has no predecessor and passes.
      assert.ok(days.every((day, index) => index === 0 || day.date === addDays(days[index - 1].date, 1)));
    }
  });

  it('marks Fridays, holidays, past days and, for new orders, today after the cut-off', () => {
    // Only the fields listed in a row are compared. A day that is merely past, such as 9 March, is
    // not blocked for viewing. Today is blocked for a new order, because the cut-off has passed,
    // but not for viewing.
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
    // The cut-off counts for today alone: with the same context 11 March is still orderable, and
    // today becomes orderable when orderCutoffPassed is false. Null means that nothing stands in
    // the way.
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
  it('charges the bundle price per meal less the bundle discount, in paisa', () => {
    // Meals, bundle, subtotal, discount and total. Six meals at 12,000 make 72,000, less 5 %
    // (3,600) is 68,400. In the larger bundle seven meals at 11,000 make 77,000, less 12 % (9,240)
    // is 67,760. The bundle decides price and discount, not the count: even one meal gets the
    // terms of TWENTY_SIX_DAY. The rows rest on the default settings and change with them.
    const cases: [number, 'SIX_DAY' | 'TWENTY_SIX_DAY', number, number, number][] = [
      [6, 'SIX_DAY', 72_000, 3_600, 68_400],
      [7, 'TWENTY_SIX_DAY', 77_000, 9_240, 67_760],
      [26, 'TWENTY_SIX_DAY', 286_000, 34_320, 251_680],
      [1, 'TWENTY_SIX_DAY', 11_000, 1_320, 9_680],
    ];
    for (const [count, bundle, subtotal, discount, total] of cases) {
      const price = priceSelection(count, bundle, DEFAULT_SYSTEM_SETTINGS);
      assert.deepEqual([price.subtotalPaisa, price.discountPaisa, price.totalPaisa], [subtotal, discount, total], `${count} ${bundle}`);
    }
  });

  it('takes the discount percentages from the settings', () => {
    // 72,000 less 10 % is 64,800, and two meals at 11,000 without discount stay 22,000. If the two
    // percentages were swapped, the results would be 72,000 and 19,800.
    const price = priceSelection(6, 'SIX_DAY', { discount6Day: 10, discount26Day: 0 });
    assert.equal(price.totalPaisa, 64_800);
    assert.equal(priceSelection(2, 'TWENTY_SIX_DAY', { discount6Day: 10, discount26Day: 0 }).totalPaisa, 22_000);
  });

  it('rounds a share to the nearest paisa, a half paisa up, also where the percentage has no exact binary form', () => {
    // Amount, percentage and share. 2.05 % of 11,000 is exactly 225.5 and must become 226,
    // although plain floating-point arithmetic lands just below the half. 12.3405 guards the other
    // side: 1357.455 must stay 1,357, whereas rounding in steps, to 1357.46, 1357.5 and then 1358,
    // would charge one paisa more.
    const cases: [number, number, number][] = [
      [11_000, 12.345, 1_358], // 1357.95
      [11_000, 12.341, 1_358], // 1357.51
      [11_000, 12.3405, 1_357], // 1357.455
      [11_000, 2.05, 226], // 225.5: the binary 2.05 gives 225.49999999999997
      [11_000, 0.35, 39], // 38.5: likewise 38.49999999999999
      [11_000, 4.35, 479], // 478.5
      [12_000, 0, 0],
      [12_000, 100, 12_000],
    ];
    for (const [paisa, percent, share] of cases) assert.equal(percentOfPaisa(paisa, percent), share, `${percent} % of ${paisa}`);
  });
});

describe('amounts in taka and paisa', () => {
  it('takes a taka figure only when it is a whole number of paisa', () => {
    // Multiplying by 100 and testing for a whole number would refuse 0.07. Accepting whatever
    // comes close to a whole paisa would let in 0.1 + 0.2, which is 0.30000000000000004. The rule
    // has to tell these two apart. NaN and infinity give undefined too, not an exception.
    const cases: [number, number | undefined][] = [
      [0, 0],
      [0.07, 7], // 0.07 * 100 is 7.000000000000001
      [3200.8, 320_080],
      [45.55, 4_555],
      [10_000_000, 1_000_000_000],
      [0.015, undefined],
      [0.1 + 0.2, undefined],
      [0.001, undefined],
      [Number.NaN, undefined],
      [Number.POSITIVE_INFINITY, undefined],
    ];
    for (const [taka, paisa] of cases) assert.equal(toPaisa(taka), paisa, String(taka));
  });

  it('gives back the taka a client would have sent', () => {
    // Compared exactly, without a tolerance: 3200.8 becomes 320,080 paisa and must come back as
    // 3200.8, not as a neighbouring number. The cast is needed because toPaisa may answer
    // undefined.
    for (const taka of [0.07, 0.1, 0.3, 96.42, 3200.8, 45.55, 2516.8]) assert.equal(paisaToTaka(toPaisa(taka) as number), taka);
  });
});

describe('skip window', () => {
  // The facts at 09:59 with the cut-off at 10:00. This base is open, and each case below changes
  // one fact at most, so a different answer can be traced to that fact.
  const open: SkipFacts = {
    isDeliveryDay: true,
    hasMealToday: true,
    alreadySkipped: false,
    nowMinutes: 9 * 60 + 59,
    cutoffMinutes: 600,
  };

  it('is open only before the cut-off on a delivery day with an unskipped meal today', () => {
    // The cut-off minute itself is too late: 599 is still open, 600 is PAST_CUTOFF.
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
  // The entries carry no date, so their position in the list stands for their age, oldest first.
  // Together they come to 68,400 paisa.
  const dues = [
    { orderId: 'old', remainingPaisa: 30_000 },
    { orderId: 'new', remainingPaisa: 38_400 },
  ];
  const plan = (amountPaisa: number, rewardPoints: number, walletPaisa: number, applyRewardPoints = true) =>
    planSettlement({ amountPaisa, dues, rewardPoints, walletPaisa, applyRewardPoints });

  it('spends points (when applied), then the wallet, then the gateway, oldest order first', () => {
    // A point is worth 100 paisa, so 250 points pay 25,000 of the old order. The wallet's 10,000
    // pays its last 5,000 and the first 5,000 of the new order, and the gateway takes the
    // remaining 33,400. An order can thus have several allocations, and one method can be split
    // over several orders.
    const settled = plan(68_400, 250, 10_000);
    assert.deepEqual([settled.pointsUsed, settled.walletPaisaUsed, settled.gatewayPaisa], [250, 10_000, 33_400]);
    assert.deepEqual(settled.allocations, [
      { orderId: 'old', method: 'REWARD_POINTS', amountPaisa: 25_000 },
      { orderId: 'old', method: 'WALLET', amountPaisa: 5_000 },
      { orderId: 'new', method: 'WALLET', amountPaisa: 5_000 },
      { orderId: 'new', method: 'GATEWAY', amountPaisa: 33_400 },
    ]);
  });

  it('settles a partial payment on the oldest order first, leaving the newer one untouched', () => {
    assert.deepEqual(plan(12_345, 0, 0).allocations, [{ orderId: 'old', method: 'GATEWAY', amountPaisa: 12_345 }]);
    // One paisa more than the old order needs, and that paisa becomes an allocation of its own on
    // the new order.
    assert.deepEqual(plan(30_001, 0, 0).allocations, [
      { orderId: 'old', method: 'GATEWAY', amountPaisa: 30_000 },
      { orderId: 'new', method: 'GATEWAY', amountPaisa: 1 },
    ]);
  });

  it('leaves the points alone unless they are applied, and never spends more than the amount', () => {
    // The arguments of plan, then points, wallet paisa and gateway paisa. Points are spent whole:
    // of 10,051 paisa, 100 points cover 10,000, the wallet gives its 30 and the gateway the last
    // 21. With 5,000 points at hand, an amount of 20,000 still takes only 200.
    const cases: [Parameters<typeof plan>, [number, number, number]][] = [
      [[68_400, 250, 0, false], [0, 0, 68_400]],
      [[20_000, 5_000, 90_000], [200, 0, 0]],
      [[10_050, 5_000, 0], [100, 0, 50]],
      [[15_000, 0, 90_000], [0, 15_000, 0]],
      [[10_051, 5_000, 30], [100, 30, 21]],
    ];
    for (const [input, expected] of cases) {
      const settled = plan(...input);
      assert.deepEqual([settled.pointsUsed, settled.walletPaisaUsed, settled.gatewayPaisa], expected, JSON.stringify(input));
      // However the amount is split, the allocations must add up to exactly what was asked, in
      // whole paisa, so that nothing is lost or charged twice.
      const allocated = settled.allocations.reduce((sum, allocation) => sum + allocation.amountPaisa, 0);
      assert.equal(allocated, input[0]);
      assert.ok(settled.allocations.every((allocation) => Number.isInteger(allocation.amountPaisa)));
    }
  });
});

describe('lottery schedule', () => {
  // The draw is at 15:00, minute 900 of the day. Weekday 5 is Friday, counting from Sunday as 0,
  // as in the grid of days above.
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
      // A draw is due when its time lies between the previous look and this one. From 08:59:50 to
      // 09:00:05 UTC the clock crosses 15:00 in Dhaka. A look that starts at 09:00:05 finds the
      // time already passed, so the same day does not draw twice, while a long gap overnight still
      // leads to a draw.
      assert.equal(drawTimePassed(schedule, new Date(previous), new Date(now)), due);
    });
  }
});
