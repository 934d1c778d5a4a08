/*
 * Follows sessions from sign-in through renewal, sign-out and password change to their expiry,
 * then tries crafted access tokens, and lastly floods the server with sign-ins. Profile requests
 * show whether an access token is accepted, and renewals show whether a refresh token still is.
 * The first three groups each share one server and clock among their tests, while in the last one
 * the tests on hashing start servers of their own. Tests that jump days ahead set the clock back,
 * but those that only step past the repeat window leave it advanced.
 */
import assert from 'node:assert/strict';
import { createHmac, pbkdf2, type scrypt } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { RENEWAL_REPEAT_SECONDS } from '../src/auth';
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
    // The sign-in reply carries the user's record, and the password hash must not travel with it.
    assert.equal(session.user.passwordHash, undefined);
    // This account starts out having to change its password. A later test changes it, so this
    // sign-in with the demo password has to come first.
    assert.equal((await server.login('CUST-NEW-001')).mustResetPassword, true);
  });

  test('wrong credentials are refused alike, whether or not the account exists', async () => {
    const replies = await Promise.all([
      server.api('POST', '/auth/login', { body: { corporateId: 'CUST-DI-001', password: 'wrong-password' } }),
      server.api('POST', '/auth/login', { body: { corporateId: 'NOBODY-001', password: 'wrong-password' } }),
    ]);
    // Both replies are held to the same literal, status and wording alike, so the answer does not
    // give away which corporate IDs exist.
    for (const reply of replies) {
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: 'UNAUTHORIZED', message: 'Invalid corporate ID or password' });
    }
  });

  test('a corporate ID typed in small letters signs in', async () => {
    // The reply gives the ID in capitals, so it is the stored spelling that comes back and not
    // what was typed.
    assert.equal((await server.login('cust-di-002')).user.corporateId, 'CUST-DI-002');
  });

  test('sign-out ends that sign-in only: its newest token no longer renews, another sign-in does', async () => {
    // Two sign-ins of the same account start two separate chains of refresh tokens. Ending one
    // must leave the other alone.
    const signedOut = await server.login('CUST-GUL-005');
    const other = await server.login('CUST-GUL-005');
    // Renewing first turns signedOut.refreshToken into a token that is already used up, while
    // renewed holds the one that is now valid.
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: signedOut.refreshToken } });

    // The first token of the chain was already rotated: it still names the sign-in.
    const logout = await server.api('POST', '/auth/logout', { body: { refreshToken: signedOut.refreshToken } });
    assert.deepEqual([logout.status, logout.body], [200, { success: true }]);
    // The newest token was not the one sent to the sign-out. Its refusal shows that the sign-out
    // ended the whole chain and not just the token it was given.
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: renewed.body.refreshToken } })).status, 401);
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: other.refreshToken } })).status, 200);

    const unknown = await server.api('POST', '/auth/logout', { body: { refreshToken: 'not-a-token' } });
    assert.deepEqual([unknown.status, unknown.body], [200, { success: true }], 'an unknown token is answered alike');
  });

  test('renewal rotates the refresh token; the old one is refused and revokes its successor', async () => {
    const session = await server.login('CUST-DI-002');
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.refreshToken, session.refreshToken);
    assert.equal((await server.api('GET', '/users/profile', { token: renewed.body.accessToken })).status, 200);

    // One second past the repeat window. Within the window the old token would be taken for a
    // retry and answered with the same pair again.
    server.clock.advance(RENEWAL_REPEAT_SECONDS * 1000 + 1000);
    const reused = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.error, 'UNAUTHORIZED');
    // The successor was valid until the old token turned up again. Once a used token reappears,
    // the server cannot tell which holder is the rightful one, so it ends the chain for both.
    const successor = await server.api('POST', '/auth/refresh', { body: { refreshToken: renewed.body.refreshToken } });
    assert.equal(successor.status, 401, 'a reused token ends the whole chain of its renewals');
  });

  test('an access token lasts 15 minutes, a refresh token 30 days', async () => {
    const start = server.clock.now();
    const session = await server.login('DRIVER-GUL-001');
    // Steps to one second before the limit, where the token still works, and then onto the limit
    // itself, where it no longer does: the fifteenth minute is exclusive.
    server.clock.advance(15 * 60 * 1000 - 1000);
    assert.equal((await server.api('GET', '/users/profile', { token: session.accessToken })).status, 200);
    server.clock.advance(1000);
    const expired = await server.api('GET', '/users/profile', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'UNAUTHORIZED');

    // Counted from the start of the test, because the clock has already moved by 15 minutes. At
    // exactly 30 days the refresh token is too old.
    server.clock.set(new Date(start.getTime() + 30 * 24 * 60 * 60 * 1000));
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status, 401);
    // Without this, the tests that follow would run a month ahead of the time at which the server
    // started.
    server.setNow(start);
  });

  test('a disabled account cannot sign in or renew, and its open session stops working', async () => {
    const staff = await server.login('MANAGER-001');
    const customer = await server.login('CUST-DI-002');
    const toggle = await server.api('PATCH', `/users/${customer.user.id}/toggle-active`, { token: staff.accessToken });
    assert.equal(toggle.status, 200);
    assert.equal(toggle.body.isActive, false);

    const signIn = await server.api('POST', '/auth/login', { body: { corporateId: 'CUST-DI-002', password: server.demoPassword } });
    // The password is right here, and the answer is 403, whereas wrong credentials get 401.
    assert.equal(signIn.status, 403);
    assert.equal((await server.api('POST', '/auth/refresh', { body: { refreshToken: customer.refreshToken } })).status, 401);
    assert.equal((await server.api('GET', '/users/profile', { token: customer.accessToken })).status, 401);

    // The second toggle enables the account again, which the registration test below relies on
    // when it signs in CUST-DI-002 as the referrer.
    await server.api('PATCH', `/users/${customer.user.id}/toggle-active`, { token: staff.accessToken });
    assert.equal((await server.login('CUST-DI-002')).user.isActive, true);
  });

  test('changing the password checks the current one, needs 8 characters and clears mustResetPassword', async () => {
    const session = await server.login('CUST-NEW-001');
    const change = (currentPassword: string, newPassword: string) =>
      server.api('POST', '/auth/change-password', { token: session.accessToken, body: { currentPassword, newPassword } });

    // Each row has one fault, with the other field valid, so the message must begin with the name
    // of the field at fault. The password "short" has five characters, three fewer than needed.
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
    // Signing in again reads the flag afresh. It appears twice in the reply, once beside the
    // tokens and once on the user, and the two must agree.
    const again = await server.login('CUST-NEW-001', 'a-new-password');
    assert.equal(again.mustResetPassword, false);
    assert.equal(again.user.mustResetPassword, false);
  });

  test('registration creates a customer with a customer code and links the referral code', async () => {
    const referrer = await server.login('CUST-DI-002');
    const { body: code } = await server.api('GET', '/users/referral-code', { token: referrer.accessToken });
    const address = { flat: '5C', floor: '5', road: '27', area: 'Dhanmondi', thana: 'Dhanmondi', district: 'Dhaka' };
    // The address is sent in two forms, as separate fields and as deliveryAddress. The body also
    // serves as the valid base for the refusals further down, each of which overrides a field or
    // two of it.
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
    // Looks at the link from the referrer's side: the newcomer must show up among the referrals of
    // the account whose code was used.
    const referrals = await server.api('GET', '/wallet/referrals', { token: referrer.accessToken });
    assert.ok(referrals.body.some((referral: { referee?: { name: string } }) => referral.referee?.name === 'Nayeem Khan'));

    // The first row differs from the registered account only in its small letters and still
    // collides with it. The others take a fresh corporate ID, so that the 409 does not hide the
    // fault they are about. A phone number of blanks counts as a missing one.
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
    // Compares the two replies with each other and not with a literal, so that any difference
    // between them fails, whatever the wording may be.
    assert.deepEqual(unknown, known);
  });
});

const DAY = 24 * 60 * 60 * 1000;

describe('sessions over time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Raised before each use, so each customer gets a new number, starting with CUST-SES-001.
  let registered = 0;
  /** A customer of its own, signed in: changing its password disturbs no other test. */
  async function newCustomer(password = 'first-password') {
    const corporateId = `CUST-SES-${String(++registered).padStart(3, '0')}`;
    const reply = await server.api('POST', '/auth/register', {
      body: { name: 'Session Tester', phone: '+8801700000123', corporateId, password },
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return { corporateId, password, session: await server.login(corporateId, password) };
  }
  const renew = (refreshToken: string) => server.api('POST', '/auth/refresh', { body: { refreshToken } });

  test('a password change ends the other sessions; the session that changed it renews on', async () => {
    // Two sign-ins of one account: mine makes the change and must live on, the other must end with
    // it.
    const { corporateId, password, session: mine } = await newCustomer();
    const thief = await server.login(corporateId, password);
    const change = await server.api('POST', '/auth/change-password', {
      token: mine.accessToken,
      body: { currentPassword: password, newPassword: 'second-password' },
    });
    assert.equal(change.status, 200, JSON.stringify(change.body));

    assert.equal((await renew(thief.refreshToken)).status, 401);
    const renewed = await renew(mine.refreshToken);
    assert.equal(renewed.status, 200);
    // Renews a second time with the token just received, which shows that the surviving chain goes
    // on and does not merely answer once.
    assert.equal((await renew(renewed.body.refreshToken)).status, 200);
  });

  test('a renewal repeated within seconds with the token just rotated gets the same pair', async () => {
    // A repeat is answered only within the window and only while the successor is unused. The
    // second row waits just 1 s, less than the retry that succeeds in the first, so its refusal is
    // due to the successor having renewed and not to the time that passed.
    const cases = [
      { name: 'a retry 3 s later', wait: 3_000, successorRenewed: false, sameAnswer: true },
      { name: 'a retry after the successor renewed', wait: 1_000, successorRenewed: true, sameAnswer: false },
      { name: 'a reuse after the repeat window', wait: RENEWAL_REPEAT_SECONDS * 1000 + 1000, successorRenewed: false, sameAnswer: false },
    ];
    for (const { name, wait, successorRenewed, sameAnswer } of cases) {
      const { session } = await newCustomer();
      const first = await renew(session.refreshToken);
      assert.equal(first.status, 200, name);
      // Keeps the latest token of the chain. The last check needs it to show that a refused reuse
      // also ends the part of the chain that was still valid.
      let newest = first.body.refreshToken as string;
      if (successorRenewed) newest = (await renew(newest)).body.refreshToken;
      server.clock.advance(wait);

      const repeated = await renew(session.refreshToken);
      if (sameAnswer) {
        assert.equal(repeated.status, 200, name);
        // The repeat must return the very same pair, not a new one. A client that lost the first
        // answer can carry on with it, and the chain does not split into two.
        assert.deepEqual(repeated.body, first.body, name);
        assert.equal((await server.api('GET', '/users/profile', { token: repeated.body.accessToken })).status, 200, name);
        // Spends the returned refresh token, so the repeated answer is shown to be usable and not
        // merely equal to the first.
        assert.equal((await renew(repeated.body.refreshToken)).status, 200, `${name}: the pair works once more`);
      } else {
        assert.equal(repeated.status, 401, name);
        assert.equal((await renew(newest)).status, 401, `${name}: the whole family is revoked`);
      }
    }
  });

  test('a session ends 90 days after its sign-in however often it renews', async () => {
    const start = server.clock.now();
    try {
      let { refreshToken } = (await newCustomer()).session;
      // The steps are 25, 25, 25 and 14 days, each shorter than the 30 days a refresh token lasts,
      // so no token expires on the way. On day 90 the last one is a day old, and its refusal can
      // come only from the limit on the whole session.
      for (const day of [25, 50, 75, 89]) {
        server.setNow(new Date(start.getTime() + day * DAY));
        const renewed = await renew(refreshToken);
        assert.equal(renewed.status, 200, `day ${day}`);
        // The next step must use the new token. Presenting the old one weeks later would count as
        // reuse and end the chain.
        refreshToken = renewed.body.refreshToken;
      }
      server.setNow(new Date(start.getTime() + 90 * DAY));
      assert.equal((await renew(refreshToken)).status, 401);
    } finally {
      // Runs even when a check fails, so the tests that follow do not inherit a clock that is
      // months ahead.
      server.setNow(start);
    }
  });

  test('expired refresh sessions are purged', async () => {
    const start = server.clock.now();
    // Counts by the server's clock, so moving that clock makes rows count as expired without
    // touching them. A missing result row is read as zero.
    const expired = async () =>
      (await server.context.db.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM refresh_sessions WHERE expires_at <= ${server.clock.now().toISOString()}`))
        ?.n ?? 0;
    try {
      await newCustomer();
      // A refresh token lasts 30 days, so by day 31 the new customer's session has run out and
      // there is at least one row to purge.
      server.setNow(new Date(start.getTime() + 31 * DAY));
      assert.ok((await expired()) > 0);
      // Nothing but this sign-in happens between the two counts, so it is what brings the purge
      // about. The account is another one than the new customer's, so the purge is not confined to
      // the account that signs in. The row it adds is fresh and does not count.
      await server.login('CUST-DI-002');
      assert.equal(await expired(), 0);
    } finally {
      server.setNow(start);
    }
  });

  test('an account that must change its password may only read its profile and change the password', async () => {
    const { corporateId, password } = await newCustomer();
    await server.context.db.run(sql`UPDATE users SET must_reset_password = 1 WHERE corporate_id = ${corporateId}`);
    const session = await server.login(corporateId, password);
    assert.equal(session.mustResetPassword, true);

    // Reading the profile passes while changing it on the same path is refused, so the exception
    // depends on the method as well as the path.
    const calls: [string, string, number][] = [
      ['GET', '/users/profile', 200],
      ['PATCH', '/users/profile', 403],
      ['GET', '/orders/today', 403],
      ['GET', '/wallet/balance', 403],
      ['POST', '/notifications/fcm-token', 403],
    ];
    for (const [method, apiPath, status] of calls) {
      // The calls that write send an empty object. They are still answered 403 and not 400, so the
      // pending password change is what they hear about first.
      const reply = await server.api(method, apiPath, { token: session.accessToken, body: method === 'GET' ? undefined : {} });
      assert.equal(reply.status, status, `${method} ${apiPath}: ${JSON.stringify(reply.body)}`);
      if (status === 403) assert.deepEqual(reply.body, { error: 'PASSWORD_CHANGE_REQUIRED', message: 'Change your password first' });
    }

    const change = await server.api('POST', '/auth/change-password', {
      token: session.accessToken,
      body: { currentPassword: password, newPassword: 'a-fresh-password' },
    });
    assert.equal(change.status, 200);
    // The same access token is used as before, so the restriction lifts with the change itself and
    // needs no new sign-in.
    assert.equal((await server.api('GET', '/orders/today', { token: session.accessToken })).status, 200);
  });

  test('a name changed on the profile signs the very next message', async () => {
    const { session } = await newCustomer();
    // Returns the sender's name from the reply to the message, as the server signed it.
    const send = async () =>
      (await server.api('POST', '/chat/messages', { token: session.accessToken, body: { message: 'Where is lunch?' } })).body.sender.name;
    assert.equal(await send(), 'Session Tester');

    const renamed = await server.api('PATCH', '/users/profile', { token: session.accessToken, body: { name: 'Renamed Tester' } });
    assert.equal(renamed.status, 200);
    // The token is still the one from before the renaming, so the name must come from the account
    // as it is now and not from what was known at sign-in.
    assert.equal(await send(), 'Renamed Tester');
  });

  test('a new password equal to the current one, or made of blanks only, is refused', async () => {
    const { password, session } = await newCustomer();
    // Both blank passwords have eight characters, enough for the length rule, so it is the rule on
    // blanks that refuses them. The second mixes spaces with a tab, a line break, a no-break space
    // and an ideographic space, which all count as blank.
    const refusals = [
      [password, 'newPassword must differ from the current password'],
      ['        ', 'newPassword cannot be made of blanks only'],
      [' \t\n \u00a0  \u3000', 'newPassword cannot be made of blanks only'],
    ];
    for (const [newPassword, message] of refusals) {
      const reply = await server.api('POST', '/auth/change-password', {
        token: session.accessToken,
        body: { currentPassword: password, newPassword },
      });
      assert.equal(reply.status, 400, JSON.stringify(newPassword));
      assert.deepEqual(reply.body, { error: 'VALIDATION', message });
    }
    // Signing in with the first password shows that none of the refused changes was stored.
    assert.equal((await server.login(session.user.corporateId, password)).user.id, session.user.id, 'the password stayed');
  });
});

describe('access tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('only a genuine, current HS256 access token with an expiry and a live session is accepted', async () => {
    // The middle part of a JWT is its claims, written as JSON in base64url. This reads the session
    // id from it without checking the signature.
    const sessionOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sid: string }).sid;
    const { user, accessToken } = await server.login('CUST-DI-001');
    const sid = sessionOf(accessToken);
    // A second sign-in of the same account, ended at once, supplies a session id that was real but
    // is no longer live. The first sign-in stays open for the accepted cases.
    const ended = await server.login('CUST-DI-001');
    await server.api('POST', '/auth/logout', { body: { refreshToken: ended.refreshToken } });
    const endedSid = sessionOf(ended.accessToken);
    // JWT times are in whole seconds, not milliseconds, and they must follow the server's clock
    // for the expiry cases to fall on the right side.
    const now = Math.floor(server.clock.now().getTime() / 1000);
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Signs with the server's own key, so that a refused token fails for the reason its row names
    // and not for a bad signature.
    const sign = (text: string) => createHmac('sha256', server.context.settings.jwtSecret).update(text).digest('base64url');
    const token = (header: unknown, claims: unknown, signature?: string) => {
      const signed = `${part(header)}.${part(claims)}`;
      // Only an omitted signature is computed. The operator ?? keeps an empty string, which the
      // unsigned case needs; with || that token would be signed after all.
      return `${signed}.${signature ?? sign(signed)}`;
    };
    // The base from which the cases depart, valid for a minute. Its jti was not issued by the
    // server, yet the genuine rows are accepted with it.
    const claims = { typ: 'access', sub: user.id, sid, jti: 'crafted', iat: now, exp: now + 60 };
    // Taking one claim out by destructuring leaves a copy of the others, so the token lacks that
    // claim altogether and does not carry it as undefined.
    const { exp: _exp, ...withoutExpiry } = claims;
    const { sid: _sid, ...withoutSession } = claims;
    // The first two rows must be accepted: they prove that the crafting itself is right, without
    // which the refusals would mean nothing. In the expired row exp equals the present second,
    // which is already too late. The HS512 row carries an HS256 signature under its changed
    // header. By the JWS standard, a token whose crit header lists an extension that the receiver
    // does not support has to be refused.
    const cases: [string, string, number][] = [
      ['genuine', token({ alg: 'HS256' }, claims), 200],
      ['genuine, typed JWT', token({ alg: 'HS256', typ: 'JWT' }, claims), 200],
      ['without an expiry', token({ alg: 'HS256' }, withoutExpiry), 401],
      ['without a session', token({ alg: 'HS256' }, withoutSession), 401],
      ['of an ended session', token({ alg: 'HS256' }, { ...claims, sid: endedSid }), 401],
      ['of a session that never was', token({ alg: 'HS256' }, { ...claims, sid: 'no-such-session' }), 401],
      ['impersonating without the maker\'s session', token({ alg: 'HS256' }, { ...claims, imp: user.id }), 401],
      ['expired', token({ alg: 'HS256' }, { ...claims, exp: now }), 401],
      ['of another type', token({ alg: 'HS256' }, { ...claims, typ: 'refresh' }), 401],
      ['unsigned', token({ alg: 'none' }, claims, ''), 401],
      ['of another algorithm', token({ alg: 'HS512' }, claims), 401],
      ['with critical extensions', token({ alg: 'HS256', crit: ['b64'], b64: false }, claims), 401],
      ['signed with another key', `${part({ alg: 'HS256' })}.${part(claims)}.${sign('something else')}`, 401],
    ];
    for (const [name, candidate, status] of cases) {
      assert.equal((await server.api('GET', '/users/profile', { token: candidate })).status, status, name);
    }
  });
});

describe('sign-in floods', () => {
  test('an access token is checked at once while password hashing fills the thread pool', async () => {
    const server = await startTestServer();
    try {
      const { accessToken } = await server.login('CUST-DI-001');
      // Node's thread pool has four threads unless this variable says otherwise. Starting as many
      // hashings as there are threads occupies the whole pool.
      const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
      const finished: string[] = [];
      // The many rounds make each hashing last far longer than a request. If they were quick, one
      // could finish first even though the request had not waited for it.
      const hashing = Array.from({ length: threads }, () =>
        promisify(pbkdf2)('password', 'salt', 500_000, 64, 'sha512').then(() => finished.push('hashing')),
      );
      // Sent while the hashings hold the pool. A token check that used the pool would have to
      // queue behind them, and 'hashing' would then be the first entry in finished.
      const reply = await server.api('GET', '/orders/today', { token: accessToken });
      finished.push('request');
      // Lets the hashings finish before the checks and the shutdown, so that none of them runs on
      // into the next test.
      await Promise.all(hashing);
      assert.equal(reply.status, 200);
      assert.equal(finished[0], 'request', 'the request waited for a thread of the pool');
    } finally {
      await server.close();
    }
  });

  test('no more than two password hashings run at once, however many sign-ins arrive', async () => {
    const server = await startTestServer();
    // Counts the scrypt calls in flight by wrapping node's own.
    const nodeCrypto = createRequire(__filename)('node:crypto') as { scrypt: typeof scrypt };
    // Kept for the finally block, because the module object is shared by the whole process and the
    // wrapper would otherwise stay in place for later tests.
    const original = nodeCrypto.scrypt;
    let running = 0;
    let most = 0;
    nodeCrypto.scrypt = ((...args: unknown[]) => {
      // The callback is the last argument, whether or not options are passed before it. It is
      // taken off here and replaced by one that also counts the end of the call.
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      running++;
      most = Math.max(most, running);
      (original as (...all: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        // Counted down before the caller hears of the result. A hashing that starts from within
        // done would otherwise be counted as overlapping with the one that has just ended.
        running--;
        done(error, key);
      });
    }) as typeof scrypt;
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, index) =>
          server.api('POST', '/auth/login', { body: { corporateId: `CUST-DI-00${(index % 2) + 1}`, password: `wrong-${index}` } }),
        ),
      );
      // Each attempt has to be answered as a wrong password, so the ones that had to wait were not
      // turned away.
      assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([401]));
      // Without at least one counted call the upper bound would hold trivially, so this shows that
      // the wrapper did see the server's hashing.
      assert.ok(most >= 1, 'the sign-ins hashed');
      assert.ok(most <= 2, `${most} hashings ran at once`);
    } finally {
      nodeCrypto.scrypt = original;
      await server.close();
    }
  });

  describe('attempts beyond the limit are answered 429', () => {
    let server: TestServer;
    before(async () => {
      // Low limits that a handful of calls can reach: three attempts per address and two per
      // account.
      server = await startTestServer({ env: { ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '3', ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '2' } });
    });
    after(() => server.close());

    /** A POST below /api/v1 sent from a loopback address of the caller's choice. */
    function postFrom(localAddress: string, apiPath: string, body: unknown) {
      const url = new URL(`${server.baseUrl}/api/v1${apiPath}`);
      const payload = JSON.stringify(body);
      return new Promise<{ status: number; retryAfter: string | undefined; body: unknown }>((resolve, reject) => {
        // Binding the socket to another 127.x.x.x address makes one machine look like several
        // clients to the server. The system has to accept the whole range as loopback, as Linux
        // does by default.
        const request = http.request(
          { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
          (response) => {
            let text = '';
            // Decodes across chunks, so a character whose bytes are split between two of them
            // still arrives whole.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string | undefined, body: JSON.parse(text) }),
            );
          },
        );
        request.on('error', reject);
        request.end(payload);
      });
    }
    const tooMany = { error: 'TOO_MANY_REQUESTS', message: 'Too many attempts. Try again in a minute.' };

    test('per client address, on sign-in, registration, forgot-password and renewal', async () => {
      // Each attempt names a different account or token, so the limit per account does not come
      // into play and the fourth attempt can be refused only for its address.
      const operations: [string, (attempt: number) => unknown][] = [
        ['/auth/login', (attempt) => ({ corporateId: `NOBODY-${attempt}`, password: 'wrong-password' })],
        ['/auth/register', (attempt) => ({ corporateId: `NEW-${attempt}` })],
        ['/auth/forgot-password', (attempt) => ({ corporateId: `NOBODY-${attempt}` })],
        ['/auth/refresh', (attempt) => ({ refreshToken: `not-a-token-${attempt}` })],
      ];
      for (const [apiPath, body] of operations) {
        // These attempts may well fail, with a wrong password for instance. All that matters is
        // that they are not answered 429.
        for (const attempt of [1, 2, 3]) {
          const reply = await postFrom('127.0.0.2', apiPath, body(attempt));
          assert.notEqual(reply.status, 429, `${apiPath} attempt ${attempt}`);
        }
        // The fourth attempt is one above the limit of three. The same address goes through all
        // four operations and gets three attempts at each, so the operations are counted
        // separately.
        const refused = await postFrom('127.0.0.2', apiPath, body(4));
        assert.equal(refused.status, 429, apiPath);
        assert.deepEqual(refused.body, tooMany);
        assert.ok(Number(refused.retryAfter) > 0, `${apiPath} says when to retry`);
        assert.notEqual((await postFrom('127.0.0.3', apiPath, body(5))).status, 429, `${apiPath} from another address`);
      }
    });

    test('per corporate ID, for the addresses that failed at it', async () => {
      // One failure from each of two addresses marks both as having failed at this account. The
      // two attempts they share are counted from here on.
      for (const localAddress of ['127.0.0.4', '127.0.0.5']) {
        const wrong = await postFrom(localAddress, '/auth/login', { corporateId: 'CUST-DI-001', password: 'wrong-password' });
        assert.equal(wrong.status, 401);
      }
      // The small letters and the blanks around the ID still name the same account. The failures
      // elsewhere do not keep out an address without any, so the owner can sign in while others
      // are guessing.
      const right = await postFrom('127.0.0.6', '/auth/login', { corporateId: ' cust-di-001 ', password: server.demoPassword });
      assert.equal(right.status, 200, 'an address that has not failed signs in');
      // The addresses that failed share two attempts a minute at the account.
      for (const attempt of [1, 2]) {
        // Uses up both shared attempts from one of the two addresses. With its first failure that
        // makes three sign-ins, still within the limit per address, so these are answered 401 and
        // not 429.
        const wrong = await postFrom('127.0.0.4', '/auth/login', { corporateId: 'CUST-DI-001', password: `wrong-${attempt}` });
        assert.equal(wrong.status, 401);
      }
      const refused = await postFrom('127.0.0.5', '/auth/login', { corporateId: 'cust-di-001', password: server.demoPassword });
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, tooMany);
      // The same address gets in at another account, which shows that the refusal belonged to the
      // pair of account and failed addresses. It is the third sign-in from here, the last that the
      // limit per address allows.
      const other = await postFrom('127.0.0.5', '/auth/login', { corporateId: 'CUST-DI-002', password: server.demoPassword });
      assert.equal(other.status, 200);

      // Each request comes from a new address, so only the limit per account can refuse one. Here
      // the addresses are counted together without any having failed before: the first two are
      // answered and the third gets 429.
      for (const attempt of [1, 2, 3]) {
        const reply = await postFrom(`127.0.1.${attempt}`, '/auth/forgot-password', { corporateId: 'CUST-DI-002' });
        assert.equal(reply.status, attempt <= 2 ? 200 : 429, `forgot-password ${attempt}`);
      }
    });
  });
});
