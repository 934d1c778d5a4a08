/*
 * Runs the draw command as a separate process, with no server on its port and no database in its
 * data folder. It must exit with code 1, print a single explanatory line and leave the disk as it
 * was.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { REPOSITORY_ROOT } from '../src/settings';

describe('`npm run lottery:draw` without a database', () => {
  // Stays empty throughout: it is the existing folder without a database, and also the parent of
  // the path that does not exist.
  const parent = mkdtempSync(path.join(tmpdir(), 'zembra-no-data-'));
  after(() => rmSync(parent, { recursive: true, force: true }));

  /** A port nothing listens on: one the system handed out and took back. */
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        // Hands the port over only after the probe has closed, as until then the port is still in
        // use.
        probe.close(() => resolve(port));
      });
    });

  const draw = (dataDir: string, port: number) =>
    new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      // The child gets only the variables listed here, so settings in the shell that runs the
      // tests do not reach it.
      const child = spawn(path.join(REPOSITORY_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/drawNow.ts'], {
        cwd: REPOSITORY_ROOT,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'test', PORT: String(port), DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      // Unlike exit, close comes after both output streams have ended, so output is complete.
      child.on('close', (code) => resolve({ code, output }));
    });

  test('says that DATA_DIR does not exist, or holds no database, and creates nothing', async () => {
    const port = await freePort();
    const missing = path.join(parent, 'missing');
    // The patterns are anchored at both ends, so a stack trace or any other extra line fails the
    // match.
    const cases: [string, RegExp][] = [
      [missing, new RegExp(`^Nothing was drawn: no server runs at http://127\\.0\\.0\\.1:${port}, and DATA_DIR ${missing} does not exist\\n$`)],
      [parent, new RegExp(`^Nothing was drawn: no server runs at .*, and DATA_DIR ${parent} holds no database\\n$`)],
    ];
    for (const [dataDir, message] of cases) {
      const { code, output } = await draw(dataDir, port);
      assert.equal(code, 1, output);
      assert.match(output, message);
      // An empty parent shows that neither the missing folder nor a database file was made.
      assert.deepEqual(readdirSync(parent), [], dataDir);
    }
  });
});
