import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp } from '../scripts/webBuild';

// A weekday morning before the skip cut-off, in Dhaka: the seed is laid out around the server's
// "today", so a fixed clock gives every journey the same data.
export const E2E_FIXED_TIME = '2026-12-23T03:00:00.000Z';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForServer(baseUrl: string, server: { exitCode: number | null }): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      const reply = await fetch(`${baseUrl}/api/v1/calendar/holidays`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not start in time');
}

/**
 * Builds the web app into a folder of its own, starts a throw-away seeded server that serves it, and
 * stops it afterwards.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The journeys sign in through the demo shortcuts, and the page must call the server that served
  // it, whatever the shell has set for a build of its own.
  const buildEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete buildEnv.EXPO_PUBLIC_SERVER_ORIGIN;
  delete buildEnv.ZEMBRA_DEMO_ACCOUNTS;
  const webDir = mkdtempSync(join(tmpdir(), 'zembra-e2e-web-'));
  try {
    buildWebApp({ outputDir: webDir, env: buildEnv });
  } catch (error) {
    rmSync(webDir, { recursive: true, force: true });
    throw error;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-e2e-'));
  const port = await freePort();
  // The journeys sign in from one address dozens of times a minute: the sign-in limits are lifted.
  const signInLimits = { ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '100000', ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '100000' };
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir, ZEMBRA_FIXED_TIME: E2E_FIXED_TIME, ...signInLimits },
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(baseUrl, server);
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  };
}
