/*
 * Checks that date limits hold to the day on both sides: the first and last dates of a window are
 * taken, and the dates just outside are refused by name. The server runs at a fixed time, so the
 * edges can be reckoned from TODAY. A table of windows produces one test per purpose, and these
 * run in order against the same server after the order grid has been read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays } from '../src/rules/time';
import { startTestServer, type ApiReply, type TestServer } from './harness';

// Monday 09:00 in Dhaka, before the order cut-off: today takes a new order.
const TODAY = '2027-01-04';
/**
 * Dhaka is six hours ahead of UTC, so 03:00Z is 09:00 there, on the same date in both. It must
 * stay in step with TODAY.
 */
const NOW = '2027-01-04T03:00:00.000Z';

describe('date windows at their edges', () => {
  let t: TestServer;
  let customer: string;
  let staff: string;

  before(async () => {
    t = await startTestServer({ now: NOW });
    staff = (await t.login('SUPER-ADMIN-001')).accessToken;
    // A newcomer has no orders yet, so no date of the windows is taken already.
    const address = { flat: '2A', floor: '2', road: '5', area: 'Gulshan', thana: 'Gulshan', district: 'Dhaka' };
    const registered = await t.api('POST', '/auth/register', {
      body: { name: 'Tahmina Akter', phone: '+8801711000099', corporateId: 'NEW-WINDOW-001', password: 'a-good-password', ...address },
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    customer = (await t.login('NEW-WINDOW-001', 'a-good-password')).accessToken;
  });
  after(() => t.close());

  test('the order grid opens the last day new orders reach and blocks the next', async () => {
    // Before the orders below take that day.
    const grid = await t.api('GET', '/calendar/available?year=2028&month=1', { token: customer });
    // A date missing from the grid would give undefined and fail the comparison, so absent days do
    // not pass as open.
    const blocked = new Map((grid.body.days as { date: string; isBlocked: boolean }[]).map((day) => [day.date, day.isBlocked]));
    // Counting from 2027-01-04, 365 days lead to 2028-01-04 and 366 to 2028-01-05, the last open
    // day.
    assert.deepEqual([blocked.get('2028-01-05'), blocked.get('2028-01-06')], [false, true]);
  });

  // The windows as days before and after today; each case names the date it sends.
  const windows: [string, number, number, (date: string) => Promise<ApiReply>][] = [
    ['pricing new meal dates', 0, 366, (date) => t.api('POST', '/calendar/bulk-select', { token: customer, body: { dates: [date], bundleType: 'SIX_DAY' } })],
    ['a new order', 0, 366, (date) => t.api('POST', '/orders', { token: customer, body: { bundleType: 'SIX_DAY', selectedDates: [date] } })],
    ['a holiday', 366, 732, (date) => t.api('POST', '/calendar/holidays', { token: staff, body: { date, description: 'Edge' } })],
    ['the weekly menu', 366, 366, (date) => t.api('GET', `/calendar/menu?date=${date}`)],
    ['a report from', 3660, 366, (date) => t.api('GET', `/admin/sales-reports?dateFrom=${date}`, { token: staff })],
    ['a report to', 3660, 366, (date) => t.api('GET', `/admin/sales-reports?dateTo=${date}`, { token: staff })],
  ];

  // The tests are registered before any before hook has run. The send functions work all the same,
  // because they read customer and staff only when called.
  for (const [purpose, daysBack, daysAhead, send] of windows) {
    test(`${purpose} takes ${daysBack} days back and ${daysAhead} ahead, and not one more`, async () => {
      // With 0 days back this is today itself. For a holiday the edges are 2026-01-03 and
      // 2029-01-05, clear of the days ordered just before.
      const first = addDays(TODAY, -daysBack);
      const last = addDays(TODAY, daysAhead);
      for (const date of [first, last]) {
        const reply = await send(date);
        assert.equal(reply.status, 200, `${date}: ${JSON.stringify(reply.body)}`);
      }
      for (const date of [addDays(first, -1), addDays(last, 1)]) {
        const reply = await send(date);
        assert.equal(reply.status, 400, `${date}: ${JSON.stringify(reply.body)}`);
        // Looking for the date in the message makes sure the refusal is about the date and not
        // about something else in the request.
        assert.ok(reply.body.message.includes(date), reply.body.message);
      }
    });
  }
});
