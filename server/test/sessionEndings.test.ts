/*
 * Checks that an access token is refused as soon as its session ends, not only when the token
 * expires, over HTTP and on the chat socket. Each test registers accounts of its own, signs in,
 * ends the session in some way and then tries the old token again. The tests share one server, one
 * signed-in super administrator who disables and enables accounts, and one adjustable clock. Two
 * of them move that clock forward and leave it there, so whatever follows runs at the later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { hashPassword, RENEWAL_REPEAT_SECONDS } from '../src/auth';
import { RECHECK_AFTER_MS } from '../src/liveSessions';
import { connected, nextEvent, refused, startTestServer, type Session, type TestServer } from './harness';

/**
 * For the tests that wait for socket events or run many password changes. An event that does not
 * come then fails the test after 20 seconds instead of leaving it hanging.
 */
const ENDS = { timeout: 20_000 };
const REFUSED = { error: 'UNAUTHORIZED', message: 'A valid access token is required' };

describe('access tokens die with their session', () => {
  let server: TestServer;
  let superAdmin: Session;
  // Counts customers and extra administrators together. It is raised before use, so the first
  // account gets 001 and no number is given out twice.
  let registered = 0;

  before(async () => {
    server = await startTestServer();
    superAdmin = await server.login('SUPER-ADMIN-001');
  });
  after(() => server.close());

  /** A customer of its own, so that ending its sessions disturbs no other test. */
  async function newCustomer(password = 'first-password') {
    const corporateId = `CUST-END-${String(++registered).padStart(3, '0')}`;
    const reply = await server.api('POST', '/auth/register', { body: { name: 'Ending Tester', phone: '+8801700000321', corporateId, password } });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return { corporateId, password, id: reply.body.user.id as string };
  }

  /** A super administrator of its own, who may be disabled without locking the tests out. */
  async function newSuperAdmin() {
    const suffix = String(++registered).padStart(3, '0');
    // The id and the corporate ID differ: toggle takes the id, while signing in takes the
    // corporate ID.
    const id = `super-admin-${suffix}`;
    // The password goes in as a hash made by the server's own hashPassword, or the sign-in below
    // would fail. The creation time comes from the server's clock, which the tests move, and not
    // from that of the machine.
    await server.context.db.run(
      sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
          VALUES (${id}, ${`SUPER-ADMIN-${suffix}`}, 'Extra Admin', 'SUPER_ADMIN', ${await hashPassword('extra-admin-password')},
            ${server.clock.now().toISOString()})`,
    );
    return { id, session: await server.login(`SUPER-ADMIN-${suffix}`, 'extra-admin-password') };
  }

  const profile = (token: string) => server.api('GET', '/users/profile', { token });
  const renew = (refreshToken: string) => server.api('POST', '/auth/refresh', { body: { refreshToken } });
  // The route flips the state: one call disables a fresh account, a second enables it again. It
  // depends on the shared super administrator's session, which must therefore stay alive through
  // the tests that call it.
  const toggle = (userId: string) => server.api('PATCH', `/users/${userId}/toggle-active`, { token: superAdmin.accessToken });

  // Compares the message as well as the status, so a 401 given for some other reason does not
  // pass.
  async function assertRefused(token: string, name: string) {
    const reply = await profile(token);
    assert.deepEqual([reply.status, reply.body], [401, REFUSED], name);
  }

  // Each entry ends the session it is given in one way and asserts that its own calls were
  // answered as expected. The refusal checked afterwards is then due to that ending and not to a
  // call that went wrong.
  const endings: [string, (account: { corporateId: string; password: string; id: string }, session: Session) => Promise<void>][] = [
    [
      'a sign-out',
      async (_account, session) => {
        assert.equal((await server.api('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })).status, 200);
      },
    ],
    [
      'a password change in another session',
      async (account) => {
        // The session that changes a password survives the change, so the change has to come from
        // a second sign-in in order to end the first.
        const other = await server.login(account.corporateId, account.password);
        const change = await server.api('POST', '/auth/change-password', {
          token: other.accessToken,
          body: { currentPassword: account.password, newPassword: 'changed-elsewhere' },
        });
        assert.equal(change.status, 200, JSON.stringify(change.body));
      },
    ],
    [
      'a disable',
      async (account) => {
        assert.equal((await toggle(account.id)).body.isActive, false);
      },
    ],
    [
      'the reuse of a rotated refresh token, which revokes its family',
      async (_account, session) => {
        // The renewal rotates the token. The clock then moves one second beyond the repeat window,
        // because inside it the old token would count as a retry and be answered. Used after that,
        // it is refused, and the family's access token must die with it.
        assert.equal((await renew(session.refreshToken)).status, 200);
        // The clock is not put back. The shared super administrator's token ages by the same
        // amount and must still be valid for the tests that follow.
        server.clock.advance(RENEWAL_REPEAT_SECONDS * 1000 + 1000);
        assert.equal((await renew(session.refreshToken)).status, 401);
      },
    ],
  ];
  for (const [name, end] of endings) {
    test(`${name} refuses the access token at once`, async () => {
      const account = await newCustomer();
      const session = await server.login(account.corporateId, account.password);
      // Shows that the token worked before the ending, without which the refusal would prove
      // nothing. The clock does not move between the ending and the check, so the refusal cannot
      // come from a later recheck of the session.
      assert.equal((await profile(session.accessToken)).status, 200, name);
      await end(account, session);
      await assertRefused(session.accessToken, name);
    });
  }

  test('the session that changed the password keeps working, also after renewing', async () => {
    const account = await newCustomer();
    const session = await server.login(account.corporateId, account.password);
    const change = await server.api('POST', '/auth/change-password', {
      token: session.accessToken,
      body: { currentPassword: account.password, newPassword: 'changed-here-1' },
    });
    assert.equal(change.status, 200);
    assert.equal((await profile(session.accessToken)).status, 200);
    // The change must spare the whole sign-in that made it: its present access token, its refresh
    // token, and the access token that a renewal gives out.
    const renewed = await renew(session.refreshToken);
    assert.equal(renewed.status, 200);
    assert.equal((await profile(renewed.body.accessToken)).status, 200);
  });

  test('a re-enable does not revive a token issued before the disable; a new sign-in works', async () => {
    const account = await newCustomer();
    const session = await server.login(account.corporateId, account.password);
    // The first call disables the account, the second enables it again.
    await toggle(account.id);
    assert.equal((await toggle(account.id)).body.isActive, true);
    await assertRefused(session.accessToken, 'the token of before the disable');
    // Both tokens of the old sign-in stay dead. The password is untouched, so signing in afresh is
    // the way back.
    assert.equal((await renew(session.refreshToken)).status, 401);
    assert.equal((await profile((await server.login(account.corporateId, account.password)).accessToken)).status, 200);
  });

  test('an impersonation token dies with its user or its maker, and a re-enable does not revive it', async () => {
    // Uses the new token once before returning it, so each case starts from an impersonation that
    // is known to work.
    const impersonate = async (maker: Session, corporateId: string) => {
      const reply = await server.api('POST', `/users/impersonate/${corporateId}`, { token: maker.accessToken });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal((await profile(reply.body.accessToken)).status, 200);
      return reply.body.accessToken as string;
    };
    // Each function makes an impersonation token, ends it in one way and returns it. The loop at
    // the end expects each of them to be refused.
    const cases: [string, () => Promise<string>][] = [
      [
        'its user disabled and enabled again',
        async () => {
          const account = await newCustomer();
          const token = await impersonate(superAdmin, account.corporateId);
          await toggle(account.id);
          await toggle(account.id);
          return token;
        },
      ],
      [
        'its maker disabled and enabled again',
        async () => {
          const maker = await newSuperAdmin();
          // Nothing happens to the customer here, so a refusal can come only from what becomes of
          // the maker.
          const token = await impersonate(maker.session, (await newCustomer()).corporateId);
          await toggle(maker.id);
          await toggle(maker.id);
          return token;
        },
      ],
      [
        'its maker signed out',
        async () => {
          const maker = await newSuperAdmin();
          const token = await impersonate(maker.session, (await newCustomer()).corporateId);
          await server.api('POST', '/auth/logout', { body: { refreshToken: maker.session.refreshToken } });
          return token;
        },
      ],
      [
        "its user's password changed",
        async () => {
          const account = await newCustomer();
          const token = await impersonate(superAdmin, account.corporateId);
          // The user signs in separately and changes the password there. That sign-in survives the
          // change, while the impersonation, which belongs to the same user, does not.
          const own = await server.login(account.corporateId, account.password);
          await server.api('POST', '/auth/change-password', {
            token: own.accessToken,
            body: { currentPassword: account.password, newPassword: 'changed-by-owner' },
          });
          return token;
        },
      ],
    ];
    for (const [name, ending] of cases) await assertRefused(await ending(), name);
  });

  test('a session revoked in the database, as another process would, is refused once the cache checks again', async () => {
    const account = await newCustomer();
    const session = await server.login(account.corporateId, account.password);
    // Lets the server see the session alive first. Otherwise its first look would already find the
    // revoked row, and the recheck would go untested.
    assert.equal((await profile(session.accessToken)).status, 200);
    // Written straight to the table, past the server's own sign-out, so nothing tells the running
    // server that the session has ended.
    await server.context.db.run(sql`UPDATE refresh_sessions SET revoked_at = ${server.clock.now().toISOString()} WHERE user_id = ${account.id}`);
    // Moves the clock by exactly the recheck interval, so a session remembered for that long must
    // already be looked up again.
    server.clock.advance(RECHECK_AFTER_MS);
    await assertRefused(session.accessToken, 'revoked outside the process');
  });

  test('the chat socket closes at sign-out and cannot come back; another sign-in of the account stays', ENDS, async () => {
    const account = await newCustomer();
    const signingOut = await server.login(account.corporateId, account.password);
    const staying = await server.login(account.corporateId, account.password);
    const socket = server.socket('/chat', signingOut.accessToken);
    const other = server.socket('/chat', staying.accessToken);
    await Promise.all([connected(socket), connected(other)]);
    // Starts listening before the sign-out is sent, because the disconnect could arrive before the
    // reply to it and would then be missed.
    const ended = nextEvent<string>(socket, 'disconnect');

    assert.equal((await server.api('POST', '/auth/logout', { body: { refreshToken: signingOut.refreshToken } })).status, 200);
    // The reason Socket.IO reports when the server closes the connection. A client does not
    // reconnect by itself after it, so the next line opens a new socket to show that the old token
    // is turned away.
    assert.equal(await ended, 'io server disconnect');
    assert.equal((await refused(server.socket('/chat', signingOut.accessToken))).message, 'UNAUTHORIZED');
    assert.equal(other.connected, true);
  });

  test('an account that must reset its password cannot open the chat until it has', ENDS, async () => {
    const account = await newCustomer();
    await server.context.db.run(sql`UPDATE users SET must_reset_password = 1 WHERE id = ${account.id}`);
    const session = await server.login(account.corporateId, account.password);
    // The refusal differs from UNAUTHORIZED, so a client can tell that a password change will help
    // and a new sign-in will not.
    assert.equal((await refused(server.socket('/chat', session.accessToken))).message, 'PASSWORD_CHANGE_REQUIRED');

    const change = await server.api('POST', '/auth/change-password', {
      token: session.accessToken,
      body: { currentPassword: account.password, newPassword: 'reset-at-last' },
    });
    assert.equal(change.status, 200);
    // Uses the same access token as the refused attempt. The need to reset is therefore judged
    // when the socket connects and is not fixed in the token.
    await connected(server.socket('/chat', session.accessToken));
  });

  test('of 20 password changes sent at once, exactly one wins and only its password signs in', ENDS, async () => {
    const account = await newCustomer();
    const changer = await server.login(account.corporateId, account.password);
    const other = await server.login(account.corporateId, account.password);
    // Twenty different passwords, so that signing in shows which change was kept.
    const newPasswords = Array.from({ length: 20 }, (_, index) => `raced-password-${index}`);
    // The calls all state the same current password and are sent without waiting for one another,
    // so several can be under way before the first is stored. Checking the current password alone
    // would not be enough to let just one through.
    const replies = await Promise.all(
      newPasswords.map((newPassword) =>
        server.api('POST', '/auth/change-password', {
          token: changer.accessToken,
          body: { currentPassword: account.password, newPassword },
        }),
      ),
    );

    // Promise.all keeps the order of its input, so the reply at an index belongs to the password
    // at that index.
    const winners = replies.flatMap((reply, index) => (reply.status === 200 ? [newPasswords[index]] : []));
    assert.equal(winners.length, 1, `${winners.length} changes won`);
    for (const reply of replies.filter(({ status }) => status !== 200)) {
      // Either status is accepted, since the order in which parallel calls proceed is not fixed.
      assert.ok([400, 409].includes(reply.status), JSON.stringify(reply));
      assert.equal(typeof reply.body.message, 'string');
    }
    const signIn = (password: string) => server.api('POST', '/auth/login', { body: { corporateId: account.corporateId, password } });
    assert.equal((await signIn(winners[0])).status, 200);
    // The old password and the 19 that lost must all fail, which shows that no losing change was
    // stored, not even for a moment's use afterwards.
    for (const password of [account.password, ...newPasswords.filter((password) => password !== winners[0])]) {
      assert.equal((await signIn(password)).status, 401, password);
    }
    assert.equal((await profile(changer.accessToken)).status, 200, 'the changing session stays');
    await assertRefused(other.accessToken, 'the other session');
  });
});
