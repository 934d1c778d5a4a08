import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ChatMessageRecord } from '../src/realtime';
import { connected, nextEvent, refused, startTestServer, type Session, type TestServer } from './harness';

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
    server.clock.advance(-16 * 60 * 1000);
    const driver = await server.login('DRIVER-GUL-001');
    assert.equal((await refused(server.socket('/chat', driver.accessToken))).message, 'FORBIDDEN');
  });

  test("a customer's sockets receive only the other side's messages of their own conversation", async () => {
    const socketA = server.socket('/chat', customerA.accessToken);
    const socketB = server.socket('/chat', customerB.accessToken);
    const staff = await server.login('MANAGER-001');
    const socketStaff = server.socket('/chat', staff.accessToken);
    await Promise.all([connected(socketA), connected(socketB), connected(socketStaff)]);
    const receivedByA: ChatMessageRecord[] = [];
    socketA.on('chat:message', (message: ChatMessageRecord) => receivedByA.push(message));

    const staffSawB = nextEvent<ChatMessageRecord>(socketStaff, 'chat:message');
    const answerToB = nextEvent<ChatMessageRecord>(socketB, 'chat:message');
    const sentByB = await server.api('POST', '/chat/messages', { token: customerB.accessToken, body: { message: 'Where is my lunch?' } });
    assert.equal(sentByB.status, 200);
    assert.equal((await staffSawB).id, sentByB.body.id);
    assert.equal((await answerToB).sender.role, 'SUPPORT');
    assert.equal((await answerToB).customerId, customerB.user.id);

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
    assert.deepEqual(
      receivedByA.map((message) => [message.customerId, message.sender.role]),
      [[customerA.user.id, 'SUPPORT']],
    );
  });

  test('"/lottery" is open to everyone and hears each winner', async () => {
    const listener = server.socket('/lottery');
    await connected(listener);
    const heard = nextEvent(listener, 'lottery:winner');
    server.context.realtime.broadcastLotteryWinner({ winnerName: 'Sadia Islam', prizeAmount: 500 });
    assert.deepEqual(await heard, { winnerName: 'Sadia Islam', prizeAmount: 500 });
  });
});
