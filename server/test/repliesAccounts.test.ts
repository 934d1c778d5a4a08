/*
 * Compares what the account routes send with tables of expected members, and the statuses they
 * answer with the OpenAPI document. The tables are small schemas that `assertMembers` walks in
 * both directions, so a missing member fails as well as an extra one. The first group shares one
 * seeded server and three sessions between its tests, so accounts and device tokens made by one
 * test are still there for the next. The second group starts its own server with limits of one
 * attempt, which would refuse most calls of the first group. The helpers at the end look
 * operations up in the document.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { ROLES } from '../src/auth';
import { startTestServer, type ApiReply, type Session, type TestServer } from './harness';

// The members each reply of the account routes carried before they declared their replies. A name
// ending in "?" is one the server leaves out for some records; the others are in every reply.
type Member = 'text' | 'flag' | 'whole' | 'moment' | 'role' | Members;
/**
 * A member is either the name of a kind or another record of members, so a nested reply such as
 * the `user` of a sign-in is described the same way as the reply around it.
 */
interface Members {
  readonly [name: string]: Member;
}

/**
 * Excluding `Members` leaves just the named kinds, so adding a kind without a check here does not
 * compile.
 */
const MEMBER_CHECKS: Record<Exclude<Member, Members>, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  flag: (value) => typeof value === 'boolean',
  whole: (value) => Number.isInteger(value),
  // Accepts the form `Date.toISOString` gives, such as 2027-03-01T00:00:00.000Z; the same moment
  // without milliseconds or with an offset fails.
  moment: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value),
  role: (value) => (ROLES as readonly unknown[]).includes(value),
};

/**
 * `satisfies` checks every kind against `Members`, while `as const` keeps the exact names and
 * kinds in the type.
 */
const USER = {
  id: 'text',
  corporateId: 'text',
  name: 'text',
  phone: 'text',
  'email?': 'text',
  address: 'text',
  role: 'role',
  isActive: 'flag',
  mustResetPassword: 'flag',
  'customerCode?': 'text',
  'zoneId?': 'text',
  createdAt: 'moment',
} as const satisfies Members;

/** The user record with the optional members named present, the others absent. */
function userWith(...present: ('email' | 'customerCode' | 'zoneId')[]): Members {
  // Turns optional members into definite ones. `userWith('email')` makes `email?` a required
  // `email` and drops `customerCode?` and `zoneId?`, and `assertMembers` then rejects a reply that
  // carries either of those.
  return Object.fromEntries(
    Object.entries(USER).flatMap(([name, member]) => {
      if (!name.endsWith('?')) return [[name, member]];
      const bare = name.slice(0, -1);
      // The cast only satisfies the parameter type of `includes`; a name outside the list is
      // simply not found.
      return present.includes(bare as 'email') ? [[bare, member]] : [];
    }),
  );
}

const TOKENS = { accessToken: 'text', refreshToken: 'text' } as const;
const OK = { ok: 'flag' } as const;

/** Checks that `value` has every member `members` always names, no member it does not name, each of its kind. */
function assertMembers(value: unknown, members: Members, at: string): void {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out separately.
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${at} is a record`);
  const record = value as Record<string, unknown>;
  // Keyed by the name without its "?", since that is how a member appears in a reply.
  const named = new Map(Object.entries(members).map(([name, member]) => [name.replace(/\?$/, ''), member]));
  // First direction: names without "?" must be there. Optional ones are skipped here but still
  // have their kind checked below when they are sent.
  for (const name of Object.keys(members).filter((candidate) => !candidate.endsWith('?'))) {
    assert.ok(Object.hasOwn(record, name), `${at}.${name} is missing`);
  }
  for (const [name, member] of Object.entries(record)) {
    const expected = named.get(name);
    // Second direction: a member the table does not name fails, so a new field in a reply must be
    // added to its table.
    assert.ok(expected !== undefined, `${at}.${name} was never sent`);
    // A nested table is checked by the same rules, and the path grows with it, so a failure reads
    // like `an impersonation.user.email is not text`.
    if (typeof expected === 'object') assertMembers(member, expected, `${at}.${name}`);
    else assert.ok(MEMBER_CHECKS[expected](member), `${at}.${name} is not ${expected}: ${JSON.stringify(member)}`);
  }
}

describe('the replies of the account routes', () => {
  let server: TestServer;
  let superAdmin: Session;
  let manager: Session;
  let customer: Session;

  // Without a session the token is undefined, which is how the tests call the routes that need no
  // sign-in.
  const call = (method: string, path: string, session?: Session, body?: unknown) =>
    server.api(method, path, { token: session?.accessToken, body });
  const firstPassword = 'first-password';
  // Uses the super admin's session, so it works only once the `before` hook has run.
  const createAccount = async (corporateId: string, role: string) => {
    const reply = await call('POST', '/users', superAdmin, { corporateId, name: `Account ${corporateId}`, password: firstPassword, role });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body as { id: string };
  };
  // Returns the whole reply rather than a session, so a test can also check a refused sign-in. The
  // default password is read at each call, when `server` is already set.
  const signIn = (corporateId: string, password = server.demoPassword) =>
    call('POST', '/auth/login', undefined, { corporateId, password });

  before(async () => {
    server = await startTestServer();
    // `Promise.all` keeps the order of its input, so the three sessions match the three ids.
    [superAdmin, manager, customer] = await Promise.all(['SUPER-ADMIN-001', 'MANAGER-001', 'CUST-DI-001'].map((id) => server.login(id)));
  });
  after(() => server.close());

  test('every route answers its success reply with every member it sent before, each of its kind', async () => {
    // A separate customer for the password change and the sign-out, so the shared `customer`
    // session stays usable for the later tests.
    const customerSignIn = await signIn('CUST-DI-002');
    const changing = customerSignIn.body as Session;
    // Accounts made for the purpose: one is disabled and enabled again, the other deleted, so no
    // seeded account is changed by those cases.
    const driver = await createAccount('REPLIES-DRIVER', 'DRIVER');
    const leaving = await createAccount('REPLIES-LEAVING', 'CONTENT_OPS');
    const registration = {
      name: 'Nadia Islam',
      phone: '+8801700000099',
      corporateId: 'REPLIES-NEW',
      password: 'a-password',
      area: 'Gulshan',
    };
    const newStaff = { corporateId: 'REPLIES-COOK', name: 'Cook', email: 'cook@example.com', password: 'a-password', role: 'CONTENT_OPS' };
    const passwordChange = { currentPassword: server.demoPassword, newPassword: 'a-new-password' };
    // The seeded customers have an email address; the registration above gives none, so its user
    // is expected without that member.
    const customerUser = userWith('email', 'customerCode', 'zoneId');
    const newCustomer = userWith('customerCode', 'zoneId');
    const resetRequest = { corporateId: 'CUST-DI-002' };

    // In order: later calls use what earlier ones made; the password change and sign-out come last.
    const cases: [string, () => Promise<ApiReply>, number, Members][] = [
      ['a sign-in of staff', () => signIn('SUPER-ADMIN-001'), 200, { ...TOKENS, user: userWith('email'), mustResetPassword: 'flag' }],
      ['a sign-in of a customer', async () => customerSignIn, 200, { ...TOKENS, user: customerUser, mustResetPassword: 'flag' }],
      ['a renewal', () => call('POST', '/auth/refresh', undefined, { refreshToken: manager.refreshToken }), 200, TOKENS],
      ['a reset request', () => call('POST', '/auth/forgot-password', undefined, resetRequest), 200, { ...OK, message: 'text' }],
      ['a registration', () => call('POST', '/auth/register', undefined, registration), 201, { customerCode: 'text', user: newCustomer }],
      ['the own profile', () => call('GET', '/users/profile', customer), 200, customerUser],
      ['a profile change', () => call('PATCH', '/users/profile', customer, { phone: '+8801700000098' }), 200, customerUser],
      ['the referral code', () => call('GET', '/users/referral-code', customer), 200, { referralCode: 'text' }],
      ['a new account', () => call('POST', '/users', superAdmin, newStaff), 201, userWith('email')],
      ['an account disabled', () => call('PATCH', `/users/${driver.id}/toggle-active`, manager), 200, userWith()],
      ['an account enabled again', () => call('PATCH', `/users/${driver.id}/toggle-active`, manager), 200, userWith()],
      [
        'an impersonation',
        () => call('POST', '/users/impersonate/CUST-DI-001', superAdmin),
        200,
        {
          accessToken: 'text',
          tokenType: 'text',
          expiresIn: 'whole',
          expiresAt: 'moment',
          user: customerUser,
          impersonatedBy: { id: 'text', corporateId: 'text', name: 'text' },
        },
      ],
      ['an account deleted', () => call('DELETE', `/users/${leaving.id}`, superAdmin), 200, { ...OK, id: 'text' }],
      ['a push token', () => call('POST', '/notifications/fcm-token', customer, { token: 'replies-device-1' }), 200, OK],
      ['a password change', () => call('POST', '/auth/change-password', changing, passwordChange), 200, OK],
      ['a sign-out', () => call('POST', '/auth/logout', undefined, { refreshToken: changing.refreshToken }), 200, { success: 'flag' }],
    ];
    // Each `send` is a function, so its request goes out only when its turn comes; an array of
    // started promises would run the cases at once and lose their order.
    for (const [name, send, status, members] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      assertMembers(reply.body, members, name);
    }
  });

  test('the list of users keeps every member, also those only some accounts have', async () => {
    const reply = await call('GET', '/users', manager);
    assert.equal(reply.status, 200);
    const users = reply.body as unknown[];
    assert.ok(users.length > 0);
    // Uses the table with its "?" names, because some accounts lack the optional members.
    users.forEach((user, index) => assertMembers(user, USER, `users[${index}]`));
    // The names found across all users together must be the full table. This needs at least one
    // account with an email, one with a customer code and one with a zone.
    const sent = new Set(users.flatMap((user) => Object.keys(user as object)));
    assert.deepEqual([...sent].sort(), Object.keys(USER).map((name) => name.replace(/\?$/, '')).sort());
  });

  test('the members with one possible value keep it', async () => {
    const impersonation = await call('POST', '/users/impersonate/CUST-DI-002', superAdmin);
    assert.equal(impersonation.body.tokenType, 'Bearer');
    // 900 seconds, and the next check expects `expiresAt` exactly 900,000 ms after the server's
    // clock, so it relies on that clock standing still between the call and the comparison.
    assert.equal(impersonation.body.expiresIn, 15 * 60);
    assert.equal(Date.parse(impersonation.body.expiresAt) - server.clock.now().getTime(), 15 * 60 * 1000);
    assert.deepEqual(impersonation.body.impersonatedBy, {
      id: superAdmin.user.id,
      corporateId: 'SUPER-ADMIN-001',
      name: superAdmin.user.name,
    });
    // Signing out with an unknown token is answered as a success, not as an error.
    assert.deepEqual((await call('POST', '/auth/logout', undefined, { refreshToken: 'no-such-token' })).body, { success: true });
    assert.equal((await call('POST', '/notifications/fcm-token', customer, { token: 'replies-device-2' })).body.ok, true);
  });

  test('the errors the routes give of their own answer with a status their operation declares', async () => {
    const document = (await call('GET', '/openapi.json')).body as OpenApiDocument;
    const disabled = await createAccount('REPLIES-DISABLED', 'CUSTOMER');
    // A new account is active, so one toggle disables it. The cases below need it that way for the
    // 403 at sign-in and the 409 at impersonation.
    await call('PATCH', `/users/${disabled.id}/toggle-active`, manager);
    // Registers the device to the customer, so that the manager's attempt with the same token is a
    // conflict.
    await call('POST', '/notifications/fcm-token', customer, { token: 'replies-taken-device' });
    // The id belongs to a seeded customer, which makes the registration a 409.
    const taken = { name: 'N', phone: '1', corporateId: 'CUST-DI-002', password: 'a-password' };

    // The operation, the path called, who calls, the body and the status.
    const cases: [string, string, Session | undefined, unknown, number][] = [
      ['POST /auth/login', '/auth/login', undefined, { corporateId: 'CUST-DI-001', password: 'not-the-password' }, 401],
      ['POST /auth/login', '/auth/login', undefined, { corporateId: 'REPLIES-DISABLED', password: firstPassword }, 403],
      ['POST /auth/refresh', '/auth/refresh', undefined, { refreshToken: 'no-such-token' }, 401],
      ['POST /auth/register', '/auth/register', undefined, taken, 409],
      ['POST /users', '/users', superAdmin, { corporateId: 'CUST-DI-002', name: 'N', password: 'a-password', role: 'DRIVER' }, 409],
      ['PATCH /users/{userId}/toggle-active', `/users/${randomUUID()}/toggle-active`, manager, undefined, 404],
      ['PATCH /users/{userId}/toggle-active', `/users/${manager.user.id}/toggle-active`, manager, undefined, 409],
      ['DELETE /users/{userId}', `/users/${randomUUID()}`, manager, undefined, 404],
      ['DELETE /users/{userId}', `/users/${customer.user.id}`, manager, undefined, 409],
      ['POST /users/impersonate/{userId}', '/users/impersonate/NOBODY-001', superAdmin, undefined, 404],
      ['POST /users/impersonate/{userId}', `/users/impersonate/${disabled.id}`, superAdmin, undefined, 409],
      ['POST /notifications/fcm-token', '/notifications/fcm-token', manager, { token: 'replies-taken-device' }, 409],
    ];
    // `operation` is spelled as in the document, with `{userId}`, while `path` holds a real value.
    // A random UUID is a well-formed id that belongs to no account, hence the 404s; the manager's
    // own id gives a 409 when toggled.
    for (const [operation, path, session, body, status] of cases) {
      const reply = await call(operation.split(' ')[0], path, session, body);
      assert.equal(reply.status, status, `${operation}: ${JSON.stringify(reply.body)}`);
      // Exactly these two members, so an error reply that carries anything more fails.
      assert.deepEqual(Object.keys(reply.body as object).sort(), ['error', 'message'], operation);
      // The document's statuses are object keys and therefore text, so the number is converted
      // before the search.
      assert.ok(statusesOf(document, operation).includes(String(status)), `${operation} declares ${status}`);
    }
  });

  test("the document names each route's replies: its success, its own errors and those every route gives", async () => {
    const document = (await call('GET', '/openapi.json')).body as OpenApiDocument;
    const withToken = ['400', '401', '403', '500', '503'];
    // Routes called without a token lack the general 401 and 403; sign-in lists both again as
    // errors of its own, and renewal lists the 401.
    const withoutToken = ['400', '500', '503'];
    // The success status must come first in each row, because the description check below reads
    // `statuses[0]`.
    const expected: [string, string[]][] = [
      ['POST /auth/login', ['200', ...withoutToken, '401', '403', '429']],
      ['POST /auth/refresh', ['200', ...withoutToken, '401', '429']],
      ['POST /auth/logout', ['200', ...withoutToken, '429']],
      ['POST /auth/change-password', ['200', ...withToken, '404', '409', '429']],
      ['POST /auth/register', ['201', ...withoutToken, '409', '429']],
      ['POST /auth/forgot-password', ['200', ...withoutToken, '429']],
      ['GET /users/profile', ['200', ...withToken, '404']],
      ['PATCH /users/profile', ['200', ...withToken, '404']],
      ['GET /users/referral-code', ['200', ...withToken, '404']],
      ['GET /users', ['200', ...withToken]],
      ['POST /users', ['201', ...withToken, '409']],
      ['PATCH /users/{userId}/toggle-active', ['200', ...withToken, '404', '409']],
      ['DELETE /users/{userId}', ['200', ...withToken, '404', '409']],
      ['POST /users/impersonate/{userId}', ['200', ...withToken, '404', '409']],
      ['POST /notifications/fcm-token', ['200', ...withToken, '409']],
    ];
    for (const [operation, statuses] of expected) {
      // Sorting both sides makes the order irrelevant, while a status missing from the document or
      // an extra one still fails. The copy keeps the row itself unsorted.
      assert.deepEqual(statusesOf(document, operation).sort(), [...statuses].sort(), operation);
      assert.notEqual(responsesOf(document, operation)[statuses[0]].description, 'Default Response', `${operation} describes its success`);
    }
  });
});

describe('the refusals of the sign-in limits', () => {
  let server: TestServer;

  before(async () => {
    // One attempt per address and one renewal per session, so the second call to a route is
    // already refused.
    server = await startTestServer({
      env: { ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '1', ZEMBRA_RENEWAL_LIMIT_PER_SESSION: '1' },
    });
  });
  after(() => server.close());

  test('answer 429 with an error reply on every route that counts attempts', async () => {
    // The id is a parameter because the two registrations must differ; otherwise the second could
    // be refused as a duplicate rather than by the limit.
    const registration = (corporateId: string) => ({ name: 'N', phone: '1', corporateId, password: 'a-password' });
    // Each route's one attempt a minute from this address, and the session's one renewal.
    const session = await server.login('CUST-DI-001');
    // Uses up the session's single renewal. The reply's new refresh token belongs to the same
    // session, so renewing with it below must be refused.
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal(renewed.status, 200);
    assert.equal((await server.api('POST', '/auth/forgot-password', { body: { corporateId: 'CUST-DI-002' } })).status, 200);
    assert.equal((await server.api('POST', '/auth/register', { body: registration('REPLIES-LIMIT-1') })).status, 201);

    // These bodies would be acceptable without the limits: the right password, the latest refresh
    // token, an unused id. No sign-out was sent before, yet it is expected to be refused too, so
    // the calls above must already have used up its count.
    const attempts: [string, unknown][] = [
      ['/auth/login', { corporateId: 'CUST-DI-002', password: server.demoPassword }],
      ['/auth/refresh', { refreshToken: renewed.body.refreshToken }],
      ['/auth/logout', { refreshToken: renewed.body.refreshToken }],
      ['/auth/forgot-password', { corporateId: 'CUST-DI-002' }],
      ['/auth/register', registration('REPLIES-LIMIT-2')],
    ];
    for (const [path, body] of attempts) {
      const reply = await server.api('POST', path, { body });
      assert.equal(reply.status, 429, `${path}: ${JSON.stringify(reply.body)}`);
      // The code is checked as well as the status, so clients can tell this refusal from the body
      // alone.
      assert.equal(reply.body.error, 'TOO_MANY_REQUESTS', path);
      assert.deepEqual(Object.keys(reply.body as object).sort(), ['error', 'message'], path);
    }
  });
});

/**
 * Only the part of the document the tests read: path, then method in lower case, then replies by
 * status.
 */
interface OpenApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, { description: string }> }>>;
}

/** The replies an operation ("POST /users/{userId}") declares, by status. */
function responsesOf(document: OpenApiDocument, operation: string) {
  // `PATCH /users/{userId}/toggle-active` is split at its space and looked up as
  // `/api/v1/users/{userId}/toggle-active`, then `patch`.
  const [method, path] = operation.split(' ');
  // An operation the document lacks makes this lookup throw, which fails the test that asked for
  // it.
  return document.paths[`/api/v1${path}`][method.toLowerCase()].responses;
}

/**
 * Gives the statuses as text, such as '200', in a new array, so callers may sort it without
 * touching the document.
 */
const statusesOf = (document: OpenApiDocument, operation: string) => Object.keys(responsesOf(document, operation));
