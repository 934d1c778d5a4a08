// The server on loopback: requests a second and the 99th-percentile latency of a customer's
// GET /orders/today against the public GET /calendar/holidays (the cheapest read there is: no
// session, one small table), in alternating rounds of the same run, on SQLite and on PostgreSQL;
// and of a driver's POST /logistics/bulk-confirm. Each run is bounded by a count of requests and a
// time. The driver works a zone of its own, filled beforehand with deliveries of today, so that
// every bulk confirmation has fresh deliveries to confirm.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { demoPassword } from '../config/demoAccounts';
import { startLocalPostgres } from '../scripts/localPostgres';
import { startThrowawayServer, type ThrowawayServer } from '../scripts/throwawayServer';
import { DATABASE_FILE } from '../server/src/db/open';
import { ratio, type Figure } from './figures';

const AREA = 'Server';
const FIXED_TIME = '2026-12-23T03:00:00.000Z';
// The service day of FIXED_TIME in Dhaka.
const SERVICE_DAY = '2026-12-23';
const CONNECTIONS = 10;
const MAX_SECONDS = 10;
const ROUNDS = 3;
const READS_PER_ROUND = 10_000;
const WARM_UP_READS = 2_000;
const CONFIRMATIONS = 4_000;
const DELIVERIES_PER_CONFIRMATION = 20;
const CUSTOMERS = 100;
const TODAY_GOAL = 0.8;

interface Run {
  requests: number;
  /** From the first request to the last answer. */
  seconds: number;
  p99: number;
  failures: number;
}

const perSecond = (run: Run) => run.requests / run.seconds;

/**
 * One autocannon run that ends after `amount` requests or `MAX_SECONDS`, whichever comes first.
 * Its time runs to the last answer: autocannon's own ends at its next whole-second sample.
 */
function run(options: autocannon.Options & { amount: number }): Promise<Run> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    let answeredAt = startedAt;
    const instance = autocannon({ connections: CONNECTIONS, ...options }, (error, result) => {
      clearTimeout(deadline);
      if (error) return reject(error);
      resolve({
        requests: result.requests.total,
        seconds: (answeredAt - startedAt) / 1000,
        p99: result.latency.p99,
        failures: result.non2xx + result.errors + result.timeouts,
      });
    });
    instance.on('response', () => {
      answeredAt = performance.now();
    });
    const deadline = setTimeout(() => instance.stop(), MAX_SECONDS * 1000);
  });
}

/** Runs joined: their requests over their times, the worst p99. */
function joined(runs: readonly Run[]): Run {
  return {
    requests: runs.reduce((sum, one) => sum + one.requests, 0),
    seconds: runs.reduce((sum, one) => sum + one.seconds, 0),
    p99: Math.max(...runs.map((one) => one.p99)),
    failures: runs.reduce((sum, one) => sum + one.failures, 0),
  };
}

async function signIn(baseUrl: string, corporateId: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ corporateId, password: demoPassword() }),
  });
  if (!reply.ok) throw new Error(`signing in ${corporateId} failed: ${reply.status}`);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

/**
 * A zone with a driver of its own (signing in with the demo password) and `count` deliveries of
 * today in it, each of its own order, spread over a few customers. Gives the deliveries' ids.
 */
function fillOwnZone(dataDir: string, count: number): { zoneId: string; driverId: string; deliveryIds: string[] } {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  try {
    const now = new Date(FIXED_TIME).toISOString();
    const { password_hash: passwordHash } = db.prepare("SELECT password_hash FROM users WHERE corporate_id = 'DRIVER-GUL-001'").get() as {
      password_hash: string;
    };
    const zoneId = randomUUID();
    const driverId = 'DRIVER-BENCH-001';
    const driverRowId = randomUUID();
    const customerIds = Array.from({ length: CUSTOMERS }, () => randomUUID());
    const deliveryIds = Array.from({ length: count }, () => randomUUID());
    const addUser = db.prepare(
      'INSERT INTO users (id, corporate_id, name, role, password_hash, zone_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const addOrder = db.prepare(
      `INSERT INTO orders (id, user_id, bundle_type, payment_status, original_paisa, total_paisa, cycle_start_date, cycle_end_date, created_at)
       VALUES (?, ?, 'SIX_DAY', 'PAID', 150000, 150000, ?, ?, ?)`,
    );
    const addDelivery = db.prepare(
      `INSERT INTO deliveries (id, order_id, user_id, zone_id, delivery_date, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    );
    db.transaction(() => {
      db.prepare('INSERT INTO zones (id, name, hub_address, created_at) VALUES (?, ?, ?, ?)').run(zoneId, 'Bench Zone', 'Bench hub', now);
      addUser.run(driverRowId, driverId, 'Bench Driver', 'DRIVER', passwordHash, null, now);
      db.prepare('INSERT INTO driver_zones (driver_id, zone_id) VALUES (?, ?)').run(driverRowId, zoneId);
      customerIds.forEach((id, index) => addUser.run(id, `CUST-BENCH-${index}`, `Bench Customer ${index}`, 'CUSTOMER', passwordHash, zoneId, now));
      deliveryIds.forEach((id, index) => {
        const orderId = randomUUID();
        const customerId = customerIds[index % CUSTOMERS];
        addOrder.run(orderId, customerId, SERVICE_DAY, SERVICE_DAY, now);
        addDelivery.run(id, orderId, customerId, zoneId, SERVICE_DAY, now, now);
      });
    })();
    return { zoneId, driverId, deliveryIds };
  } finally {
    db.close();
  }
}

function confirmedIn(dataDir: string, zoneId: string): number {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS count FROM deliveries WHERE zone_id = ? AND status = 'DELIVERED'").get(zoneId) as { count: number }).count;
  } finally {
    db.close();
  }
}

function figures(name: string, result: Run, bound: string): Figure[] {
  const failed = result.failures > 0 ? `, ${result.failures} failed` : '';
  return [
    { area: AREA, figure: `${name}: requests/s (${CONNECTIONS} connections, ${bound})`, value: `${Math.round(perSecond(result))}${failed}` },
    { area: AREA, figure: `${name}: p99 latency`, value: `${result.p99} ms` },
  ];
}

/**
 * A customer's GET /orders/today against GET /calendar/holidays on one server: a warm-up, then
 * ROUNDS rounds of each, the one going first alternating.
 */
async function todayAgainstHolidays(server: ThrowawayServer, engine: string): Promise<Figure[]> {
  const token = await signIn(server.baseUrl, 'CUST-DI-001');
  const today = (amount: number) =>
    run({ url: `${server.baseUrl}/api/v1/orders/today`, headers: { authorization: `Bearer ${token}` }, amount });
  const holidays = (amount: number) => run({ url: `${server.baseUrl}/api/v1/calendar/holidays`, amount });
  await holidays(WARM_UP_READS);
  await today(WARM_UP_READS);
  const todayRuns: Run[] = [];
  const holidayRuns: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      holidayRuns.push(await holidays(READS_PER_ROUND));
      todayRuns.push(await today(READS_PER_ROUND));
    } else {
      todayRuns.push(await today(READS_PER_ROUND));
      holidayRuns.push(await holidays(READS_PER_ROUND));
    }
  }
  const todayRun = joined(todayRuns);
  const holidayRun = joined(holidayRuns);
  const bound = `${ROUNDS} rounds of ≤ ${READS_PER_ROUND} requests or ${MAX_SECONDS} s, alternating`;
  const share = perSecond(todayRun) / perSecond(holidayRun);
  return [
    ...figures(`GET /calendar/holidays on ${engine}`, holidayRun, bound),
    ...figures(`GET /orders/today on ${engine}`, todayRun, bound),
    {
      area: AREA,
      figure: `GET /orders/today / GET /calendar/holidays on ${engine}, requests/s`,
      value: ratio(share),
      goal: `≥ ${TODAY_GOAL}x`,
      met: share >= TODAY_GOAL,
    },
  ];
}

async function bulkConfirmations(server: ThrowawayServer): Promise<Figure[]> {
  const { zoneId, driverId, deliveryIds } = fillOwnZone(server.dataDir, CONFIRMATIONS * DELIVERIES_PER_CONFIRMATION);
  const driverToken = await signIn(server.baseUrl, driverId);
  // Each request takes the next batch of deliveries still pending.
  let batch = 0;
  const confirm = await run({
    url: server.baseUrl,
    amount: CONFIRMATIONS,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/logistics/bulk-confirm',
        headers: { authorization: `Bearer ${driverToken}`, 'content-type': 'application/json' },
        setupRequest: (request) => {
          const ids = deliveryIds.slice(batch * DELIVERIES_PER_CONFIRMATION, (batch + 1) * DELIVERIES_PER_CONFIRMATION);
          batch = (batch + 1) % CONFIRMATIONS;
          return { ...request, body: JSON.stringify({ deliveryLogIds: ids }) };
        },
      },
    ],
  });
  const confirmed = confirmedIn(server.dataDir, zoneId);
  return [
    ...figures(
      `POST /logistics/bulk-confirm (${DELIVERIES_PER_CONFIRMATION} pending deliveries each)`,
      confirm,
      `≤ ${CONFIRMATIONS} requests or ${MAX_SECONDS} s`,
    ),
    { area: AREA, figure: 'Deliveries the bulk confirmations turned into DELIVERED', value: `${confirmed} of ${deliveryIds.length}` },
  ];
}

async function onPostgres(): Promise<Figure[]> {
  const cluster = await startLocalPostgres({ fast: true });
  let server: ThrowawayServer | undefined;
  try {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('CREATE DATABASE zembra');
    await client.end();
    server = await startThrowawayServer({
      env: { ZEMBRA_FIXED_TIME: FIXED_TIME, LOG_LEVEL: 'error', DATABASE_URL: cluster.urlOf('zembra') },
      quiet: true,
    });
    return await todayAgainstHolidays(server, 'PostgreSQL');
  } finally {
    await server?.stop();
    await cluster.stop();
  }
}

export async function measureServerThroughput(): Promise<Figure[]> {
  const server = await startThrowawayServer({ env: { ZEMBRA_FIXED_TIME: FIXED_TIME, LOG_LEVEL: 'error' }, quiet: true });
  const figuresOnSqlite: Figure[] = [];
  try {
    figuresOnSqlite.push(...(await todayAgainstHolidays(server, 'SQLite')), ...(await bulkConfirmations(server)));
  } finally {
    await server.stop();
  }
  return [...figuresOnSqlite, ...(await onPostgres())];
}
