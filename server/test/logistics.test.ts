/*
 * Follows drivers and staff through the delivery routes over HTTP: seeing a zone's route,
 * dispatching it, confirming deliveries, raising issues and returning boxes. The first group
 * covers one driver's working day, the second who may touch which zone, delivery and day. Each
 * group has one server whose deliveries move on from test to test, so tests pick their deliveries
 * by current status and compare with figures read beforehand. The clock is shared too, and a test
 * that moves it to the next day sets it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { runMigrations } from '../src/db/migrations';
import { DEFAULT_TEST_NOW, startTestServer, type Session, type TestServer } from './harness';

/**
 * Covers the replies of two routes, a zone's route for drivers and a customer's own deliveries, so
 * only the members the tests rely on are listed.
 */
interface Delivery {
  id: string;
  status: string;
  quantity: number;
  deliveryDate: string;
  /**
   * Floor and desk are missing when the customer gave none, which the tests tell apart from an
   * empty text.
   */
  user: { name: string; corporateId: string; phone: string; address?: string; floor?: string; desk?: string };
  /**
   * Set only when an issue was raised with a reason; an issue can also be raised without one.
   */
  issueReason?: string;
  /**
   * Absent while no driver is tied to the delivery, also after staff flag one that had none.
   */
  driver?: { id: string };
}

describe("a driver's day", () => {
  let t: TestServer;
  let token: string;
  // Zone name to id. The ids come from the server at start, so tests can speak of 'Gulshan'
  // without knowing its id.
  let zoneIds: Record<string, string>;

  // Insists on 200, so a call that is meant to be refused has to go through t.api directly.
  const route = async (zone: string) => {
    const reply = await t.api('GET', `/logistics/route/${zoneIds[zone]}`, { token });
    assert.equal(reply.status, 200);
    return reply.body as Delivery[];
  };
  const post = (path: string, body?: unknown) => t.api('POST', path, { token, body });

  before(async () => {
    t = await startTestServer();
    const session = await t.login('DRIVER-GUL-001');
    token = session.accessToken;
    const zones = await t.api('GET', '/logistics/zones', { token });
    zoneIds = Object.fromEntries((zones.body as { id: string; name: string }[]).map((zone) => [zone.name, zone.id]));
  });
  after(() => t.close());

  it("lists today's deliveries of a zone with the customer and the quantity", async () => {
    const deliveries = await route('Gulshan');
    assert.ok(deliveries.length > 0);
    for (const delivery of deliveries) {
      assert.ok(delivery.user.name && delivery.user.corporateId && delivery.user.phone);
      assert.ok(delivery.quantity >= 1);
    }
    const unknown = await t.api('GET', '/logistics/route/no-such-zone', { token });
    // A zone that doesn't exist gives a driver 403 rather than 404, the same as a zone that isn't
    // theirs.
    assert.equal(unknown.status, 403);
  });

  it("dispatching a zone sends out its pending deliveries of today, once, and no other zone's", async () => {
    // Taken before the dispatch, because afterwards these deliveries can no longer be told from
    // ones that were already under way.
    const pending = (await route('Banani')).filter((delivery) => delivery.status === 'PENDING');
    const gulshanPending = (await route('Gulshan')).filter((delivery) => delivery.status === 'PENDING').length;
    assert.ok(pending.length > 0);

    const first = await post(`/logistics/dispatch/${zoneIds.Banani}`);
    assert.deepEqual([first.status, first.body.deliveryCount], [200, pending.length]);
    const second = await post(`/logistics/dispatch/${zoneIds.Banani}`);
    // Nothing is pending any more, so a repeated dispatch succeeds and counts 0 instead of
    // failing.
    assert.equal(second.body.deliveryCount, 0);

    const banani = await route('Banani');
    for (const delivery of pending) {
      assert.equal(banani.find((entry) => entry.id === delivery.id)?.status, 'DISPATCHED');
    }
    // The dispatch of Banani must leave the number pending in Gulshan as it was.
    assert.equal((await route('Gulshan')).filter((delivery) => delivery.status === 'PENDING').length, gulshanPending);
  });

  it('counts a confirmation only when it changes a delivery', async () => {
    // Gulshan comes first in the list, so Uttara's deliveries are used up only if Gulshan has
    // fewer than three open; the next test still needs a pending one in Uttara.
    const open = [...(await route('Gulshan')), ...(await route('Uttara'))].filter((delivery) =>
      ['PENDING', 'DISPATCHED'].includes(delivery.status),
    );
    assert.ok(open.length >= 3);
    const [a, b, c] = open;

    const once = await post(`/logistics/confirm/${a.id}`);
    assert.deepEqual([once.status, once.body.confirmedCount], [200, 1]);
    // A repeat is answered with 200 and a count of 0, so a driver who taps twice sees no error and
    // the delivery isn't counted twice.
    const twice = await post(`/logistics/confirm/${a.id}`);
    assert.deepEqual([twice.status, twice.body.confirmedCount], [200, 0]);

    // Five ids, two changes: a is already delivered, b and c are confirmed, the second b finds its
    // work done, and the unknown id is passed over without failing the rest.
    const bulk = await post('/logistics/bulk-confirm', { deliveryLogIds: [a.id, b.id, c.id, b.id, 'no-such-delivery'] });
    assert.deepEqual([bulk.status, bulk.body.confirmedCount], [200, 2]);

    const after = [...(await route('Gulshan')), ...(await route('Uttara'))];
    for (const delivery of [a, b, c]) assert.equal(after.find((entry) => entry.id === delivery.id)?.status, 'DELIVERED');
  });

  it('raises an issue that a confirmation does not overwrite', async () => {
    const [delivery] = (await route('Uttara')).filter((entry) => entry.status === 'PENDING');
    // Sent without a body, which is allowed: the reason is optional.
    const raised = await post(`/logistics/issue/${delivery.id}`);
    assert.equal(raised.status, 200);

    const confirm = await post(`/logistics/confirm/${delivery.id}`);
    // Confirming this one delivery is a conflict, while the bulk call below skips it and reports
    // 0, so one flagged delivery doesn't hold up the others in a batch.
    assert.equal(confirm.status, 409);
    const bulk = await post('/logistics/bulk-confirm', { deliveryLogIds: [delivery.id] });
    assert.equal(bulk.body.confirmedCount, 0);
    assert.equal((await route('Uttara')).find((entry) => entry.id === delivery.id)?.status, 'ISSUE_RAISED');
  });

  it('keeps the reason of an issue, which the route then shows; a reason outside the list is refused', async () => {
    // Banani was dispatched by an earlier test, so its open deliveries may be DISPATCHED rather
    // than PENDING; either state can take an issue.
    const [absent, elsewhere] = (await route('Banani')).filter((entry) => ['PENDING', 'DISPATCHED'].includes(entry.status));

    const raised = await post(`/logistics/issue/${absent.id}`, { reason: 'CUSTOMER_ABSENT' });
    assert.deepEqual(raised.body, { ok: true, status: 'ISSUE_RAISED', reason: 'CUSTOMER_ABSENT' });
    const refused = await post(`/logistics/issue/${elsewhere.id}`, { reason: 'TOO_LATE' });
    assert.deepEqual([refused.status, refused.body.error], [400, 'VALIDATION']);
    assert.match(refused.body.message, /reason/);

    const shown = await route('Banani');
    // Looks both up by id, so the order of the route doesn't matter. The refused one must keep the
    // status it had and show no reason.
    assert.deepEqual(
      [absent, elsewhere].map((delivery) => shown.find((entry) => entry.id === delivery.id)).map((entry) => [entry?.status, entry?.issueReason]),
      [['ISSUE_RAISED', 'CUSTOMER_ABSENT'], [elsewhere.status, undefined]],
    );
  });

  it("names each customer's address, and the floor and desk where the customer gave them", async () => {
    const deliveries = [...(await route('Gulshan')), ...(await route('Banani'))];
    for (const delivery of deliveries) {
      // A missing address becomes an empty text, which fails the pattern and names the customer in
      // the message.
      assert.match(delivery.user.address ?? '', /Dhaka$/, delivery.user.name);
      assert.match(delivery.user.floor ?? '', /^\d+$/, delivery.user.name);
    }
    // Both kinds must occur, a customer with a desk and one without; otherwise one half of the
    // rule would go unchecked.
    assert.ok(deliveries.some((delivery) => /^Desk [A-D]-\d\d$/.test(delivery.user.desk ?? '')));
    assert.ok(deliveries.some((delivery) => delivery.user.desk === undefined));
  });

  it('takes the Idempotency-Key header that a phone sends with the writes it may send again', async () => {
    const [open] = (await route('Banani')).filter((entry) => ['PENDING', 'DISPATCHED'].includes(entry.status));
    // Only the status is checked, because the counts may well be 0: Banani may have nothing left
    // to dispatch, and the bulk call repeats the confirmation made just before it.
    const writes: [string, unknown?][] = [
      [`/logistics/dispatch/${zoneIds.Banani}`],
      [`/logistics/confirm/${open.id}`],
      ['/logistics/bulk-confirm', { deliveryLogIds: [open.id] }],
      ['/logistics/box-return', { zoneId: zoneIds.Banani, boxCount: 2 }],
    ];
    for (const [index, [path, body]] of writes.entries()) {
      // The index gives each write its own key, so no request passes for a repeat of another.
      const reply = await t.api('POST', path, { token, body, headers: { 'Idempotency-Key': `route-write-key-${index}-abcdef` } });
      assert.equal(reply.status, 200, path);
    }
  });

  it("adds each box return to the zone's count of the day", async () => {
    // Returns the zone's running total after this return, not the number just sent.
    const boxReturn = async (zone: string, boxCount: number) => {
      const reply = await post('/logistics/box-return', { zoneId: zoneIds[zone], boxCount });
      assert.equal(reply.status, 200);
      return reply.body.totalReturned as number;
    };
    // The first totals serve as the base, since the test before this one has already returned
    // boxes for Banani. Returns to the two zones alternate, so a count shared between them would
    // show: Gulshan must grow by 4, not by 4 plus Banani's 2.
    const gulshan = await boxReturn('Gulshan', 3);
    const banani = await boxReturn('Banani', 2);
    assert.equal(await boxReturn('Gulshan', 4), gulshan + 4);
    assert.equal(await boxReturn('Banani', 1), banani + 1);

    // Moves the server's clock to the next day, where the count starts from nothing: 5 boxes give
    // a total of 5 whatever was returned the day before.
    t.setNow('2026-12-24T03:00:00.000Z');
    const nextDay = await t.login('DRIVER-GUL-001');
    const fresh = await t.api('POST', '/logistics/box-return', {
      token: nextDay.accessToken,
      body: { zoneId: zoneIds.Gulshan, boxCount: 5 },
    });
    assert.equal(fresh.body.totalReturned, 5);
    t.setNow(DEFAULT_TEST_NOW);

    const unknown = await post('/logistics/box-return', { zoneId: 'no-such-zone', boxCount: 1 });
    assert.equal(unknown.status, 403);
    // One return may hold 1 to 500 boxes: 0 and 501 fall just outside, 500 is still taken.
    for (const [boxCount, status] of [[0, 400], [501, 400], [10_000, 400], [500, 200]]) {
      const reply = await post('/logistics/box-return', { zoneId: zoneIds.Gulshan, boxCount });
      assert.equal(reply.status, status, `${boxCount} boxes`);
    }
  });

  it("counts the signed-in driver's deliveries of today by state", async () => {
    for (const corporateId of ['DRIVER-GUL-001', 'DRIVER-MOT-001']) {
      const session = await t.login(corporateId);
      const zones = (await t.api('GET', '/logistics/zones', { token: session.accessToken })).body as { id: string }[];
      const today: Delivery[] = [];
      for (const zone of zones) {
        today.push(...((await t.api('GET', `/logistics/route/${zone.id}`, { token: session.accessToken })).body as Delivery[]));
      }
      // A route shows the zone's deliveries whoever carries them, so those of other drivers, or of
      // none yet, are left out before counting.
      const mine = today.filter((delivery) => delivery.driver?.id === session.user.id);
      const count = (status: string) => mine.filter((delivery) => delivery.status === status).length;
      const stats = await t.api('GET', '/logistics/driver-stats', { token: session.accessToken });
      assert.deepEqual(
        [stats.body.pending, stats.body.dispatched, stats.body.delivered, stats.body.issues],
        [count('PENDING'), count('DISPATCHED'), count('DELIVERED'), count('ISSUE_RAISED')],
        corporateId,
      );
      // Without a delivery of their own, the comparison above would only match zeros with zeros.
      assert.ok(mine.length > 0, corporateId);
    }
  });
});

// Two drivers with no zone in common at the start, and a manager for what only staff may do.
describe('drivers act only on their own work', () => {
  let t: TestServer;
  let gul: Session;
  let mot: Session;
  let staff: string;
  let zoneIds: Record<string, string>;

  // Sorted, so the comparisons don't depend on the order in which the server lists zones.
  const zoneNames = async (token: string) =>
    ((await t.api('GET', '/logistics/zones', { token })).body as { name: string }[]).map((zone) => zone.name).sort();
  const route = async (session: Session, zone: string) => {
    const reply = await t.api('GET', `/logistics/route/${zoneIds[zone]}`, { token: session.accessToken });
    assert.equal(reply.status, 200);
    return reply.body as Delivery[];
  };
  // Gives undefined when the delivery isn't on today's route of that zone, which then fails the
  // comparison.
  const statusOf = async (session: Session, zone: string, id: string) =>
    (await route(session, zone)).find((delivery) => delivery.id === id)?.status;
  const open = (delivery: Delivery) => ['PENDING', 'DISPATCHED'].includes(delivery.status);
  // The total is learned only by returning a box, so each call raises it by one and a later
  // reading must allow for that.
  const boxTotal = async (session: Session, zone: string) => {
    const reply = await t.api('POST', '/logistics/box-return', { token: session.accessToken, body: { zoneId: zoneIds[zone], boxCount: 1 } });
    assert.equal(reply.status, 200);
    return reply.body.totalReturned as number;
  };

  before(async () => {
    t = await startTestServer();
    gul = await t.login('DRIVER-GUL-001');
    mot = await t.login('DRIVER-MOT-001');
    staff = (await t.login('MANAGER-001')).accessToken;
    // Read with the staff token because staff see all six zones; a driver's list would leave out
    // the ids needed for the refusals.
    const zones = (await t.api('GET', '/logistics/zones', { token: staff })).body as { id: string; name: string }[];
    zoneIds = Object.fromEntries(zones.map((zone) => [zone.name, zone.id]));
  });
  after(() => t.close());

  it('lists each driver only their zones in service, and staff every zone', async () => {
    assert.deepEqual(await zoneNames(gul.accessToken), ['Banani', 'Gulshan', 'Uttara']);
    assert.deepEqual(await zoneNames(mot.accessToken), ['Dhanmondi', 'Motijheel']);
    assert.deepEqual(await zoneNames(staff), ['Banani', 'Dhanmondi', 'Gulshan', 'Mirpur', 'Motijheel', 'Uttara']);
  });

  it("refuses a driver another zone's route, sweep, deliveries and boxes, and changes nothing", async () => {
    // The whole route is kept, so the comparison at the end catches any change to any delivery in
    // it, not just to the ones aimed at.
    const motijheel = await route(mot, 'Motijheel');
    const theirOpen = motijheel.find(open) as Delivery;
    const theirDelivered = motijheel.find((delivery) => delivery.status === 'DELIVERED') as Delivery;
    const myOpen = (await route(gul, 'Gulshan')).find(open) as Delivery;
    const boxes = await boxTotal(mot, 'Motijheel');

    // The bodies are otherwise valid, 500 boxes being the most one return may hold, so only the
    // zone can cause the refusal. The bulk call mixes an own delivery with a foreign one and must
    // fail as a whole.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/logistics/route/${zoneIds.Motijheel}`],
      ['GET', `/logistics/route/${zoneIds.Mirpur}`],
      ['POST', `/logistics/dispatch/${zoneIds.Motijheel}`],
      ['POST', `/logistics/confirm/${theirOpen.id}`],
      ['POST', '/logistics/bulk-confirm', { deliveryLogIds: [myOpen.id, theirOpen.id] }],
      ['POST', `/logistics/issue/${theirDelivered.id}`],
      ['POST', '/logistics/box-return', { zoneId: zoneIds.Motijheel, boxCount: 500 }],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await t.api(method, path, { token: gul.accessToken, body });
      assert.deepEqual([reply.status, reply.body.error], [403, 'FORBIDDEN'], `${method} ${path}`);
      assert.ok(reply.body.message, `${method} ${path}`);
    }

    assert.deepEqual(await route(mot, 'Motijheel'), motijheel);
    // The driver's own delivery from the mixed batch must not have been confirmed before the
    // foreign one was found.
    assert.equal(await statusOf(gul, 'Gulshan', myOpen.id), myOpen.status);
    // The one extra box is the one this reading itself returns; the 500 refused above must not be
    // in the total.
    assert.equal(await boxTotal(mot, 'Motijheel'), boxes + 1);
  });

  it('answers a driver the same for a zone of another driver and for a zone that does not exist', async () => {
    const reply = (method: string, path: string, body?: unknown) => t.api(method, path, { token: gul.accessToken, body });
    const calls: [string, (zoneId: string) => [string, string, unknown?]][] = [
      ['route', (zoneId) => ['GET', `/logistics/route/${zoneId}`]],
      ['sweep', (zoneId) => ['POST', `/logistics/dispatch/${zoneId}`]],
      ['box return', (zoneId) => ['POST', '/logistics/box-return', { zoneId, boxCount: 1 }]],
    ];
    for (const [name, call] of calls) {
      const another = await reply(...call(zoneIds.Motijheel));
      const missing = await reply(...call('no-such-zone'));
      assert.equal(another.status, 403, name);
      // Compares the complete replies, not only the status: a different message would tell a
      // driver which zone ids exist.
      assert.deepEqual(missing, another, name);
    }
  });

  it("confirms only today's deliveries, one at a time or together", async () => {
    const customer = (await t.login('CUST-DI-001')).accessToken;
    const deliveries = async () => (await t.api('GET', '/orders/deliveries', { token: customer })).body as Delivery[];
    // Today is 2026-12-23 in these tests, so a later date is a delivery still to come. ISO dates
    // compare correctly as text.
    const coming = (await deliveries()).filter((delivery) => delivery.deliveryDate > '2026-12-23' && delivery.status === 'PENDING');
    assert.ok(coming.length >= 2);
    const myOpen = (await route(gul, 'Gulshan')).filter(open);
    assert.ok(myOpen.length >= 2);

    // The bulk call starts with a delivery the driver may confirm today, so that a batch handled
    // one by one would show by changing it.
    const attempts: [string, unknown?][] = [
      [`/logistics/confirm/${coming[0].id}`],
      [`/logistics/issue/${coming[0].id}`],
      ['/logistics/bulk-confirm', { deliveryLogIds: [myOpen[0].id, ...coming.map((delivery) => delivery.id)] }],
    ];
    for (const [path, body] of attempts) {
      const reply = await t.api('POST', path, { token: gul.accessToken, body });
      assert.deepEqual([reply.status, reply.body.error], [403, 'FORBIDDEN'], path);
    }
    const untouched = await deliveries();
    for (const delivery of coming) assert.equal(untouched.find((entry) => entry.id === delivery.id)?.status, 'PENDING');
    // The valid first entry must have been left alone along with the refused ones.
    assert.equal(await statusOf(gul, 'Gulshan', myOpen[0].id), myOpen[0].status);

    // The next morning yesterday's open delivery is past the driver's reach.
    t.setNow('2026-12-24T03:00:00.000Z');
    // The clock belongs to the whole group, so it is set back even if an assertion in between
    // fails.
    try {
      const nextDay = (await t.login('DRIVER-GUL-001')).accessToken;
      // Uses the second open delivery, which the bulk attempt above never named.
      for (const path of [`/logistics/confirm/${myOpen[1].id}`, `/logistics/issue/${myOpen[1].id}`]) {
        const reply = await t.api('POST', path, { token: nextDay });
        assert.equal(reply.status, 403, path);
      }
    } finally {
      t.setNow(DEFAULT_TEST_NOW);
    }
    // Read after the clock is back, because a route lists the deliveries of the current day and
    // this one would be missing on the 24th.
    assert.equal(await statusOf(gul, 'Gulshan', myOpen[1].id), myOpen[1].status);
  });

  it('leaves a delivered delivery to staff', async () => {
    const delivered = (await route(gul, 'Gulshan')).find((delivery) => delivery.status === 'DELIVERED') as Delivery;
    // Raising an issue on a delivered one would undo it, so a driver is refused even in their own
    // zone.
    const byDriver = await t.api('POST', `/logistics/issue/${delivered.id}`, { token: gul.accessToken });
    assert.deepEqual([byDriver.status, byDriver.body.error], [403, 'FORBIDDEN']);
    assert.equal(await statusOf(gul, 'Gulshan', delivered.id), 'DELIVERED');

    const byStaff = await t.api('POST', `/logistics/issue/${delivered.id}`, { token: staff });
    assert.deepEqual([byStaff.status, byStaff.body.status], [200, 'ISSUE_RAISED']);
    const after = (await route(gul, 'Gulshan')).find((delivery) => delivery.id === delivered.id) as Delivery;
    // The delivery keeps the driver who carried it; staff who flag it don't take that place.
    assert.deepEqual([after.status, after.driver?.id], ['ISSUE_RAISED', delivered.driver?.id]);

    // Staff reach any day too, without becoming the delivery's driver.
    const customer = (await t.login('CUST-DI-001')).accessToken;
    const deliveries = async () => (await t.api('GET', '/orders/deliveries', { token: customer })).body as Delivery[];
    // The customer's last listed delivery after today, a day no driver could act on yet.
    const coming = (await deliveries()).filter((delivery) => delivery.deliveryDate > '2026-12-23').pop() as Delivery;
    assert.equal((await t.api('POST', `/logistics/issue/${coming.id}`, { token: staff })).status, 200);
    const flagged = (await deliveries()).find((delivery) => delivery.id === coming.id) as Delivery;
    assert.deepEqual([flagged.status, flagged.driver], ['ISSUE_RAISED', undefined]);
  });

  it('an existing database gives each driver the zones they already worked in', async () => {
    const { db } = t.context;
    // Brings the database back to the state before migration 3: with the table and its version row
    // both gone, runMigrations takes that step as not yet done and runs it again. Removing only
    // one of the two wouldn't give that state.
    await db.script('DROP TABLE driver_zones');
    await db.run(sql`DELETE FROM schema_migrations WHERE version = 3`);
    await runMigrations(db);
    // The lists must equal those the server started with, now worked out from the deliveries each
    // driver had carried.
    assert.deepEqual(await zoneNames(gul.accessToken), ['Banani', 'Gulshan', 'Uttara']);
    assert.deepEqual(await zoneNames(mot.accessToken), ['Dhanmondi', 'Motijheel']);
  });

  it('staff give a driver their zones', async () => {
    // The `zoneIds` parameter hides the outer map of names to ids inside this helper. Staff make
    // the request unless another token is given.
    const assign = (driverId: string, zoneIds: string[], token = staff) =>
      t.api('PUT', `/logistics/drivers/${driverId}/zones`, { token, body: { zoneIds } });
    // The list replaces the former one instead of adding to it: Motijheel stays, Gulshan is new
    // and Dhanmondi, left out, is taken away.
    const given = await assign(mot.user.id, [zoneIds.Gulshan, zoneIds.Motijheel]);
    assert.equal(given.status, 200);
    assert.deepEqual((given.body as { name: string }[]).map((zone) => zone.name).sort(), ['Gulshan', 'Motijheel']);
    // The driver's token dates from before the change, so new zones apply at once without signing
    // in again.
    assert.deepEqual(await zoneNames(mot.accessToken), ['Gulshan', 'Motijheel']);
    assert.ok((await route(mot, 'Gulshan')).length > 0);
    const dhanmondi = await t.api('GET', `/logistics/route/${zoneIds.Dhanmondi}`, { token: mot.accessToken });
    assert.equal(dhanmondi.status, 403);

    const customer = (await t.login('CUST-DI-001')).user.id as string;
    // An unknown zone, a user who isn't a driver and an unknown user each give 404, while a driver
    // who tries to assign zones to themselves gets 403. Where the fourth entry is missing,
    // undefined makes `assign` fall back to the staff token.
    const refusals: [string, string[], number, string?][] = [
      [mot.user.id, ['no-such-zone'], 404],
      [customer, [zoneIds.Gulshan], 404],
      ['no-such-user', [zoneIds.Gulshan], 404],
      [mot.user.id, [zoneIds.Gulshan], 403, mot.accessToken],
    ];
    for (const [driverId, zones, status, token] of refusals) {
      const reply = await assign(driverId, zones, token);
      assert.equal(reply.status, status, `${driverId} ${zones.join()}`);
    }
    // None of the refused calls may have touched the list, not even the one that named a valid
    // driver with an unknown zone.
    assert.deepEqual(await zoneNames(mot.accessToken), ['Gulshan', 'Motijheel']);
  });
});
