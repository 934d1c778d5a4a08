import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCESS } from '../src/access';
import { ROLES, type Role } from '../src/auth';
import { startTestServer, type TestServer } from './harness';

const accountOfRole: Record<Role, string> = {
  SUPER_ADMIN: 'SUPER-ADMIN-001',
  MANAGER: 'MANAGER-001',
  CONTENT_OPS: 'CONTENT-001',
  CUSTOMER: 'CUST-DI-001',
  DRIVER: 'DRIVER-GUL-001',
};

// An operation open to a role still refuses a record that is not the caller's: a driver asking for
// any zone not theirs, also one that does not exist, gets 403 from the route, not from the table.
const RECORD_REFUSALS = new Set(['This zone is not one of yours']);

describe('the access table', () => {
  let server: TestServer;
  const tokens = new Map<Role, string>();

  before(async () => {
    server = await startTestServer();
    for (const role of ROLES) tokens.set(role, (await server.login(accountOfRole[role])).accessToken);
  });
  after(() => server.close());

  test('covers exactly the registered operations', () => {
    assert.deepEqual([...new Set(server.server.operations)].sort(), Object.keys(ACCESS).sort());
  });

  for (const [operation, access] of Object.entries(ACCESS)) {
    const who = access === 'public' ? 'needs no token' : `is open to ${access.join(', ')} and refused to the rest`;
    test(`${operation} ${who}`, async () => {
      const [method, routePath] = operation.split(' ');
      const apiPath = routePath.replace(/:[A-Za-z]+/g, 'no-such-record');
      const callers: [string, string | undefined][] = [
        ['no token', undefined],
        ...ROLES.map((role): [string, string | undefined] => [role, tokens.get(role)]),
      ];
      for (const [caller, token] of callers) {
        const reply = await server.api(method, apiPath, { token });
        const allowed = access === 'public' || (caller !== 'no token' && access.includes(caller as Role));
        const expected = caller === 'no token' ? 401 : 403;
        if (allowed) {
          const refusedRecord = reply.status === 403 && RECORD_REFUSALS.has(reply.body.message);
          assert.ok(refusedRecord || ![401, 403, 500].includes(reply.status), `${caller}: ${reply.status} ${JSON.stringify(reply.body)}`);
        } else {
          assert.equal(reply.status, expected, `${caller}: ${reply.status} ${JSON.stringify(reply.body)}`);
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
