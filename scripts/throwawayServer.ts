// A seeded development server on a free loopback port with a database of its own, for the browser
// journeys and the benchmarks. `stop` ends it and removes its data, unless asked to keep it for a
// server started again on the same port and data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';

const REPOSITORY_ROOT = path.resolve(__dirname, '..');

export interface ThrowawayServer {
  port: number;
  baseUrl: string;
  dataDir: string;
  stop(options?: { keepData?: boolean }): Promise<void>;
}


/**
 * Starts the server with `env` over this process's environment; its log goes to ours unless `quiet`.
 * Given `port` and `dataDir` (a stopped server's, kept), it comes back where that one was, with
 * its data, its signing secret and so its sessions.
 */
export async function startThrowawayServer({
  env = {},
  quiet = false,
  port: givenPort,
  dataDir: givenDataDir,
}: { env?: Record<string, string>; quiet?: boolean; port?: number; dataDir?: string } = {}): Promise<ThrowawayServer> {
  const dataDir = givenDataDir ?? mkdtempSync(path.join(tmpdir(), 'zembra-server-'));
  const port = givenPort ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(path.join(REPOSITORY_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: REPOSITORY_ROOT,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    detached: true,
  });
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );

  async function stop({ keepData = false }: { keepData?: boolean } = {}): Promise<void> {
    if (child.pid && running) process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    // A server started again on this port must not find this one still holding it.
    if (child.pid && running) {
      process.kill(-child.pid, 'SIGKILL');
      await exited;
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  }

  for (let attempt = 0; attempt < 240; attempt++) {
    if (!running) {
      // A data folder given by the caller stays the caller's.
      await stop({ keepData: givenDataDir !== undefined });
      throw new Error(`the server exited with ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${baseUrl}/api/v1/calendar/holidays`)).ok) return { port, baseUrl, dataDir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop({ keepData: givenDataDir !== undefined });
  throw new Error('the server did not start in time');
}
