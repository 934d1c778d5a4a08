import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startThrowawayServer } from '../scripts/throwawayServer';
import { buildWebApp } from '../scripts/webBuild';

// A weekday morning before the skip cut-off, in Dhaka: the seed is laid out around the server's
// "today", so a fixed clock gives every journey the same data.
export const E2E_FIXED_TIME = '2026-12-23T03:00:00.000Z';

/**
 * The settings of a journeys' server serving the build in `webDir`; the journeys sign in from one
 * address dozens of times a minute, so the sign-in limits are lifted.
 */
export function e2eServerEnv(webDir: string): Record<string, string> {
  return {
    WEB_DIR: webDir,
    ZEMBRA_FIXED_TIME: E2E_FIXED_TIME,
    ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '100000',
    ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '100000',
  };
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

  const server = await startThrowawayServer({ env: e2eServerEnv(webDir) }).catch((error: unknown) => {
    rmSync(webDir, { recursive: true, force: true });
    throw error;
  });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATA_DIR = server.dataDir;
  // Journeys that stop a server of their own start it on this same build: the page calls the
  // server that served it.
  process.env.E2E_WEB_DIR = webDir;

  return async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  };
}
