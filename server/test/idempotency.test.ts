/*
 * Checks over real HTTP how requests sent with an `Idempotency-Key` are answered when they are
 * repeated. The first suite drives a full test server: it sends a write, often changes the
 * database or moves the clock behind its back, sends it again, and compares replies and rows. Its
 * tests share one server, clock and set of users and consume seeded deliveries and message
 * allowances, so each starts from what those before it left. The second suite puts the hook before
 * a small Fastify route that a promise holds open, so that a repeat arrives while the first
 * request is provably still running.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import { SettableClock } from '../src/context';
import type { OpenDatabase } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import {
  ABANDONED_AFTER_MS,
  IDEMPOTENCY_KEY_LIFETIME_MS,
  IDEMPOTENCY_KEYS_PER_USER,
  registerIdempotency,
  type IdempotencyOptions,
} from '../src/idempotency';
import {
  connected,
  createTestDatabase,
  DEFAULT_TEST_NOW,
  postgresOnly,
  startTestServer,
  type ApiReply,
  type TestDatabase,
  type TestServer,
} from './harness';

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

  // Two calls with the same arguments make a repeat; changing the body under the same key makes a
  // different request, which gets a 409.
  const send = (token: string, method: string, apiPath: string, key: string, body?: unknown) =>
    t.api(method, apiPath, { token, body, headers: { 'Idempotency-Key': key } });
  const route = async (zone: string) => (await t.api('GET', `/logistics/route/${zoneIds[zone]}`, { token: driver })).body as Delivery[];
  const open = async (zone: string) => (await route(zone)).filter((delivery) => ['PENDING', 'DISPATCHED'].includes(delivery.status));
  // Reads the row itself rather than an API reply, so a replayed answer cannot hide a second
  // change. Undefined when no row has the id.
  const statusOf = async (id: string) => (await t.context.db.one<{ status: string }>(sql`SELECT status FROM deliveries WHERE id = ${id}`))?.status;
  const count = async (statement: RawBuilder<{ count: number }>) => (await t.context.db.one(statement))?.count ?? 0;
  // Counting the sender role leaves out answers from the support desk, which the harness lets
  // reply without delay and which would otherwise shift the count between two readings.
  const ownMessages = () => count(sql`SELECT COUNT(*) AS count FROM chat_messages WHERE customer_id = ${customerId} AND sender_role = 'CUSTOMER'`);

  before(async () => {
    t = await startTestServer();
    driver = (await t.login('DRIVER-GUL-001')).accessToken;
    const session = await t.login('CUST-DI-001');
    customer = session.accessToken;
    customerId = session.user.id;
    const zones = (await t.api('GET', '/logistics/zones', { token: driver })).body as { id: string; name: string }[];
    // Turns the zone list into a map from name to id, so tests can say 'Gulshan' while paths and
    // SQL get the id.
    zoneIds = Object.fromEntries(zones.map((zone) => [zone.name, zone.id]));
  });
  after(() => t.close());

  test('a repeat of each write gets the first answer and changes nothing again', async () => {
    // The single and the bulk confirmation take different deliveries: were one shared, the second
    // case would start from a delivery already confirmed.
    const [confirmed, ...bulk] = await open('Gulshan');
    const [flagged] = await open('Uttara');
    const bananiPending = (await route('Banani')).filter((delivery) => delivery.status === 'PENDING').length;
    // Checks that the seed offers enough to work on. With nothing pending in Banani, for instance,
    // the sweep would have no effect to compare.
    assert.ok(confirmed && bulk.length >= 2 && flagged && bananiPending > 0);
    const boxesOfGulshan = () => count(sql`SELECT COUNT(*) AS count FROM box_returns WHERE zone_id = ${zoneIds.Gulshan}`);

    // In each case `write` sends the request under a given key, `between` optionally changes the
    // data so that a second run would show, and `effect` reads the state a second run would alter.
    const cases: { name: string; write: (key: string) => Promise<ApiReply>; between?: () => Promise<unknown>; effect: () => Promise<unknown> }[] = [
      {
        name: 'a confirmation',
        write: (key) => send(driver, 'POST', `/logistics/confirm/${confirmed.id}`, key),
        effect: () => statusOf(confirmed.id),
      },
      {
        name: 'a bulk confirmation',
        write: (key) => send(driver, 'POST', '/logistics/bulk-confirm', key, { deliveryLogIds: bulk.slice(0, 2).map((entry) => entry.id) }),
        effect: () => Promise.all(bulk.slice(0, 2).map((entry) => statusOf(entry.id))),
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
        between: () =>
          t.context.db.run(
            sql`UPDATE deliveries SET status = 'PENDING'
                WHERE id = (SELECT id FROM deliveries WHERE zone_id = ${zoneIds.Banani} AND status = 'DISPATCHED' LIMIT 1)`,
          ),
        // If the sweep leaves 0 pending, `between` makes that 1, and the repeat must leave it at
        // 1; a sweep that ran again would bring it back to 0.
        effect: () => count(sql`SELECT COUNT(*) AS count FROM deliveries WHERE zone_id = ${zoneIds.Banani} AND status = 'PENDING'`),
      },
      {
        name: 'an issue',
        write: (key) => send(driver, 'POST', `/logistics/issue/${flagged.id}`, key),
        // Staff settle it meanwhile: a repeat must not raise it again.
        between: () => t.context.db.run(sql`UPDATE deliveries SET status = 'DISPATCHED' WHERE id = ${flagged.id}`),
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
      await between?.();
      // Read after `between`, so the change made there belongs to the baseline and a difference
      // seen later can come from the repeat alone.
      const after = await effect();
      const repeat = await write(key);
      assert.deepEqual([repeat.status, repeat.body], [first.status, first.body], `${name}: the first answer again`);
      assert.deepEqual(await effect(), after, `${name}: nothing done again`);
    }
  });

  test('a refusal is kept as the answer too; a "not now" is not, and the repeat then runs', async () => {
    const [delivery] = await open('Uttara');
    // Puts the delivery in a state in which a confirmation is refused, to obtain a 409 under this
    // key.
    await t.context.db.run(sql`UPDATE deliveries SET status = 'ISSUE_RAISED' WHERE id = ${delivery.id}`);
    const key = newKey();
    const refused = await send(driver, 'POST', `/logistics/confirm/${delivery.id}`, key);
    assert.equal(refused.status, 409);
    // The delivery can be confirmed again, so a repeat that really ran would succeed. Getting the
    // old 409 and an unchanged status proves that the stored refusal was replayed.
    await t.context.db.run(sql`UPDATE deliveries SET status = 'DISPATCHED' WHERE id = ${delivery.id}`);
    assert.deepEqual(await send(driver, 'POST', `/logistics/confirm/${delivery.id}`, key), refused);
    assert.equal(await statusOf(delivery.id), 'DISPATCHED');

    const writer = await t.login('CUST-DI-002');
    // Uses up this customer's message allowance while the test clock stands still, so the keyed
    // message that follows is turned away with 429.
    for (let index = 0; index < 20; index++) {
      await t.api('POST', '/chat/messages', { token: writer.accessToken, body: { message: `Message ${index}` } });
    }
    const lateKey = newKey();
    const late = () => send(writer.accessToken, 'POST', '/chat/messages', lateKey, { message: 'One more' });
    assert.equal((await late()).status, 429);
    // A minute later the allowance is free again. The same key now gets 200, which it could not if
    // the 429 had been stored; the third call then shows that the 200 was.
    t.clock.advance(60_000);
    const sent = await late();
    assert.equal(sent.status, 200);
    assert.equal(sent.body.clientKey, lateKey);
    assert.deepEqual(await late(), sent);
  });

  test('a chat message carries its key in the answer, its push and the history', async () => {
    const key = newKey();
    const support = t.socket('/chat', (await t.login('MANAGER-001')).accessToken);
    // The listener is attached before anything is sent, and it filters by text because this
    // support connection may also receive other messages.
    const pushed = new Promise<{ clientKey?: string; message: string }>((resolve) => {
      support.on('chat:message', (message: { clientKey?: string; message: string }) => {
        if (message.message === 'Keyed message') resolve(message);
      });
    });
    // A push sent before the socket has joined would be lost and `pushed` would never resolve, so
    // the message waits for the connection.
    await connected(support);
    const sent = await send(customer, 'POST', '/chat/messages', key, { message: 'Keyed message' });
    assert.equal(sent.body.clientKey, key);
    assert.equal((await pushed).clientKey, key);
    const history = (await t.api('GET', '/chat/messages', { token: customer })).body as { id: string; clientKey?: string }[];
    assert.equal(history.find((message) => message.id === sent.body.id)?.clientKey, key);
    const unkeyed = await t.api('POST', '/chat/messages', { token: customer, body: { message: 'Without a key' } });
    // Tests for the property itself: a message sent without a key has no `clientKey` at all, not
    // one set to null.
    assert.equal('clientKey' in unkeyed.body, false);
  });

  test('a key is the sender\'s own, and one key serves one request only', async () => {
    const key = newKey();
    const other = await t.login('CUST-DI-002');
    // Leaves the messages of the earlier tests behind in time, so that the rate limit does not
    // decide the outcome here.
    t.clock.advance(60_000);
    const mine = await send(customer, 'POST', '/chat/messages', key, { message: 'Same key, first customer' });
    const theirs = await send(other.accessToken, 'POST', '/chat/messages', key, { message: 'Same key, second customer' });
    assert.equal(mine.status, 200);
    assert.equal(theirs.status, 200);
    // Different ids show that the second customer's message was really written, not answered with
    // the first customer's reply.
    assert.notEqual(mine.body.id, theirs.body.id);

    const before = await ownMessages();
    const reused = await send(customer, 'POST', '/chat/messages', key, { message: 'Another text under the same key' });
    assert.equal(reused.status, 409);
    assert.equal(reused.body.error, 'CONFLICT');
    assert.match(reused.body.message, /already used for another request/);
    assert.equal(await ownMessages(), before);
  });

  test('a key that is not 16 to 64 letters, digits, hyphens or underscores is refused before anything is done', async () => {
    const before = await ownMessages();
    // The first two keys fail on length, with 9 and 65 characters. The other three have 16, 22 and
    // 19, so it is their spaces, slashes and dots that are refused.
    for (const key of ['short-key', 'x'.repeat(65), 'sixteen chars ok', 'key/with/slashes/in/it', 'key.with.dots.in.it']) {
      const reply = await t.api('POST', '/chat/messages', { token: customer, body: { message: 'Hello' }, headers: { 'Idempotency-Key': key } });
      assert.equal(reply.status, 400, key);
      assert.deepEqual(reply.body, { error: 'VALIDATION', message: 'idempotency-key must be 16 to 64 letters, digits, hyphens or underscores' }, key);
    }
    assert.equal(await ownMessages(), before);
  });

  test('answers are kept for a day, and a user keeps a bounded number of keys', async () => {
    t.clock.advance(60_000);
    const key = newKey();
    const first = await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' });
    // Stops one millisecond short of the lifetime, where the answer must still be replayed; the
    // single millisecond added further down reaches it exactly, and there the key already counts
    // as new.
    t.clock.advance(IDEMPOTENCY_KEY_LIFETIME_MS - 1);
    // Signs in again because the test clock has moved by almost a day. The replay under the new
    // token also shows that a key belongs to the user, not to one access token.
    customer = (await t.login('CUST-DI-001')).accessToken;
    assert.deepEqual(await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' }), first);
    t.clock.advance(1);
    const again = await send(customer, 'POST', '/chat/messages', key, { message: 'Kept for a day' });
    assert.notEqual(again.body.id, first.body.id, 'a day later the key is new');

    const { db } = t.context;
    const keysOf = (userId: string) => count(sql`SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ${userId}`);
    // Gives the filler rows creation times one millisecond apart, counted from a minute ago, so
    // that their order by age is definite.
    const moment = (offset: number) => new Date(t.clock.now().getTime() - 60_000 + offset).toISOString();
    const held = await keysOf(customerId);
    await db.transaction(async () => {
      // Starts at the number of keys already held, so the user ends up with exactly the limit.
      // With 3 held, the first filler is `filled-key-000003`.
      for (let index = held; index < IDEMPOTENCY_KEYS_PER_USER; index++) {
        await db.run(
          sql`INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, status_code, body, created_at)
              VALUES (${customerId}, ${`filled-key-${String(index).padStart(6, '0')}`}, 'h', 200, '{}', ${moment(index)})`,
        );
      }
    });
    // Looks up the oldest key instead of assuming it is a filler, since rows from earlier requests
    // count too. It must be read before the next request pushes it out.
    const oldest = (
      await db.one<{ key: string }>(sql`SELECT idempotency_key AS key FROM idempotency_keys WHERE user_id = ${customerId} ORDER BY created_at LIMIT 1`)
    )?.key;
    await send(customer, 'POST', '/chat/messages', newKey(), { message: 'One key more' });
    assert.equal(await keysOf(customerId), IDEMPOTENCY_KEYS_PER_USER);
    assert.equal(await count(sql`SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ${customerId} AND idempotency_key = ${oldest}`), 0);
  });

  test('a first request that died with its process holds its key a while, then lets a repeat run', async () => {
    t.clock.advance(60_000);
    customer = (await t.login('CUST-DI-001')).accessToken;
    const key = newKey();
    const write = () => send(customer, 'POST', '/chat/messages', key, { message: 'Left running' });
    // Sending the request for real first gives the row the true hash of this request; the update
    // then takes away just its answer and restarts its age at the current test time.
    assert.equal((await write()).status, 200);
    // As the row of a process that died before its answer was stored. On PostgreSQL, where it could
    // be another process's still at work, the repeat looks at it a while before it is told so.
    await t.context.db.run(
      sql`UPDATE idempotency_keys SET status_code = NULL, body = NULL, created_at = ${t.clock.now().toISOString()}
          WHERE user_id = ${customerId} AND idempotency_key = ${key}`,
    );

    const held = await write();
    assert.equal(held.status, 409);
    assert.match(held.body.message, /still being handled/);
    // Moves exactly to the abandonment age, counted from the `created_at` set above. From then on
    // the key no longer blocks, and the repeat runs and stores its own answer.
    t.clock.advance(ABANDONED_AFTER_MS);
    customer = (await t.login('CUST-DI-001')).accessToken;
    const ran = await write();
    assert.equal(ran.status, 200);
    assert.deepEqual(await write(), ran);
  });
});

/** A write held at a gate, behind the idempotency hook, on a database of its own; `runs` counts the times it ran. */
async function heldWrite(db: OpenDatabase, options: IdempotencyOptions = {}) {
  const app = Fastify();
  // The gate starts open, so the route answers at once unless a test replaces it. Both `gate` and
  // `onRun` are read when the route runs, so they must be set before the request is posted.
  const held = { runs: 0, gate: Promise.resolve(), onRun: () => {} };
  app.decorateRequest('user', null as never);
  // Stands in for signing in. Fastify runs `onRequest` hooks first and in the order they were
  // added, so the user is set before the hooks registered below need it. The id matches the row
  // the suite inserts.
  app.addHook('onRequest', async (request) => {
    request.user = { id: 'user-1' } as typeof request.user;
  });
  registerIdempotency(app, { db, clock: new SettableClock(new Date(DEFAULT_TEST_NOW)) }, options);
  app.post(
    '/held',
    { config: { idempotent: true } },
    async () => {
      // Counted before `onRun` is called, so whoever waits for that signal already sees the run in
      // `runs`.
      held.runs += 1;
      held.onRun();
      await held.gate;
      return { run: held.runs };
    },
  );
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  // The key is fixed, so any second call is a repeat, also when it goes to another app on the same
  // database.
  const post = () =>
    fetch(`${baseUrl}/held`, { method: 'POST', headers: { 'Idempotency-Key': 'concurrent-key-0001' } }).then(async (reply) => ({
      status: reply.status,
      body: (await reply.json()) as unknown,
    }));
  return { app, held, post };
}

describe('a repeat that arrives while the first request still runs', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-idempotency-'));
  let database: TestDatabase;
  const handles: OpenDatabase[] = [];
  const apps: FastifyInstance[] = [];

  const open = async () => {
    // Each call opens a further handle on the same database. With PostgreSQL the URL leads there;
    // with SQLite it is undefined and the data directory decides.
    const db = await openDatabase({ dataDir, url: database.env.DATABASE_URL, poolSize: 4, timeoutMs: 5000 });
    handles.push(db);
    return db;
  };

  before(async () => {
    database = await createTestDatabase();
    const db = await open();
    await db.run(
      sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at) VALUES ('user-1', 'CUST-T-1', 'T', 'CUSTOMER', 'x', ${DEFAULT_TEST_NOW})`,
    );
  });
  after(async () => {
    // Apps close before the databases they use, and the handles before the database is dropped and
    // its directory removed.
    for (const app of apps) await app.close();
    for (const db of handles) await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('waits for it and gets its answer, without running again', async () => {
    // Both tests use the same user and key, so a row left by one would answer the other's first
    // request without running it.
    await (handles[0] as OpenDatabase).run(sql`DELETE FROM idempotency_keys`);
    let waiting: () => void = () => {};
    // Hands the promise's `resolve` out to the hook callback below, so the test can await the
    // moment the repeat is about to wait.
    const repeatWaits = new Promise<void>((resolve) => (waiting = resolve));
    const { app, held, post } = await heldWrite(handles[0] as OpenDatabase, {
      beforeWait: (firstRunsIn) => {
        assert.equal(firstRunsIn, 'this process');
        waiting();
      },
    });
    apps.push(app);
    let release: () => void = () => {};
    held.gate = new Promise<void>((resolve) => (release = resolve));
    const running = new Promise<void>((resolve) => (held.onRun = resolve));
    const first = post();
    // Without this wait the two posts could arrive in either order; now the first is known to be
    // inside the route, holding the key.
    await running;
    const repeat = post();
    // Opening the gate earlier could let the first request finish before the repeat looked, which
    // would test a stored answer instead of waiting.
    await repeatWaits;
    release();

    assert.deepEqual(await first, { status: 200, body: { run: 1 } });
    assert.deepEqual(await repeat, { status: 200, body: { run: 1 } });
    assert.equal(held.runs, 1);
  });

  test('waits for it in another process on the same database too', postgresOnly, async () => {
    await (handles[0] as OpenDatabase).run(sql`DELETE FROM idempotency_keys`);
    let waiting: () => void = () => {};
    const repeatWaits = new Promise<void>((resolve) => (waiting = resolve));
    let firstAnswered: () => void = () => {};
    const answered = new Promise<void>((resolve) => (firstAnswered = resolve));
    const one = await heldWrite(await open());
    // A second app with its own database handle plays the other process: it shares no memory with
    // the first, so it can learn of the running request through the database alone.
    const other = await heldWrite(await open(), {
      beforeWait: async (firstRunsIn) => {
        assert.equal(firstRunsIn, 'another process');
        waiting();
        // Holds the repeat back until the first reply has reached the test, so its answer has to
        // come from what the first request stored.
        await answered;
      },
    });
    apps.push(one.app, other.app);
    let release: () => void = () => {};
    one.held.gate = new Promise<void>((resolve) => (release = resolve));
    const running = new Promise<void>((resolve) => (one.held.onRun = resolve));

    const first = one.post();
    await running;
    const repeat = other.post();
    await repeatWaits;
    release();
    const firstReply = await first;
    // Must follow the first reply and come before awaiting the repeat, which would otherwise stay
    // in `beforeWait` forever.
    firstAnswered();

    assert.deepEqual(firstReply, { status: 200, body: { run: 1 } });
    assert.deepEqual(await repeat, { status: 200, body: { run: 1 } });
    // The second app's route never ran, although it delivered `{ run: 1 }`: that answer was
    // produced by the first app.
    assert.deepEqual([one.held.runs, other.held.runs], [1, 0]);
  });
});
