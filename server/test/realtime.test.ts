/*
 * Checks, against a server running inside the test's own process, who may open the chat and
 * lottery sockets, which messages each socket hears and when the server closes it. Most tests
 * follow one path: sign in, connect, start waiting for an event, cause it through the HTTP API,
 * then look at what arrived. The wait has to start before the cause, or the event could be missed.
 * Each suite starts and closes its own server; the first moves that server's clock and sets it
 * back, while the second ends accounts, most of them created for the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Socket } from 'socket.io-client';

import { sql } from 'kysely';

import { hashPassword } from '../src/auth';
import type { ChatMessageRecord } from '../src/realtime';
import { connected, DEFAULT_TEST_NOW, nextEvent, refused, startTestServer, type Session, type TestServer } from './harness';

// Waiting for a socket event that never comes fails the test here instead of hanging the run.
const ENDS = { timeout: 10_000 };

/**
 * Reads the middle part of the token without checking its signature, which is enough to learn a
 * time. `exp` counts seconds and `Date` takes milliseconds: 1800000000 becomes
 * 2027-01-15T08:00:00Z.
 */
function expiryOf(token: string): Date {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number };
  return new Date(payload.exp * 1000);
}

/**
 * Call it before the action that should end the socket. It resolves on a disconnect of any kind
 * with the reason, so callers still have to compare that with 'io server disconnect'.
 */
const endedByServer = (socket: Socket) => nextEvent<string>(socket, 'disconnect');

/** Connects an existing client socket again, with the token given. */
function reconnect(socket: Socket, token: string): Socket {
  // The token goes out with the handshake, so it must be in place before `connect`. The same
  // socket is returned, ready to be passed to `connected` or `refused`.
  socket.auth = { token };
  socket.connect();
  return socket;
}

describe('realtime', () => {
  let server: TestServer;
  let customerA: Session;
  let customerB: Session;

  before(async () => {
    server = await startTestServer();
    customerA = await server.login('CUST-DI-001');
    customerB = await server.login('CUST-DI-002');
  });
  after(() => server.close());

  test('"/chat" refuses a connection without a valid access token', async () => {
    const expired = await server.login('CUST-DI-001');
    // Sixteen minutes take the token past its lifetime. The other two cases do not depend on the
    // time.
    server.clock.advance(16 * 60 * 1000);
    const cases: [string, string | undefined, string][] = [
      ['no token', undefined, 'UNAUTHORIZED'],
      ['a made-up token', 'made-up', 'UNAUTHORIZED'],
      ['an expired token', expired.accessToken, 'UNAUTHORIZED'],
    ];
    for (const [name, token, message] of cases) {
      const error = await refused(server.socket('/chat', token));
      assert.equal(error.message, message, name);
    }
    // Set back before the next sign-ins, and because later tests use the customers' tokens made in
    // the `before` hook.
    server.clock.advance(-16 * 60 * 1000);
    // Signed in, but no support conversations to read: a driver, and staff who do not answer chats.
    for (const corporateId of ['DRIVER-GUL-001', 'CONTENT-001']) {
      const session = await server.login(corporateId);
      // These tokens are valid, so the refusal is about the role: FORBIDDEN, not the UNAUTHORIZED
      // of the cases above.
      assert.equal((await refused(server.socket('/chat', session.accessToken))).message, 'FORBIDDEN', corporateId);
    }
  });

  test("a customer's sockets receive only the other side's messages of their own conversation", async () => {
    const socketA = server.socket('/chat', customerA.accessToken);
    const socketB = server.socket('/chat', customerB.accessToken);
    const staff = await server.login('MANAGER-001');
    const socketStaff = server.socket('/chat', staff.accessToken);
    await Promise.all([connected(socketA), connected(socketB), connected(socketStaff)]);
    const receivedByA: ChatMessageRecord[] = [];
    // Keeps everything A hears from here on, where `nextEvent` would give a single message; the
    // final check needs the full list.
    socketA.on('chat:message', (message: ChatMessageRecord) => receivedByA.push(message));

    const staffSawB = nextEvent<ChatMessageRecord>(socketStaff, 'chat:message');
    // The message B sends also brings an answer from SUPPORT. As this wait takes the first message
    // B hears, it shows too that B's own message is not sent back to B.
    const answerToB = nextEvent<ChatMessageRecord>(socketB, 'chat:message');
    const sentByB = await server.api('POST', '/chat/messages', { token: customerB.accessToken, body: { message: 'Where is my lunch?' } });
    assert.equal(sentByB.status, 200);
    assert.equal((await staffSawB).id, sentByB.body.id);
    assert.equal((await answerToB).sender.role, 'SUPPORT');
    assert.equal((await answerToB).customerId, customerB.user.id);

    // A new wait, begun after the automatic answer has arrived, so it can only be met by a later
    // message.
    const fromStaff = nextEvent<ChatMessageRecord>(socketB, 'chat:message');
    await server.api('POST', '/chat/messages', {
      token: staff.accessToken,
      body: { message: 'It is on its way', receiverId: customerB.user.id },
    });
    assert.equal((await fromStaff).message, 'It is on its way');

    // Events reach a socket in the order they were sent, so by the time A hears its own answer,
    // anything wrongly sent to A earlier has arrived too.
    const answerToA = nextEvent<ChatMessageRecord>(socketA, 'chat:message');
    await server.api('POST', '/chat/messages', { token: customerA.accessToken, body: { message: 'Can I skip tomorrow?' } });
    await answerToA;
    // Exactly one entry is allowed: the answer to A. A's own message, or anything from B's
    // conversation, would make the list longer.
    assert.deepEqual(
      receivedByA.map((message) => [message.customerId, message.sender.role]),
      [[customerA.user.id, 'SUPPORT']],
    );
  });

  test('a socket ends when its access token expires, and the same client comes back with a renewed token', ENDS, async () => {
    const session = await server.login('CUST-DI-001');
    const expiresAt = expiryOf(session.accessToken);
    // Leaves the token 300 ms to live, time to connect but a short wait for the end.
    server.setNow(new Date(expiresAt.getTime() - 300));
    try {
      const socket = server.socket('/chat', session.accessToken);
      await connected(socket);
      const ended = endedByServer(socket);
      // Nothing is sent and the clock is not set again before this, so the server has to close the
      // socket by itself when the token runs out.
      assert.equal(await ended, 'io server disconnect');

      // At the exact moment of expiry the token already counts as expired.
      server.setNow(expiresAt);
      assert.equal((await refused(reconnect(socket, session.accessToken))).message, 'UNAUTHORIZED');
      // The refresh token outlives the access token, so the session can be renewed without signing
      // in again.
      const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
      assert.equal(renewed.status, 200);
      await connected(reconnect(socket, renewed.body.accessToken));
      const heard = nextEvent<ChatMessageRecord>(socket, 'chat:message');
      const staff = await server.login('MANAGER-001');
      const answer = { message: 'Welcome back', receiverId: session.user.id };
      assert.equal((await server.api('POST', '/chat/messages', { token: staff.accessToken, body: answer })).status, 200);
      assert.equal((await heard).message, 'Welcome back');
    } finally {
      // The server is shared by the suite, so its time is restored even when an assertion fails.
      server.setNow(DEFAULT_TEST_NOW);
    }
  });

  test('"/lottery" is open to everyone and hears each winner', async () => {
    const listener = server.socket('/lottery');
    await connected(listener);
    const heard = nextEvent(listener, 'lottery:winner');
    // Called directly on the server's context, so the test needs no draw and knows the exact
    // winner to expect.
    server.context.realtime.broadcastLotteryWinner({ winnerName: 'Sadia Islam', prizeAmount: 500 });
    assert.deepEqual(await heard, { winnerName: 'Sadia Islam', prizeAmount: 500 });
  });
});

describe('realtime: sockets end with their account', () => {
  let server: TestServer;
  let superAdmin: Session;
  // Shared by both helpers below, so no two accounts get the same corporate ID: SOCKET-1 may be
  // followed by SOCKET-MANAGER-2.
  let registered = 0;

  before(async () => {
    server = await startTestServer();
    superAdmin = await server.login('SUPER-ADMIN-001');
  });
  after(() => server.close());

  async function newCustomer(): Promise<{ corporateId: string; password: string }> {
    registered += 1;
    const account = { corporateId: `SOCKET-${registered}`, password: 'first-password-1' };
    const reply = await server.api('POST', '/auth/register', { body: { name: 'Socket Tester', phone: '+8801700000000', ...account } });
    assert.equal(reply.status, 201);
    return account;
  }

  /** A manager of the test's own, its first password already changed, so disabling it disturbs no other test. */
  async function newManager(): Promise<{ corporateId: string; password: string }> {
    registered += 1;
    const corporateId = `SOCKET-MANAGER-${registered}`;
    const body = { corporateId, name: 'Socket Manager', password: 'first-password-1', role: 'MANAGER' };
    assert.equal((await server.api('POST', '/users', { token: superAdmin.accessToken, body })).status, 201);
    const first = await server.login(corporateId, 'first-password-1');
    const changed = await server.api('POST', '/auth/change-password', {
      token: first.accessToken,
      body: { currentPassword: 'first-password-1', newPassword: 'second-password-2' },
    });
    assert.equal(changed.status, 200);
    // The password after the change is returned, since the first one no longer signs in.
    return { corporateId, password: 'second-password-2' };
  }

  // Returns once the socket is connected, so a caller can act on the account at once. Without a
  // password, `server.login` uses its default, as for the seeded accounts.
  async function openChat(corporateId: string, password?: string) {
    const session = await server.login(corporateId, password);
    const socket = server.socket('/chat', session.accessToken);
    await connected(socket);
    return { session, socket };
  }

  // Each entry has a way to get an account and the request that ends it, built from the user ID,
  // which is known only after sign-in. The last one deletes the seeded MANAGER-001, so the tests
  // after it in this suite must not sign in as that manager.
  const ends: [string, () => Promise<{ corporateId: string; password?: string }>, (userId: string) => [string, string]][] = [
    ['a disabled customer', newCustomer, (userId) => ['PATCH', `/users/${userId}/toggle-active`]],
    ['a deleted customer', newCustomer, (userId) => ['DELETE', `/users/${userId}`]],
    ['a disabled staff account', newManager, (userId) => ['PATCH', `/users/${userId}/toggle-active`]],
    ['a deleted staff account', async () => ({ corporateId: 'MANAGER-001' }), (userId) => ['DELETE', `/users/${userId}`]],
  ];
  for (const [name, account, action] of ends) {
    test(`the socket of ${name} ends at once and cannot come back`, ENDS, async () => {
      const { corporateId, password } = await account();
      const { session, socket } = await openChat(corporateId, password);
      const ended = endedByServer(socket);
      const [method, path] = action(session.user.id);
      assert.equal((await server.api(method, path, { token: superAdmin.accessToken })).status, 200);
      assert.equal(await ended, 'io server disconnect');
      // This suite does not move the clock, so the token is refused because of its account, not
      // its age.
      assert.equal((await refused(reconnect(socket, session.accessToken))).message, 'UNAUTHORIZED');
    });
  }

  test("a password change ends the account's other sockets, which cannot come back with their tokens; the changing session's stays", ENDS, async () => {
    const { corporateId, password } = await newCustomer();
    // Two sessions of one account: `owner` changes the password, and `other` must be the only one
    // to lose its socket.
    const owner = await openChat(corporateId, password);
    const other = await openChat(corporateId, password);
    const otherEnded = endedByServer(other.socket);

    const changed = await server.api('POST', '/auth/change-password', {
      token: owner.session.accessToken,
      body: { currentPassword: password, newPassword: 'second-password-2' },
    });
    assert.equal(changed.status, 200);
    assert.equal(await otherEnded, 'io server disconnect');
    assert.equal((await refused(reconnect(other.socket, other.session.accessToken))).message, 'UNAUTHORIZED');

    // A message that arrives proves that the owner's socket is still open and still tied to its
    // conversation.
    const heardByOwner = nextEvent<ChatMessageRecord>(owner.socket, 'chat:message');
    await server.api('POST', '/chat/messages', {
      token: superAdmin.accessToken,
      body: { message: 'Your password was changed', receiverId: owner.session.user.id },
    });
    assert.equal((await heardByOwner).message, 'Your password was changed');
    // The changing session's token, made before the change, must also open a new socket, unlike
    // the other session's.
    await connected(server.socket('/chat', owner.session.accessToken));

    // Within the same second as the change: the changing session's renewal and a new sign-in connect.
    const renewed = await server.api('POST', '/auth/refresh', { body: { refreshToken: owner.session.refreshToken } });
    assert.equal(renewed.status, 200);
    await connected(server.socket('/chat', renewed.body.accessToken));
    await openChat(corporateId, 'second-password-2');
  });

  test('a socket opened with a token a super administrator made ends when that administrator is disabled', ENDS, async () => {
    // Adds a second super administrator with a fixed ID, so it can be disabled below while
    // `superAdmin` stays able to send that request.
    await server.context.db.run(
      sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
          VALUES ('socket-super-admin', 'SUPER-ADMIN-SOCKET', 'Socket Admin', 'SUPER_ADMIN', ${await hashPassword('socket-admin-password')},
            ${server.clock.now().toISOString()})`,
    );
    const maker = await server.login('SUPER-ADMIN-SOCKET', 'socket-admin-password');
    const made = await server.api('POST', '/users/impersonate/CUST-DI-001', { token: maker.accessToken });
    assert.equal(made.status, 200);
    // This token signs in as the customer but was made by `maker`, so the socket depends on both
    // accounts.
    const socket = server.socket('/chat', made.body.accessToken);
    await connected(socket);
    // Belongs to another customer who signed in directly, to show that the disable does not close
    // unrelated sockets.
    const bystander = await openChat('CUST-DI-002');
    const ended = endedByServer(socket);
    assert.equal((await server.api('PATCH', '/users/socket-super-admin/toggle-active', { token: superAdmin.accessToken })).status, 200);
    assert.equal(await ended, 'io server disconnect');
    // Checked only after the other socket has ended, when the disable has taken effect.
    assert.equal(bystander.socket.connected, true);
  });
});
