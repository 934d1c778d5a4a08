import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { SettableClock } from '../src/context';
import { openDatabase } from '../src/db/open';
import { ABANDONED_AFTER_MS, IDEMPOTENCY_KEY_LIFETIME_MS, IDEMPOTENCY_KEYS_PER_USER, registerIdempotency } from '../src/idempotency';
import { connected, DEFAULT_TEST_NOW, startTestServer, type ApiReply, type TestServer } from './harness';

const newKey = () => randomUUID();

interface Delivery {
  id: string;
  status: string;
}

describe('writes sent with an Idempotency-Key', () => {
  let t: TestServer;
  let driver: string;
  let customer: string;
  let customerId: string;
  let zoneIds: Record<string, string>;

  const send = (token: string, method: string, apiPath: string, key: string, body?: unknown) =>
    t.api(method, apiPath, { token, body, headers: { 'Idempotency-Key': key } });
  const route = async (zone: string) => (await t.api('GET', `/logistics/route/${zoneIds[zone]}`, { token: driver })).body as Delivery[];
  const open = async (zone: string) => (await route(zone)).filter((delivery) => ['PENDING', 'DISPATCHED'].includes(delivery.status));
  const statusOf = (id: string) => (t.context.db.prepare('SELECT status FROM deliveries WHERE id = ?').get(id) as { status: string }).status;
  const count = (sql: string, ...values: unknown[]) => (t.context.db.prepare(sql).get(...values) as { count: number }).count;
  const ownMessages = () => count("SELECT COUNT(*) AS count FROM chat_messages WHERE customer_id = ? AND sender_role = 'CUSTOMER'", customerId);

  before(async () => {
    t = await startTestServer();
    driver = (await t.login('DRIVER-GUL-001')).accessToken;
    const session = await t.login('CUST-DI-001');
    customer = session.accessToken;
    customerId = session.user.id;
    const zones = (await t.api('GET', '/logistics/zones', { token: driver })).body as { id: string; name: string }[];
    zoneIds = Object.fromEntries(zones.map((zone) => [zone.name, zone.id]));
  });
  after(() => t.close());

  test('a repeat of each write gets the first answer and changes nothing again', async () => {
    const [confirmed, ...bulk] = await open('Gulshan');
    const [flagged] = await open('Uttara');
    const bananiPending = (await route('Banani')).filter((delivery) => delivery.status === 'PENDING').length;
    assert.ok(confirmed && bulk.length >= 2 && flagged && bananiPending > 0);
    const boxesOfGulshan = () => count('SELECT COUNT(*) AS count FROM box_returns WHERE zone_id = ?', zoneIds.Gulshan);

    const cases: { name: string; write: (key: string) => Promise<ApiReply>; between?: () => void; effect: () => unknown }[] = [
      {
        name: 'a confirmation',
        write: (key) => send(driver, 'POST', `/logistics/confirm/${confirmed.id}`, key),
        effect: () => statusOf(confirmed.id),
      },
      {
        name: 'a bulk confirmation',
        write: (key) => send(driver, 'POST', '/logistics/bulk-confirm', key, { deliveryLogIds: bulk.slice(0, 2).map((entry) => entry.id) }),
        effect: () => bulk.slice(0, 2).map((entry) => statusOf(entry.id)),
      },
      {
        name: 'a box return',
        write: (key) => send(driver, 'POST', '/logistics/box-return', key, { zoneId: zoneIds.Gulshan, boxCount: 3 }),
        effect: boxesOfGulshan,
      },
      {
        name: 'a zone sweep',
        write: (key) => send(driver, 'POST', `/logistics/dispatch/${zoneIds.Banani}`, key),
        // A delivery back in waiting would leave again with a second sweep.
        between: () => t.context.db.prepare("UPDATE deliveries SET status = 'PENDING' WHERE id = (SELECT id FROM deliveries WHERE zone_id = ? AND status = 'DISPATCHED' LIMIT 1)").run(zoneIds.Banani),
        effect: () => count("SELECT COUNT(*) AS count FROM deliveries WHERE zone_id = ? AND status = 'PENDING'", zoneIds.Banani),
      },
      {
        name: 'an issue',
        write: (key) => send(driver, 'POST', `/logistics/issue/${flagged.id}`, key),
        // Staff settle it meanwhile: a repeat must not raise it again.
        between: () => t.context.db.prepare("UPDATE deliveries SET status = 'DISPATCHED' WHERE id = ?").run(flagged.id),
        effect: () => statusOf(flagged.id),
      },
      {
        name: 'a chat message',
        write: (key) => send(customer, 'POST', '/chat/messages', key, { message: 'Is my lunch on its way?' }),
        effect: ownMessages,
      },
    ];

    for (const { name, write, between, effect } of cases) {
      const key = newKey();
      const first = await write(key);
      assert.equal(first.status, 200, `${name}: ${JSON.stringify(first.body)}`);
      between?.();
      const after = effect();
      const repeat = await write(key);
      assert.deepEqual([repeat.status, repeat.body], [first.status, first.body], `${name}: the first answer again`);
      assert.deepEqual(effect(), after, `${name}: nothing done again`);
    }
  });

  test('a refusal is kept as the answer too; a "not now" is not, and the repeat then runs', async () => {
    const [delivery] = await open('Uttara');
    t.context.db.prepare("UPDATE deliveries SET status = 'ISSUE_RAISED' WHERE id = ?").run(delivery.id);
    const key = newKey();
    const refused = await send(driver, 'POST', `/logistics/confirm/${delivery.id}`, key);
    assert.equal(refused.status, 409);
    t.context.db.prepare("UPDATE deliveries SET status = 'DISPATCHED' WHERE id = ?").run(delivery.id);
    assert.deepEqual(await send(driver, 'POST', `/logistics/confirm/${delivery.id}`, key), refused);
    assert.equal(statusOf(delivery.id), 'DISPATCHED');

    const writer = await t.login('CUST-DI-002');
    for (let index = 0; index < 20; index++) {
      await t.api('POST', '/chat/messages', { token: writer.accessToken, body: { message: `Message ${index}` } });
    }
    const lateKey = newKey();
    const late = () => send(writer.accessToken, 'POST', '/chat/messages', lateKey, { message: 'One more' });
    assert.equal((await late()).status, 429);
    t.clock.advance(60_000);
    const sent = await late();
    assert.equal(sent.status, 200);
    assert.equal(sent.body.clientKey, lateKey);
    assert.deepEqual(await late(), sent);
  });

  test('a chat message carries its key in the answer, its push and the history', async () => {
    const key = newKey();
    const support = t.socket('/chat', (await t.login('MANAGER-001')).accessToken);
    const pushed = new Promise<{ clientKey?: string; message: string }>((resolve) => {
      support.on('chat:message', (message: { clientKey?: string; message: string }) => {
        if (message.message === 'Keyed message') resolve(message);
      });
    });
    await connected(support);
    const sent = await send(customer, 'POST', '/chat/messages', key, { message: 'Keyed message' });
    assert.equal(sent.body.clientKey, key);
    assert.equal((await pushed).clientKey, key);
    const history = (await t.api('GET', '/chat/messages', { token: customer })).body as { id: string; clientKey?: string }[];
    assert.equal(history.find((message) => message.id === sent.body.id)?.clientKey, key);
    const unkeyed = await t.api('POST', '/chat/messages', { token: customer, body: { message: 'Without a key' } });
    assert.equal('clientKey' in unkeyed.body, false);
  });

  test('a key is the sender\'s own, and one key serves one request only', async () => {
    const key = newKey();
    const other = await t.login('CUST-DI-002');
    t.clock.advance(60_000);
    const mine = await send(customer, 'POST', '/chat/messages', key, { message: 'Same key, first customer' });
    const theirs = await send(other.accessToken, 'POST', '/chat/messages', key, { message: 'Same key, second customer' });
    assert.equal(mine.status, 200);
    assert.equal(theirs.status, 200);
    assert.notEqual(mine.body.id, theirs.body.id);

    const before = ownMessages();
    const reused = await send(customer, 'POST', '/chat/messages', key, { message: 'Another text under the same key' });
    assert.equal(reused.status, 409);
    assert.equal(reused.body.error, 'CONFLICT');
    assert.match(reused.body.message, /already used for another request/);
    assert.equal(ownMessages(), before);
  });

  test('a key that is not 16 to 64 letters, digits, hyphens or underscores is refused before anything is done', async () => {
    const before = ownMessages();
    for (const key of ['short-key', 'x'.repeat(65), 'sixteen chars ok', 'key/with/slashes/in/it', 'key.with.dots.in.it']) {
      const reply = await t.api('POST', '/chat/messages', { token: customer, body: { message: 'Hello' }, headers: { 'Idempotency-Key': key } });
      assert.equal(reply.status, 400, key);
      assert.deepEqual(reply.body, { error: 'VALIDATION', message: 'idempotency-key must be 16 to 64 letters, digits, hyphens or underscores' }, key);
    }
    assert.equal(ownMessages(), before);
  });

  test('answers are kept for a day, and a user keeps a bounded number of keys', async () => {
    t.clock.advance(60_000);
    const key = newKey();
    const first = await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' });
    t.clock.advance(IDEMPOTENCY_KEY_LIFETIME_MS - 1);
    customer = (await t.login('CUST-DI-001')).accessToken;
    assert.deepEqual(await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' }), first);
    t.clock.advance(1);
    const again = await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' });
    assert.notEqual(again.body.id, first.body.id, 'a day later the key is new');

    const keysOf = (userId: string) => count('SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ?', userId);
    const moment = (offset: number) => new Date(t.clock.now().getTime() - 60_000 + offset).toISOString();
    const fill = t.context.db.prepare(
      "INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, status_code, body, created_at) VALUES (?, ?, 'h', 200, '{}', ?)",
    );
    t.context.db.transaction(() => {
      for (let index = keysOf(customerId); index < IDEMPOTENCY_KEYS_PER_USER; index++) fill.run(customerId, `filled-key-${String(index).padStart(6, '0')}`, moment(index));
    })();
    const oldest = (t.context.db.prepare('SELECT idempotency_key AS key FROM idempotency_keys WHERE user_id = ? ORDER BY created_at LIMIT 1').get(customerId) as { key: string }).key;
    await send(customer, 'POST', '/chat/messages', newKey(), { message: 'One key more' });
    assert.equal(keysOf(customerId), IDEMPOTENCY_KEYS_PER_USER);
    assert.equal(count('SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?', customerId, oldest), 0);
  });

  test('a first request that died with its process holds its key a while, then lets a repeat run', async () => {
    t.clock.advance(60_000);
    customer = (await t.login('CUST-DI-001')).accessToken;
    const key = newKey();
    const write = () => send(customer, 'POST', '/chat/messages', key, { message: 'Left running' });
    assert.equal((await write()).status, 200);
    // As the row of a process that died before its answer was stored.
    t.context.db
      .prepare('UPDATE idempotency_keys SET status_code = NULL, body = NULL, created_at = ? WHERE user_id = ? AND idempotency_key = ?')
      .run(t.clock.now().toISOString(), customerId, key);

    const held = await write();
    assert.equal(held.status, 409);
    assert.match(held.body.message, /still being handled/);
    t.clock.advance(ABANDONED_AFTER_MS);
    customer = (await t.login('CUST-DI-001')).accessToken;
    const ran = await write();
    assert.equal(ran.status, 200);
    assert.deepEqual(await write(), ran);
  });
});

describe('a repeat that arrives while the first request still runs', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-idempotency-'));
  const db = openDatabase(dataDir);
  const app = Fastify();
  let baseUrl = '';
  let runs = 0;
  let arrivals = 0;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let secondArrived: () => void = () => {};
  const second = new Promise<void>((resolve) => (secondArrived = resolve));

  before(async () => {
    db.prepare(
      "INSERT INTO users (id, corporate_id, name, role, password_hash, created_at) VALUES ('user-1', 'CUST-T-1', 'T', 'CUSTOMER', 'x', ?)",
    ).run(DEFAULT_TEST_NOW);
    app.decorateRequest('user', null as never);
    app.addHook('onRequest', async (request) => {
      request.user = { id: 'user-1' } as typeof request.user;
    });
    registerIdempotency(app, { db, clock: new SettableClock(new Date(DEFAULT_TEST_NOW)) });
    app.post(
      '/held',
      {
        config: { idempotent: true },
        preHandler: async () => {
          arrivals += 1;
          if (arrivals === 2) secondArrived();
        },
      },
      async () => {
        runs += 1;
        await gate;
        return { run: runs };
      },
    );
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('waits for it and gets its answer, without running again', async () => {
    const post = () =>
      fetch(`${baseUrl}/held`, { method: 'POST', headers: { 'Idempotency-Key': 'concurrent-key-0001' } }).then(async (reply) => ({
        status: reply.status,
        body: await reply.json(),
      }));
    const first = post();
    const repeat = post();
    await second;
    // The repeat's key check runs right after its arrival, within the same turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    release();

    assert.deepEqual(await first, { status: 200, body: { run: 1 } });
    assert.deepEqual(await repeat, { status: 200, body: { run: 1 } });
    assert.equal(runs, 1);
  });
});
