// What the routes' response schemas save in serialising replies: two servers built in this run, one
// as it is and one without response schemas (JSON.stringify), answer a customer's GET /orders/today
// and GET /orders in turns, round after round, so that both see the same machine. The load comes
// from a worker thread: the servers have this process's event loop to themselves.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';

import { demoPassword } from '../config/demoAccounts';
import { buildServer, type ZembraServer } from '../server/src/app';
import { SettableClock } from '../server/src/context';
import { median, ratio, type Figure } from './figures';

const AREA = 'Serialisation';
/**
 * Both servers' clocks are set to this instant and addOrders counts its weeks back from it, so the
 * added orders have the same dates in both databases and in every run.
 */
const FIXED_TIME = '2026-12-23T03:00:00.000Z';
const CUSTOMER = 'CUST-DI-001';
// A customer of a year: a six-day bundle a week, on top of the seeded orders.
const EXTRA_ORDERS = 52;
const CONNECTIONS = 10;
const SECONDS_PER_RUN = 3;
const ROUNDS = 5;
/**
 * Each path has to start with /api/v1: the figure names cut that many characters off the front
 * without checking what they are.
 */
const ROUTES = ['/api/v1/orders/today', '/api/v1/orders'] as const;

interface Measured {
  server: ZembraServer;
  baseUrl: string;
  token: string;
  /**
   * Made by startServer for this server alone; measureSerialisation deletes it once the server is
   * closed.
   */
  dataDir: string;
}

interface Run {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

/**
 * Writes the orders straight into the server's database, all in one transaction. The customer has
 * to be there already, since each order carries that user's id; without the row it throws before
 * inserting anything.
 */
async function addOrders(server: ZembraServer, count: number): Promise<void> {
  const { db } = server.context;
  const user = await db.one<{ id: string }>(sql`SELECT id FROM users WHERE corporate_id = ${CUSTOMER}`);
  if (!user) throw new Error(`${CUSTOMER} is not seeded`);
  await db.transaction(async () => {
    for (let week = 1; week <= count; week++) {
      // Week 1 starts on 2026-12-16 and ends on 2026-12-21, six dates counting both ends; week 52
      // starts on 2025-12-24. Even the newest cycle ends before the fixed day, so the added orders
      // lengthen the customer's history without covering today.
      const start = new Date(Date.parse(FIXED_TIME) - week * 7 * 86_400_000);
      const end = new Date(start.getTime() + 5 * 86_400_000);
      await db.run(
        sql`INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, total_paisa, cycle_start_date, cycle_end_date, created_at)
            VALUES (${randomUUID()}, ${user.id}, 'SIX_DAY', 'PAID', 72000, 68400, ${start.toISOString().slice(0, 10)},
              ${end.toISOString().slice(0, 10)}, ${start.toISOString()})`,
      );
    }
  });
}

/** Starts a server and adds it to `started`, which the caller stops. */
async function startServer(withoutReplySchemas: boolean, started: Measured[]): Promise<Measured> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-bench-serialisation-'));
  // The two servers differ only in their directory, their random secret and the last option, so a
  // gap between their figures can be put down to the reply schemas.
  const server = await buildServer({
    dataDir,
    clock: new SettableClock(new Date(FIXED_TIME)),
    env: { NODE_ENV: 'production', ZEMBRA_JWT_SECRET: randomUUID() + randomUUID(), ZEMBRA_DEMO_PASSWORD: demoPassword() },
    webDir: path.join(dataDir, 'no-web-build'),
    lotteryScheduler: false,
    referralJobEveryMs: false,
    logger: false,
    benchmarkWithoutReplySchemas: withoutReplySchemas,
  });
  const baseUrl = await server.listen(0);
  const measured = { server, baseUrl, token: '', dataDir };
  // Registered before the steps that can still fail, so that an error in addOrders or the sign-in
  // leaves the server where the caller's cleanup finds it. The token is filled in later on this
  // same object.
  started.push(measured);
  await addOrders(server, EXTRA_ORDERS);
  const reply = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ corporateId: CUSTOMER, password: demoPassword() }),
  });
  if (!reply.ok) throw new Error(`signing in ${CUSTOMER} failed: ${reply.status}`);
  measured.token = ((await reply.json()) as { accessToken: string }).accessToken;
  return measured;
}

/**
 * Throws on a status outside 2xx, so the size of an error body is never reported as a reply size.
 */
async function replyText(measured: Measured, route: string): Promise<string> {
  const reply = await fetch(measured.baseUrl + route, { headers: { authorization: `Bearer ${measured.token}` } });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  return reply.text();
}

/**
 * Rejects only when autocannon itself reports an error. Bad answers during a run still resolve and
 * are added up in `failures`, so a run with some failed requests keeps its place in the medians.
 */
function load(measured: Measured, route: string, seconds: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: measured.baseUrl + route,
        headers: { authorization: `Bearer ${measured.token}` },
        connections: CONNECTIONS,
        duration: seconds,
        workers: 1,
      },
      (error, result) => {
        if (error) return reject(error);
        // The rate divides by the seconds asked for: 30,000 requests in a 3 s run give 10,000 a
        // second.
        resolve({ requestsPerSecond: result.requests.total / seconds, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts });
      },
    );
  });
}

export async function measureSerialisation(): Promise<Figure[]> {
  const started: Measured[] = [];
  try {
    const withSchemas = await startServer(false, started);
    const withoutSchemas = await startServer(true, started);
    const figures: Figure[] = [];
    for (const route of ROUTES) {
      const [schemaText, plainText] = await Promise.all([replyText(withSchemas, route), replyText(withoutSchemas, route)]);
      const runs = { with: [] as Run[], without: [] as Run[] };
      // A first run each warms the code paths up and is not counted.
      await load(withSchemas, route, 1);
      await load(withoutSchemas, route, 1);
      for (let round = 0; round < ROUNDS; round++) {
        // Either server goes first in turn, so neither always runs on the warmer machine.
        const order = round % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const);
        // Each run is awaited before the next starts, so the servers are never under load
        // together. With five rounds, the one with schemas goes first in three.
        for (const kind of order) runs[kind].push(await load(kind === 'with' ? withSchemas : withoutSchemas, route, SECONDS_PER_RUN));
      }
      const name = `GET ${route.slice('/api/v1'.length)}`;
      const rate = (kind: 'with' | 'without') => median(runs[kind].map((run) => run.requestsPerSecond));
      const p99 = (kind: 'with' | 'without') => median(runs[kind].map((run) => run.p99));
      // Counts both servers' failures over the measured rounds; those of the warm-up runs are left
      // out.
      const failures = [...runs.with, ...runs.without].reduce((sum, run) => sum + run.failures, 0);
      const failed = failures > 0 ? `, ${failures} failed` : '';
      // The two ratios read in opposite directions: 12,000 against 10,000 requests/s gives 1.2, a
      // gain for the schemas, while for latency a gain is a ratio below 1.
      figures.push(
        {
          area: AREA,
          figure: `${name}: requests/s, with schemas / without (median of ${ROUNDS} runs of ${SECONDS_PER_RUN} s, ${CONNECTIONS} connections)`,
          value: `${ratio(rate('with') / rate('without'))} (${Math.round(rate('with'))} / ${Math.round(rate('without'))}${failed})`,
        },
        { area: AREA, figure: `${name}: p99 latency, with schemas / without`, value: `${ratio(p99('with') / p99('without'))} (${p99('with')} ms / ${p99('without')} ms)` },
        {
          area: AREA,
          figure: `${name}: reply size, with schemas / without (the same bytes unless a schema drops a member)`,
          value: `${Buffer.byteLength(schemaText)} B / ${Buffer.byteLength(plainText)} B`,
        },
      );
    }
    return figures;
  } finally {
    // Runs after a failure too, over whichever servers got started. Each is closed before its
    // directory goes, so its files are not deleted under a running server.
    for (const measured of started) {
      await measured.server.close();
      rmSync(measured.dataDir, { recursive: true, force: true });
    }
  }
}
