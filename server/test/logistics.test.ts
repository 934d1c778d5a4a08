import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_TEST_NOW, startTestServer, type TestServer } from './harness';

interface Delivery {
  id: string;
  status: string;
  quantity: number;
  user: { name: string; corporateId: string; phone: string };
  driver?: { id: string };
}

describe("a driver's day", () => {
  let t: TestServer;
  let token: string;
  let zoneIds: Record<string, string>;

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
    assert.equal(unknown.status, 404);
  });

  it("dispatching a zone sends out its pending deliveries of today, once, and no other zone's", async () => {
    const pending = (await route('Banani')).filter((delivery) => delivery.status === 'PENDING');
    const gulshanPending = (await route('Gulshan')).filter((delivery) => delivery.status === 'PENDING').length;
    assert.ok(pending.length > 0);

    const first = await post(`/logistics/dispatch/${zoneIds.Banani}`);
    assert.deepEqual([first.status, first.body.deliveryCount], [200, pending.length]);
    const second = await post(`/logistics/dispatch/${zoneIds.Banani}`);
    assert.equal(second.body.deliveryCount, 0);

    const banani = await route('Banani');
    for (const delivery of pending) {
      assert.equal(banani.find((entry) => entry.id === delivery.id)?.status, 'DISPATCHED');
    }
    assert.equal((await route('Gulshan')).filter((delivery) => delivery.status === 'PENDING').length, gulshanPending);
  });

  it('counts a confirmation only when it changes a delivery', async () => {
    const open = [...(await route('Gulshan')), ...(await route('Uttara'))].filter((delivery) =>
      ['PENDING', 'DISPATCHED'].includes(delivery.status),
    );
    assert.ok(open.length >= 3);
    const [a, b, c] = open;

    const once = await post(`/logistics/confirm/${a.id}`);
    assert.deepEqual([once.status, once.body.confirmedCount], [200, 1]);
    const twice = await post(`/logistics/confirm/${a.id}`);
    assert.deepEqual([twice.status, twice.body.confirmedCount], [200, 0]);

    const bulk = await post('/logistics/bulk-confirm', { deliveryLogIds: [a.id, b.id, c.id, b.id, 'no-such-delivery'] });
    assert.deepEqual([bulk.status, bulk.body.confirmedCount], [200, 2]);

    const after = [...(await route('Gulshan')), ...(await route('Uttara'))];
    for (const delivery of [a, b, c]) assert.equal(after.find((entry) => entry.id === delivery.id)?.status, 'DELIVERED');
  });

  it('raises an issue that a confirmation does not overwrite', async () => {
    const [delivery] = (await route('Uttara')).filter((entry) => entry.status === 'PENDING');
    const raised = await post(`/logistics/issue/${delivery.id}`);
    assert.equal(raised.status, 200);

    const confirm = await post(`/logistics/confirm/${delivery.id}`);
    assert.equal(confirm.status, 409);
    const bulk = await post('/logistics/bulk-confirm', { deliveryLogIds: [delivery.id] });
    assert.equal(bulk.body.confirmedCount, 0);
    assert.equal((await route('Uttara')).find((entry) => entry.id === delivery.id)?.status, 'ISSUE_RAISED');
  });

  it("adds each box return to the zone's count of the day", async () => {
    const boxReturn = async (zone: string, boxCount: number) => {
      const reply = await post('/logistics/box-return', { zoneId: zoneIds[zone], boxCount });
      assert.equal(reply.status, 200);
      return reply.body.totalReturned as number;
    };
    const gulshan = await boxReturn('Gulshan', 3);
    const banani = await boxReturn('Banani', 2);
    assert.equal(await boxReturn('Gulshan', 4), gulshan + 4);
    assert.equal(await boxReturn('Banani', 1), banani + 1);

    t.setNow('2026-12-24T03:00:00.000Z');
    const nextDay = await t.login('DRIVER-GUL-001');
    const fresh = await t.api('POST', '/logistics/box-return', {
      token: nextDay.accessToken,
      body: { zoneId: zoneIds.Gulshan, boxCount: 5 },
    });
    assert.equal(fresh.body.totalReturned, 5);
    t.setNow(DEFAULT_TEST_NOW);

    const unknown = await post('/logistics/box-return', { zoneId: 'no-such-zone', boxCount: 1 });
    assert.equal(unknown.status, 404);
    const none = await post('/logistics/box-return', { zoneId: zoneIds.Gulshan, boxCount: 0 });
    assert.equal(none.status, 400);
  });

  it("counts the signed-in driver's deliveries of today by state", async () => {
    const today: Delivery[] = [];
    for (const zone of Object.keys(zoneIds)) today.push(...(await route(zone)));
    for (const corporateId of ['DRIVER-GUL-001', 'DRIVER-MOT-001']) {
      const session = await t.login(corporateId);
      const mine = today.filter((delivery) => delivery.driver?.id === session.user.id);
      const count = (status: string) => mine.filter((delivery) => delivery.status === status).length;
      const stats = await t.api('GET', '/logistics/driver-stats', { token: session.accessToken });
      assert.deepEqual(
        [stats.body.pending, stats.body.dispatched, stats.body.delivered, stats.body.issues],
        [count('PENDING'), count('DISPATCHED'), count('DELIVERED'), count('ISSUE_RAISED')],
        corporateId,
      );
      assert.ok(mine.length > 0, corporateId);
    }
  });
});
