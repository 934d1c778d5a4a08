// A renewal storm: 50 calls at once with an expired access token, made by the app's own request
// client against the real server. The client is src/core/request.ts as the web build has it,
// bundled for node with the web files chosen first and a stand-in for the tab's sessionStorage.
// A counting proxy in front of the server tells how many renewals reached it.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { demoPassword } from '../config/demoAccounts';
import { startThrowawayServer } from '../scripts/throwawayServer';
import type { request as appRequest } from '../src/core/request';
import type { storage as appStorage } from '../src/core/storage';
import { startDelayingProxy } from './delayingProxy';
import { median, milliseconds, type Figure } from './figures';

const AREA = 'Renewal storm';
const CALLS = 50;
const ROUNDS = 9;
/**
 * The bundle's entry is text with no file of its own, so its relative imports are resolved from
 * this folder.
 */
const REPOSITORY_ROOT = path.resolve(__dirname, '..');

interface AppClient {
  request: typeof appRequest;
  storage: typeof appStorage;
}

/**
 * This covers the part of the browser's Storage that is needed here. As there, a missing key gives
 * null and not undefined, and values are kept as strings.
 */
class MemoryStorage {
  private readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/** The app's request client and session storage, built as for the browser, talking to `origin`. */
async function loadAppClient(origin: string, folder: string): Promise<AppClient> {
  // The .cjs ending makes node load the bundle as CommonJS whatever the package's module type.
  const file = path.join(folder, 'appClient.cjs');
  // Both exports come from a single bundle, so they share one copy of the storage module. Tokens
  // written through the returned storage are then the ones the request client reads; two separate
  // bundles could each hold their own state.
  await build({
    stdin: {
      contents: "export { request } from './src/core/request'; export { storage } from './src/core/storage';",
      resolveDir: REPOSITORY_ROOT,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: file,
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_PUBLIC_SERVER_ORIGIN': 'undefined' },
  });
  // The web build takes the page's origin as the server's, and keeps the session in the tab.
  Object.assign(globalThis, {
    window: { location: { origin, href: `${origin}/` }, sessionStorage: new MemoryStorage(), localStorage: new MemoryStorage() },
  });
  // The window set above must be in place before this import, since code at the top of a module
  // runs during it. Importing CommonJS puts the exports under default, and node may not detect
  // them as named ones too, so default is preferred.
  const loaded = (await import(pathToFileURL(file).href)) as AppClient & { default?: AppClient };
  return loaded.default ?? loaded;
}

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/** The same access token, re-signed with the server's key as if it had run out a minute ago. */
function expired(token: string, secret: string): string {
  // The old signature is dropped, as it would not fit the changed claims.
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { iat: number; exp: number; jti: string };
  const lifetime = claims.exp - claims.iat;
  // The lifetime is kept and the whole span moved back. With iat 1,000 and exp 1,900 the lifetime
  // is 900, so the new iat is 40 and the new exp 940, 60 s before the token was really issued. The
  // fresh jti keeps it from sharing the original's id.
  const past = { ...claims, jti: randomUUID(), iat: claims.iat - lifetime - 60, exp: claims.iat - 60 };
  const signed = `${header}.${base64url(JSON.stringify(past))}`;
  // The signature covers the exact encoded text, so it is computed after the payload is
  // re-encoded. The header is reused unchanged, which holds only while the server signs with HMAC
  // SHA-256.
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

interface Round {
  ms: number;
  renewals: number;
  answered: number;
}

async function storm(client: AppClient, log: { url: string }[]): Promise<Round> {
  // The array is emptied in place because the proxy goes on writing to this same one; a new array
  // would receive nothing.
  log.length = 0;
  const started = performance.now();
  // All the calls are begun before any reply can be handled, which is what makes them meet the
  // expired token together. allSettled waits for every one and lets a failure be counted, where
  // Promise.all would stop at the first.
  const replies = await Promise.allSettled(Array.from({ length: CALLS }, () => client.request('/orders/today')));
  const ms = performance.now() - started;
  return {
    ms,
    renewals: log.filter((entry) => entry.url.startsWith('/api/v1/auth/refresh')).length,
    answered: replies.filter((reply) => reply.status === 'fulfilled').length,
  };
}

export async function measureRenewalStorm(): Promise<Figure[]> {
  // The secret is made here and given to the server, because expired() needs the same key to sign
  // a token whose only fault is its age.
  const secret = randomBytes(48).toString('base64url');
  const folder = mkdtempSync(path.join(tmpdir(), 'zembra-bench-client-'));
  const server = await startThrowawayServer({
    env: { ZEMBRA_FIXED_TIME: '2026-12-23T03:00:00.000Z', LOG_LEVEL: 'error', ZEMBRA_JWT_SECRET: secret },
    quiet: true,
  });
  // With no delay the proxy serves just to log requests, and the client is pointed at it so that
  // its renewals are seen.
  const proxy = await startDelayingProxy({ targetPort: server.port, delayMs: 0 });
  const hadWindow = 'window' in globalThis;
  try {
    const client = await loadAppClient(proxy.baseUrl, folder);
    const tokens = await client.request<{ accessToken: string; refreshToken: string }>('/auth/login', {
      method: 'POST',
      body: { corporateId: 'CUST-DI-001', password: demoPassword() },
      skipAuth: true,
    });
    // The tokens are stored by hand, since the sign-in above went through the bare request and not
    // through the app's screen.
    await client.storage.setToken(tokens.accessToken);
    await client.storage.setRefreshToken(tokens.refreshToken);

    const withValidToken: Round[] = [];
    const withExpiredToken: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The valid round comes first, using the tokens left by sign-in or by the previous round's
      // renewal.
      withValidToken.push(await storm(client, proxy.log));
      // The token is read again each round because a renewal may have replaced it since.
      const stale = expired((await client.storage.getToken()) ?? '', secret);
      const refused = await fetch(`${server.baseUrl}/api/v1/orders/today`, { headers: { authorization: `Bearer ${stale}` } });
      // This makes sure that the server truly refuses the token. If it were accepted, the storm
      // would cause no renewal and measure nothing. The check goes straight to the server, past
      // the proxy.
      if (refused.status !== 401) throw new Error(`the expired token was answered ${refused.status}, not 401`);
      await client.storage.setToken(stale);
      withExpiredToken.push(await storm(client, proxy.log));
    }

    const renewals = withExpiredToken.map((round) => round.renewals);
    // The worst round is reported, not a typical one: if eight rounds answered 50 calls and one
    // answered 48, this is 48 and the goal is missed.
    const answered = Math.min(...withExpiredToken.map((round) => round.answered));
    return [
      {
        area: AREA,
        figure: `Renewal calls the server saw, per round of ${CALLS} calls (most in ${ROUNDS} rounds)`,
        value: `${Math.max(...renewals)} (answered ${answered}/${CALLS})`,
        goal: '1',
        met: renewals.every((count) => count === 1) && answered === CALLS,
      },
      { area: AREA, figure: `All ${CALLS} answered, expired token (median of ${ROUNDS})`, value: milliseconds(median(withExpiredToken.map((round) => round.ms))) },
      { area: AREA, figure: `All ${CALLS} answered, valid token, for comparison`, value: milliseconds(median(withValidToken.map((round) => round.ms))) },
    ];
  } finally {
    if (!hadWindow) delete (globalThis as { window?: unknown }).window;
    await proxy.stop();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
