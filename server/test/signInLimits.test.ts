// The limits on signing in, renewing and registering, as they are by default, over real HTTP from
// many client addresses: Linux routes all of 127/8 to loopback, so each request binds its own.
import assert from 'node:assert/strict';
import type { scrypt } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { HASHINGS_AT_ONCE, hashingsWaiting, REQUEST_HASHINGS_WAITING_AT_MOST } from '../src/hashingTurns';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/settings';
import { startTestServer, type TestServer } from './harness';

/**
 * The expected counts follow the defaults, but the address patterns set bounds: perAccount + 1
 * must stay below 200, 2 * perAccount within one octet, and renewalsPerSession below 100, or
 * clients meant to be distinct would share an address.
 */
const { perAccount, perAddress, renewalsPerSession, registrationsPerAddress } = DEFAULT_SIGN_IN_LIMITS;
const tooMany = { error: 'TOO_MANY_REQUESTS', message: 'Too many attempts. Try again in a minute.' };

interface Reply {
  status: number;
  // Replies are JSON of many shapes; tests assert on the members they read.
  body: any;
}

/** A POST below /api/v1 sent from the loopback address `from`. */
function postFrom(server: TestServer, from: string, apiPath: string, body: unknown): Promise<Reply> {
  const url = new URL(`${server.baseUrl}/api/v1${apiPath}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const signInFrom = (server: TestServer, from: string, corporateId: string, password: string) =>
  postFrom(server, from, '/auth/login', { corporateId, password });

const statusCounts = (replies: Reply[]) => {
  const counts: Record<number, number> = {};
  // Replies of 401, 401 and 429 give { 401: 2, 429: 1 }. A status that never came has no key, so
  // deepEqual on the result also rules out every other status.
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  return counts;
};

/** Resolves once `condition` holds, looking again after every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate lets pending socket work run between looks; awaiting only resolved promises would
  // starve it. There is no time limit here, so a condition that never holds keeps looping.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Holds every scrypt call of the server (by wrapping node's own) until `release`, and records the
 * password each was given, in the order they started.
 */
function holdHashing() {
  // The server runs in this process, so replacing scrypt on the shared module object reaches it,
  // provided it looks the function up there at the time of the call.
  const nodeCrypto = createRequire(__filename)('node:crypto') as { scrypt: typeof scrypt };
  const original = nodeCrypto.scrypt as (...all: unknown[]) => void;
  const started: string[] = [];
  const held: (() => void)[] = [];
  let holding = true;
  let finished = 0;
  nodeCrypto.scrypt = ((...args: unknown[]) => {
    // The callback comes last whether or not options are passed, so popping it leaves exactly the
    // arguments to hand on to the original.
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    // Recorded on the call, even while held: the length counts hashings begun, not completed.
    started.push(String(args[0]));
    const run = () =>
      original(...args, (error: Error | null, key: Buffer) => {
        finished++;
        done(error, key);
      });
    if (holding) held.push(run);
    else run();
  }) as typeof scrypt;
  return {
    started,
    // A function, because a plain property would keep the 0 copied at creation; the started array
    // is shared and so stays current.
    finished: () => finished,
    release() {
      // Cleared before the held calls run, so that hashings begun as those finish go straight
      // through. splice(0) empties the list, which makes a second release harmless.
      holding = false;
      for (const run of held.splice(0)) run();
    },
    restore() {
      // Releasing first lets requests still held after a failed assertion get their answers. It
      // goes through `this`, so restore has to be called on the object.
      this.release();
      nodeCrypto.scrypt = original as typeof scrypt;
    },
  };
}

describe('sign-in limits nobody can turn into a lock-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ realSignInLimits: true });
  });
  after(() => server.close());

  test('wrong passwords from many addresses leave the right one working from another', async () => {
    // One guess more than the account's budget, yet all are checked: the first attempt from an
    // address without failures does not draw on that budget.
    const wrong = await Promise.all(
      Array.from({ length: perAccount + 1 }, (_, index) => signInFrom(server, `127.0.10.${index + 1}`, 'MANAGER-001', `wrong-${index}`)),
    );
    assert.deepEqual(statusCounts(wrong), { 401: perAccount + 1 });
    // The lower-case ID must reach the same account, so this also covers matching without regard
    // to case.
    const right = await signInFrom(server, '127.0.10.200', 'manager-001', server.demoPassword);
    assert.equal(right.status, 200);
    // So is the right one from an address that failed, while the account's budget lasts.
    assert.equal((await signInFrom(server, '127.0.10.1', 'MANAGER-001', server.demoPassword)).status, 200);
  });

  test('an address that keeps guessing is refused, even the right password', async () => {
    const from = '127.0.11.1';
    // Runs perAccount + 1 times: the first guess is free and the rest use up the budget. If
    // perAccount were 5, guesses 0 to 5 would get 401 and the next attempt 429. They go one by
    // one, so each finds the failure before it already recorded.
    for (let attempt = 0; attempt <= perAccount; attempt++) {
      assert.equal((await signInFrom(server, from, 'CUST-DI-002', `wrong-${attempt}`)).status, 401, `guess ${attempt}`);
    }
    const refused = await signInFrom(server, from, 'CUST-DI-002', server.demoPassword);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, tooMany);
    // The budget is spent now, but this address has not failed, so the account's owner still gets
    // in.
    assert.equal((await signInFrom(server, '127.0.11.2', 'CUST-DI-002', server.demoPassword)).status, 200);
  });

  test(`the addresses that failed at an account share ${perAccount} attempts a minute, however many they are`, async () => {
    // Twice the budget, so that a round can be half refused. If perAccount were 5, ten addresses
    // would get ten 401s, then five 401s and five 429s, then ten 429s.
    const addresses = Array.from({ length: 2 * perAccount }, (_, index) => `127.0.12.${index + 1}`);
    const guessRound = (round: number) =>
      Promise.all(addresses.map((from) => signInFrom(server, from, 'CONTENT-001', `wrong-${round}-${from}`)));
    assert.deepEqual(statusCounts(await guessRound(1)), { 401: addresses.length }, 'each first guess is checked');
    // The requests race, so which addresses get the remaining attempts is not fixed; only the
    // totals are asserted.
    assert.deepEqual(statusCounts(await guessRound(2)), { 401: perAccount, 429: addresses.length - perAccount });
    assert.deepEqual(statusCounts(await guessRound(3)), { 429: addresses.length });
    // The minute restores the budget but does not clear the addresses' failures: were they
    // forgotten, round 4 would be all 401 like round 1.
    server.clock.advance(60_000);
    assert.deepEqual(statusCounts(await guessRound(4)), { 401: perAccount, 429: addresses.length - perAccount });
  });
});

describe('password hashing under a flood', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ realSignInLimits: true });
  });
  after(() => server.close());

  test('a full queue answers 429 at once', async () => {
    const hashing = holdHashing();
    // Fills every running slot and every waiting place, plus one request that fits nowhere. With 2
    // running and 10 waiting that would be 13.
    const total = HASHINGS_AT_ONCE + REQUEST_HASHINGS_WAITING_AT_MOST + 1;
    const answered: Reply[] = [];
    try {
      const replies = Array.from({ length: total }, (_, index) =>
        signInFrom(server, `127.0.13.${index + 1}`, 'CUST-DI-001', `wrong-${index}`).then((reply) => {
          answered.push(reply);
          return reply;
        }),
      );
      // Either one is answered while none has been hashed, or all of them are still waiting.
      await until(() => answered.length > 0 || hashing.started.length + hashingsWaiting() === total);
      assert.equal(answered.length, 1, 'one was answered while the others wait');
      // No hashing has completed, so the refusal cannot have waited for one.
      assert.equal(hashing.finished(), 0);
      assert.equal(answered[0].status, 429);
      assert.deepEqual(answered[0].body, tooMany);
      // Has to come before awaiting all replies, since the held ones cannot settle until then.
      hashing.release();
      assert.deepEqual(statusCounts(await Promise.all(replies)), { 401: total - 1, 429: 1 });
    } finally {
      hashing.restore();
    }
  });

  test('an address without recent failures is hashed before those with them', async () => {
    // One more than the queue holds, so these addresses alone overflow it by one later on.
    const failing = Array.from({ length: REQUEST_HASHINGS_WAITING_AT_MOST + 1 }, (_, index) => `127.0.14.${index + 1}`);
    // Done before hashing is held, because each failure needs a real hashing to be recorded. Each
    // address fails once, as its first attempt, so the account's budget refuses none of them.
    for (const from of failing) assert.equal((await signInFrom(server, from, 'CUST-DI-001', 'wrong-password')).status, 401);

    const hashing = holdHashing();
    try {
      // These two must match HASHINGS_AT_ONCE: with more slots the wait below would never end.
      // Both have to be running before the others are sent, or one of those could take a slot.
      const running = [1, 2].map((number) => signInFrom(server, `127.0.15.${number}`, 'CUST-DI-002', `running-${number}`));
      await until(() => hashing.started.length === HASHINGS_AT_ONCE);
      // Fresh attempts at another account, from addresses that failed a moment ago: they wait behind.
      let refusedBehind = 0;
      const behind = failing.map((from) =>
        signInFrom(server, from, 'MANAGER-001', `behind-${from}`).then((reply) => {
          if (reply.status === 429) refusedBehind++;
          return reply;
        }),
      );
      // The queue is full and the one request too many has been refused, so the next arrival can
      // only get in by displacing another.
      await until(() => refusedBehind === 1 && hashingsWaiting() === REQUEST_HASHINGS_WAITING_AT_MOST);

      const genuine = signInFrom(server, '127.0.15.3', 'CUST-DI-001', server.demoPassword);
      await until(() => refusedBehind === 2);
      assert.equal(hashing.finished(), 0, 'the latest waiting behind was refused at once');
      hashing.release();
      assert.equal((await genuine).status, 200);
      // Index HASHINGS_AT_ONCE is the first hashing after those already running: with two slots, 0
      // and 1 are the running ones and 2 is the next. Every password here differs, so it
      // identifies its request.
      assert.equal(hashing.started[HASHINGS_AT_ONCE], server.demoPassword, 'the genuine sign-in was hashed next');
      const behindReplies = await Promise.all(behind);
      // One was refused on arrival and one displaced. For a queue of 10, 11 were sent, 2 got 429
      // and 9 were hashed.
      assert.deepEqual(statusCounts(behindReplies), { 401: REQUEST_HASHINGS_WAITING_AT_MOST - 1, 429: 2 }, 'one made room for it');
      assert.deepEqual(statusCounts(await Promise.all(running)), { 401: 2 });
    } finally {
      hashing.restore();
    }
  });
});

describe('renewal is limited per sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ realSignInLimits: true });
  });
  after(() => server.close());

  test(`40 sessions renew from one address, and one sign-in renews ${renewalsPerSession} times a minute`, async () => {
    const sessions: { refreshToken: string }[] = [];
    for (let index = 0; index < 40; index++) {
      // The sign-ins alternate between two addresses, twenty from each.
      const reply = await signInFrom(server, `127.0.16.${1 + (index % 2)}`, 'CUST-DI-001', server.demoPassword);
      assert.equal(reply.status, 200);
      sessions.push(reply.body);
    }
    const office = '127.0.17.1';
    const renewed = await Promise.all(sessions.map(({ refreshToken }) => postFrom(server, office, '/auth/refresh', { refreshToken })));
    assert.deepEqual(statusCounts(renewed), { 200: sessions.length });

    let { refreshToken } = renewed[0].body as { refreshToken: string };
    // Starts at 2 because the round above was this session's first renewal. Each reply's token is
    // used for the next, from a new address, so the count must follow the sign-in rather than the
    // token or the address.
    for (let renewal = 2; renewal <= renewalsPerSession; renewal++) {
      const reply = await postFrom(server, `127.0.17.${renewal}`, '/auth/refresh', { refreshToken });
      assert.equal(reply.status, 200, `renewal ${renewal}`);
      refreshToken = reply.body.refreshToken;
    }
    const refused = await postFrom(server, '127.0.17.100', '/auth/refresh', { refreshToken });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, tooMany);
    // Another session of the same account, from the same address, still renews: neither of those
    // is what ran out.
    assert.equal((await postFrom(server, office, '/auth/refresh', { refreshToken: renewed[1].body.refreshToken })).status, 200);
    server.clock.advance(60_000);
    // The token refused above is sent again, so a refusal must not use it up.
    assert.equal((await postFrom(server, office, '/auth/refresh', { refreshToken })).status, 200, 'a minute later');
  });

  test('unknown refresh tokens are limited per address, which known ones still pass', async () => {
    const from = '127.0.18.1';
    const unknown = await Promise.all(
      Array.from({ length: perAddress }, (_, index) => postFrom(server, from, '/auth/refresh', { refreshToken: `not-a-token-${index}` })),
    );
    assert.deepEqual(statusCounts(unknown), { 401: perAddress });
    assert.equal((await postFrom(server, from, '/auth/refresh', { refreshToken: 'not-a-token' })).status, 429);
    // Signed in from a second address, so that only the renewal itself comes from the one that has
    // used up its unknown tokens.
    const { refreshToken } = (await signInFrom(server, '127.0.18.2', 'CUST-DI-002', server.demoPassword)).body as { refreshToken: string };
    assert.equal((await postFrom(server, from, '/auth/refresh', { refreshToken })).status, 200);
  });
});

describe('registration is limited per address and day', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ realSignInLimits: true });
  });
  after(() => server.close());

  // Only the ID varies, so it alone decides between 201 and the 409 for one already taken.
  const registration = (corporateId: string) => ({ name: 'New Customer', phone: '+8801700000000', corporateId, password: 'a-good-password' });

  test(`the ${registrationsPerAddress + 1}st from one address in a day is refused, another address still registers`, async () => {
    const from = '127.0.19.1';
    // Only registrations made count: a refused one leaves the day's number as it was.
    assert.equal((await postFrom(server, from, '/auth/register', registration('CUST-DI-001'))).status, 409);
    for (let index = 1; index <= registrationsPerAddress; index++) {
      assert.equal((await postFrom(server, from, '/auth/register', registration(`NEW-A-${index}`))).status, 201, `registration ${index}`);
    }
    const refused = await postFrom(server, from, '/auth/register', registration('NEW-A-LAST'));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'TOO_MANY_REQUESTS');
    // The wording differs from the shared one-minute message, so the body is not compared with
    // tooMany.
    assert.match(refused.body.message, /tomorrow/);
    assert.equal((await postFrom(server, '127.0.19.2', '/auth/register', registration('NEW-B-1'))).status, 201);
    server.clock.advance(24 * 60 * 60 * 1000);
    // The ID refused the day before is accepted now, which shows the refusal registered nothing
    // under it; otherwise this would be 409.
    assert.equal((await postFrom(server, from, '/auth/register', registration('NEW-A-LAST'))).status, 201, 'the next day');
  });
});
