// How fast the server answers a signed-in customer, and what the web build costs on the wire.
//
//   npx tsx bench/webServing.ts [seconds]      (WEB_DIR names the build to serve, default dist/)
//
// Starts its own server on a free loopback port with a throw-away seeded database, runs autocannon
// against GET /api/v1/orders/today for the given seconds (default 10), then fetches the page's
// bundle once per encoding and counts the bytes that cross the socket.
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import autocannon from 'autocannon';

import { demoPassword } from '../config/demoAccounts';
import { startThrowawayServer } from '../scripts/throwawayServer';
import { readWebDir } from '../server/src/settings';

const CONNECTIONS = 10;
// A weekday morning: the seeded customer has a meal today.
const FIXED_TIME = '2026-12-23T03:00:00.000Z';

interface WireReply {
  status: number;
  bytes: number;
  headers: http.IncomingHttpHeaders;
}

/** One GET whose body is counted as sent, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, bytes, headers: reply.headers }));
      })
      .on('error', reject);
  });
}

async function measureRequests(baseUrl: string, token: string, seconds: number) {
  const result = await autocannon({
    url: `${baseUrl}/api/v1/orders/today`,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    'requests/s (mean)': Math.round(result.requests.average),
    'latency p50 ms': result.latency.p50,
    'latency p99 ms': result.latency.p99,
    'non-2xx': result.non2xx,
    errors: result.errors,
  };
}

async function measureBundle(baseUrl: string) {
  const page = await fetch(baseUrl);
  // The page names a small runtime first and the app's bundle after it: the largest script is the bundle.
  const scripts = [...(await page.text()).matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]);
  const sizes = await Promise.all(scripts.map(async (name) => (await rawGet(`${baseUrl}${name}`, { 'accept-encoding': 'identity' })).bytes));
  const script = scripts[sizes.indexOf(Math.max(...sizes))];
  if (!script) throw new Error('the page names no script');
  const rows = [];
  for (const encoding of ['identity', 'gzip', 'br']) {
    const reply = await rawGet(`${baseUrl}${script}`, { 'accept-encoding': encoding });
    rows.push({
      script,
      asked: encoding,
      status: reply.status,
      'content-encoding': reply.headers['content-encoding'] ?? '-',
      'bytes on the wire': reply.bytes,
    });
  }
  const first = await rawGet(`${baseUrl}${script}`, { 'accept-encoding': 'identity' });
  const again = await rawGet(`${baseUrl}${script}`, first.headers.etag ? { 'if-none-match': first.headers.etag } : {});
  return {
    rows,
    caching: {
      'page Cache-Control': page.headers.get('cache-control') ?? '-',
      'bundle Cache-Control': first.headers['cache-control'] ?? '-',
      'bundle revalidated with its ETag': `${again.status}, ${again.bytes} bytes`,
    },
  };
}

async function main() {
  const seconds = Number(process.argv[2] ?? 10);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 120) throw new Error('give the seconds to run, from 1 to 120');
  const webDir = readWebDir();
  const hasWebBuild = existsSync(path.join(webDir, 'index.html'));
  const server = await startThrowawayServer({
    env: { WEB_DIR: webDir, ZEMBRA_FIXED_TIME: FIXED_TIME, LOG_LEVEL: 'error' },
    quiet: true,
  });
  const { baseUrl } = server;
  try {
    const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ corporateId: 'CUST-DI-001', password: demoPassword() }),
    });
    if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
    const { accessToken } = (await login.json()) as { accessToken: string };

    console.log(`GET /api/v1/orders/today, ${CONNECTIONS} connections, ${seconds} s:`);
    console.table([await measureRequests(baseUrl, accessToken, seconds)]);
    if (hasWebBuild) {
      const bundle = await measureBundle(baseUrl);
      console.log('The web build\'s bundle:');
      console.table(bundle.rows);
      console.table([bundle.caching]);
    } else {
      console.log(`No web build in ${webDir}: run "npm run build:web" to measure the bundle.`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
