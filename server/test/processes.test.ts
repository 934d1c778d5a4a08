/*
 * Spawns two real servers as child processes, sends them the same work over HTTP and Socket.IO,
 * and checks that the outcome is what a single server would give. The suite's setup creates the
 * cluster and a database, then fills the shared handles `a` and `b`, through which the tests sign
 * in, send requests and open sockets. The tests share one database and leave their changes in it,
 * so balances and dues are read just before they are used. One test kills `b` and puts a new
 * process in its place, and the last one pauses and resumes the cluster under both.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import { demoPassword } from '../../config/demoAccounts';
import { freePort } from '../../scripts/freePort';
import { startLocalPostgres, type LocalPostgres } from '../../scripts/localPostgres';
import { REPOSITORY_ROOT } from '../src/settings';
import { connected, DEFAULT_TEST_NOW, nextEvent, postgresOnly } from './harness';

// Two server processes on one PostgreSQL database, as `npm run server` starts them: they must act
// as one server. The cluster is this file's own, since one test stops it.

const ENDS = { timeout: 60_000 };
/**
 * The order test needs this date to be without an order of CUST-DI-002. The holidays written by
 * the kill test begin on 2027-06-01, so they stay clear of it.
 */
const FREE_DAY = '2027-02-01';

interface Reply {
  status: number;
  // Replies are JSON of many shapes; tests assert on the members they read.
  body: any;
}

/**
 * A handle on one child process. Its functions are bound to that child and its port, so a
 * restarted server needs a new handle even when it takes over the old port.
 */
interface ServerProcess {
  name: string;
  baseUrl: string;
  /**
   * Kept so that a replacement can be started on the port of the process it replaces.
   */
  port: number;
  /**
   * `apiPath` starts with a slash and is relative to `/api/v1`. Error statuses are returned, not
   * thrown, but a cut connection or a reply that is not JSON rejects.
   */
  api(method: string, apiPath: string, options?: { token?: string; body?: unknown }): Promise<Reply>;
  login(corporateId: string, password?: string): Promise<{ accessToken: string; refreshToken: string; user: { id: string } }>;
  socket(namespace: '/lottery' | '/chat', token?: string): Socket;
  /** Ends the process (and tsx's child) at once, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Collects the sockets opened on either process, so that the `after` hook can disconnect them even
 * when a test failed halfway.
 */
const sockets: Socket[] = [];

/** Starts `npm run server`'s entry with the settings given; resolves once it says it is listening. */
async function startProcess(name: string, env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const chosenPort = port ?? (await freePort());
  // Each process has a data directory of its own, so nothing under it is shared: what both servers
  // know has to come through the database.
  const dataDir = mkdtempSync(path.join(tmpdir(), `zembra-${name}-`));
  // `detached` makes the child the leader of a new process group, which `signal` needs to reach
  // tsx and the server it runs together. PORT and DATA_DIR are spread last, so they win over the
  // same names in the given or inherited environment.
  const child: ChildProcess = spawn(path.join(REPOSITORY_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, ...env, PORT: String(chosenPort), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // The listening line is looked for in all the output so far, because one chunk may end in the
  // middle of it.
  let output = '';
  // Listened for from the start and kept, so that a later `kill` or `stop` resolves even if the
  // child has already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zembra is running at')) resolve();
    });
    // Errors are gathered for the message below; reading the pipe also keeps the child from
    // blocking on a full one.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the listening line fails the start and shows what the child printed. An exit
    // after it has no effect here, since the promise is already settled.
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output}`)));
  });
  const baseUrl = `http://127.0.0.1:${chosenPort}`;
  // Resolves only after the child has exited and its directory is removed. It may be called again
  // on a dead process: no signal is sent, `exited` has already resolved, and `force` ignores the
  // missing directory.
  const signal = async (kind: NodeJS.Signals) => {
    // `exitCode` is set by a normal exit and `signalCode` by a death from a signal, so both are
    // null only while the child runs. The negative pid addresses the whole process group.
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, kind);
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const api: ServerProcess['api'] = async (method, apiPath, { token, body } = {}) => {
    const reply = await fetch(`${baseUrl}/api/v1${apiPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A connection cut before the body is complete rejects here or in `fetch`; the kill test
    // counts either as a write not acknowledged.
    return { status: reply.status, body: await reply.json() };
  };
  return {
    name,
    baseUrl,
    port: chosenPort,
    api,
    async login(corporateId, password = demoPassword()) {
      // A refused sign-in fails the test at this point, so tests that expect a refusal call `api`
      // on `/auth/login` themselves.
      const reply = await api('POST', '/auth/login', { body: { corporateId, password } });
      assert.equal(reply.status, 200, `${name}: sign-in of ${corporateId}: ${JSON.stringify(reply.body)}`);
      return reply.body;
    },
    socket(namespace, token) {
      // Without `reconnection: false` a client could quietly come back after a lost connection,
      // and `forceNew` keeps two sockets to one process from sharing a connection. With no token,
      // no `auth` is sent, as for the lottery listeners.
      const socket = io(`${baseUrl}${namespace}`, { transports: ['websocket'], reconnection: false, forceNew: true, ...(token ? { auth: { token } } : {}) });
      sockets.push(socket);
      return socket;
    },
    kill: () => signal('SIGKILL'),
    stop: () => signal('SIGTERM'),
  };
}

/** Resolves once `check` holds, asking again after each answer: for what another process learns by a notice. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // There is no limit here, so a condition that never holds runs until the test's own timeout.
  // `setImmediate` gives the event loop a turn between requests, and an error thrown by `check`
  // ends the wait.
  while (!(await check())) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Which request wins a race is not fixed, so the order is dropped: 409, 200, 409, 409 compares as
 * 200, 409, 409, 409. The comparator makes the sort numeric.
 */
const statuses = (replies: Reply[]) => replies.map((reply) => reply.status).sort((a, b) => a - b);

describe('two processes on one PostgreSQL database', postgresOnly, () => {
  let cluster: LocalPostgres;
  // Kept for the whole suite, because the replacement for the killed process must start with the
  // same settings.
  let env: Record<string, string>;
  let a: ServerProcess;
  // Reassigned by the kill test, so helpers and tables must read the variable when they run and
  // not hold on to an earlier handle.
  let b: ServerProcess;

  before(async () => {
    // The last test pauses and resumes this cluster, hence `restartable`.
    cluster = await startLocalPostgres({ restartable: true });
    const maintenance = new pg.Client({ connectionString: cluster.url });
    await maintenance.connect();
    await maintenance.query('CREATE DATABASE zembra');
    await maintenance.end();
    // The demo password is the one `login` falls back on, so both must come from `demoPassword()`.
    // The limit per address is set very high because all requests come from the same loopback
    // address; the low one per account is what the sign-in limit test runs into.
    env = {
      DATABASE_URL: cluster.urlOf('zembra'),
      DATABASE_TIMEOUT_MS: '2000',
      NODE_ENV: 'test',
      ZEMBRA_DEMO_PASSWORD: demoPassword(),
      ZEMBRA_FIXED_TIME: DEFAULT_TEST_NOW,
      ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '100000',
      ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '3',
      LOG_LEVEL: 'fatal',
    };
    // Started together on the empty database: one migrates and seeds it, the other waits for that.
    [a, b] = await Promise.all([startProcess('a', env), startProcess('b', env)]);
  });

  after(async () => {
    for (const socket of sockets) socket.disconnect();
    // The optional calls cover a `before` that failed before both handles were set. The servers
    // stop first, while the database they use is still up.
    await Promise.all([a?.stop(), b?.stop()]);
    await cluster?.stop();
  });

  // Numbers the accounts made for single tests, so each gets a corporate ID of its own: PROC-001,
  // PROC-002 and so on.
  let registered = 0;
  async function newCustomer(on: ServerProcess, name = 'Process Tester') {
    const corporateId = `PROC-${String(++registered).padStart(3, '0')}`;
    const password = 'a-good-password';
    const reply = await on.api('POST', '/auth/register', { body: { name, phone: '+8801700000000', corporateId, password } });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return { corporateId, password, id: reply.body.user.id as string };
  }

  test('a token made by one process is taken by the other, and a write through one is read through the other', async () => {
    const session = await a.login('CUST-DI-001');
    const before = (await b.api('GET', '/wallet/balance', { token: session.accessToken })).body;
    assert.equal((await b.api('POST', '/wallet/redeem', { token: session.accessToken, body: { points: 1 } })).status, 200);
    const afterwards = (await a.api('GET', '/wallet/balance', { token: session.accessToken })).body;
    // One point becomes one unit of balance: with 50 in the wallet and 100 points, the reply must
    // be 51 and 99. Reading through `a` what was written through `b` completes the round trip.
    assert.deepEqual(afterwards, { walletBalance: before.walletBalance + 1, rewardPoints: before.rewardPoints - 1 });
  });

  test('redemptions sent to both at once spend no point twice', async () => {
    const session = await a.login('CUST-DI-001');
    const before = (await a.api('GET', '/wallet/balance', { token: session.accessToken })).body;
    // Just over a third of the points, so two redemptions fit and a third cannot. With 100 points
    // each asks for 34: two take 68, and the 32 left are too few. This needs at least 4 points to
    // start with.
    const points = Math.floor(before.rewardPoints / 3) + 1;
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        (index % 2 ? a : b).api('POST', '/wallet/redeem', { token: session.accessToken, body: { points } }),
      ),
    );
    // Five requests go to each process. A third 200 would mean that a balance was checked before
    // another process's redemption had been counted.
    assert.deepEqual(statuses(replies), [200, 200, 409, 409, 409, 409, 409, 409, 409, 409]);
    const afterwards = (await b.api('GET', '/wallet/balance', { token: session.accessToken })).body;
    assert.deepEqual(afterwards, { walletBalance: before.walletBalance + 2 * points, rewardPoints: before.rewardPoints - 2 * points });
  });

  test('dues paid through both at once are paid once', async () => {
    const session = await b.login('CUST-DI-001');
    const { dues } = (await a.api('GET', '/orders/my-dues', { token: session.accessToken })).body;
    // With nothing due, the race below would prove nothing.
    assert.ok(dues > 0);
    const pay = (on: ServerProcess) => on.api('POST', '/payments/initiate', { token: session.accessToken, body: { amount: dues } });
    const replies = await Promise.all([pay(a), pay(b), pay(a), pay(b)]);
    // One payment clears the whole amount, so the other three find nothing left to pay and get a
    // 400.
    assert.deepEqual(statuses(replies), [200, 400, 400, 400]);
    assert.equal((await b.api('GET', '/orders/my-dues', { token: session.accessToken })).body.dues, 0);
    const made = (replies.find((reply) => reply.status === 200)?.body.payments ?? []) as { id: string; amount: number }[];
    // One payment request may be recorded as several payments. They are added in hundredths and
    // rounded, so 120.50 and 79.50 give 12050 + 7950 = 20000, equal to dues of 200, without
    // floating-point residue.
    assert.equal(Math.round(made.reduce((sum, payment) => sum + payment.amount * 100, 0)), Math.round(dues * 100));
    const history = (await a.api('GET', '/orders/payment-history', { token: session.accessToken })).body as { id: string }[];
    assert.ok(made.every((payment) => history.some((entry) => entry.id === payment.id)));
  });

  test('a date ordered through both at once is ordered once, and an account registered through both is made once', async () => {
    const session = await a.login('CUST-DI-002');
    const order = (on: ServerProcess) =>
      on.api('POST', '/orders', { token: session.accessToken, body: { bundleType: 'SIX_DAY', selectedDates: [FREE_DAY] } });
    assert.deepEqual(statuses(await Promise.all([order(a), order(b), order(a), order(b)])), [200, 409, 409, 409]);

    const registration = { name: 'Twice Registered', phone: '+8801700000001', corporateId: 'PROC-TWICE', password: 'a-good-password' };
    const register = (on: ServerProcess) => on.api('POST', '/auth/register', { body: registration });
    assert.deepEqual(statuses(await Promise.all([register(a), register(b)])), [201, 409]);
  });

  test("a driver's confirmation sent to both at once counts each delivery once", async () => {
    const driver = await a.login('DRIVER-GUL-001');
    const [zone] = (await a.api('GET', '/logistics/zones', { token: driver.accessToken })).body as { id: string }[];
    const route = (await b.api('GET', `/logistics/route/${zone.id}`, { token: driver.accessToken })).body as { id: string; status: string }[];
    // Collected before the race, because the number of open deliveries is the total that the
    // confirmations must add up to.
    const open = route.filter((delivery) => delivery.status === 'PENDING' || delivery.status === 'DISPATCHED').map((delivery) => delivery.id);
    assert.ok(open.length > 0);
    const confirm = (on: ServerProcess) => on.api('POST', '/logistics/bulk-confirm', { token: driver.accessToken, body: { deliveryLogIds: open } });
    const replies = await Promise.all([confirm(a), confirm(b), confirm(a)]);
    assert.deepEqual(statuses(replies), [200, 200, 200]);
    // Repeating a confirmation is not an error, so the statuses cannot show a double count; the
    // sum can. With five open deliveries, counts of 5, 0, 0 or 3, 2, 0 both pass, while 5, 5, 0
    // fails.
    assert.equal(replies.reduce((sum, reply) => sum + reply.body.confirmedCount, 0), open.length);
  });

  test("a draw asked of both at once is made once, and its winner reaches every process's lottery sockets", ENDS, async () => {
    // One listener on `a` and two on `b` show that the event crosses processes and reaches more
    // than one socket within a process.
    const listeners = [a.socket('/lottery'), b.socket('/lottery'), b.socket('/lottery')];
    await Promise.all(listeners.map(connected));
    // Waiting starts before the draw, since an event that arrives with no listener is lost.
    const heard = listeners.map((socket) => nextEvent<{ winnerName: string; prizeAmount: number }>(socket, 'lottery:winner'));
    const staff = await a.login('SUPER-ADMIN-001');
    const replies = await Promise.all([a, b, a, b].map((on) => on.api('POST', '/admin/lottery/draw', { token: staff.accessToken })));
    assert.deepEqual(statuses(replies), [200, 409, 409, 409]);
    const winner = replies.find((reply) => reply.status === 200)?.body;
    for (const event of await Promise.all(heard)) assert.deepEqual(event, { winnerName: winner.winnerName, prizeAmount: winner.prizeAmount });
  });

  test("an answer sent through one process reaches the customer's chat socket on the other", ENDS, async () => {
    const customer = await b.login('CUST-DI-002');
    const socket = b.socket('/chat', customer.accessToken);
    await connected(socket);
    const heard = nextEvent<{ message: string }>(socket, 'chat:message');
    const manager = await a.login('MANAGER-001');
    const sent = await a.api('POST', '/chat/messages', {
      token: manager.accessToken,
      body: { message: 'Answered from the other process', receiverId: customer.user.id },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.equal((await heard).message, 'Answered from the other process');
  });

  // Each entry ends an account's session through `a` and returns the reply. The handles are read
  // inside the functions because this table is built before the `before` hook has set them.
  const endings: [string, (account: { id: string; corporateId: string; password: string }, session: { refreshToken: string }) => Promise<Reply>][] = [
    ['a disable', async (account) => a.api('PATCH', `/users/${account.id}/toggle-active`, { token: (await a.login('MANAGER-001')).accessToken })],
    ['a delete', async (account) => a.api('DELETE', `/users/${account.id}`, { token: (await a.login('SUPER-ADMIN-001')).accessToken })],
    [
      'a password change in another session',
      async (account) =>
        a.api('POST', '/auth/change-password', {
          token: (await a.login(account.corporateId, account.password)).accessToken,
          body: { currentPassword: account.password, newPassword: 'another-good-password' },
        }),
    ],
    ['a sign-out', async (_account, session) => a.api('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })],
  ];
  for (const [ending, end] of endings) {
    test(`${ending} through one process closes the account's chat socket on the other`, ENDS, async () => {
      const account = await newCustomer(a);
      // Signed in and connected through `b`, while `end` acts through `a`, so `b` has to learn of
      // the change from the other process.
      const session = await b.login(account.corporateId, account.password);
      const socket = b.socket('/chat', session.accessToken);
      await connected(socket);
      const closed = nextEvent<string>(socket, 'disconnect');
      assert.equal((await end(account, session)).status, 200);
      // Socket.IO gives this reason when the server disconnects the socket on purpose; a
      // connection that merely dropped would report another.
      assert.equal(await closed, 'io server disconnect');
    });
  }

  test('the sign-in limit of an account counts the attempts made through both processes', async () => {
    const account = await newCustomer(a);
    const attempts: number[] = [];
    for (const on of [a, b, a, b, a]) {
      attempts.push((await on.api('POST', '/auth/login', { body: { corporateId: account.corporateId, password: 'not-the-password' } })).status);
    }
    // The fifth attempt is refused only if the counts are joined: `a` has seen just two failures
    // before it and `b` two, four together.
    assert.deepEqual(attempts, [401, 401, 401, 401, 429]);
  });

  test('settings saved through one process are read by the other', ENDS, async () => {
    const staff = await a.login('SUPER-ADMIN-001');
    const customer = await b.login('CUST-DI-002');
    const saved = await a.api('PATCH', '/admin/settings', { token: staff.accessToken, body: { section: 'orderWindow', skipCutoffTime: '11:15 AM' } });
    assert.equal(saved.status, 200);
    // The other process may answer with the earlier time for a moment, so the test polls instead
    // of reading once.
    await eventually(async () => (await b.api('GET', '/orders/today', { token: customer.accessToken })).body.skipCutoffTime === '11:15 AM');
  });

  test('a process killed in the middle of writes loses none it acknowledged; the other answers throughout, and it rejoins', ENDS, async () => {
    const staff = await a.login('SUPER-ADMIN-001');
    const acknowledged: string[] = [];
    // 200 separate days from 2027-06-01 to 2027-12-17. Month 5 is June, and `Date.UTC` carries
    // extra days over, so index 30 gives 2027-07-01.
    const dates = Array.from({ length: 200 }, (_, index) => new Date(Date.UTC(2027, 5, 1 + index)).toISOString().slice(0, 10));
    let next = 0;
    let killed: Promise<void> | undefined;
    // Six of these run at once and share `next`. No await stands between the check and `next++`,
    // so no date is taken twice.
    const writer = async () => {
      while (next < dates.length) {
        const date = dates[next++];
        try {
          const reply = await b.api('POST', '/calendar/holidays', { token: staff.accessToken, body: { date, description: 'Written before the kill' } });
          if (reply.status === 200) acknowledged.push(reply.body.id);
        } catch {
          // The connection was cut: not acknowledged.
          return;
        }
        // The kill is not awaited here, so the other writers are still sending when it strikes.
        // `??=` keeps it to one kill should the count be seen at 20 again.
        if (acknowledged.length === 20) killed ??= b.kill();
      }
    };
    await Promise.all(Array.from({ length: 6 }, writer));
    await killed;
    assert.ok(acknowledged.length >= 20);

    const holidays = (await a.api('GET', '/calendar/holidays')).body as { id: string }[];
    const stored = new Set(holidays.map((holiday) => holiday.id));
    // Checked in one direction only: a holiday may be stored although its answer was cut off, but
    // an acknowledged one must be there.
    assert.deepEqual(acknowledged.filter((id) => !stored.has(id)), []);
    assert.equal((await a.api('GET', '/wallet/balance', { token: (await a.login('CUST-DI-002')).accessToken })).status, 200);

    // Stored in the shared variable, so that the next test and the `after` hook work with the
    // running process.
    b = await startProcess('b', env, b.port);
    const customer = await a.login('CUST-DI-002');
    assert.equal((await b.api('GET', '/users/profile', { token: customer.accessToken })).status, 200);
    // The message below is sent through `a`, so hearing it here shows that the restarted process
    // again receives what the other one sends out.
    const socket = b.socket('/chat', customer.accessToken);
    await connected(socket);
    const heard = nextEvent<{ message: string }>(socket, 'chat:message');
    const manager = await a.login('MANAGER-001');
    await a.api('POST', '/chat/messages', { token: manager.accessToken, body: { message: 'After the restart', receiverId: customer.user.id } });
    assert.equal((await heard).message, 'After the restart');
  });

  test('with the database gone a request gets a 503 in the shape, and the service returns with the database', ENDS, async () => {
    // Signing in has to come before the pause; the same token then serves during the outage and
    // after it.
    const customer = await a.login('CUST-DI-002');
    await cluster.pause();
    try {
      for (const on of [a, b]) {
        // One request with a token and one without, so both kinds must give the same reply.
        for (const reply of [await on.api('GET', '/orders/today', { token: customer.accessToken }), await on.api('GET', '/calendar/holidays')]) {
          assert.equal(reply.status, 503);
          assert.deepEqual(reply.body, { error: 'SERVICE_UNAVAILABLE', message: 'The service is unavailable. Try again shortly.' });
        }
      }
    } finally {
      // Resumed even when an assertion fails, so the cluster is not left paused for the shutdown.
      await cluster.resume();
    }
    for (const on of [a, b]) {
      await eventually(async () => (await on.api('GET', '/orders/today', { token: customer.accessToken })).status === 200);
    }
  });
});
