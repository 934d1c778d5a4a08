/*
 * Exercises the user endpoints through the API: impersonation, listing, creating, disabling and
 * deleting accounts, and the profile update. One server serves the whole suite, and a super
 * administrator and a manager are signed in on it before the first test. Rows, audit entries and
 * the clock therefore carry over from test to test, so order matters where a test asserts an exact
 * list or count. Where the API is not enough, tests read or write the database behind the server
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { dialect } from '../src/db/database';
import { hashPassword } from '../src/auth';
import { startTestServer, type Session, type TestServer } from './harness';

describe('users', () => {
  let server: TestServer;
  let superAdmin: Session;
  let manager: Session;

  before(async () => {
    server = await startTestServer();
    superAdmin = await server.login('SUPER-ADMIN-001');
    manager = await server.login('MANAGER-001');
  });
  after(() => server.close());

  describe('impersonation', () => {
    // The default session is evaluated at each call, after the before hook has signed in; while
    // the suite is being declared superAdmin is still undefined. Encoding keeps the target within
    // one path segment.
    const impersonate = (target: string, session = superAdmin) =>
      server.api('POST', `/users/impersonate/${encodeURIComponent(target)}`, { token: session.accessToken });

    test('gives a super administrator a 15-minute session of the user, by corporate ID or id, and audits it', async () => {
      const customer = await server.login('CUST-DI-001');
      for (const target of ['CUST-DI-001', customer.user.id]) {
        const reply = await impersonate(target);
        assert.equal(reply.status, 200);
        assert.equal(reply.body.user.corporateId, 'CUST-DI-001');
        assert.equal(reply.body.expiresIn, 15 * 60);
        const profile = await server.api('GET', '/users/profile', { token: reply.body.accessToken });
        assert.equal(profile.body.corporateId, 'CUST-DI-001');
      }
      // Each pass of the loop leaves one entry, hence 2, and both carry the user's id even though
      // the first pass asked by corporate ID. The next impersonation comes after this query, so it
      // is not counted; an earlier test impersonating the same customer would raise the number.
      const audited = await server.context.db.one<{ count: number }>(
        sql`SELECT COUNT(*) AS count FROM audit_log WHERE action = 'IMPERSONATE' AND target_id = ${customer.user.id}`,
      );
      assert.equal(audited?.count, 2);

      const token = (await impersonate('CUST-DI-001')).body.accessToken;
      const start = server.clock.now();
      // 900,000 ms is exactly the lifetime reported above as 900 seconds, so the token must
      // already be refused at the instant it expires.
      server.clock.advance(15 * 60 * 1000);
      assert.equal((await server.api('GET', '/users/profile', { token })).status, 401);
      // The server and the sessions opened in the before hook are shared with the tests that
      // follow, so the clock has to go back.
      server.setNow(start);
    });

    test('records every write made with the token as the super administrator acting as the user', async () => {
      const customer = await server.login('CUST-DI-002');
      const token = (await impersonate('CUST-DI-002')).body.accessToken;
      const { db } = server.context;
      // Entries written at the same clock time tie on created_at, so insertion order decides
      // between them; the 'a' passed to it must match the alias of audit_log in the query. The
      // whole of details is spread into the result, so that the last assertion of this test can
      // search all of it.
      const writes = async () =>
        (
          await db.all<{ actor_id: string; details: string }>(
            sql`SELECT a.actor_id, a.details FROM audit_log a WHERE a.action = 'IMPERSONATED_WRITE' AND a.target_id = ${customer.user.id}
                ORDER BY a.created_at, ${dialect.insertionOrder(db.engine, 'a')}`,
          )
        ).map((row) => ({ actor: row.actor_id, ...(JSON.parse(row.details) as { operation: string; status: number }) }));
      // Entries already there are cut off by this count, so the comparison sees just the ones made
      // below.
      const before = (await writes()).length;

      // Four requests, two entries expected: the read leaves none, the successful and the refused
      // write leave one each with their status, and the customer's change under their own token
      // leaves none.
      assert.equal((await server.api('GET', '/users/profile', { token })).status, 200);
      assert.equal((await server.api('PATCH', '/users/profile', { token, body: { phone: '+8801900000000' } })).status, 200);
      assert.equal((await server.api('POST', '/wallet/redeem', { token, body: { points: 9_999_999 } })).status, 409);
      await server.api('PATCH', '/users/profile', { token: customer.accessToken, body: { phone: '+8801800000000' } });

      assert.deepEqual(
        (await writes()).slice(before).map(({ actor, operation, status }) => ({ actor, operation, status })),
        [
          { actor: superAdmin.user.id, operation: 'PATCH /api/v1/users/profile', status: 200 },
          { actor: superAdmin.user.id, operation: 'POST /api/v1/wallet/redeem', status: 409 },
        ],
      );
      // The request body must not reach the audit log; this is the phone number sent with the
      // impersonation token.
      assert.ok(!JSON.stringify(await writes()).includes('+8801900000000'));
    });

    test('a token dies when the super administrator who made it is disabled', async () => {
      // A separate account is needed as the maker, because disabling the shared super
      // administrator would break the tests that follow, and an account cannot disable itself (409
      // in a later test). The hash must come from hashPassword, since this account signs in next.
      await server.context.db.run(
        sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
            VALUES ('third-super-admin', 'SUPER-ADMIN-003', 'Third Admin', 'SUPER_ADMIN', ${await hashPassword('third-admin-password')},
              ${server.clock.now().toISOString()})`,
      );
      const maker = await server.login('SUPER-ADMIN-003', 'third-admin-password');
      const token = (await impersonate('CUST-DI-002', maker)).body.accessToken;
      // Shows that the token worked beforehand, so the 401 below can be put down to the disabling.
      // The clock does not move in between, which rules out expiry.
      assert.equal((await server.api('GET', '/users/profile', { token })).status, 200);

      const disabled = await server.api('PATCH', '/users/third-super-admin/toggle-active', { token: superAdmin.accessToken });
      assert.equal(disabled.body.isActive, false);
      assert.equal((await server.api('GET', '/users/profile', { token })).status, 401);
    });

    test('is refused for other roles, for super administrators and for unknown users', async () => {
      const secondSuperAdmin = {
        id: 'second-super-admin',
        passwordHash: await hashPassword('irrelevant-password'),
      };
      await server.context.db.run(
        sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
            VALUES (${secondSuperAdmin.id}, 'SUPER-ADMIN-002', 'Second Admin', 'SUPER_ADMIN', ${secondSuperAdmin.passwordHash},
              ${server.clock.now().toISOString()})`,
      );

      // The manager asks for a customer whom a super administrator may impersonate, so that 403 is
      // about the caller's role. The next two are about the target's role, the second being the
      // caller's own account.
      const cases: [string, Session, number][] = [
        ['CUST-DI-001', manager, 403],
        ['SUPER-ADMIN-002', superAdmin, 403],
        ['SUPER-ADMIN-001', superAdmin, 403],
        ['NOBODY-001', superAdmin, 404],
      ];
      for (const [target, session, status] of cases) {
        const reply = await impersonate(target, session);
        assert.equal(reply.status, status, `${target}: ${JSON.stringify(reply.body)}`);
        assert.equal(reply.body.accessToken, undefined);
      }
    });
  });

  test('the list filters by role and by a search text taken literally', async () => {
    const list = async (query: string) =>
      (await server.api('GET', `/users${query}`, { token: manager.accessToken })).body.map(
        (user: { corporateId: string }) => user.corporateId,
      );
    const drivers = await list('?role=DRIVER');
    // Sorting a copy leaves the order of the reply out of the check. The exact pair holds because
    // DRIVER-UTT-001 is created in a later test.
    assert.deepEqual([...drivers].sort(), ['DRIVER-GUL-001', 'DRIVER-MOT-001']);
    assert.deepEqual(await list('?search=cust-di'), (await list('?search=CUST-DI')));
    // Without this, the comparison above would also pass if both spellings found nobody.
    assert.ok((await list('?search=cust-di')).includes('CUST-DI-001'));
    // %25 decodes to a single percent sign. Used as an SQL LIKE wildcard it would match everybody;
    // taken literally it matches nobody.
    assert.deepEqual(await list('?search=%25'), []);
    assert.deepEqual(await list('?role=CUSTOMER&search=Jamal'), []);
    assert.equal((await server.api('GET', '/users?role=KING', { token: manager.accessToken })).status, 400);
  });

  test('staff create accounts that must set their own password at first sign-in', async () => {
    const form = { corporateId: 'DRIVER-UTT-001', name: 'Selim Mia', email: '', password: 'first-password', role: 'DRIVER' };
    const created = await server.api('POST', '/users', { token: manager.accessToken, body: form });
    assert.equal(created.status, 201);
    assert.equal(created.body.role, 'DRIVER');
    assert.equal((await server.login('DRIVER-UTT-001', 'first-password')).mustResetPassword, true);

    // Each change is laid over the form that has just succeeded. The empty one repeats it
    // unchanged and collides on the corporate ID; the others bring a new corporate ID, so their
    // 400 comes from the role, password or email. The form's own empty email was accepted.
    const refusals: [Record<string, string>, number][] = [
      [{}, 409],
      [{ corporateId: 'ADMIN-002', role: 'SUPER_ADMIN' }, 400],
      [{ corporateId: 'SHORT-001', password: 'short' }, 400],
      [{ corporateId: 'MAIL-001', email: 'not-an-address' }, 400],
    ];
    for (const [change, status] of refusals) {
      const reply = await server.api('POST', '/users', { token: manager.accessToken, body: { ...form, ...change } });
      assert.equal(reply.status, status, JSON.stringify(change));
    }
  });

  test('only a super administrator manages a super administrator, and nobody their own account', async () => {
    const cases: [Session, string, number][] = [
      [manager, superAdmin.user.id, 403],
      [manager, manager.user.id, 409],
      [superAdmin, superAdmin.user.id, 409],
    ];
    for (const [actor, target, status] of cases) {
      // Three pairs times two methods gives six requests. Both methods must refuse for the same
      // reason, with 403 for rank and 409 for one's own account.
      for (const [method, apiPath] of [['PATCH', `/users/${target}/toggle-active`], ['DELETE', `/users/${target}`]]) {
        const reply = await server.api(method, apiPath, { token: actor.accessToken });
        assert.equal(reply.status, status, `${method} ${apiPath} by ${actor.user.corporateId}`);
      }
    }
    assert.equal((await server.login('SUPER-ADMIN-001')).user.isActive, true);
  });

  test('an account with orders is kept; one without is deleted', async () => {
    const withOrders = (await server.login('CUST-DI-001')).user.id;
    const without = (await server.login('CUST-NEW-001')).user.id;
    assert.equal((await server.api('DELETE', `/users/${withOrders}`, { token: manager.accessToken })).status, 409);
    assert.equal((await server.api('DELETE', `/users/${without}`, { token: manager.accessToken })).status, 200);
    // The second deletion finds no row, so it answers 404 instead of repeating the success.
    // CUST-NEW-001 is gone for the tests after this one.
    assert.equal((await server.api('DELETE', `/users/${without}`, { token: manager.accessToken })).status, 404);
  });

  test('the profile update changes the four fields and answers the profile', async () => {
    const session = await server.login('CUST-DI-002');
    const update = { name: 'Sadia Islam Khan', phone: '+8801800000000', email: '', address: 'House 1, Banani' };
    const reply = await server.api('PATCH', '/users/profile', { token: session.accessToken, body: update });
    assert.equal(reply.status, 200);
    const profile = (await server.api('GET', '/users/profile', { token: session.accessToken })).body;
    // An empty email clears the field, and the profile then leaves the key out: under strict
    // comparison neither null nor an empty string would equal undefined.
    assert.deepEqual(
      { name: profile.name, phone: profile.phone, email: profile.email, address: profile.address },
      { name: update.name, phone: update.phone, email: undefined, address: update.address },
    );
  });
});
