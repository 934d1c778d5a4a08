import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCESS } from '../src/access';
import { startTestServer, type TestServer } from './harness';

type Caller = 'no token' | 'CUSTOMER' | 'DRIVER' | 'SUPER_ADMIN' | 'MANAGER' | 'CONTENT_OPS';

/** The columns of the table below, in order. */
const CALLERS: readonly Caller[] = ['no token', 'CUSTOMER', 'DRIVER', 'SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'];

/**
 * Who may call what, written out by hand: "yes" lets the caller through the access rules, "-"
 * refuses it (401 without a token, 403 naming the role's missing power with one). Read it against
 * the roles' powers, never against the server's own table.
 */
const EXPECTED_ACCESS = `
  operation                                      no-token  CUSTOMER  DRIVER  SUPER_ADMIN  MANAGER  CONTENT_OPS
  POST   /auth/login                             yes       yes       yes     yes          yes      yes
  POST   /auth/refresh                           yes       yes       yes     yes          yes      yes
  POST   /auth/logout                            yes       yes       yes     yes          yes      yes
  POST   /auth/register                          yes       yes       yes     yes          yes      yes
  POST   /auth/forgot-password                   yes       yes       yes     yes          yes      yes
  POST   /auth/change-password                   -         yes       yes     yes          yes      yes

  GET    /openapi.json                           yes       yes       yes     yes          yes      yes

  GET    /orders/dashboard                       -         yes       -       -            -        -
  GET    /orders/today                           -         yes       -       -            -        -
  GET    /orders/pricing                         -         yes       -       -            -        -
  GET    /orders                                 -         yes       -       -            -        -
  GET    /orders/my-dues                         -         yes       -       -            -        -
  GET    /orders/:orderId                        -         yes       -       -            -        -
  GET    /orders/deliveries                      -         yes       yes     -            -        -
  POST   /orders                                 -         yes       -       -            -        -
  PATCH  /orders/:orderId/skip                   -         yes       -       -            -        -
  GET    /orders/payment-history                 -         yes       -       -            -        -

  GET    /calendar                               -         yes       -       -            -        -
  GET    /calendar/available                     -         yes       -       -            -        -
  POST   /calendar/bulk-select                   -         yes       -       -            -        -
  GET    /calendar/holidays                      yes       yes       yes     yes          yes      yes
  GET    /calendar/menu                          yes       yes       yes     yes          yes      yes
  POST   /calendar/holidays                      -         -         -       yes          yes      yes
  DELETE /calendar/holidays/:holidayId           -         -         -       yes          yes      yes

  GET    /wallet/balance                         -         yes       -       -            -        -
  GET    /wallet/transactions                    -         yes       -       -            -        -
  POST   /wallet/redeem                          -         yes       -       -            -        -
  GET    /wallet/referrals                       -         yes       -       -            -        -
  POST   /wallet/apply-reward-points             -         yes       -       -            -        -

  GET    /users/profile                          -         yes       yes     yes          yes      yes
  PATCH  /users/profile                          -         yes       yes     yes          yes      yes
  GET    /users/referral-code                    -         yes       -       -            -        -
  GET    /users                                  -         -         -       yes          yes      -
  POST   /users                                  -         -         -       yes          yes      -
  PATCH  /users/:userId/toggle-active            -         -         -       yes          yes      -
  DELETE /users/:userId                          -         -         -       yes          yes      -
  POST   /users/:userId/reset-password           -         -         -       yes          yes      -
  POST   /users/impersonate/:userId              -         -         -       yes          -        -

  GET    /logistics/zones                        -         -         yes     yes          yes      -
  GET    /logistics/route/:zoneId                -         -         yes     -            -        -
  POST   /logistics/dispatch/:zoneId             -         -         yes     -            -        -
  POST   /logistics/confirm/:deliveryId          -         -         yes     -            -        -
  POST   /logistics/issue/:deliveryId            -         -         yes     yes          yes      -
  POST   /logistics/box-return                   -         -         yes     -            -        -
  POST   /logistics/bulk-confirm                 -         -         yes     -            -        -
  GET    /logistics/driver-stats                 -         -         yes     -            -        -
  PUT    /logistics/drivers/:driverId/zones      -         -         -       yes          yes      -
  POST   /logistics/zones                        -         -         -       yes          yes      -
  PATCH  /logistics/zones/:zoneId                -         -         -       yes          yes      -
  PATCH  /logistics/zones/:zoneId/toggle-active  -         -         -       yes          yes      -
  DELETE /logistics/zones/:zoneId                -         -         -       yes          yes      -

  GET    /chat/messages                          -         yes       -       yes          yes      -
  POST   /chat/messages                          -         yes       -       yes          yes      -
  GET    /chat/conversations                     -         -         -       yes          yes      -
  GET    /chat/conversations/unread              -         -         -       yes          yes      -
  POST   /chat/conversations/:customerId/read    -         -         -       yes          yes      -
  PATCH  /chat/conversations/:customerId         -         -         -       yes          yes      -
  GET    /chat/unread                            -         yes       -       -            -        -
  POST   /chat/read                              -         yes       -       -            -        -

  POST   /notifications/fcm-token                -         yes       yes     yes          yes      yes

  POST   /payments/initiate                      -         yes       -       -            -        -

  GET    /admin/dashboard                        -         -         -       yes          yes      yes
  GET    /admin/sales-reports                    -         -         -       yes          yes      -
  GET    /admin/financial-ledger                 -         -         -       yes          yes      -
  GET    /admin/settings                         -         -         -       yes          yes      yes
  PATCH  /admin/settings                         -         -         -       yes          -        -
  GET    /admin/export/:kind                     -         -         -       yes          yes      -
  GET    /admin/export/:kind/csv                 -         -         -       yes          yes      -
  GET    /admin/audit-log                        -         -         -       yes          -        -
  POST   /admin/overrides/skip-today/:userId     -         -         -       yes          -        -
  POST   /admin/lottery/draw                     -         -         -       yes          -        -

  GET    /menu/items                             -         -         -       yes          yes      yes
  POST   /menu/items                             -         -         -       yes          yes      yes
  PATCH  /menu/items/:itemId                     -         -         -       yes          yes      yes
  PATCH  /menu/items/:itemId/status              -         -         -       yes          yes      yes
  DELETE /menu/items/:itemId                     -         -         -       yes          yes      yes
  GET    /menu/weekly                            yes       yes       yes     yes          yes      yes

  GET    /cms/site                               yes       yes       yes     yes          yes      yes
  GET    /cms/content/:key                       -         -         -       yes          -        yes
  PUT    /cms/content/:key                       -         -         -       yes          -        yes
  GET    /cms/slides                             -         -         -       yes          -        yes
  POST   /cms/slides                             -         -         -       yes          -        yes
  PATCH  /cms/slides/:slideId                    -         -         -       yes          -        yes
  DELETE /cms/slides/:slideId                    -         -         -       yes          -        yes
  GET    /cms/features                           -         -         -       yes          -        yes
  POST   /cms/features                           -         -         -       yes          -        yes
  PATCH  /cms/features/:featureId                -         -         -       yes          -        yes
  DELETE /cms/features/:featureId                -         -         -       yes          -        yes
  GET    /cms/ticker                             -         -         -       yes          -        yes
  POST   /cms/ticker                             -         -         -       yes          -        yes
  DELETE /cms/ticker/:tickerId                   -         -         -       yes          -        yes
`;

function parseExpectedAccess(table: string): Map<string, Set<Caller>> {
  const [, ...rows] = table.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const expected = new Map<string, Set<Caller>>();
  for (const row of rows) {
    const [method, routePath, ...cells] = row.split(/\s+/);
    assert.equal(cells.length, CALLERS.length, `a cell too many or too few in: ${row}`);
    assert.ok(cells.every((cell) => cell === 'yes' || cell === '-'), `a cell neither "yes" nor "-" in: ${row}`);
    const operation = `${method} ${routePath}`;
    assert.ok(!expected.has(operation), `${operation} appears twice`);
    expected.set(operation, new Set(CALLERS.filter((_caller, column) => cells[column] === 'yes')));
  }
  return expected;
}

const EXPECTED = parseExpectedAccess(EXPECTED_ACCESS);

const accountOfRole: Record<Exclude<Caller, 'no token'>, string> = {
  SUPER_ADMIN: 'SUPER-ADMIN-001',
  MANAGER: 'MANAGER-001',
  CONTENT_OPS: 'CONTENT-001',
  CUSTOMER: 'CUST-DI-001',
  DRIVER: 'DRIVER-GUL-001',
};

/** How a refusal starts for each role: "Managers cannot ...". */
const REFUSED_ROLE_NAMES: Record<Exclude<Caller, 'no token'>, string> = {
  CUSTOMER: 'Customers',
  DRIVER: 'Drivers',
  SUPER_ADMIN: 'Super administrators',
  MANAGER: 'Managers',
  CONTENT_OPS: 'Content operators',
};

const callPath = (routePath: string) => routePath.replace(/:[A-Za-z]+/g, 'no-such-record');

describe('the access rules', () => {
  let server: TestServer;
  const tokens = new Map<Caller, string | undefined>([['no token', undefined]]);

  before(async () => {
    server = await startTestServer();
    for (const [role, corporateId] of Object.entries(accountOfRole)) {
      tokens.set(role as Caller, (await server.login(corporateId)).accessToken);
    }
  });
  after(() => server.close());

  test('the expected table and the server cover exactly the registered operations', () => {
    const registered = [...new Set(server.server.operations)].sort();
    assert.deepEqual([...EXPECTED.keys()].sort(), registered);
    assert.deepEqual(Object.keys(ACCESS).sort(), registered);
  });

  for (const [operation, allowed] of EXPECTED) {
    const openTo = allowed.size === 0 ? 'nobody' : [...allowed].join(', ');
    test(`${operation} lets through ${openTo}, and refuses the rest`, async () => {
      const [method, routePath] = operation.split(' ');
      for (const caller of CALLERS) {
        const reply = await server.api(method, callPath(routePath), { token: tokens.get(caller) });
        const seen = `${caller}: ${reply.status} ${JSON.stringify(reply.body)}`;
        const refusedAs = caller === 'no token' ? undefined : `${REFUSED_ROLE_NAMES[caller]} cannot `;
        const refusedByRole = reply.status === 403 && refusedAs !== undefined && String(reply.body.message).startsWith(refusedAs);
        if (allowed.has(caller)) {
          // A handler's own answer (404 for the made-up id, 400 for the missing body) is no refusal.
          assert.ok(reply.status !== 401 && !refusedByRole && reply.status < 500, seen);
        } else if (caller === 'no token') {
          assert.deepEqual([reply.status, reply.body.error], [401, 'UNAUTHORIZED'], seen);
        } else {
          assert.equal(reply.body.error, 'FORBIDDEN', seen);
          assert.ok(refusedByRole, seen);
        }
      }
    });
  }

  test('a forged or malformed token is answered 401', async () => {
    const customer = tokens.get('CUSTOMER') as string;
    const [header, payload] = customer.split('.');
    for (const token of [`${header}.${payload}.forged-signature`, 'not-a-token']) {
      const reply = await server.api('GET', '/users/profile', { token });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error, 'UNAUTHORIZED');
    }
  });
});

describe('an account that must change its password', () => {
  let server: TestServer;
  const mustChange = new Map<string, string>();

  before(async () => {
    server = await startTestServer();
    const superAdmin = (await server.login('SUPER-ADMIN-001')).accessToken;
    for (const role of ['CUSTOMER', 'DRIVER', 'MANAGER', 'CONTENT_OPS']) {
      const corporateId = `FIRST-${role.replace('_', '-')}-001`;
      const body = { corporateId, name: `New ${role}`, password: 'first-password-1', role };
      assert.equal((await server.api('POST', '/users', { token: superAdmin, body })).status, 201, role);
      const session = await server.login(corporateId, 'first-password-1');
      assert.equal(session.mustResetPassword, true, role);
      mustChange.set(role, session.accessToken);
    }
  });
  after(() => server.close());

  test('may read its profile, change its password and call the public operations, and is refused everything else', async () => {
    const publicOperations = [...EXPECTED].filter(([, allowed]) => allowed.has('no token')).map(([operation]) => operation);
    const stillOpen = new Set(['GET /users/profile', 'POST /auth/change-password', ...publicOperations]);
    for (const operation of new Set(server.server.operations)) {
      const [method, routePath] = operation.split(' ');
      for (const [role, token] of mustChange) {
        const reply = await server.api(method, callPath(routePath), { token });
        const seen = `${role} ${operation}: ${reply.status} ${JSON.stringify(reply.body)}`;
        if (stillOpen.has(operation)) {
          assert.ok(![401, 403].includes(reply.status) && reply.status < 500, seen);
        } else {
          assert.deepEqual([reply.status, reply.body.error], [403, 'PASSWORD_CHANGE_REQUIRED'], seen);
        }
      }
    }
  });
});

describe("a customer's support conversation", () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test("is the customer's own: naming another customer's id is refused and shows none of their messages", async () => {
    const owner = await server.login('CUST-DI-001');
    const other = await server.login('CUST-DI-002');
    const secret = 'My gate code is 4471';
    assert.equal((await server.api('POST', '/chat/messages', { token: owner.accessToken, body: { message: secret } })).status, 200);

    const snooped = await server.api('GET', `/chat/messages?customerId=${owner.user.id}`, { token: other.accessToken });
    assert.deepEqual([snooped.status, snooped.body.error], [403, 'FORBIDDEN']);
    assert.ok(!JSON.stringify(snooped.body).includes(secret));

    for (const query of ['', `?customerId=${owner.user.id}`]) {
      const own = await server.api('GET', `/chat/messages${query}`, { token: owner.accessToken });
      assert.equal(own.status, 200, query);
      assert.ok((own.body as { message: string }[]).some((message) => message.message === secret), query);
    }
    const othersOwn = (await server.api('GET', '/chat/messages', { token: other.accessToken })).body as { message: string }[];
    assert.ok(!othersOwn.some((message) => message.message === secret));
  });
});
