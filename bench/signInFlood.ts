// A genuine sign-in while a flood of wrong passwords comes from many addresses: 300 connections,
// each bound to a loopback address of its own (127.0.x.y) and each under its address's limit, send
// failed sign-ins against a throw-away server. Every failed attempt names another corporate ID, so
// no per-account limit stops it and every one costs a password hashing. Meanwhile a genuine
// sign-in starts every PROBE_EVERY_MS, each from a fresh address, timed from request to answer;
// they take turns over twenty seeded customers, so no account signs in more than 10 times a minute.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { demoPassword } from '../config/demoAccounts';
import { startThrowawayServer } from '../scripts/throwawayServer';
import { milliseconds, percentile, type Figure } from './figures';

const AREA = 'Sign-in flood';
const FLOOD_CONNECTIONS = 300;
// 28.6 attempts a minute per connection: under the 30 a minute its address may make.
const FLOOD_PACE_MS = 2_100;
// The flood runs this long before the first genuine sign-in, so that it is measured in full swing:
// by then every flooding address has failed once. (In a flood's first pace, its addresses are as
// new as a genuine one's and compete with it for the queue's room.)
const WARM_UP_MS = 8_000;
const PROBES = 100;
const PROBE_EVERY_MS = 80;
const GOAL_MS = 300;

interface Reply {
  status: number;
  body: string;
}

interface Target {
  port: number;
  localAddress: string;
  agent: http.Agent;
}

function send(target: Target, method: string, apiPath: string, options: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        localAddress: target.localAddress,
        agent: target.agent,
        method,
        path: `/api/v1${apiPath}`,
        headers: {
          'Content-Type': 'application/json',
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const GENUINE_ACCOUNTS = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((number) => `CUST-GUL-00${number}`),
  ...[1, 2, 3, 4, 5, 6].map((number) => `CUST-BAN-00${number}`),
  ...[1, 2, 3, 4, 5, 6].map((number) => `CUST-MOT-00${number}`),
];

/** 127.0.1.1, 127.0.1.2, ...: one address per flooding connection, none of them 127.0.0.1. */
const floodAddress = (index: number) => `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
/** The genuine sign-ins come from 127.1.x.y, an address each. */
const probeAddress = (index: number) => `127.1.${Math.floor(index / 250)}.${1 + (index % 250)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function measureSignInFlood(): Promise<Figure[]> {
  const server = await startThrowawayServer({
    env: { ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error' },
    quiet: true,
  });
  const agents: http.Agent[] = [];
  const agent = () => {
    const made = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(made);
    return made;
  };
  try {
    const quiet: Target = { port: server.port, localAddress: '127.0.0.1', agent: agent() };
    const signIn = await send(quiet, 'POST', '/auth/login', { body: { corporateId: 'CUST-DI-001', password: demoPassword() } });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status} ${signIn.body}`);
    const { accessToken } = JSON.parse(signIn.body) as { accessToken: string };

    let flooding = true;
    const floodReplies = new Map<number, number>();
    const flooders = Array.from({ length: FLOOD_CONNECTIONS }, async (_, index) => {
      const target: Target = { port: server.port, localAddress: floodAddress(index), agent: agent() };
      // Spread over the first pace, so the connections do not all knock at once.
      await sleep((index / FLOOD_CONNECTIONS) * FLOOD_PACE_MS);
      for (let attempt = 0; flooding; attempt++) {
        const started = performance.now();
        const reply = await send(target, 'POST', '/auth/login', {
          body: { corporateId: `FLOOD-${index}-${attempt}`, password: 'wrong-password' },
        });
        floodReplies.set(reply.status, (floodReplies.get(reply.status) ?? 0) + 1);
        await sleep(started + FLOOD_PACE_MS - performance.now());
      }
    });

    await sleep(WARM_UP_MS);
    const probes = Array.from({ length: PROBES }, async (_, index) => {
      await sleep(index * PROBE_EVERY_MS);
      const target: Target = { port: server.port, localAddress: probeAddress(index), agent: agent() };
      const started = performance.now();
      const corporateId = GENUINE_ACCOUNTS[index % GENUINE_ACCOUNTS.length];
      const reply = await send(target, 'POST', '/auth/login', { body: { corporateId, password: demoPassword() } });
      return { ms: performance.now() - started, status: reply.status };
    });
    // Alongside, a signed-in customer's reads, one after the other.
    const readTimes: number[] = [];
    let probing = true;
    const reads = (async () => {
      while (probing) {
        const started = performance.now();
        const reply = await send(quiet, 'GET', '/orders/today', { token: accessToken });
        if (reply.status !== 200) throw new Error(`GET /orders/today answered ${reply.status}: ${reply.body}`);
        readTimes.push(performance.now() - started);
      }
    })();
    const results = await Promise.all(probes);
    probing = false;
    await reads;
    flooding = false;
    await Promise.all(flooders);

    const times = results.map((result) => result.ms);
    const refused = results.filter((result) => result.status !== 200).length;
    const p99 = percentile(times, 99);
    const floodSummary = [...floodReplies].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status}`).join(', ');
    return [
      {
        area: AREA,
        figure: `Genuine sign-in, p99 of ${PROBES} (${FLOOD_CONNECTIONS} flooding connections, one address each)`,
        value: milliseconds(p99),
        goal: `≤ ${GOAL_MS} ms`,
        met: p99 <= GOAL_MS && refused === 0,
      },
      { area: AREA, figure: 'Genuine sign-in, median', value: milliseconds(percentile(times, 50)) },
      { area: AREA, figure: 'Genuine sign-ins refused', value: `${refused} of ${PROBES}`, goal: '0', met: refused === 0 },
      { area: AREA, figure: 'GET /orders/today meanwhile, p99', value: milliseconds(percentile(readTimes, 99)) },
      { area: AREA, figure: 'Flood replies', value: floodSummary },
    ];
  } finally {
    for (const made of agents) made.destroy();
    await server.stop();
  }
}
