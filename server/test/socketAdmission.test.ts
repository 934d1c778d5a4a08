/*
 * Checks when the server refuses a live connection: by the number of sockets from one address, by
 * which address a forwarding proxy may name, and by how many file descriptors are left. Each case
 * starts a server with its own limits, opens real clients against it and compares the outcome of
 * each attempt as a string. Servers and clients are recorded as they are made, and one hook closes
 * them all at the end, so a test need not clean up even when it fails.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { Socket as NetSocket } from 'node:net';
import { after, describe, test } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { connected, refused, startTestServer, type TestServer } from './harness';

// Waiting for a socket event that never comes fails the test here instead of hanging the run.
const ENDS = { timeout: 30_000 };

const servers: TestServer[] = [];
const clients: { disconnect(): unknown }[] = [];
after(async () => {
  // Clients go first, so the servers are not asked to close while these sockets are still held
  // open from this side.
  for (const client of clients) client.disconnect();
  await Promise.all(servers.map((server) => server.close()));
});

async function serverWith(env: Record<string, string>, options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // Later members win: `options` can turn seeding back on, and a variable in `env` replaces the
  // one of the same name in `options.env`.
  const server = await startTestServer({ seed: false, ...options, env: { ...options.env, ...env } });
  servers.push(server);
  return server;
}

interface From {
  /** Sent as X-Forwarded-For. */
  forwardedFor?: string;
  /** The client's own address, on loopback. */
  localAddress?: string;
}

function lotterySocket(t: TestServer, { forwardedFor, localAddress }: From = {}): Socket {
  // Each call has to stand for exactly one attempt at admission. `forceNew` gives it a connection
  // of its own, and without reconnection a refused socket does not try again later and take a
  // place that another step counts on.
  const socket = io(`${t.baseUrl}/lottery`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(forwardedFor ? { extraHeaders: { 'x-forwarded-for': forwardedFor } } : {}),
    ...(localAddress ? { localAddress } : {}),
  });
  clients.push(socket);
  return socket;
}

/** "connected", or the code of the server's refusal. */
async function outcome(socket: Socket): Promise<string> {
  // A refusal rejects with an error whose message is the code, so both results become one string
  // that a test can compare.
  try {
    await connected(socket);
    return 'connected';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('"/lottery" sockets from one address', () => {
  test('are capped; another address still connects, and a socket that ends frees its place', ENDS, async () => {
    const t = await serverWith({ ZEMBRA_LOTTERY_SOCKETS_PER_ADDRESS: '2' });
    // The listener is set before the first client exists, so that it catches the first connection
    // the server accepts.
    const connection = new Promise<NetSocket>((resolve) => t.server.app.server.once('connection', resolve));
    const ending = lotterySocket(t);
    await Promise.all([connected(ending), connected(lotterySocket(t))]);

    const refusal = (await refused(lotterySocket(t))) as Error & { data?: { message?: string } };
    assert.equal(refusal.message, 'TOO_MANY_CONNECTIONS');
    assert.match(refusal.data?.message ?? '', /Too many live connections from your address \(2 at most\)/);
    assert.equal(await outcome(lotterySocket(t, { localAddress: '127.0.0.2' })), 'connected');

    // The server has read the socket's end once its connection is closed.
    const serverSide = await connection;
    // The wait is set up before the disconnect, because a close that came earlier would go
    // unheard. Connecting without it could meet a place that is still counted as taken.
    const ended = new Promise((resolve) => serverSide.once('close', resolve));
    ending.disconnect();
    await ended;
    assert.equal(await outcome(lotterySocket(t)), 'connected', 'in the freed place');
    assert.equal(await outcome(lotterySocket(t)), 'TOO_MANY_CONNECTIONS', 'the freed place is taken');
  });

  test('count the forwarded address only when TRUST_PROXY trusts the peer that forwards it', ENDS, async () => {
    // The last member says whether the forwarded address is the one counted. If not, both clients
    // below share the loopback address.
    const cases: [string, Record<string, string>, boolean][] = [
      ['no TRUST_PROXY', {}, false],
      ['TRUST_PROXY=127.0.0.1', { TRUST_PROXY: '127.0.0.1' }, true],
      ['TRUST_PROXY=loopback,10.0.0.0/8', { TRUST_PROXY: 'loopback,10.0.0.0/8' }, true],
      ['TRUST_PROXY=1, one hop', { TRUST_PROXY: '1' }, true],
      ['TRUST_PROXY of another proxy', { TRUST_PROXY: '10.0.0.1' }, false],
    ];
    for (const [label, env, forwardedCounts] of cases) {
      const t = await serverWith({ ...env, ZEMBRA_LOTTERY_SOCKETS_PER_ADDRESS: '1', ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '1' });
      const first = { forwardedFor: '203.0.113.7' };
      const second = { forwardedFor: '198.51.100.1, 203.0.113.8' };
      assert.equal(await outcome(lotterySocket(t, first)), 'connected', label);
      // With a cap of one, this attempt tells the cases apart: it connects only if the two clients
      // are counted separately. The next attempt repeats the first address and is refused in both
      // cases.
      assert.equal(await outcome(lotterySocket(t, second)), forwardedCounts ? 'connected' : 'TOO_MANY_CONNECTIONS', label);
      assert.equal(await outcome(lotterySocket(t, first)), 'TOO_MANY_CONNECTIONS', label);

      // REST counts by the same address: one sign-in attempt a minute here.
      const signIn = ({ forwardedFor }: From) =>
        t.api('POST', '/auth/login', { body: { corporateId: 'NOBODY-001', password: 'wrong-password' }, headers: { 'x-forwarded-for': forwardedFor ?? '' } });
      // A 401 means the attempt was let through to the password check, and a 429 that the limit
      // stopped it before.
      assert.equal((await signIn(first)).status, 401, label);
      assert.equal((await signIn(second)).status, forwardedCounts ? 401 : 429, label);
      assert.equal((await signIn(first)).status, 429, label);
    }
  });
});

/**
 * Linux lists one entry here for each descriptor the process holds, including the one opened to
 * read the directory.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

describe('near the file-descriptor limit', () => {
  test('new sockets are refused while REST still answers', { ...ENDS, skip: process.platform !== 'linux' && 'counts /proc/self/fd' }, async () => {
    // The limit leaves 40 descriptors beyond the reserve. Client and server share this process, so
    // a connection takes one at each end and about 20 fit.
    const reserveForHttp = 20;
    // Room for a few sockets above what this process has open, whose other files the limit counts too.
    const t = await serverWith({}, { fileDescriptors: { limit: openFiles() + reserveForHttp + 40, reserveForHttp } });

    const held: Socket[] = [];
    let refusal: string | undefined;
    // The bound of 60 ends the loop even if no refusal comes; the check on `refusal` then fails.
    while (refusal === undefined && held.length < 60) {
      const socket = lotterySocket(t);
      const result = await outcome(socket);
      if (result === 'connected') held.push(socket);
      else refusal = result;
    }
    assert.ok(held.length > 0, 'sockets connect while there is room');
    assert.equal(refusal, 'websocket error', 'the handshake is refused');

    // A websocket client learns only that the handshake failed. The same handshake over polling
    // shows the status and the message behind it.
    const handshake = await fetch(`${t.baseUrl}/socket.io/?EIO=4&transport=polling`);
    assert.equal(handshake.status, 403);
    assert.match(((await handshake.json()) as { message: string }).message, /no room for another live connection/);
    const rest = await t.api('GET', '/calendar/holidays');
    assert.equal(rest.status, 200);
  });
});
