/*
 * Starts the server as a child process and checks from outside where it listens, which starts it
 * refuses and how it behaves when file descriptors run short; the proxy setting's parser is also
 * called directly. A test calls `startServer` and then either awaits the port through `running` or
 * hands the start to `refusal`, which expects an exit. Both output streams collect in one string
 * that the tests match, so the wording of the server's log lines is part of what is tested.
 * Children and data directories go into two module-level lists that the closing hook works
 * through.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { io, type Socket as ClientSocket } from 'socket.io-client';

import { readTrustProxy, REPOSITORY_ROOT } from '../src/settings';

// The server as `npm run server` starts it, in a process of its own: these are its settings and its output.
interface Started {
  child: ChildProcess;
  /**
   * A function because the text keeps growing: a call gives stdout and stderr as collected up to
   * that moment.
   */
  output: () => string;
  /** Resolves with the port once the server says it runs; rejects when it exits first. */
  running: Promise<number>;
  /**
   * Resolves with null when a signal ended the process, since Node reports no exit code then.
   */
  exited: Promise<number | null>;
}

const dataDirs: string[] = [];
const children: ChildProcess[] = [];

// Children go first, as a running one could still write into its directory. A child ended by a
// signal also keeps `exitCode` null; killing it again has no effect.
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * `mkdtempSync` adds random characters to the prefix, so two servers share data only when a test
 * passes the same DATA_DIR to both.
 */
function newDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zembra-start-'));
  dataDirs.push(dir);
  return dir;
}

/** Starts the server with only these settings (none of the shell's); `fileLimit` lowers its open-files limit. */
function startServer(settings: Record<string, string>, fileLimit?: number): Started {
  // The test's settings are spread last and so replace these. Port 0 lets the system pick a free
  // port, which is why the real one has to be read from the output.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: 'Asia/Dhaka',
    NODE_ENV: 'development',
    PORT: '0',
    DATA_DIR: newDataDir(),
    ...settings,
  };
  const node = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  // `ulimit` binds the shell that runs it and what that shell becomes, so bash sets it and `exec`
  // then puts node in the same process: signals sent to `child` reach the server itself. The extra
  // 'bash' fills `$0`, so that `"$@"` starts with the path of node.
  const child = fileLimit
    ? spawn('bash', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'bash', ...node], { cwd: REPOSITORY_ROOT, env })
    : spawn(node[0], node.slice(1), { cwd: REPOSITORY_ROOT, env });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const running = new Promise<number>((resolve, reject) => {
    const look = () => {
      const port = /running at http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) resolve(Number(port));
    };
    // Listeners run in the order they were added, so the collecting one above has already put this
    // chunk into `output` when `look` searches it.
    child.stdout?.on('data', look);
    // After a successful start this rejection does nothing, as a promise settles once; an ordinary
    // stop is therefore no error.
    void exited.then((code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
  // A refusal is awaited through `exited` instead.
  running.catch(() => {});
  return { child, output: () => output, running, exited };
}

/** The exit code and the output of a start that must be refused; fails when the server starts instead. */
async function refusal(started: Started): Promise<{ code: number | null; lines: string[] }> {
  // An exit settles both promises, but `running` rejects one step after `exited` resolves, so the
  // race yields the code and not that error.
  const code = await Promise.race([
    started.exited,
    started.running.then(() => {
      started.child.kill('SIGTERM');
      throw new Error(`the server started: ${started.output()}`);
    }),
  ]);
  // Trimming drops the final newline, so one printed line counts as one. Empty output also gives
  // one (empty) entry, so callers match the text besides counting.
  return { code, lines: started.output().trim().split('\n') };
}

/**
 * Waiting for the exit matters where a later start reuses the data directory.
 */
async function stopServer(started: Started): Promise<void> {
  started.child.kill('SIGTERM');
  await started.exited;
}

/** Whether a TCP connection to the address is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // Any connection error counts as not accepted, not just a refusal.
    socket.once('error', () => resolve(false));
  });
}

/** An IPv4 address of this machine that is not loopback, if it has one. */
function networkAddress(): string | undefined {
  // Takes the first match over all interfaces; undefined makes the caller skip its test.
  return Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
}

/**
 * Resolves once it listens, so `address()` already holds the port the system chose. The caller
 * closes it.
 */
function occupiedPort(): Promise<Server> {
  return new Promise((resolve) => {
    const blocker = createServer();
    blocker.listen(0, '127.0.0.1', () => resolve(blocker));
  });
}

/**
 * Goes with an open HOST wherever the start should get past the check for the default password.
 */
const OWN_PASSWORD = { ZEMBRA_DEMO_PASSWORD: 'a-password-of-our-own' };

describe('where the server listens', () => {
  test('by default on loopback only; HOST=0.0.0.0 opens it to the network', async (t) => {
    const address = networkAddress();
    if (!address) return t.skip('this machine has no network address besides loopback');

    const local = startServer({});
    const localPort = await local.running;
    assert.equal(await accepts('127.0.0.1', localPort), true);
    assert.equal(await accepts(address, localPort), false);
    await stopServer(local);

    const open = startServer({ HOST: '0.0.0.0', ...OWN_PASSWORD });
    const openPort = await open.running;
    assert.equal(await accepts(address, openPort), true);
    // The dots are escaped so that they match dots alone.
    assert.match(open.output(), new RegExp(`http://${address.replace(/\./g, '\\.')}:${openPort}`));
    await stopServer(open);
  });

  test('open to the network, it refuses to start with the default demo password, in one line naming the setting', async () => {
    // A start on loopback accepts the default password and seeds this directory with it. The last
    // case opens the same directory with a password of its own and must still be refused, because
    // the stored accounts keep the default.
    const seededWithDefault = newDataDir();
    const first = startServer({ DATA_DIR: seededWithDefault });
    await first.running;
    await stopServer(first);

    const cases: [string, Record<string, string>, RegExp][] = [
      ['no password set', { HOST: '0.0.0.0' }, /ZEMBRA_DEMO_PASSWORD/],
      ['the default password set', { HOST: '0.0.0.0', ZEMBRA_DEMO_PASSWORD: 'zembra-demo' }, /ZEMBRA_DEMO_PASSWORD/],
      ['accounts seeded with the default', { HOST: '::', ...OWN_PASSWORD, DATA_DIR: seededWithDefault }, /SUPER-ADMIN-001.*db:reset.*ZEMBRA_DEMO_PASSWORD/],
    ];
    for (const [label, settings, message] of cases) {
      const { code, lines } = await refusal(startServer(settings));
      assert.equal(code, 1, label);
      assert.equal(lines.length, 1, `${label}: ${lines.join('\n')}`);
      assert.match(lines[0], message, label);
    }
  });

  test('a port in use is said in one line naming PORT', async () => {
    const blocker = await occupiedPort();
    const port = (blocker.address() as { port: number }).port;
    try {
      const { code, lines } = await refusal(startServer({ PORT: String(port) }));
      assert.equal(code, 1);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], new RegExp(`Port ${port} is already in use.*set PORT`));
    } finally {
      blocker.close();
    }
  });

  // The timeout only ends a wait for a line that never comes.
  test('a server out of file descriptors says so in its log, and again when they are free', { timeout: 60_000 }, async () => {
    const server = startServer({}, 200);
    const port = await server.running;
    const sockets: Socket[] = [];
    for (let index = 0; index < 250; index++) {
      const socket = connect({ host: '127.0.0.1', port });
      // Without a listener, an 'error' event on one of these sockets would be thrown and fail the
      // test.
      socket.on('error', () => {});
      sockets.push(socket);
    }
    await waitFor(() => /Out of file descriptors: \d+ of 200 are open/.test(server.output()), server);
    for (const socket of sockets) socket.destroy();
    await waitFor(() => /File descriptors are free again/.test(server.output()), server);
    await stopServer(server);
  });

  test('near its file-descriptor limit the server refuses new sockets and REST still answers', { timeout: 60_000 }, async () => {
    const server = startServer({}, 200);
    const port = await server.running;
    const sockets: ClientSocket[] = [];
    let refusal: string | undefined;
    try {
      // One socket at a time, so the loop stops at the first refusal. If none comes, 250 ends it
      // and the assertion below fails on undefined.
      while (refusal === undefined && sockets.length < 250) {
        // `forceNew` gives each socket a connection, and so a descriptor, of its own instead of
        // sharing one. With 64 of 200 kept back, refusals are due at about 136 open descriptors.
        const socket = io(`http://127.0.0.1:${port}/lottery`, { transports: ['websocket'], reconnection: false, forceNew: true });
        sockets.push(socket);
        refusal = await new Promise<string | undefined>((resolve) => {
          socket.once('connect', () => resolve(undefined));
          socket.once('connect_error', (error) => resolve(error.message));
        });
      }
      assert.equal(refusal, 'websocket error', `${sockets.length} sockets`);
      // Out of descriptors, the connection would wait in the queue for good.
      const rest = await fetch(`http://127.0.0.1:${port}/api/v1/calendar/holidays`, { signal: AbortSignal.timeout(20_000) });
      assert.equal(rest.status, 200);
      assert.match(server.output(), /New sockets are refused: about \d+ of 200 file descriptors are open, and the last 64 are kept for HTTP requests/);
    } finally {
      for (const socket of sockets) socket.disconnect();
      await stopServer(server);
    }
  });
});

describe('TRUST_PROXY', () => {
  test('takes a hop count or proxy addresses and ranges, and names what is wrong with anything else', () => {
    const accepted: [string | undefined, ReturnType<typeof readTrustProxy>][] = [
      [undefined, { kind: 'none' }],
      ['', { kind: 'none' }],
      ['2', { kind: 'hops', hops: 2 }],
      [' 127.0.0.1 , ::1, 10.0.0.0/8 ', { kind: 'addresses', addresses: ['127.0.0.1', '::1', '10.0.0.0/8'] }],
      ['loopback,uniquelocal', { kind: 'addresses', addresses: ['loopback', 'uniquelocal'] }],
    ];
    for (const [text, trust] of accepted) assert.deepEqual(readTrustProxy({ NODE_ENV: 'test', TRUST_PROXY: text }), trust, text);
    // An empty entry between commas is refused and not skipped, and 0 is no way to say "no proxy":
    // that is leaving the setting out or blank.
    const refused: [string, RegExp][] = [
      ['0', /hop count is 1 or more/],
      ['true', /invalid IP address: true/],
      ['300.1.1.1', /invalid IP address: 300\.1\.1\.1/],
      ['10.0.0.0/33', /invalid range on address: 10\.0\.0\.0\/33/],
      ['1.5', /1\.5 is no full IPv4 address/],
      ['127.0.0.1,,10.0.0.1', /missing between two commas/],
    ];
    for (const [text, why] of refused) {
      // Both parts of the message are checked: the common opening that quotes the setting, then
      // the reason. Returning true tells `assert.throws` that the error passed.
      assert.throws(() => readTrustProxy({ NODE_ENV: 'test', TRUST_PROXY: text }), (error: Error) => {
        assert.match(error.message, new RegExp(`^TRUST_PROXY must be a hop count .*, not "${text.replace(/\./g, '\\.')}": `), text);
        assert.match(error.message, why, text);
        return true;
      });
    }
  });

  test('a malformed one stops the start in one line naming it', async () => {
    const { code, lines } = await refusal(startServer({ TRUST_PROXY: 'proxy.example' }));
    assert.equal(code, 1);
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^TRUST_PROXY must be a hop count .* not "proxy\.example"/);
  });
});

/** Waits until the server's output shows what the test looks for. */
async function waitFor(condition: () => boolean, server: Started): Promise<void> {
  // Has no limit of its own and relies on the timeout of the calling test. Looking at the exit
  // code each round makes a crashed server fail at once, with its output.
  while (!condition()) {
    if (server.child.exitCode !== null) throw new Error(`the server exited: ${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
