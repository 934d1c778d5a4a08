/*
 * Checks three limits on chat and push notifications through the HTTP API, the chat socket and the
 * database. A describe block starts a test server in before and closes it in after. Where a limit
 * depends on time, the tests call t.clock.advance instead of waiting, so what was sent before an
 * advance counts as that much older afterwards. The desk answer is the exception: it comes after a
 * real delay over a socket, and nextDeskAnswer turns it into a promise that has to be made before
 * the message that causes it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Socket } from 'socket.io-client';

import { sql } from 'kysely';

import type { ChatMessageRecord } from '../src/realtime';
import { connected, startTestServer, type TestServer } from './harness';

// Waiting for a socket event that never comes fails the test here instead of hanging the run.
const ENDS = { timeout: 20_000 };

/**
 * Serves both as the length of the sending limit's window and as the unit for the longer jump in
 * the support desk test.
 */
const A_MINUTE_MS = 60_000;

/** The next message on the socket from the support desk (which has no account). */
function nextDeskAnswer(socket: Socket): Promise<ChatMessageRecord> {
  // The listener is attached as soon as the function is called, so calling it before sending
  // cannot miss a quick answer. The promise never rejects; a missing answer leaves it pending
  // until the test's timeout.
  return new Promise((resolve) => {
    const listener = (message: ChatMessageRecord) => {
      // Messages from accounts, the customer's own among them, are passed over and the listener
      // stays on.
      if (message.sender.id !== undefined) return;
      // Without this, the listener of an earlier call would stay on the socket after its promise
      // has settled.
      socket.off('chat:message', listener);
      resolve(message);
    };
    socket.on('chat:message', listener);
  });
}

describe('chat messages a minute', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('each sender may send 20 a minute, in one conversation or across many; the 21st waits until the first is a minute old', async () => {
    const customer = (await t.login('CUST-DI-001')).accessToken;
    const staff = (await t.login('MANAGER-001')).accessToken;
    const customerIds = [(await t.login('CUST-DI-001')).user.id as string, (await t.login('CUST-DI-002')).user.id as string];
    const fromCustomer = () => t.api('POST', '/chat/messages', { token: customer, body: { message: 'Where is my lunch?' } });
    // Even indexes go to the first customer and odd ones to the second, so 20 messages split into
    // 10 for each conversation. Neither conversation reaches 20, which shows that the count
    // belongs to the sender.
    const fromStaff = (index: number) =>
      t.api('POST', '/chat/messages', { token: staff, body: { message: 'On its way', receiverId: customerIds[index % 2] } });

    for (let index = 0; index < 20; index++) {
      assert.equal((await fromCustomer()).status, 200, `customer message ${index + 1}`);
      assert.equal((await fromStaff(index)).status, 200, `staff message ${index + 1}`);
    }
    // Both calls finish before the loop body runs; they are the 21st message of each sender.
    for (const refusal of [await fromCustomer(), await fromStaff(20)]) {
      assert.equal(refusal.status, 429);
      assert.equal(refusal.body.error, 'TOO_MANY_REQUESTS');
      assert.match(refusal.body.message, /20 messages in the last minute/);
    }
    // This customer has received staff messages but sent none, so a limit shared by a conversation
    // or by everyone would show up here.
    const other = (await t.login('CUST-DI-002')).accessToken;
    assert.equal((await t.api('POST', '/chat/messages', { token: other, body: { message: 'Me too' } })).status, 200, 'another sender');

    // The first messages are now 59,999 ms old and still count; the single millisecond added below
    // makes them 60,000 ms old, and they stop counting.
    t.clock.advance(A_MINUTE_MS - 1);
    assert.equal((await fromCustomer()).status, 429, 'a moment before the minute is over');
    t.clock.advance(1);
    assert.equal((await fromCustomer()).status, 200, 'a minute after the first');
    assert.equal((await fromStaff(21)).status, 200, 'a minute after the first, for staff');
  });
});

describe('push tokens', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test("a user keeps the 10 tokens registered last; registering again counts as new, and others' tokens stay", async () => {
    const customer = await t.login('CUST-DI-001');
    const other = await t.login('CUST-DI-002');
    const register = (token: string, session = customer) =>
      t.api('POST', '/notifications/fcm-token', { token: session.accessToken, body: { token } });
    // Reads the table directly. Sorting by token makes the result comparable with the lists from
    // devices, whatever the order of registering was.
    const tokensOf = async (userId: string) =>
      (await t.context.db.all<{ token: string }>(sql`SELECT token FROM push_tokens WHERE user_id = ${userId} ORDER BY token`)).map(
        (row) => row.token,
      );
    // Both ends are included: devices(2, 11) gives ten names, device-02 to device-11. The zero
    // padding makes text order equal number order; without it device-10 would sort before
    // device-2.
    const devices = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `device-${String(from + index).padStart(2, '0')}`);

    assert.equal((await register('other-device', other)).status, 200);
    // In one moment: the order of registering decides.
    for (const token of devices(1, 11)) assert.equal((await register(token)).status, 200, token);
    // The eleventh registration pushed out device-01, although the clock did not move between
    // them.
    assert.deepEqual(await tokensOf(customer.user.id), devices(2, 11));

    t.clock.advance(1000);
    // This token is the oldest one kept, and registering it again makes it the newest. That leaves
    // device-03 as the oldest, so device-12 pushes out device-03 and not device-02.
    assert.equal((await register('device-02')).status, 200);
    t.clock.advance(1000);
    assert.equal((await register('device-12')).status, 200);
    assert.deepEqual(await tokensOf(customer.user.id), ['device-02', ...devices(4, 12)]);
    assert.deepEqual(await tokensOf(other.user.id), ['other-device']);
  });
});

describe('the support desk answer', () => {
  let t: TestServer;
  before(async () => {
    // Long enough that a second message usually comes while the first answer is on its way.
    t = await startTestServer({ supportReplyDelayMs: 200 });
  });
  after(() => t.close());

  test('comes once per conversation, however many messages come meanwhile, until an agent has answered', ENDS, async () => {
    const customerSession = await t.login('CUST-DI-001');
    const customer = customerSession.accessToken;
    const staff = (await t.login('MANAGER-001')).accessToken;
    const neighbour = (await t.login('CUST-DI-002')).accessToken;
    const customerSocket = t.socket('/chat', customer);
    const neighbourSocket = t.socket('/chat', neighbour);
    await Promise.all([connected(customerSocket), connected(neighbourSocket)]);
    const send = (token: string, message: string) => t.api('POST', '/chat/messages', { token, body: { message } });

    // Made before the send, so the answer cannot arrive unheard.
    const firstAnswer = nextDeskAnswer(customerSocket);
    const first = await send(customer, 'Is my box late?');
    assert.equal(first.status, 200);
    assert.equal((await send(customer, 'Hello?')).status, 200);
    const neighbourAnswer = nextDeskAnswer(neighbourSocket);
    assert.equal((await send(neighbour, 'Can I skip Friday?')).status, 200);
    await Promise.all([firstAnswer, neighbourAnswer]);
    // Sent after the first answer has come but before an agent writes, so it must get no desk
    // answer of its own. The count of SUPPORT messages at the end proves that.
    assert.equal((await send(customer, 'Anyone there?')).status, 200);

    const fromAgent = { message: 'Looking into it', receiverId: customerSession.user.id };
    assert.equal((await t.api('POST', '/chat/messages', { token: staff, body: fromAgent })).status, 200);
    t.clock.advance(5 * A_MINUTE_MS);
    // A fresh listener, as the first one removed itself. It would also settle on a stray answer to
    // an earlier message, which is why the roles are counted below as well.
    const laterAnswer = nextDeskAnswer(customerSocket);
    assert.equal((await send(customer, 'Thanks')).status, 200);
    await laterAnswer;

    // An answer to any earlier message would have come before the later one.
    const conversation = (await t.api('GET', '/chat/messages', { token: customer })).body as ChatMessageRecord[];
    // Leaves out whatever the conversation held before this test's first message.
    const sinceFirst = conversation.slice(conversation.findIndex((message) => message.id === first.body.id));
    const roles = sinceFirst.map((message) => message.sender.role);
    assert.equal(roles.filter((role) => role === 'CUSTOMER').length, 4);
    // One answer to the opening questions and one to the message after the agent's reply. A desk
    // answer for each customer message would make four.
    assert.equal(roles.filter((role) => role === 'SUPPORT').length, 2, roles.join(', '));
    assert.equal(roles.filter((role) => role === 'MANAGER').length, 1, roles.join(', '));
    assert.equal(roles[roles.length - 1], 'SUPPORT');
  });
});
