/*
 * Checks what a customer can order, see and skip, and at what price, against a test server whose
 * clock the tests set. Each suite starts its own server once, and its tests share that server's
 * data and clock. Expected dates are mostly read from the calendar first, then used in an order,
 * and the result is compared with what other routes report about it. Where the API cannot produce
 * a situation, such as an order dated in the past, rows are inserted by SQL.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { startTestServer, type TestServer } from './harness';

// Wednesday 23 December 2026 in Dhaka (UTC+6): 03:59 UTC is 09:59 there, 04:00 UTC is 10:00.
const AT_0959 = '2026-12-23T03:59:00.000Z';
const AT_1000 = '2026-12-23T04:00:00.000Z';
const TODAY = '2026-12-23';

/**
 * Returns the first open dates of January 2027 in calendar order, as this customer sees them.
 * Dates the customer has already ordered are blocked in that grid, so a call after an order yields
 * different ones. It fails when there are too few, so a caller never works with a short list.
 */
async function openDates(t: TestServer, token: string, count: number): Promise<string[]> {
  const month = await t.api('GET', '/calendar/available?year=2027&month=1', { token });
  assert.equal(month.status, 200);
  const open = (month.body.days as { date: string; isBlocked: boolean; isPast: boolean }[]).filter(
    (day) => !day.isBlocked && !day.isPast,
  );
  assert.ok(open.length >= count);
  return open.slice(0, count).map((day) => day.date);
}

// The tests use one order and run in sequence. The first must leave it unskipped, which it does
// because its attempt is refused, and the last one uses it up. Each test after the first sets the
// clock itself.
describe('the skip window', () => {
  let t: TestServer;
  let token: string;
  let orderId: string;

  before(async () => {
    t = await startTestServer({ now: AT_0959 });
    token = (await t.login('CUST-DI-001')).accessToken;
    const today = await t.api('GET', '/orders/today', { token });
    orderId = today.body.currentOrder.id;
  });
  after(() => t.close());

  it('is open at 09:59 and shut from 10:00 on, when a skip is answered 423', async () => {
    const open = await t.api('GET', '/orders/today', { token });
    assert.deepEqual([open.body.hasActiveOrder, open.body.skipWindowOpen], [true, true]);

    t.setNow(AT_1000);
    const shut = await t.api('GET', '/orders/today', { token });
    // The countdown is absent once the window is shut, not zero; the order itself stays active.
    assert.deepEqual([shut.body.hasActiveOrder, shut.body.skipWindowOpen, shut.body.skipClosesInSeconds], [true, false, undefined]);
    const refused = await t.api('PATCH', `/orders/${orderId}/skip`, { token });
    assert.equal(refused.status, 423);
    assert.equal(refused.body.error, 'SKIP_WINDOW_CLOSED');
  });

  it('tells how long the window stays open by its own clock, from the cut-off of the settings, a second begun counting whole', async () => {
    const staff = (await t.login('SUPER-ADMIN-001')).accessToken;
    // Each row is a time in UTC, a cut-off in Dhaka time and the seconds between them. In the
    // first, 02:47:35.250 UTC is 08:47:35.250 in Dhaka, and 4344.75 seconds remain until 10:00,
    // which counts as 4345. The second moves the cut-off to 9:30, half an hour after 09:00.
    for (const [now, cutoff, secondsLeft] of [
      ['2026-12-23T02:47:35.250Z', '10:00 AM', 4345],
      ['2026-12-23T03:00:00.000Z', '9:30 AM', 1800],
      [AT_0959, '10:00 AM', 60],
    ] as const) {
      t.setNow(now);
      const saved = await t.api('PATCH', '/admin/settings', { token: staff, body: { section: 'orderWindow', skipCutoffTime: cutoff } });
      assert.equal(saved.status, 200);
      assert.equal((await t.api('GET', '/orders/today', { token })).body.skipClosesInSeconds, secondsLeft);
    }
    // Leaves the cut-off at 10:00 whatever the last row used, because the next test skips at 09:59
    // and needs the window open.
    await t.api('PATCH', '/admin/settings', { token: staff, body: { section: 'orderWindow', skipCutoffTime: '10:00 AM' } });
  });

  it("a skip before the cut-off withdraws today's delivery and cannot be repeated", async () => {
    t.setNow(AT_0959);
    const skipped = await t.api('PATCH', `/orders/${orderId}/skip`, { token });
    assert.equal(skipped.status, 200);

    const today = await t.api('GET', '/orders/today', { token });
    // The window counts as closed here although 10:00 has not come: with today's delivery
    // withdrawn there is nothing left to skip.
    assert.deepEqual([today.body.todaySkipped, today.body.skipWindowOpen], [true, false]);
    const deliveries = await t.api('GET', '/orders/deliveries', { token });
    assert.ok(!deliveries.body.some((delivery: { deliveryDate: string }) => delivery.deliveryDate === TODAY));

    // The clock still stands before the cut-off, so the refusal is a conflict with the earlier
    // skip, 409, and not the 423 of a closed window.
    const again = await t.api('PATCH', `/orders/${orderId}/skip`, { token });
    assert.equal(again.status, 409);
  });
});

// Works with a customer of its own who starts without orders, so that each order the test adds is
// the only new influence on the answer.
describe("today's status", () => {
  let t: TestServer;
  let token: string;
  let userId: string;

  before(async () => {
    t = await startTestServer({ now: AT_0959 });
    const { db } = t.context;
    // The new customer takes over the password hash of a seeded one, so that the harness can log
    // in with the password it already uses.
    const model = await db.one<{ password_hash: string }>(sql`SELECT password_hash FROM users WHERE corporate_id = 'CUST-DI-001'`);
    userId = randomUUID();
    await db.run(
      sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
          VALUES (${userId}, 'CUST-TODAY-001', 'Today Customer', 'CUSTOMER', ${model?.password_hash}, ${AT_0959})`,
    );
    token = (await t.login('CUST-TODAY-001')).accessToken;
  });
  after(() => t.close());

  // Writes an order straight into the tables, which allows past dates and dates already skipped.
  // The dates must be in rising order and at least one, since the first and last become the cycle.
  // A null in place of the skip time means the delivery still stands.
  async function addOrder(createdAt: string, dates: readonly [string, string | null][]): Promise<string> {
    const id = randomUUID();
    const { db } = t.context;
    await db.run(
      sql`INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, total_paisa, cycle_start_date, cycle_end_date, created_at)
          VALUES (${id}, ${userId}, 'SIX_DAY', 'PAID', 150000, 150000, ${dates[0][0]}, ${dates[dates.length - 1][0]}, ${createdAt})`,
    );
    for (const [date, skippedAt] of dates) await db.run(sql`INSERT INTO order_dates (order_id, date, skipped_at) VALUES (${id}, ${date}, ${skippedAt})`);
    return id;
  }

  // Reduces the reply to the fields under test. Without a current order the id is undefined, and
  // the expected objects have to name it that way.
  const today = async () => {
    const reply = await t.api('GET', '/orders/today', { token });
    assert.equal(reply.status, 200);
    const { isDeliveryDay, hasActiveOrder, skipWindowOpen, todaySkipped, currentOrder } = reply.body;
    return { isDeliveryDay, hasActiveOrder, skipWindowOpen, todaySkipped, orderId: currentOrder?.id };
  };

  it('names the order that holds today, an unskipped one first, else the next one, and a holiday', async () => {
    // The common expectation; each step spreads it and overrides what differs. The steps build on
    // one another, because orders added earlier stay in place.
    const open = { isDeliveryDay: true, skipWindowOpen: false, todaySkipped: false };
    assert.deepEqual(await today(), { ...open, hasActiveOrder: false, orderId: undefined });

    // Its one date lies three days back, so the answer must be the same as with no order at all.
    const past = await addOrder('2026-12-01T05:00:00.000Z', [['2026-12-20', null]]);
    assert.deepEqual(await today(), { ...open, hasActiveOrder: false, orderId: undefined }, `${past} is over`);

    const later = await addOrder('2026-12-02T05:00:00.000Z', [['2026-12-27', null], ['2026-12-28', null]]);
    // Created after the other one but delivered a day before it, so the choice must follow the
    // delivery date and not the order of creation.
    const sooner = await addOrder('2026-12-03T05:00:00.000Z', [['2026-12-26', null]]);
    assert.deepEqual(await today(), { ...open, hasActiveOrder: true, orderId: sooner }, `not ${later}`);

    // Now an order holds today itself, but skipped. It is named ahead of the one for 26 December,
    // with the skip shown and no window to skip again.
    const skipped = await addOrder('2026-12-04T05:00:00.000Z', [[TODAY, AT_0959], ['2026-12-24', null]]);
    assert.deepEqual(await today(), { ...open, hasActiveOrder: true, todaySkipped: true, orderId: skipped });

    // Two orders hold today, one skipped and one not. The unskipped one has to win, and with it
    // the skip window opens, as it is 09:59.
    const held = await addOrder('2026-12-05T05:00:00.000Z', [[TODAY, null]]);
    assert.deepEqual(await today(), { ...open, hasActiveOrder: true, skipWindowOpen: true, orderId: held });

    // A holiday closes the delivery day and with it the skip window, though the cut-off has not
    // passed. The order that holds the date is still the one named.
    await t.context.db.run(sql`INSERT INTO holidays (id, date, description, created_at) VALUES (${randomUUID()}, ${TODAY}, 'Closed', ${AT_0959})`);
    assert.deepEqual(await today(), { ...open, isDeliveryDay: false, hasActiveOrder: true, orderId: held });
  });
});

describe('ordering meal dates', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer({ now: AT_0959 });
    token = (await t.login('CUST-DI-002')).accessToken;
  });
  after(() => t.close());

  it('prices six SIX_DAY dates at 684 and seven TWENTY_SIX_DAY dates at 677.6', async () => {
    // The price per meal depends on the bundle type and not on how many dates are chosen: 6 × 120
    // = 720 less 5 % is 684, and 7 × 110 = 770 less 12 % is 677.6. Pricing reserves nothing, so
    // both rows may use the same dates.
    const cases: [string, number, number][] = [
      ['SIX_DAY', 6, 684],
      ['TWENTY_SIX_DAY', 7, 677.6],
    ];
    for (const [bundleType, count, totalAmount] of cases) {
      const dates = await openDates(t, token, count);
      const priced = await t.api('POST', '/calendar/bulk-select', { token, body: { dates, bundleType } });
      assert.equal(priced.status, 200);
      assert.equal(priced.body.totalAmount, totalAmount, bundleType);
    }
  });

  it('refuses a date that takes no new order with a 400 naming it', async () => {
    const holidays = await t.api('GET', '/calendar/holidays');
    // Takes the holiday from the server's own list, and only one after today, so that the refusal
    // cannot be due to the date being past.
    const comingHoliday = (holidays.body as { date: string }[]).find((holiday) => holiday.date > TODAY)?.date as string;
    const cases: [string, string, string][] = [
      ['a past day', '2026-12-22', AT_0959],
      ['a Friday', '2026-12-25', AT_0959],
      ['a holiday', comingHoliday, AT_0959],
      ['today after the cut-off', TODAY, AT_1000],
    ];
    // Each request pairs a good date with the bad one. The message must name the bad one and leave
    // the good one out, so the customer learns which to drop.
    const [open] = await openDates(t, token, 1);
    for (const [name, date, now] of cases) {
      t.setNow(now);
      const refused = await t.api('POST', '/calendar/bulk-select', {
        token,
        body: { dates: [open, date], bundleType: 'SIX_DAY' },
      });
      assert.equal(refused.status, 400, name);
      assert.equal(refused.body.error, 'VALIDATION');
      assert.match(refused.body.message, new RegExp(date), name);
      assert.doesNotMatch(refused.body.message, new RegExp(open), name);
    }
    // The last row moved the clock past the cut-off; the next test expects the time the suite
    // started with.
    t.setNow(AT_0959);
  });

  it('creates an unpaid order at the server price with one pending delivery per date', async () => {
    const dates = await openDates(t, token, 3);
    // Taken before ordering because this customer may already owe something; further down only the
    // difference is checked.
    const before = await t.api('GET', '/orders/dashboard', { token });
    const priced = await t.api('POST', '/calendar/bulk-select', { token, body: { dates, bundleType: 'SIX_DAY' } });

    // The server works out the price itself and refuses a total that does not match. That nothing
    // was stored shows later, when the same dates can still be ordered.
    const mismatched = await t.api('POST', '/orders', {
      token,
      body: { bundleType: 'SIX_DAY', selectedDates: dates, totalAmount: 1 },
    });
    assert.equal(mismatched.status, 400);
    assert.match(mismatched.body.message, /totalAmount/);

    // The cycle runs from the first to the last selected date; a cycle the client names is refused.
    const order = { bundleType: 'SIX_DAY', selectedDates: [...dates].reverse(), totalAmount: priced.body.totalAmount };
    const withCycle = await t.api('POST', '/orders', { token, body: { ...order, cycleStartDate: dates[2], cycleEndDate: dates[0] } });
    assert.deepEqual([withCycle.status, withCycle.body.message], [400, 'cycleStartDate and cycleEndDate are not allowed']);

    const created = await t.api('POST', '/orders', { token, body: order });
    assert.equal(created.status, 200);
    assert.equal(created.body.paymentStatus, 'PENDING');
    // Three meals at 120 make 360, and 5 % of that is 18, which leaves 342.
    assert.deepEqual(
      [created.body.totalAmount, created.body.originalAmount, created.body.discount],
      [342, 360, 18],
    );
    // The dates were sent in reverse, so the cycle must come from the earliest and latest date and
    // not from the first and last position.
    assert.deepEqual([created.body.cycleStartDate, created.body.cycleEndDate], [dates[0], dates[2]]);

    const deliveries = await t.api('GET', '/orders/deliveries', { token });
    const ofOrder = (deliveries.body as { order: { id: string }; deliveryDate: string; status: string }[]).filter(
      (delivery) => delivery.order.id === created.body.id,
    );
    // Sorting turns each pair into text that begins with the date, so the result is in date order
    // and can be compared with the list from the calendar.
    assert.deepEqual(ofOrder.map((delivery) => [delivery.deliveryDate, delivery.status]).sort(), dates.map((date) => [date, 'PENDING']));
    const afterwards = await t.api('GET', '/orders/dashboard', { token });
    // The difference of two amounts in taka can carry float residue, so it is rounded to the paisa
    // before it is compared.
    assert.equal(Math.round((afterwards.body.dues - before.body.dues) * 100) / 100, 342);

    const [fresh] = await openDates(t, token, 1);
    // One new date is mixed with one ordered just now. The message must end with the ordered date
    // directly after the colon, so the new one may not be listed with it. The second body leaves
    // out the total, and the answer is still the conflict.
    const reorders: [string, Record<string, unknown>][] = [
      ['/calendar/bulk-select', { dates: [fresh, dates[1]], bundleType: 'SIX_DAY' }],
      ['/orders', { bundleType: 'SIX_DAY', selectedDates: [fresh, dates[1]] }],
    ];
    for (const [path, body] of reorders) {
      const refused = await t.api('POST', path, { token, body });
      assert.equal(refused.status, 409, path);
      assert.match(refused.body.message, new RegExp(`already ordered: ${dates[1]}$`), path);
    }
  });
});

/**
 * One shape for both month grids. Whether a day is ordered is optional here, since only the order
 * grid is checked for carrying it.
 */
interface GridDay {
  date: string;
  isBlocked: boolean;
  isPast: boolean;
  isOutsideMonth: boolean;
  isOrdered?: boolean;
}

describe('the month grids', () => {
  let t: TestServer;
  let owner: string;
  let other: string;

  async function grid(path: string, token: string, year = 2027, month = 1): Promise<GridDay[]> {
    const reply = await t.api('GET', `${path}?year=${year}&month=${month}`, { token });
    assert.equal(reply.status, 200);
    return reply.body.days;
  }

  /** Every date that one of the customer's orders holds, as the order records tell it. */
  async function datesOfOrders(token: string): Promise<Set<string>> {
    // The dates are read from each order's own record, one request per order. That makes them a
    // source independent of the grid whose marks are tested against them.
    const orders = (await t.api('GET', '/orders', { token })).body as { id: string }[];
    const dates = new Set<string>();
    for (const order of orders) {
      const record = await t.api('GET', `/orders/${order.id}`, { token });
      for (const entry of record.body.selectedDates as { date: string }[]) dates.add(entry.date);
    }
    return dates;
  }

  before(async () => {
    t = await startTestServer({ now: AT_0959 });
    owner = (await t.login('CUST-DI-001')).accessToken;
    other = (await t.login('CUST-DI-002')).accessToken;
  });
  after(() => t.close());

  it("the order grid blocks the dates the customer has ordered, and no other customer's", async () => {
    const openTo = async (token: string) =>
      (await grid('/calendar/available', token)).filter((day) => !day.isBlocked && !day.isPast).map((day) => day.date);
    // Only dates open to both customers are ordered. If one were already blocked for the other
    // customer, the later check that it stays open to them would fail for an unrelated reason.
    const otherOpen = new Set(await openTo(other));
    const dates = (await openTo(owner)).filter((date) => otherOpen.has(date)).slice(0, 3);
    assert.equal(dates.length, 3);
    const priced = await t.api('POST', '/calendar/bulk-select', { token: owner, body: { dates, bundleType: 'SIX_DAY' } });
    const created = await t.api('POST', '/orders', {
      token: owner,
      body: { bundleType: 'SIX_DAY', selectedDates: dates, totalAmount: priced.body.totalAmount },
    });
    assert.equal(created.status, 200);

    const cases: [string, string, boolean][] = [
      ['the customer who ordered', owner, true],
      ['another customer', other, false],
    ];
    for (const [who, token, ordered] of cases) {
      const days = await grid('/calendar/available', token);
      // Filtering keeps the order of the grid, and the chosen dates came from the same grid, so
      // the two lists can be compared without sorting.
      const newlyOrdered = days.filter((day) => dates.includes(day.date));
      assert.deepEqual(
        newlyOrdered.map((day) => [day.date, day.isBlocked, day.isOrdered]),
        dates.map((date) => [date, ordered, ordered]),
        who,
      );
      // Orders may hold dates in other months, so the grid's own days are filtered by them. The
      // comparison works both ways: a missing mark fails as well as a mark too many.
      const held = await datesOfOrders(token);
      assert.deepEqual(
        days.filter((day) => day.isOrdered).map((day) => day.date),
        days.map((day) => day.date).filter((date) => held.has(date)),
        `${who}: ordered marks are exactly the dates of their orders`,
      );
      // An ordered day must be blocked, but not the other way round, because a day can be blocked
      // for other reasons.
      assert.ok(days.every((day) => typeof day.isOrdered === 'boolean' && (!day.isOrdered || day.isBlocked)), who);
    }
  });

  it('January 2027 leads with Dec 27–31, outside the month; only the order grid also blocks them', async () => {
    // The first of January 2027 is a Friday and the weeks of the grid begin on Sunday, so five
    // days of December fill the first row.
    const leadingDates = ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31'];
    const cases: [string, Partial<GridDay>][] = [
      ['/calendar', {}],
      ['/calendar/available', { isBlocked: true }],
    ];
    for (const [path, changed] of cases) {
      const january = await grid(path, other);
      const leading = january.slice(0, leadingDates.length);
      assert.deepEqual(leading.map((day) => [day.date, day.isOutsideMonth]), leadingDates.map((date) => [date, true]), path);
      // Everything after the leading days belongs to January, so the grid is not filled up with
      // days of February at the end.
      assert.ok(january.slice(leadingDates.length).every((day) => day.isOutsideMonth === false), path);

      // The same days in December's own grid, where some are open to this customer.
      const inDecember = (await grid(path, other, 2026, 12)).filter((day) => leadingDates.includes(day.date));
      // At least one of these days must be open in December's grid. Otherwise the blocking
      // expected in January's order grid would be no change and would prove nothing.
      assert.ok(inDecember.every((day) => day.isOutsideMonth === false) && inDecember.some((day) => !day.isBlocked), path);
      // The days must match December's in each field but the ones named here: outside the month in
      // both grids, and blocked as well in the order grid.
      assert.deepEqual(leading, inDecember.map((day) => ({ ...day, isOutsideMonth: true, ...changed })), path);
    }
  });
});

describe("a customer and another customer's records", () => {
  let t: TestServer;

  before(async () => {
    t = await startTestServer({ now: AT_0959 });
  });
  after(() => t.close());

  it('are neither readable nor changeable', async () => {
    const owner = (await t.login('CUST-DI-001')).accessToken;
    const other = (await t.login('CUST-DI-002')).accessToken;
    const orderId = (await t.api('GET', '/orders/today', { token: owner })).body.currentOrder.id as string;

    // These requests name an order that exists, and at 09:59 its owner could skip it. The answer
    // is 404 all the same, so the other customer does not even learn that the order is there.
    const cases: [string, string, unknown][] = [
      ['GET', `/orders/${orderId}`, undefined],
      ['PATCH', `/orders/${orderId}/skip`, undefined],
      ['POST', '/wallet/apply-reward-points', { orderId, points: 1 }],
      ['POST', '/chat/messages', { message: 'about your order', orderId }],
    ];
    for (const [method, path, body] of cases) {
      const reply = await t.api(method, path, { token: other, body });
      assert.equal(reply.status, 404, `${method} ${path}`);
    }
    // The owner's window being open shows that the refused skip did not withdraw the delivery
    // behind the 404.
    const stillOpen = await t.api('GET', '/orders/today', { token: owner });
    assert.equal(stillOpen.body.skipWindowOpen, true);

    const ownerId = (await t.api('GET', '/users/profile', { token: owner })).body.id as string;
    const ownerOrderIds = ((await t.api('GET', '/orders', { token: owner })).body as { id: string }[]).map((order) => order.id);
    // Joins the owner's id and order ids into one pattern, so a single test of the reply's text
    // finds any of them, at whatever depth they appear.
    const traces = new RegExp([ownerId, ...ownerOrderIds].join('|'));
    for (const path of ['/orders', '/orders/deliveries', '/orders/payment-history', '/chat/messages']) {
      const reply = await t.api('GET', path, { token: other });
      assert.equal(reply.status, 200, path);
      // The other customer must have entries of their own in each list, because an empty list
      // would contain no trace of the owner either.
      assert.ok(reply.body.length > 0, path);
      assert.doesNotMatch(JSON.stringify(reply.body), traces, path);
    }
  });
});

describe("the customer's price list", () => {
  let t: TestServer;
  let customer: string;
  let superAdmin: string;

  before(async () => {
    t = await startTestServer();
    customer = (await t.login('CUST-DI-001')).accessToken;
    superAdmin = (await t.login('SUPER-ADMIN-001')).accessToken;
  });
  after(() => t.close());

  const pricing = async () => (await t.api('GET', '/orders/pricing', { token: customer })).body;

  it('follows the discounts staff save, and an order of the listed price is taken at that price', async () => {
    assert.deepEqual(await pricing(), {
      plans: [
        { bundleType: 'SIX_DAY', pricePerMeal: 120, discountPercent: 5 },
        { bundleType: 'TWENTY_SIX_DAY', pricePerMeal: 110, discountPercent: 12 },
      ],
      deliveryFee: 0,
    });

    const saved = await t.api('PATCH', '/admin/settings', {
      token: superAdmin,
      body: { section: 'discountAndReferral', discount6Day: 7.5, discount26Day: 15 },
    });
    assert.equal(saved.status, 200);
    const listed = await pricing();
    // The plans are compared by position, so the six-day bundle has to stay first in the list.
    assert.deepEqual(
      listed.plans.map((plan: { discountPercent: number }) => plan.discountPercent),
      [7.5, 15],
    );

    // Three meals at ৳120 less 7.5 %: ৳360 less ৳27, and no fee.
    const dates = await openDates(t, customer, 3);
    // The total is worked out from the listed price and discount. As a differing total is refused,
    // the 200 shows that the list and the ordering use the same saved discount.
    const order = await t.api('POST', '/orders', {
      token: customer,
      body: { bundleType: 'SIX_DAY', selectedDates: dates, totalAmount: 333 },
    });
    assert.equal(order.status, 200, JSON.stringify(order.body));
    assert.deepEqual([order.body.originalAmount, order.body.discount, order.body.totalAmount], [360, 27, 333]);
  });
});
