/*
 * Exercises the support chat over HTTP and sockets: the agents' inbox, unread counts on both
 * sides, paging through older messages and the desk's automatic answer; the last suite instead
 * migrates an in-memory SQLite database and reads the conversations built from its messages. The
 * tests of a suite share one server with its database and clock, so they register customers of
 * their own, compare counts with a value taken beforehand and put the clock back after moving it.
 * A wait for a socket event is set up before the request that causes it, since an event that has
 * passed is not seen again.
 */
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Socket } from 'socket.io-client';

import { conversationOf, lastAnswerOf, type ConversationRecord } from '../src/conversations';
import { sqliteDatabase } from '../src/db/database';
import { migrations, runMigrations } from '../src/db/migrations';
import { storeChatMessage, SUPPORT_DESK, type ChatMessageRecord } from '../src/realtime';
import { connected, DEFAULT_TEST_NOW, nextEvent, sqliteOnly, startTestServer, type Session, type TestServer } from './harness';

// Waiting for a socket event that never comes fails the test here instead of hanging the run.
const ENDS = { timeout: 20_000 };
const A_MINUTE_MS = 60_000;
/** Longer than any of these tests: the desk's answer stays on its way and changes no count. */
const DESK_NEVER_ANSWERS_MS = 60 * A_MINUTE_MS;

/**
 * `unreadConversations` counts conversations, not messages: two unread messages from one customer
 * raise it by 1.
 */
interface ConversationEvent {
  conversation: ConversationRecord;
  unreadConversations: number;
}
/**
 * `nextCursor` is absent on the last page, which is how a walk through the pages knows to stop.
 */
interface ConversationPage {
  conversations: ConversationRecord[];
  nextCursor?: string;
}

/** Registers a customer of the test's own, so that its conversation starts empty. */
async function newCustomer(server: TestServer, name: string): Promise<Session> {
  // The random part keeps the ID unique on a server that several tests share. Its capitals also
  // let the search test look for it in the other case.
  const corporateId = `DESK-${randomUUID().slice(0, 8).toUpperCase()}`;
  const body = { name, phone: '+8801700000000', corporateId, password: 'first-password-1' };
  const reply = await server.api('POST', '/auth/register', { body });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return server.login(corporateId, 'first-password-1');
}

/**
 * Returns after the connection stands, so that events caused by the caller's next request find the
 * socket listening.
 */
async function openSocket(server: TestServer, session: Session): Promise<Socket> {
  const socket = server.socket('/chat', session.accessToken);
  await connected(socket);
  return socket;
}

/** The next event of the socket that passes the check. */
function eventWhere<T>(socket: Socket, event: string, check: (payload: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    // A payload that fails the check is passed over and the listener stays; the first that passes
    // removes it. A second wait therefore needs a new call.
    const listener = (payload: T) => {
      if (!check(payload)) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/**
 * Customers write into their own conversation and give no receiver; an agent names the customer.
 * The reply is returned unchecked, so a test that depends on its status has to look at it.
 */
function write(server: TestServer, from: Session, message: string, receiverId?: string) {
  return server.api('POST', '/chat/messages', { token: from.accessToken, body: { message, ...(receiverId ? { receiverId } : {}) } });
}

/**
 * 100 is the largest page the route accepts. The check on `nextCursor` makes this fail once a
 * suite holds more conversations than that, instead of passing off a part as the whole list.
 */
async function everyConversation(server: TestServer, token: string, query = ''): Promise<ConversationRecord[]> {
  const reply = await server.api('GET', `/chat/conversations?limit=100${query}`, { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal((reply.body as ConversationPage).nextCursor, undefined, 'all on one page');
  return (reply.body as ConversationPage).conversations;
}

describe('the support inbox', () => {
  let server: TestServer;
  let manager: Session;

  before(async () => {
    server = await startTestServer({ supportReplyDelayMs: DESK_NEVER_ANSWERS_MS });
    manager = await server.login('MANAGER-001');
  });
  after(() => server.close());

  test('lists the seeded history as conversations read to their last message', async () => {
    const arif = (await everyConversation(server, manager.accessToken)).find(({ customer }) => customer.corporateId === 'CUST-DI-001');
    assert.ok(arif);
    // Compares just the members this test is about: six messages and yet none unread.
    assert.deepEqual(
      { status: arif.status, unreadCount: arif.unreadCount, messageCount: arif.messageCount },
      { status: 'OPEN', unreadCount: 0, messageCount: 6 },
    );
    assert.match(arif.lastMessage, /Apply Points/);
  });

  test('pages newest first, ties by customer id, 30 at first, and a cursor walks every conversation once', ENDS, async () => {
    const { db } = server.context;
    const { clock } = server;
    const made: string[] = [];
    try {
      // 34 conversations are more than the 30 of a default page, so a cursor must appear. Numbers
      // 0 and 1 are stored at the test's present, 2 and 3 a minute earlier, and so on to 32 and 33
      // at 16 minutes earlier.
      for (let number = 0; number < 34; number++) {
        const id = randomUUID();
        // Inserted directly, since these customers never log in: they exist so that a conversation
        // can belong to them.
        await db.run(
          sql`INSERT INTO users (id, corporate_id, name, role, password_hash, created_at)
              VALUES (${id}, ${`PAGE-${number}`}, ${`Pager ${number}`}, 'CUSTOMER', 'none', ${DEFAULT_TEST_NOW})`,
        );
        // Every third pair shares its moment, so ties need the customer id to order them.
        clock.set(new Date(Date.parse(DEFAULT_TEST_NOW) - Math.floor(number / 2) * A_MINUTE_MS));
        await storeChatMessage(db, clock, { customerId: id, sender: { id, name: `Pager ${number}`, role: 'CUSTOMER' }, message: `Page ${number}` });
        made.push(id);
      }
    } finally {
      // Runs even when storing fails, because the other tests of this suite use the same clock.
      server.setNow(DEFAULT_TEST_NOW);
    }

    const all = await everyConversation(server, manager.accessToken);
    const order = all.map(({ lastMessageAt, customerId }) => [lastMessageAt, customerId]);
    // Later moments come first, and within one moment the greater customer id. The timestamps
    // share one ISO format, so comparing them as text compares them in time. Ids are unique, so
    // the comparison needs no case for equality.
    const expected = [...order].sort(([atA, idA], [atB, idB]) => (atA === atB ? (idA < idB ? 1 : -1) : atA < atB ? 1 : -1));
    assert.deepEqual(order, expected);
    // The list also holds the seeded conversations and those of other tests, hence a check for
    // presence and not for equality.
    assert.ok(made.every((id) => all.some(({ customerId }) => customerId === id)));

    const first = (await server.api('GET', '/chat/conversations', { token: manager.accessToken })).body as ConversationPage;
    assert.equal(first.conversations.length, 30);
    assert.ok(first.nextCursor);

    // With a page size of 1 there is a page break after every conversation, including between two
    // that share a moment. That is where a cursor carrying the time alone would skip or repeat
    // one.
    for (const size of [1, 7, 30]) {
      const walked: string[] = [];
      let cursor: string | undefined;
      // The bound on `walked` stops a cursor that goes round in circles: the list then grows
      // longer than `all`, and the comparison below fails instead of the loop running on.
      do {
        const query = `?limit=${size}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
        const page = (await server.api('GET', `/chat/conversations${query}`, { token: manager.accessToken })).body as ConversationPage;
        assert.ok(page.conversations.length <= size);
        walked.push(...page.conversations.map(({ customerId }) => customerId));
        cursor = page.nextCursor;
      } while (cursor && walked.length <= all.length);
      assert.deepEqual(walked, all.map(({ customerId }) => customerId), `pages of ${size}`);
    }
  });

  test('refuses a malformed cursor or page size with words', async () => {
    // Wraps a value the way a cursor is written, as base64url of JSON, so that the cases using it
    // get past the decoding and test the check of the content: a pair of a moment and a customer
    // id.
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const cases: [string, string, RegExp][] = [
      ['not base64 JSON', 'cursor=%25%25nonsense', /cursor/],
      ['a record', `cursor=${encoded({ at: DEFAULT_TEST_NOW })}`, /cursor/],
      ['no moment', `cursor=${encoded(['yesterday', 'someone'])}`, /cursor/],
      ['no customer', `cursor=${encoded([DEFAULT_TEST_NOW, ''])}`, /cursor/],
      ['a page of none', 'limit=0', /limit must be a whole number from 1 to 100/],
      ['a page too long', 'limit=101', /limit/],
      ['an unknown status', 'status=CLOSED', /status/],
    ];
    // The label goes into each assertion, so a failure says which case broke.
    for (const [what, query, words] of cases) {
      const reply = await server.api('GET', `/chat/conversations?${query}`, { token: manager.accessToken });
      assert.equal(reply.status, 400, what);
      assert.equal(reply.body.error, 'VALIDATION', what);
      assert.match(reply.body.message, words, what);
    }
  });

  test("searches the customer's name or corporate ID anywhere, ignoring case, with % and _ as plain characters", async () => {
    const percent = await newCustomer(server, 'Offer 50% Karim');
    const digits = await newCustomer(server, 'Offer 5000 Karim');
    const underscore = await newCustomer(server, 'Rafiq_Ahmed');
    const letter = await newCustomer(server, 'RafiqXAhmed');
    // Each customer has to write once, because a customer without a message has no conversation to
    // be found.
    for (const customer of [percent, digits, underscore, letter]) assert.equal((await write(server, customer, 'Hello')).status, 200);

    // As wildcards, `50%` would also find "Offer 5000 Karim" and `q_a` would also find
    // "RafiqXAhmed". The last case cuts two letters off the lowered ID, so `DESK-1A2B3C4D` is
    // searched as `sk-1a2b3c4d`: from the middle and in the other case.
    const cases: [string, Session[]][] = [
      ['50%', [percent]],
      ['offer', [percent, digits]],
      ['q_a', [underscore]],
      [percent.user.corporateId.toLowerCase().slice(2), [percent]],
    ];
    for (const [search, found] of cases) {
      const listed = await everyConversation(server, manager.accessToken, `&search=${encodeURIComponent(search)}`);
      // Both sides are sorted, since the test is about which conversations are found and not their
      // order.
      assert.deepEqual(
        listed.map(({ customerId }) => customerId).sort(),
        found.map(({ user }) => user.id as string).sort(),
        search,
      );
    }
  });

  test('filters by status: resolving moves a conversation to RESOLVED, and a new customer message opens it again', ENDS, async () => {
    const customer = await newCustomer(server, 'Status Walker');
    const other = await server.login('SUPER-ADMIN-001');
    const otherSocket = await openSocket(server, other);
    await write(server, customer, 'My box is missing');
    const ids = async (status: string) => (await everyConversation(server, manager.accessToken, `&status=${status}`)).map(({ customerId }) => customerId);

    // Listens on the socket of a second agent, so it shows that a change made by one agent reaches
    // another. The check names just the status; the customer is compared once the event is in.
    const resolvedSeen = eventWhere<ConversationEvent>(otherSocket, 'chat:conversation', ({ conversation }) => conversation.status === 'RESOLVED');
    const resolved = await server.api('PATCH', `/chat/conversations/${customer.user.id}`, { token: manager.accessToken, body: { status: 'RESOLVED' } });
    assert.equal(resolved.status, 200);
    assert.equal(resolved.body.status, 'RESOLVED');
    assert.equal((await resolvedSeen).conversation.customerId, customer.user.id);
    assert.ok((await ids('RESOLVED')).includes(customer.user.id));
    assert.ok(!(await ids('OPEN')).includes(customer.user.id));
    // Without a status filter, resolved conversations stay in the list.
    assert.ok((await everyConversation(server, manager.accessToken)).some(({ customerId }) => customerId === customer.user.id));

    // An agent's word after the resolution does not open it again; the customer's does.
    await write(server, manager, 'Glad it turned up', customer.user.id);
    assert.ok((await ids('RESOLVED')).includes(customer.user.id));
    const reopenedSeen = eventWhere<ConversationEvent>(
      otherSocket,
      'chat:conversation',
      ({ conversation }) => conversation.customerId === customer.user.id && conversation.status === 'OPEN',
    );
    await write(server, customer, 'It is missing again');
    // Just the new message counts: the first one was cleared by the resolution or by the agent's
    // answer.
    assert.equal((await reopenedSeen).conversation.unreadCount, 1);
    assert.ok((await ids('OPEN')).includes(customer.user.id));
  });

  test("counts unread customer messages, live on a second agent's socket, and a read clears them for every agent", ENDS, async () => {
    const customer = await newCustomer(server, 'Unread Counter');
    const customerSocket = await openSocket(server, customer);
    // Collects any inbox event that reaches the customer's socket; the list must still be empty at
    // the end.
    const heardByCustomer: string[] = [];
    customerSocket.on('chat:conversation', () => heardByCustomer.push('chat:conversation'));
    const secondAgent = await server.login('SUPER-ADMIN-001');
    const secondSocket = await openSocket(server, secondAgent);
    // Other tests may have left unread conversations on this server, so the later counts are
    // compared with this one.
    const unreadBefore = (await server.api('GET', '/chat/conversations/unread', { token: manager.accessToken })).body.count as number;
    // Later than every message so far, so that this conversation comes first.
    server.clock.advance(A_MINUTE_MS);

    // Narrows the wait to this customer, since the agent's socket also hears of other
    // conversations.
    const mine = (check: (conversation: ConversationRecord) => boolean) =>
      eventWhere<ConversationEvent>(secondSocket, 'chat:conversation', ({ conversation }) => conversation.customerId === customer.user.id && check(conversation));
    // The event of the first message carries a count of 1 and is passed over; the one for the
    // second message ends the wait.
    const second = mine(({ unreadCount }) => unreadCount === 2);
    await write(server, customer, 'Hello?');
    await write(server, customer, 'Is anyone there?');
    const raised = await second;
    assert.equal(raised.unreadConversations, unreadBefore + 1);
    assert.equal(raised.conversation.lastMessage, 'Is anyone there?');
    const top = (await everyConversation(server, secondAgent.accessToken))[0];
    assert.deepEqual([top.customerId, top.unreadCount, top.messageCount], [customer.user.id, 2, 2]);
    assert.equal((await server.api('GET', '/chat/conversations/unread', { token: secondAgent.accessToken })).body.count, unreadBefore + 1);

    const cleared = mine(({ unreadCount }) => unreadCount === 0);
    // The manager marks it read, and the checks that follow look through the second agent: the
    // unread state belongs to the conversation and not to one agent.
    const read = await server.api('POST', `/chat/conversations/${customer.user.id}/read`, { token: manager.accessToken });
    assert.equal(read.status, 200);
    assert.equal(read.body.unreadCount, 0);
    assert.equal((await cleared).unreadConversations, unreadBefore);
    const seenBySecond = (await everyConversation(server, secondAgent.accessToken)).find(({ customerId }) => customerId === customer.user.id);
    assert.equal(seenBySecond?.unreadCount, 0);
    assert.equal((await server.api('GET', '/chat/conversations/unread', { token: secondAgent.accessToken })).body.count, unreadBefore);
    assert.deepEqual(heardByCustomer, [], 'the inbox is for support alone');
    // Takes back the minute added above, so that later tests start from the usual moment.
    server.setNow(DEFAULT_TEST_NOW);
  });

  test("counts support's answers for the customer alone, live, until the customer reads them", ENDS, async () => {
    const customer = await newCustomer(server, 'Answer Reader');
    const neighbour = await newCustomer(server, 'Next Door');
    await write(server, customer, 'Can I change my address?');
    await write(server, neighbour, 'Hello');
    const customerSocket = await openSocket(server, customer);
    const neighbourSocket = await openSocket(server, neighbour);
    const neighbourHeard: number[] = [];
    // Stays attached for the whole test, so that a count meant for the customer would show up
    // here.
    neighbourSocket.on('chat:unread', ({ count }: { count: number }) => neighbourHeard.push(count));
    const unread = async (session: Session) => (await server.api('GET', '/chat/unread', { token: session.accessToken })).body.count as number;

    // The first answer sends a count of 1, which is passed over. Waiting for 2 means both answers
    // have arrived before the route is asked.
    const twoAnswers = eventWhere<{ count: number }>(customerSocket, 'chat:unread', ({ count }) => count === 2);
    await write(server, manager, 'Yes, from your profile.', customer.user.id);
    await write(server, manager, 'It applies from tomorrow.', customer.user.id);
    await twoAnswers;
    assert.equal(await unread(customer), 2);
    assert.equal(await unread(neighbour), 0);
    // The customer's own messages and reading the messages leave the count.
    await write(server, customer, 'Thanks');
    assert.equal((await server.api('GET', '/chat/messages', { token: customer.accessToken })).status, 200);
    assert.equal(await unread(customer), 2);

    // Set up before the read, as the new count is pushed to the customer's socket as well as
    // returned in the reply.
    const zero = nextEvent<{ count: number }>(customerSocket, 'chat:unread');
    const read = await server.api('POST', '/chat/read', { token: customer.accessToken });
    assert.deepEqual([read.status, read.body], [200, { count: 0 }]);
    assert.deepEqual(await zero, { count: 0 });
    assert.equal(await unread(customer), 0);

    // The neighbour hears of its own answer first: nothing of the customer's reached it before.
    const own = nextEvent<{ count: number }>(neighbourSocket, 'chat:unread');
    await write(server, manager, 'Hello to you', neighbour.user.id);
    assert.deepEqual(await own, { count: 1 });
    // A single entry of 1 shows that neither the customer's rising counts nor the 0 after the read
    // was sent to the neighbour.
    assert.deepEqual(neighbourHeard, [1]);
    const neighbourRead = await server.api('POST', '/chat/read', { token: neighbour.accessToken });
    assert.deepEqual(neighbourRead.body, { count: 0 });
    await write(server, manager, 'One more', customer.user.id);
    assert.equal(await unread(customer), 1, "the neighbour's read leaves the customer's count");
  });

  test('refuses a read mark or a status for a customer without a conversation, and a status it does not know', async () => {
    // Registered but without a message, so there is a user and no conversation.
    const quiet = await newCustomer(server, 'Never Wrote');
    // The last two rows name the same customer as the first two and still get 400: a missing or
    // unknown status is refused before the conversation is looked up.
    const cases: [string, string, unknown, number][] = [
      ['POST', `/chat/conversations/${quiet.user.id}/read`, undefined, 404],
      ['PATCH', `/chat/conversations/${quiet.user.id}`, { status: 'RESOLVED' }, 404],
      ['PATCH', `/chat/conversations/${quiet.user.id}`, { status: 'CLOSED' }, 400],
      ['PATCH', `/chat/conversations/${quiet.user.id}`, {}, 400],
    ];
    for (const [method, path, body, status] of cases) {
      const reply = await server.api(method, path, { token: manager.accessToken, body });
      assert.equal(reply.status, status, `${method} ${path} ${JSON.stringify(body)}: ${JSON.stringify(reply.body)}`);
    }
  });
});

describe('older chat messages', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ supportReplyDelayMs: DESK_NEVER_ANSWERS_MS });
  });
  after(() => server.close());

  test('come a page at a time before a message, oldest first, for the customer and for staff', async () => {
    const customer = await newCustomer(server, 'Long Talker');
    const neighbour = await newCustomer(server, 'Short Talker');
    const manager = await server.login('MANAGER-001');
    const { db } = server.context;
    const { clock } = server;
    const stored: ChatMessageRecord[] = [];
    try {
      for (let number = 0; number < 530; number++) {
        // Pairs share their moment: the order within a moment is the order stored.
        clock.set(new Date(Date.parse(DEFAULT_TEST_NOW) - (600 - Math.floor(number / 2)) * A_MINUTE_MS));
        // Every third line comes from the desk, which has no user and so a null id; the pages have
        // to hold both sides of the conversation.
        const sender = number % 3 === 0 ? { id: null, ...SUPPORT_DESK } : { id: customer.user.id as string, name: 'Long Talker', role: 'CUSTOMER' };
        // Keeps the records in the order stored, so that an index gives both the id to page from
        // and the lines expected around it.
        stored.push(await storeChatMessage(db, clock, { customerId: customer.user.id, sender, message: `Line ${number}` }));
      }
    } finally {
      server.setNow(DEFAULT_TEST_NOW);
    }
    // Written in another conversation, so that its id is real but foreign to the customer above.
    const neighbourMessage = (await write(server, neighbour, 'Mine alone')).body as ChatMessageRecord;
    const lines = (reply: { body: unknown }) => (reply.body as ChatMessageRecord[]).map(({ message }) => message);
    const expectedLines = (from: number, to: number) => stored.slice(from, to).map(({ message }) => message);

    // Staff have to name the customer whose messages they want; a customer gets those of their own
    // conversation.
    const readers: [string, Session, string][] = [
      ['the customer', customer, ''],
      ['staff', manager, `customerId=${customer.user.id}&`],
    ];
    for (const [who, session, query] of readers) {
      const newest = await server.api('GET', `/chat/messages?${query}`, { token: session.accessToken });
      assert.deepEqual(lines(newest), expectedLines(30, 530), who);
      const older = await server.api('GET', `/chat/messages?${query}before=${stored[30].id}`, { token: session.accessToken });
      assert.deepEqual(lines(older), expectedLines(0, 30), who);
      const tied = await server.api('GET', `/chat/messages?${query}before=${stored[31].id}`, { token: session.accessToken });
      assert.deepEqual(lines(tied), expectedLines(0, 31), `${who}: the earlier message of the same moment`);
      // Nothing lies before the first line, and that is an empty page with status 200, not an
      // error.
      const none = await server.api('GET', `/chat/messages?${query}before=${stored[0].id}`, { token: session.accessToken });
      assert.deepEqual([none.status, none.body], [200, []], who);
    }

    // A message of another conversation gets the same 404 as one that does not exist, so the reply
    // does not reveal that the id is in use elsewhere.
    const foreign: [string, Session, string][] = [
      ["a customer naming another's message", customer, `before=${neighbourMessage.id}`],
      ["staff naming one customer's message in another's conversation", manager, `customerId=${customer.user.id}&before=${neighbourMessage.id}`],
      ['an unknown message', neighbour, 'before=no-such-message'],
    ];
    for (const [what, session, query] of foreign) {
      const reply = await server.api('GET', `/chat/messages?${query}`, { token: session.accessToken });
      assert.deepEqual([reply.status, reply.body.error], [404, 'NOT_FOUND'], what);
      assert.ok(!JSON.stringify(reply.body).includes('Mine alone'), what);
    }
  });
});

describe("the support desk's automatic answer", () => {
  let server: TestServer;
  let manager: Session;

  before(async () => {
    // With no delay the desk's answers arrive within the test; the suites above hold them back for
    // an hour.
    server = await startTestServer({ supportReplyDelayMs: 0 });
    manager = await server.login('MANAGER-001');
  });
  after(() => server.close());

  /**
   * Resolves once every desk answer decided before it has been stored: a new customer's first
   * message is answered, and the desk's answers wait alike, so they are stored in the order decided.
   */
  async function answersSettled(): Promise<void> {
    // A new customer for each call, since the desk is sure to answer the first message of a
    // conversation that nobody has answered yet.
    const bystander = await newCustomer(server, 'Bystander');
    const socket = await openSocket(server, bystander);
    const answered = eventWhere<ChatMessageRecord>(socket, 'chat:message', ({ sender }) => sender.role === SUPPORT_DESK.role);
    await write(server, bystander, 'Hello');
    await answered;
    socket.disconnect();
  }

  // The roles in the order the messages were stored, oldest first. Comparing the whole list also
  // shows that no extra answer slipped in.
  const rolesOf = async (customer: Session) =>
    ((await server.api('GET', '/chat/messages', { token: customer.accessToken })).body as ChatMessageRecord[]).map(({ sender }) => sender.role);

  test('answers when no agent has, never twice in a row, and not within 5 minutes of an agent\'s answer', ENDS, async () => {
    const customer = await newCustomer(server, 'Desk Watcher');
    const socket = await openSocket(server, customer);
    try {
      // Both waits start before the message is written, because with no delay the answer may come
      // while the request is still under way.
      const deskAnswer = eventWhere<ChatMessageRecord>(socket, 'chat:message', ({ sender }) => sender.role === SUPPORT_DESK.role);
      const unreadRaised = eventWhere<{ count: number }>(socket, 'chat:unread', ({ count }) => count === 1);
      await write(server, customer, 'Is my box late?');
      assert.equal((await deskAnswer).customerId, customer.user.id);
      // The desk's answer counts as unread for the customer just as an agent's does.
      await unreadRaised;

      await write(server, customer, 'Hello?');
      // An answer that must not come cannot be awaited. Once the bystander's later answer is
      // stored, an earlier one for this customer would be stored too and would show in the list.
      await answersSettled();
      assert.deepEqual(await rolesOf(customer), ['CUSTOMER', 'SUPPORT', 'CUSTOMER'], 'the desk was the last to answer');

      await write(server, manager, 'Checking with the driver now.', customer.user.id);
      // 299 seconds after the agent's answer, one second short of the limit, so the desk still
      // keeps quiet.
      server.clock.advance(5 * A_MINUTE_MS - 1000);
      await write(server, customer, 'Thank you');
      await answersSettled();
      assert.deepEqual(await rolesOf(customer), ['CUSTOMER', 'SUPPORT', 'CUSTOMER', 'MANAGER', 'CUSTOMER'], 'an agent answered 5 minutes ago');

      // Brings the time since the agent's answer to exactly 5 minutes, at which the desk may
      // answer again: the quiet period does not include its end.
      server.clock.advance(1000);
      // A new wait is needed, as the first one took its listener off when the earlier answer
      // arrived.
      const laterAnswer = eventWhere<ChatMessageRecord>(socket, 'chat:message', ({ sender }) => sender.role === SUPPORT_DESK.role);
      await write(server, customer, 'Still nothing');
      await laterAnswer;
      // The desk has just answered, so this message gets no answer, whatever the time since the
      // agent's.
      await write(server, customer, 'Anyone?');
      await answersSettled();
      assert.deepEqual(await rolesOf(customer), ['CUSTOMER', 'SUPPORT', 'CUSTOMER', 'MANAGER', 'CUSTOMER', 'CUSTOMER', 'SUPPORT', 'CUSTOMER']);
    } finally {
      server.setNow(DEFAULT_TEST_NOW);
    }
  });
});

describe('the conversations of a database from before they were kept', sqliteOnly, () => {
  test('are built from its messages: counts, last message, unread customer messages and the last answer', async () => {
    const db = new Database(':memory:');
    const older = sqliteDatabase(db);
    try {
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
      // Brings the database to version 8 by hand and records each step, so that the messages below
      // are in place before the later migrations run over them.
      for (const migration of migrations.filter((entry) => entry.version <= 8)) {
        await migration.up(older);
        db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(migration.version, migration.name, '2026-01-01T00:00:00.000Z');
      }
      const addUser = db.prepare(
        "INSERT INTO users (id, corporate_id, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, 'none', '2026-01-01T00:00:00.000Z')",
      );
      // One customer for each case, with an id that says how the conversation stands; the name of
      // the case is also the key used in the checks.
      for (const id of ['answered', 'desk-only', 'unanswered', 'tied']) addUser.run(id, id.toUpperCase(), `Customer ${id}`, 'CUSTOMER');
      addUser.run('agent', 'AGENT', 'Agent', 'MANAGER');
      const addMessage = db.prepare(
        'INSERT INTO chat_messages (id, customer_id, sender_id, sender_role, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // Minutes after the test's present, in the ISO form the messages are stored in.
      const at = (minute: number) => new Date(Date.parse(DEFAULT_TEST_NOW) + minute * A_MINUTE_MS).toISOString();
      const fromCustomer = (customerId: string, message: string, minute: number) =>
        addMessage.run(randomUUID(), customerId, customerId, 'CUSTOMER', 'Customer', message, at(minute));
      // The desk's messages carry a null sender id, and the role alone tells them from an agent's.
      const fromDesk = (customerId: string, minute: number) =>
        addMessage.run(randomUUID(), customerId, null, SUPPORT_DESK.role, SUPPORT_DESK.name, 'Thank you for writing', at(minute));
      // The agent's answer at minute 3 clears what came before it, so of the customer's three
      // messages those at 4 and 5 are unread. The desk's answer at 2 is older than the agent's,
      // which therefore is the last answer.
      fromCustomer('answered', 'One', 1);
      fromDesk('answered', 2);
      addMessage.run(randomUUID(), 'answered', 'agent', 'MANAGER', 'Agent', 'An agent here', at(3));
      fromCustomer('answered', 'Two', 4);
      fromCustomer('answered', 'Three', 5);
      // An automatic answer is no agent reading along: the customer's message stays unread
      // although the desk answered after it.
      fromCustomer('desk-only', 'Hello', 1);
      fromDesk('desk-only', 2);
      fromCustomer('unanswered', 'Anyone?', 7);
      // Both have the same moment and random ids, so only the order of insertion can make the
      // second one the last message.
      fromCustomer('tied', 'First of the moment', 6);
      fromCustomer('tied', 'Second of the moment', 6);

      // The later migrations run here, over the messages inserted above, and build the
      // conversations that the cases check.
      await runMigrations(older);
      const cases: [string, Partial<ConversationRecord>, Awaited<ReturnType<typeof lastAnswerOf>>][] = [
        ['answered', { messageCount: 5, lastMessage: 'Three', lastMessageAt: at(5), unreadCount: 2 }, { at: at(3), from: 'AGENT' }],
        ['desk-only', { messageCount: 2, lastMessage: 'Thank you for writing', unreadCount: 1 }, { at: at(2), from: 'DESK' }],
        ['unanswered', { messageCount: 1, lastMessage: 'Anyone?', unreadCount: 1 }, undefined],
        ['tied', { messageCount: 2, lastMessage: 'Second of the moment', unreadCount: 2 }, undefined],
      ];
      for (const [customerId, expected, lastAnswer] of cases) {
        const conversation = await conversationOf(older, customerId);
        assert.ok(conversation, customerId);
        assert.equal(conversation.status, 'OPEN', customerId);
        // Compares just the members a case names; the others of the record are left open.
        for (const [member, value] of Object.entries(expected)) {
          assert.equal(conversation[member as keyof ConversationRecord], value, `${customerId} ${member}`);
        }
        assert.deepEqual(await lastAnswerOf(older, customerId), lastAnswer, customerId);
        // Read straight from the table. It is 0 even for customers who did get answers, so the
        // migration brings up no old answers as unread.
        const { unread_by_customer: unreadByCustomer } = db
          .prepare('SELECT unread_by_customer FROM chat_conversations WHERE customer_id = ?')
          .get(customerId) as { unread_by_customer: number };
        assert.equal(unreadByCustomer, 0, customerId);
      }
      // The agent wrote a message but is nobody's customer, so no conversation is made under that
      // id.
      assert.equal(await conversationOf(older, 'agent'), undefined);
    } finally {
      await older.close();
    }
  });
});
