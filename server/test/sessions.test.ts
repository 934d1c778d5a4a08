import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('sign-in answers both tokens, the user and mustResetPassword', async () => {
    const session = await server.login('CUST-DI-001');
    assert.equal(typeof session.accessToken, 'string');
    assert.equal(typeof session.refreshToken, 'string');
    assert.equal(session.mustResetPassword, false);
    assert.deepEqual(
      { corporateId: session.user.corporateId, role: session.user.role, isActive: session.user.isActive },
      { corporateId: 'CUST-DI-001', role: 'CUSTOMER', isActive: true },
    );
    assert.equal(session.user.passwordHash, undefined);
    assert.equal((await server.login('CUST-NEW-001')).mustResetPassword, true);
  });

  test('wrong credentials are refused alike, whether or not the account exists', async () => {
    const replies = await Promise.all([
      server.api('POST', '/auth/login', { body: { corporateId: 'CUST-DI-001', password: 'wrong-password' } }),
      server.api('POST', '/auth/login', { body: { corporateId: 'NOBODY-001', password: 'wrong-password' } }),
    ]);
    for (const reply of replies) {
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: 'UNAUTHORIZED', message: 'Invalid corporate ID or password' });
    }
  });

  test('a corporate ID typed in small letters signs in', async () => {
    assert.equal((await server.login('cust-di-002')).user.corporateId, 'CUST-DI-002');
  });

  test('renewal rotates the refresh token; the old one is refused and revokes its successor', async () => {
    const session = await server.login('CUST-DI-002');
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.refreshToken, session.refreshToken);
    assert.equal((await server.api('GET', '/users/profile', { token: renewed.body.accessToken })).status, 200);

    const reused = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.error, 'UNAUTHORIZED');
    const successor = await server.api('POST', '/auth/refresh', { body: { refreshToken: renewed.body.refreshToken } });
    assert.equal(successor.status, 401, 'a reused token ends the whole chain of its renewals');
  });

  test('an access token lasts 15 minutes, a refresh token 30 days', async () => {
    const start = server.clock.now();
    const session = await server.login('DRIVER-GUL-001');
    server.clock.advance(15 * 60 * 1000 - 1000);
    assert.equal((await server.api('GET', '/users/profile', { token: session.accessToken })).status, 200);
    server.clock.advance(1000);
    const expired = await server.api('GET', '/users/profile', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'UNAUTHORIZED');

    server.clock.set(new Date(start.getTime() + 30 * 24 * 60 * 60 * 1000));
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status, 401);
    server.setNow(start);
  });

  test('a disabled account cannot sign in or renew, and its open session stops working', async () => {
    const staff = await server.login('MANAGER-001');
    const customer = await server.login('CUST-DI-002');
    const toggle = await server.api('PATCH', `/users/${customer.user.id}/toggle-active`, { token: staff.accessToken });
    assert.equal(toggle.status, 200);
    assert.equal(toggle.body.isActive, false);

    const signIn = await server.api('POST', '/auth/login', { body: { corporateId: 'CUST-DI-002', password: server.demoPassword } });
    assert.equal(signIn.status, 403);
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: customer.refreshToken } })).status, 401);
    assert.equal((await server.api('GET', '/users/profile', { token: customer.accessToken })).status, 401);

    await server.api('PATCH', `/users/${customer.user.id}/toggle-active`, { token: staff.accessToken });
    assert.equal((await server.login('CUST-DI-002')).user.isActive, true);
  });

  test('changing the password checks the current one, needs 8 characters and clears mustResetPassword', async () => {
    const session = await server.login('CUST-NEW-001');
    const change = (currentPassword: string, newPassword: string) =>
      server.api('POST', '/auth/change-password', { token: session.accessToken, body: { currentPassword, newPassword } });

    const refusals = [
      { currentPassword: 'not-the-password', newPassword: 'long-enough-1', field: 'currentPassword' },
      { currentPassword: server.demoPassword, newPassword: 'short', field: 'newPassword' },
    ];
    for (const { currentPassword, newPassword, field } of refusals) {
      const reply = await change(currentPassword, newPassword);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error, 'VALIDATION');
      assert.match(reply.body.message, new RegExp(`^${field} `));
    }

    assert.equal((await change(server.demoPassword, 'a-new-password')).status, 200);
    const again = await server.login('CUST-NEW-001', 'a-new-password');
    assert.equal(again.mustResetPassword, false);
    assert.equal(again.user.mustResetPassword, false);
  });

  test('registration creates a customer with a customer code and links the referral code', async () => {
    const referrer = await server.login('CUST-DI-002');
    const { body: code } = await server.api('GET', '/users/referral-code', { token: referrer.accessToken });
    const address = { flat: '5C', floor: '5', road: '27', area: 'Dhanmondi', thana: 'Dhanmondi', district: 'Dhaka' };
    const registration = {
      name: 'Nayeem Khan',
      phone: '+8801700000099',
      corporateId: 'CUST-REG-001',
      password: 'registered-1',
      referralCode: code.referralCode,
      ...address,
      deliveryAddress: address,
    };
    const reply = await server.api('POST', '/auth/register', { body: registration });
    assert.equal(reply.status, 201);
    assert.match(reply.body.customerCode, /^ZC-[A-Z0-9]{6}$/);

    const newcomer = await server.login('CUST-REG-001', 'registered-1');
    assert.equal(newcomer.user.role, 'CUSTOMER');
    assert.equal(newcomer.user.customerCode, reply.body.customerCode);
    const referrals = await server.api('GET', '/wallet/referrals', { token: referrer.accessToken });
    assert.ok(referrals.body.some((referral: { referee?: { name: string } }) => referral.referee?.name === 'Nayeem Khan'));

    const refusals: [Record<string, string>, number, RegExp][] = [
      [{ corporateId: 'cust-reg-001' }, 409, /already registered/],
      [{ corporateId: 'CUST-REG-002', referralCode: 'NO-SUCH-CODE' }, 400, /^referralCode /],
      [{ corporateId: 'CUST-REG-003', password: 'short' }, 400, /^password /],
      [{ corporateId: 'CUST-REG-004', phone: '  ' }, 400, /^phone is required$/],
    ];
    for (const [change, status, message] of refusals) {
      const refused = await server.api('POST', '/auth/register', { body: { ...registration, ...change } });
      assert.equal(refused.status, status, JSON.stringify(refused.body));
      assert.match(refused.body.message, message);
    }
  });

  test('forgot-password answers the same whether or not the account exists', async () => {
    const known = await server.api('POST', '/auth/forgot-password', { body: { corporateId: 'CUST-DI-001' } });
    const unknown = await server.api('POST', '/auth/forgot-password', { body: { corporateId: 'NOBODY-001' } });
    assert.equal(known.status, 200);
    assert.deepEqual(unknown, known);
  });
});
