/*
 * Signs in one account of each of three staff roles on a single test server and checks, call by
 * call, which requests each role may make and how the others are refused. Denied calls run as a
 * table through expectRefusals. The data they aimed at is then read back with the super
 * administrator's token, so a call that answered 403 but still changed something would fail. The
 * tests share the server, the tokens and one zone, all filled in before the first of them runs, so
 * a test that changes the zone fee or the prize puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

/** A call, its refusal's message, and its body if it has one. */
type Refusal = [method: string, path: string, message: string, body?: unknown];

/**
 * A lakh is 100,000. The manager test later checks that the prize does not read 100000, so the
 * figure must differ from the prize the server starts with.
 */
const PRIZE_OF_A_LAKH = { section: 'lottery', lotteryPrizeAmount: 100000 };

describe('staff roles', () => {
  let server: TestServer;
  let superAdmin: string;
  let manager: string;
  let contentOperator: string;
  // The first zone as it was at start-up. It is not read again, so zone.deliveryFee stays the
  // baseline that later fees are compared with and restored to, even while the server holds
  // another fee.
  let zone: { id: string; deliveryFee: number };

  // Each call gets its own corporate ID, so a later lookup tells exactly which creation went
  // through.
  const newAccount = (role: string, corporateId: string) => ({ corporateId, name: `A new ${role}`, password: 'first-password-1', role });
  // Narrows the search result to the exact corporate ID. Undefined means that no such account came
  // back, which is how the tests show that a refused creation or a deletion left nothing behind.
  const userNamed = async (corporateId: string) => {
    const found = await server.api('GET', `/users?search=${corporateId}`, { token: superAdmin });
    return (found.body as { id: string; corporateId: string; isActive: boolean }[]).find((user) => user.corporateId === corporateId);
  };
  const settings = async () => (await server.api('GET', '/admin/settings', { token: superAdmin })).body as Record<string, unknown>;
  // Asks the server each time, unlike zone.deliveryFee. If the zone were gone this would give
  // undefined, which equals no fee, so the comparison would fail.
  const zoneFee = async () =>
    ((await server.api('GET', '/logistics/zones', { token: superAdmin })).body as { id: string; deliveryFee: number }[]).find(
      (candidate) => candidate.id === zone.id,
    )?.deliveryFee;

  // Sends the calls one after another and compares the status with the whole body, so an extra
  // field or another wording fails as well. The label names the method and path, because one loop
  // covers many calls.
  async function expectRefusals(token: string, refusals: Refusal[]) {
    for (const [method, path, message, body] of refusals) {
      const reply = await server.api(method, path, { token, body });
      assert.deepEqual([reply.status, reply.body], [403, { error: 'FORBIDDEN', message }], `${method} ${path}`);
    }
  }

  before(async () => {
    server = await startTestServer();
    superAdmin = (await server.login('SUPER-ADMIN-001')).accessToken;
    manager = (await server.login('MANAGER-001')).accessToken;
    contentOperator = (await server.login('CONTENT-001')).accessToken;
    // Needs the super administrator's token, hence after the sign-ins. An empty list would leave
    // zone undefined and make each use of zone.id throw.
    [zone] = (await server.api('GET', '/logistics/zones', { token: superAdmin })).body;
  });
  after(() => server.close());

  test('a content operator cannot touch the prize, the discounts, a zone fee, the books or staff, and is told why', async () => {
    // Taken before the refused calls. Comparing the whole object afterwards also catches a change
    // to a setting that the calls did not name.
    const settingsBefore = await settings();
    await expectRefusals(contentOperator, [
      ['PATCH', '/admin/settings', 'Content operators cannot change the settings', PRIZE_OF_A_LAKH],
      ['PATCH', '/admin/settings', 'Content operators cannot change the settings', { section: 'discountAndReferral', discount6Day: 100 }],
      ['PATCH', `/logistics/zones/${zone.id}`, "Content operators cannot manage zones or drivers' zones", { deliveryFee: 0 }],
      ['GET', '/admin/financial-ledger', 'Content operators cannot read the financial ledger'],
      ['GET', '/admin/export/users', 'Content operators cannot export data'],
      ['POST', '/users', 'Content operators cannot manage users', newAccount('MANAGER', 'MANAGER-BY-CONTENT')],
    ]);
    assert.deepEqual(await settings(), settingsBefore);
    assert.equal(await zoneFee(), zone.deliveryFee);
    assert.equal(await userNamed('MANAGER-BY-CONTENT'), undefined);

    // The settings screen still shows them, read-only.
    const shown = await server.api('GET', '/admin/settings', { token: contentOperator });
    assert.deepEqual([shown.status, shown.body], [200, settingsBefore]);
  });

  test('a manager runs customer and driver accounts, but not staff accounts, impersonation, the draw or the settings', async () => {
    // The permitted half comes first: the manager creates, disables and deletes a driver over the
    // same three routes that are refused below. Those refusals therefore depend on the role of the
    // account concerned, not on the route.
    const driver = await server.api('POST', '/users', { token: manager, body: newAccount('DRIVER', 'DRIVER-BY-MANAGER') });
    assert.equal(driver.status, 201);
    const disabled = await server.api('PATCH', `/users/${driver.body.id}/toggle-active`, { token: manager });
    assert.deepEqual([disabled.status, disabled.body.isActive], [200, false]);
    assert.equal((await server.api('DELETE', `/users/${driver.body.id}`, { token: manager })).status, 200);

    // The refused calls must name accounts that exist, so that the role of the target is what
    // decides. The ids are looked up with the super administrator's token.
    const contentOperatorId = (await userNamed('CONTENT-001'))?.id;
    const superAdminId = (await userNamed('SUPER-ADMIN-001'))?.id;
    const staffAccounts = 'Managers cannot manage staff accounts';
    await expectRefusals(manager, [
      ['POST', '/users', staffAccounts, newAccount('MANAGER', 'MANAGER-BY-MANAGER')],
      ['POST', '/users', staffAccounts, newAccount('CONTENT_OPS', 'CONTENT-BY-MANAGER')],
      ['PATCH', `/users/${contentOperatorId}/toggle-active`, staffAccounts],
      ['DELETE', `/users/${contentOperatorId}`, staffAccounts],
      ['PATCH', `/users/${superAdminId}/toggle-active`, staffAccounts],
      ['POST', '/users/impersonate/CUST-DI-001', 'Managers cannot impersonate users'],
      ['POST', '/admin/lottery/draw', 'Managers cannot draw the lottery'],
      ['PATCH', '/admin/settings', 'Managers cannot change the settings', PRIZE_OF_A_LAKH],
    ]);
    assert.equal(await userNamed('MANAGER-BY-MANAGER'), undefined);
    assert.equal(await userNamed('CONTENT-BY-MANAGER'), undefined);
    // A toggle and a deletion were aimed at this account. Finding it, and finding it active, shows
    // that neither took effect.
    assert.equal((await userNamed('CONTENT-001'))?.isActive, true);
    // The content operator's token dates from before the refused calls, so its session has
    // survived them too.
    assert.equal((await server.api('GET', '/users/profile', { token: contentOperator })).status, 200);
    assert.notEqual((await settings()).lotteryPrizeAmount, 100000);

    // Zones are theirs: a fee they set is the fee.
    const setFee = (deliveryFee: number) => server.api('PATCH', `/logistics/zones/${zone.id}`, { token: manager, body: { deliveryFee } });
    // Adding 5 to the starting fee makes sure that the new fee differs from the old one, whatever
    // that was.
    assert.equal((await setFee(zone.deliveryFee + 5)).status, 200);
    assert.equal(await zoneFee(), zone.deliveryFee + 5);
    // Puts the fee back, so that zone.deliveryFee again describes what the server holds.
    await setFee(zone.deliveryFee);
  });

  test('a super administrator makes, switches and deletes staff accounts, saves the settings, impersonates and draws', async () => {
    const newManager = await server.api('POST', '/users', { token: superAdmin, body: newAccount('MANAGER', 'MANAGER-BY-ADMIN') });
    const newOperator = await server.api('POST', '/users', { token: superAdmin, body: newAccount('CONTENT_OPS', 'CONTENT-BY-ADMIN') });
    assert.deepEqual([newManager.status, newManager.body.role], [201, 'MANAGER']);
    assert.deepEqual([newOperator.status, newOperator.body.role], [201, 'CONTENT_OPS']);
    // The route flips the state. One call on a fresh account gives false, which also shows that
    // staff accounts start out active.
    const switched = await server.api('PATCH', `/users/${newManager.body.id}/toggle-active`, { token: superAdmin });
    assert.deepEqual([switched.status, switched.body.isActive], [200, false]);
    assert.equal((await server.api('DELETE', `/users/${newOperator.body.id}`, { token: superAdmin })).status, 200);
    assert.equal(await userNamed('CONTENT-BY-ADMIN'), undefined);

    // The new prize is derived from the present one, so the saved figure is sure to be a change,
    // and the old one is at hand to restore.
    const prize = (await settings()).lotteryPrizeAmount as number;
    const setPrize = (lotteryPrizeAmount: number) =>
      server.api('PATCH', '/admin/settings', { token: superAdmin, body: { section: 'lottery', lotteryPrizeAmount } });
    const saved = await setPrize(prize + 250);
    assert.deepEqual([saved.status, saved.body.lotteryPrizeAmount], [200, prize + 250]);
    await setPrize(prize);

    const impersonated = await server.api('POST', '/users/impersonate/CUST-DI-001', { token: superAdmin });
    assert.deepEqual([impersonated.status, impersonated.body.user.corporateId], [200, 'CUST-DI-001']);
    assert.equal((await server.api('POST', '/admin/lottery/draw', { token: superAdmin })).status, 200);
  });
});
