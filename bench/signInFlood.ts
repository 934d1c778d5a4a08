// How a flood of wrong passwords affects everyone else: the p50/p99 of an authenticated
// GET /orders/today, alone and while 50 connections send failed sign-ins, against a throw-away
// server on loopback. Run: npx tsx bench/signInFlood.ts [seconds per phase, default 8]
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { demoPassword } from '../config/demoAccounts';
import { startThrowawayServer } from '../scripts/throwawayServer';

const FLOOD_CONNECTIONS = 50;
const PHASE_SECONDS = Math.min(Math.max(Number(process.argv[2]) || 8, 2), 60);
const FIXED_TIME = '2026-12-23T03:00:00.000Z';
const DEMO_PASSWORD = demoPassword();

interface Reply {
  status: number;
  body: string;
}

function send(agent: http.Agent, port: number, method: string, apiPath: string, options: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/v1${apiPath}`,
        agent,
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

const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;

interface PhaseResult {
  phase: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  signIns: number;
  refused429: number;
}

/** One connection asks for today's order back to back while `flood` connections sign in wrongly. */
async function phase(name: string, port: number, token: string, flood: number): Promise<PhaseResult> {
  const until = performance.now() + PHASE_SECONDS * 1000;
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: flood || 1 });
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let signIns = 0;
  let refused429 = 0;

  const flooders = Array.from({ length: flood }, async (_, index) => {
    while (performance.now() < until) {
      const reply = await send(floodAgent, port, 'POST', '/auth/login', {
        body: { corporateId: `CUST-DI-00${(index % 2) + 1}`, password: `wrong-password-${index}` },
      });
      signIns++;
      if (reply.status === 429) refused429++;
    }
  });

  const latencies: number[] = [];
  // A second's head start, so the probe measures the flood in full swing.
  if (flood) await new Promise((resolve) => setTimeout(resolve, 1000));
  while (performance.now() < until) {
    const started = performance.now();
    const reply = await send(probeAgent, port, 'GET', '/orders/today', { token });
    if (reply.status !== 200) throw new Error(`GET /orders/today answered ${reply.status}: ${reply.body}`);
    latencies.push(performance.now() - started);
  }
  await Promise.all(flooders);
  floodAgent.destroy();
  probeAgent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    phase: name,
    requests: latencies.length,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    signIns,
    refused429,
  };
}

async function scenario(label: string, env: Record<string, string>): Promise<PhaseResult[]> {
  const server = await startThrowawayServer({
    env: { ZEMBRA_FIXED_TIME: FIXED_TIME, LOG_LEVEL: 'error', ...env },
    quiet: true,
  });
  try {
    const signIn = await send(new http.Agent(), server.port, 'POST', '/auth/login', {
      body: { corporateId: 'CUST-DI-001', password: DEMO_PASSWORD },
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status} ${signIn.body}`);
    const { accessToken } = JSON.parse(signIn.body) as { accessToken: string };
    return [
      await phase(`${label}, quiet`, server.port, accessToken, 0),
      await phase(`${label}, ${FLOOD_CONNECTIONS}-connection flood`, server.port, accessToken, FLOOD_CONNECTIONS),
    ];
  } finally {
    await server.stop();
  }
}

async function main() {
  const results = [
    ...(await scenario('default limits', {})),
    // As if every attempt came from another address: only the hashing limit stands in the way.
    ...(await scenario('address limits lifted', { ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '1000000', ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '1000000' })),
  ];
  const ms = (value: number) => value.toFixed(1);
  console.log(`GET /orders/today, ${PHASE_SECONDS} s per phase, ${FLOOD_CONNECTIONS} flooding connections`);
  console.table(
    results.map((result) => ({
      phase: result.phase,
      'GETs': result.requests,
      'p50 ms': ms(result.p50),
      'p99 ms': ms(result.p99),
      'max ms': ms(result.max),
      'failed sign-ins': result.signIns,
      '429s': result.refused429,
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
