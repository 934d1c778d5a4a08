import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { REPOSITORY_ROOT } from './settings';

/** The committed OpenAPI document, which the app's tests read: they may not import the server. */
export const API_CONTRACT_FILE = path.join(REPOSITORY_ROOT, 'config', 'openapi.json');

/** Members of every record in name order, so that the text changes only when the contract does. */
function sortedMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedMembers);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([name, member]) => [name, sortedMembers(member)]));
}

/**
 * The OpenAPI document of a server built as it runs in development, but with nothing that depends
 * on the run: an empty database of its own, no jobs, never listening.
 */
export async function liveApiDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-contract-'));
  const server = await buildServer({
    dataDir,
    env: { NODE_ENV: 'development' },
    webDir: path.join(dataDir, 'no-web-build'),
    seed: false,
    lotteryScheduler: false,
    referralJobEveryMs: false,
    logger: false,
  });
  try {
    await server.app.ready();
    return server.app.swagger();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The document as the committed file holds it. */
export function contractText(document: unknown): string {
  return `${JSON.stringify(sortedMembers(document), null, 2)}\n`;
}
