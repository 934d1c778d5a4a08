/*
 * Drives the chat screen through a fake HTTP server and a fake socket, and checks what it draws,
 * sends, stores and marks as read. A test usually sets the canned replies, mounts the screen with
 * show, then types, presses or pushes socket events and looks at the bubbles and the recorded
 * requests. The socket object is shared by the whole run, so its listeners and call counts are
 * emptied before each test. A reply has to be registered before the action that triggers its
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, neverAnswers, noAnswer, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { formatHoursMinutes } from '../../core/format';
import { keptChat } from '../../core/chatHistory';
import type { ChatMessage } from '../../core/records';
import { connectSocket } from '../../core/socket';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { unreadAnswers } from '../../core/unreadAnswers';
import { Colors } from '../../ui/Colors';
import { ChatScreen, pendingCopy } from './ChatScreen';

type Listener = (payload?: unknown) => void;

interface FakeSocket {
  listeners: Map<string, Set<Listener>>;
  on: jest.Mock;
  off: jest.Mock;
  disconnect: jest.Mock;
}

/**
 * Stands in for the socket the screen opens. Listeners sit in one Set per event, so off removes
 * one only when it gets the same function that was given to on.
 */
const mockSocket: FakeSocket = {
  listeners: new Map<string, Set<Listener>>(),
  on: jest.fn((event: string, listener: Listener) => {
    if (!mockSocket.listeners.has(event)) mockSocket.listeners.set(event, new Set());
    mockSocket.listeners.get(event)!.add(listener);
  }),
  off: jest.fn((event: string, listener: Listener) => {
    mockSocket.listeners.get(event)?.delete(listener);
  }),
  disconnect: jest.fn(),
};

// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The socket is read inside the inner function, when the screen
// connects, because it is not yet initialised when the factory is set up.
jest.mock('../../core/socket', () => ({ connectSocket: jest.fn(() => mockSocket) }));

// Counts bubble renders: each bubble writes its time once per render.
jest.mock('../../core/format', () => {
  // The wrapper calls the real formatter, so the bubbles still show correct times while the calls
  // are counted. The module's other exports stay untouched.
  const actual = jest.requireActual('../../core/format');
  return { ...actual, formatHoursMinutes: jest.fn(actual.formatHoursMinutes) };
});

/** The server pushes an event over the "/chat" socket. */
function push(event: string, payload?: unknown) {
  // act lets React apply the state changes the listeners cause before the test goes on. An event
  // nobody listens to does nothing.
  act(() => mockSocket.listeners.get(event)?.forEach((listener) => listener(payload)));
}

let http: FakeHttp;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the fake socket's on and
  // off go on working in the next test.
  jest.clearAllMocks();
  mockSocket.listeners.clear();
  http = installFakeHttp();
  watchAlerts();
});

// Puts back what tests spied on, such as FlatList.prototype.scrollToOffset and console.debug,
// which would otherwise stay replaced for the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * An undefined role leaves the sender out altogether instead of sending one without a role. The
 * default text starts with "m-", the prefix shownMessages looks for; a text without it would not
 * be counted there.
 */
const message = (id: string, role: string | undefined, text = `m-${id}`) => ({
  id,
  message: text,
  ...(role === undefined ? {} : { sender: { id: `user-${role}`, name: role, role } }),
  createdAt: '2025-03-07T04:05:00.000Z',
});

/**
 * The history reply is registered before rendering because the screen asks for it as soon as it
 * mounts. The route below the chat gives goBack somewhere to go, which the closing test relies on.
 */
async function show(messages: Responder = { body: [] }) {
  http.on('GET', '/chat/messages', messages);
  const rendered = renderInStack('Chat', ChatScreen, { below: ['CustomerTabs'] });
  await listSettled();
  return rendered;
}

/** The texts of the bubbles, top to bottom. */
// The list is inverted: its first row is drawn at the bottom.
const shownMessages = () => screen.queryAllByText(/^m-/).map((text) => String(text.props.children)).reverse();

type Element = ReturnType<typeof screen.getByText>;

/**
 * Climbs from the text to the nearest ancestor whose flattened style sets alignSelf, since that
 * style decides the side a bubble stands on. It throws when there is none, so a wrong layout fails
 * with the message's text in the error.
 */
function bubbleOf(text: string): Element {
  let node: Element | null = screen.getByText(text);
  while (node && StyleSheet.flatten(node.props.style)?.alignSelf === undefined) node = node.parent;
  if (!node) throw new Error(`no bubble around "${text}"`);
  return node;
}

const input = () => screen.getByPlaceholderText('Type a message...');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const dot = () => screen.getByTestId('chat-status-dot');
/**
 * A send without a body fails the test here, as JSON.parse rejects the empty text.
 */
const sentBodies = () => http.callsTo('POST', '/chat/messages').map((call) => JSON.parse(call.body ?? ''));

test('the list loads while the "/chat" socket opens, neither waiting for the other', async () => {
  // The history request stays open for the whole test, so a socket that waited for it would never
  // be opened. The empty-list text has to show in the meantime.
  await show(neverAnswers);

  expect(connectSocket).toHaveBeenCalledWith('/chat');
  expect(http.callsTo('GET', '/chat/messages').map((call) => call.path)).toEqual(['/chat/messages']);
  expect(screen.getByRole('header', { name: 'Live Chat' })).toBeTruthy();
  expect(screen.getByText('No messages yet. Start a conversation!')).toBeTruthy();
});

test('the dot is red until the socket connects and follows every connect and disconnect', async () => {
  await show();
  const red = { backgroundColor: Colors.disconnected };
  const green = { backgroundColor: Colors.connected };

  expect(dot()).toHaveStyle(red);
  push('connect');
  expect(dot()).toHaveStyle(green);
  push('disconnect');
  expect(dot()).toHaveStyle(red);
  push('connect');
  expect(dot()).toHaveStyle(green);
});

// Only CUSTOMER and USER count as the customer's own side. Every other role in the table, and a
// message with no sender, stands at the left.
test.each([
  ['CUSTOMER', 'right'],
  ['USER', 'right'],
  ['DRIVER', 'left'],
  ['SUPER_ADMIN', 'left'],
  ['MANAGER', 'left'],
  ['CONTENT_OPS', 'left'],
  ['SUPPORT', 'left'],
  [undefined, 'left'],
])('a message sent as %s stands at the %s', async (role, side) => {
  const own = side === 'right';
  await show({ body: [message('1', role, 'm-hello')] });

  const bubble = bubbleOf('m-hello');
  expect(bubble).toHaveStyle(
    own
      ? { alignSelf: 'flex-end', backgroundColor: Colors.primary }
      : { alignSelf: 'flex-start', backgroundColor: Colors.neutralSubtle },
  );
  expect(screen.getByText('m-hello')).toHaveStyle({ color: own ? Colors.white : Colors.text });
  // The expected time comes from the same formatter the bubble uses, so the check holds in
  // whatever time zone the tests run.
  expect(screen.getByText(formatHoursMinutes('2025-03-07T04:05:00.000Z'))).toBeTruthy();
});

test('messages with missing or odd parts are listed in place, never a crash', async () => {
  await show({
    body: [
      { message: 'm-without id', sender: { role: 'CUSTOMER' }, createdAt: '2025-03-07T04:05:00.000Z' },
      null,
      { id: '2', message: 'm-without sender or time' },
      { id: '3', message: { text: 'an object' }, sender: null, createdAt: 'soon' },
      { id: '3', message: 'm-same id again', sender: { role: 'DRIVER' } },
    ],
  });

  // The null entry and the object used as a text add no "m-" line. The second record with id 3
  // must still appear, so an id repeated within one reply does not hide a message.
  expect(shownMessages()).toEqual(['m-without id', 'm-without sender or time', 'm-same id again']);
  expect(bubbleOf('m-without id')).toHaveStyle({ alignSelf: 'flex-end' });
  expect(bubbleOf('m-without sender or time')).toHaveStyle({ alignSelf: 'flex-start' });
});

describe('sending', () => {
  test('sends the trimmed text alone, empties the input at once and appends the reply at the right', async () => {
    await show({ body: [message('1', 'SUPPORT')] });
    // Keeps the reply's resolver, so the request stays in flight until the test answers it. The
    // empty function is there only to give the variable a value before the request is made.
    let answer: (reply: CannedReply) => void = () => {};
    http.on('POST', '/chat/messages', () => new Promise<CannedReply>((resolve) => (answer = resolve)));

    fireEvent.changeText(input(), '  m-where is my lunch?  ');
    fireEvent.press(sendButton());

    // Checked while the send is still unanswered: the input is emptied on pressing, not on
    // success.
    expect(input()).toHaveProp('value', '');
    await waitFor(() => expect(sentBodies()).toEqual([{ message: 'm-where is my lunch?' }]));
    await act(async () => answer({ body: message('2', 'CUSTOMER', 'm-where is my lunch?') }));
    await listSettled();
    expect(shownMessages()).toEqual(['m-1', 'm-where is my lunch?']);
    expect(bubbleOf('m-where is my lunch?')).toHaveStyle({ alignSelf: 'flex-end' });
    expect(screen.queryByText(/●/)).toBeNull();
  });

  test("the keyboard's send key sends as the button does", async () => {
    await show();
    http.on('POST', '/chat/messages', { body: message('2', 'CUSTOMER', 'm-hi') });

    fireEvent.changeText(input(), 'm-hi ');
    fireEvent(input(), 'submitEditing');

    expect(await screen.findByText('m-hi')).toBeTruthy();
    expect(sentBodies()).toEqual([{ message: 'm-hi' }]);
  });

  test.each([
    ['nothing', ''],
    ['blanks and line breaks only', '  \n\t '],
  ])('with %s typed, "Send" is disabled at half opacity and neither it nor the send key sends', async (_case, typed) => {
    await show();

    fireEvent.changeText(input(), typed);
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveStyle({ opacity: 0.5 });
    // Both ways of sending are tried, because the keyboard's key does not go through the disabled
    // button and needs its own check for blank text.
    fireEvent.press(sendButton());
    fireEvent(input(), 'submitEditing');

    expect(http.callsTo('POST', '/chat/messages')).toEqual([]);
    fireEvent.changeText(input(), 'x');
    expect(sendButton()).toBeEnabled();
  });

  // A refusal and a lost connection must look the same to the customer: the text stays, marked as
  // pending, and no alert interrupts.
  test.each([
    ['refused', serverFailure()],
    ['unanswered', noAnswer],
  ])('a send the server %s stays on screen as an own pending message, without an alert, and waits for the connection', async (_case, reply) => {
    await show();
    http.on('POST', '/chat/messages', reply);

    fireEvent.changeText(input(), ' m-are you there? ');
    fireEvent.press(sendButton());

    expect(await screen.findByText('m-are you there?')).toBeTruthy();
    expect(bubbleOf('m-are you there?')).toHaveStyle({ alignSelf: 'flex-end', backgroundColor: Colors.primary });
    // Accepts both a 24-hour time and one with AM or PM, followed by the pending mark.
    expect(screen.getByText(/^\d{2}:\d{2}( [AP]M)? ●$/)).toBeTruthy();
    expect(alertsShown()).toEqual([]);
    await listSettled();
    // Still a single request after everything has settled, so a failed send is not repeated on a
    // timer or at once.
    expect(http.callsTo('POST', '/chat/messages')).toHaveLength(1);
  });

  test('a reply that is not a message still shows the text as sent, without the pending mark', async () => {
    await show();
    // The request succeeded, so the text counts as sent. With no message record in the reply, the
    // bubble has to come from the local copy.
    http.on('POST', '/chat/messages', { body: 'stored' });

    fireEvent.changeText(input(), 'm-sent');
    fireEvent.press(sendButton());

    expect(await screen.findByText('m-sent')).toBeTruthy();
    expect(screen.queryByText(/●/)).toBeNull();
  });
});

test('the local copy of a message: its time in milliseconds as id, a customer sender, the UTC moment, a key of its own', () => {
  // Moment and key are passed in to make the result exact. Midnight UTC that day is 1741305600000
  // ms; 04:05:06.789 adds 14706789 ms, which gives the id 1741320306789.
  expect(pendingCopy('hello', new Date('2025-03-07T04:05:06.789Z'), 'key-of-this-message')).toEqual({
    id: '1741320306789',
    message: 'hello',
    sender: { role: 'CUSTOMER' },
    createdAt: '2025-03-07T04:05:06.789Z',
    pending: true,
    clientKey: 'key-of-this-message',
  });
  // With only a text given, each copy makes its own key. Two copies written in the same
  // millisecond share their id, so the key is what tells them apart.
  const keys = [pendingCopy('a').clientKey, pendingCopy('b').clientKey];
  for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(keys[0]).not.toBe(keys[1]);
});

describe('pushed messages', () => {
  test('are appended at the end, at the left for support; one the list holds already is not listed again', async () => {
    await show({ body: [message('1', 'CUSTOMER')] });
    http.on('POST', '/chat/messages', { body: message('2', 'CUSTOMER') });

    fireEvent.changeText(input(), 'm-2');
    fireEvent.press(sendButton());
    await screen.findByText('m-2');
    // The same message reaches the screen twice, once as the reply to the send and once over the
    // socket, and is recognised by its id. The null pushed below must be ignored.
    push('chat:message', message('2', 'CUSTOMER'));
    push('chat:message', message('3', 'SUPPORT'));
    push('chat:message', null);
    await listSettled();

    expect(shownMessages()).toEqual(['m-1', 'm-2', 'm-3']);
    expect(bubbleOf('m-3')).toHaveStyle({ alignSelf: 'flex-start' });
  });

  // The history stays unanswered while messages 2 and 3 are pushed. The reply then holds 1 and 2,
  // so the merged list is the loaded 1 and 2 followed by 3, the only pushed message the reply
  // lacks.
  test('one that arrives before the first load answers is kept after the loaded list, without a second copy', async () => {
    let answer: (reply: CannedReply) => void = () => {};
    await show(() => new Promise<CannedReply>((resolve) => (answer = resolve)));

    push('chat:message', message('2', 'SUPPORT'));
    push('chat:message', message('3', 'SUPPORT'));
    expect(shownMessages()).toEqual(['m-2', 'm-3']);
    await act(async () => answer({ body: [message('1', 'CUSTOMER'), message('2', 'SUPPORT')] }));
    await listSettled();

    expect(shownMessages()).toEqual(['m-1', 'm-2', 'm-3']);
  });

  test('re-render only the new bubble', async () => {
    await show({ body: ['1', '2', '3', '4', '5'].map((id) => message(id, 'SUPPORT')) });
    expect(shownMessages()).toHaveLength(5);
    // Forgets the calls made for the first five bubbles. After the push one call means only the
    // sixth was drawn; redrawing the whole list would make six.
    jest.mocked(formatHoursMinutes).mockClear();

    push('chat:message', message('6', 'SUPPORT'));
    await listSettled();

    expect(shownMessages()).toHaveLength(6);
    expect(formatHoursMinutes).toHaveBeenCalledTimes(1);
  });
});

test('a chat of 5,000 messages mounts only the bubbles near the screen', async () => {
  const many = Array.from({ length: 5000 }, (_, index) => message(String(index), index % 2 ? 'SUPPORT' : 'CUSTOMER'));
  await show({ body: many });

  const mounted = shownMessages();
  // The list is inverted, so the newest message is its first row and gets mounted first. The bound
  // of 100 leaves the list room for some rows beyond the screen but fails if all 5,000 are
  // mounted.
  expect(mounted[mounted.length - 1]).toBe('m-4999');
  expect(mounted.length).toBeLessThan(100);
});

test('an answer arriving while older messages are read brings the list back to the newest', async () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  await show({ body: [message('1', 'SUPPORT')] });
  // In an inverted list offset 0 is the newest message, so 900 means the reader has moved up into
  // older ones. The list must then scroll back to 0.
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: { contentOffset: { x: 0, y: 900 }, contentSize: { width: 360, height: 9000 }, layoutMeasurement: { width: 360, height: 600 } },
  });

  push('chat:message', message('2', 'SUPPORT'));
  await listSettled();

  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
});

describe('a failed load', () => {
  test.each([
    ['a refusal', serverFailure()],
    ['a reply that is not a list', { body: { messages: [] } }],
  ])('(%s) is silent, keeps the empty list, and its notice loads again', async (_case, reply) => {
    await show(reply);

    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
    expect(screen.getByText('No messages yet. Start a conversation!')).toBeTruthy();
    expect(alertsShown()).toEqual([]);

    // Registered before the press, so the retry meets this reply in place of the failing one.
    http.on('GET', '/chat/messages', { body: [message('1', 'SUPPORT')] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('m-1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Could not load the latest data.')).toBeNull());
  });
});

describe('reading the answers', () => {
  const readMarks = () => http.callsTo('POST', '/chat/read');

  beforeEach(() => {
    // The unread count lives in a module and outlasts a single test, so each test here starts by
    // setting it to 3.
    act(() => unreadAnswers.take({ count: 3 }));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('the history shown marks them read and clears the count; each answer pushed then is read at once, own messages not', async () => {
    await show({ body: [message('1', 'SUPPORT')] });
    await waitFor(() => expect(readMarks()).toHaveLength(1));
    expect(readMarks()[0].body).toBeUndefined();
    expect(unreadAnswers.current()).toBe(0);

    // The count is already 0 after the history was read. Raising it to 1 first makes the return to
    // 0 prove that the pushed answer was marked read as well.
    act(() => unreadAnswers.take({ count: 1 }));
    push('chat:message', message('2', 'MANAGER'));
    await waitFor(() => expect(readMarks()).toHaveLength(2));
    expect(unreadAnswers.current()).toBe(0);

    push('chat:message', message('3', 'CUSTOMER'));
    push('chat:message', 'not a message');
    await listSettled();
    // Neither the customer's own message nor the malformed push adds a read mark, so the total
    // stays at two.
    expect(readMarks()).toHaveLength(2);
  });

  test('nothing is marked read while the history has not been shown', async () => {
    await show(serverFailure());
    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();

    expect(readMarks()).toEqual([]);
    // The load failed, so no answer was seen and all three remain unread.
    expect(unreadAnswers.current()).toBe(3);
  });

  test('a refused read mark keeps the count, without an alert', async () => {
    http.on('POST', '/chat/read', serverFailure());
    await show({ body: [message('1', 'SUPPORT')] });
    await waitFor(() => expect(readMarks()).toHaveLength(1));
    await listSettled();

    // The count may drop only once the server has accepted the mark; clearing it earlier would
    // lose the three unread answers after a refusal.
    expect(unreadAnswers.current()).toBe(3);
    expect(alertsShown()).toEqual([]);
  });
});

describe('messages that could not be sent', () => {
  const sends = () => http.callsTo('POST', '/chat/messages');
  // The idempotency key names one message across repeated sends, so equal keys here mean the same
  // message was sent again and not a new one.
  const keysSent = () => sends().map((call) => call.headers['idempotency-key']);
  /** The server's record of a sent message: it answers with the key the message went with. */
  const taken = (call: { body?: string; headers: Record<string, string> }, id: string) => ({
    body: { ...message(id, 'CUSTOMER', JSON.parse(call.body ?? '{}').message), clientKey: call.headers['idempotency-key'] },
  });
  const pendingMarks = () => screen.queryAllByText(/●$/);

  // Waits for each failed send to settle before typing the next text, so the order of the messages
  // and the number of attempts are predictable. The caller sets the failing reply first.
  async function sendOffline(...texts: string[]) {
    for (const text of texts) {
      fireEvent.changeText(input(), text);
      fireEvent.press(sendButton());
      await listSettled();
    }
  }

  test('are sent by themselves, one after another in the order written, when the socket connects again', async () => {
    await show({ body: [message('1', 'SUPPORT')] });
    http.on('POST', '/chat/messages', noAnswer);
    await sendOffline('m-first', 'm-second', 'm-third');
    expect(pendingMarks()).toHaveLength(3);
    // Each new message starts a round from the oldest waiting one, which finds no answer each time.
    expect(sentBodies().map((body) => body.message)).toEqual(['m-first', 'm-first', 'm-first']);
    // Marks where the requests made after reconnecting begin. Three sends have failed by now, so
    // the first of the new round has index 3.
    const offline = sends().length;

    // Collects one resolver per request, so the length of the array tells how many sends have
    // started and the test decides when each is answered.
    const answers: ((reply: CannedReply) => void)[] = [];
    http.on('POST', '/chat/messages', () => new Promise<CannedReply>((resolve) => answers.push(resolve)));
    push('connect');
    await waitFor(() => expect(answers).toHaveLength(1));
    await listSettled();
    // Still one after settling: the second message must not leave before the first is answered, or
    // the server could store them out of order.
    expect(answers).toHaveLength(1);
    for (let index = 0; index < 3; index++) {
      await waitFor(() => expect(answers).toHaveLength(index + 1));
      const call = sends()[offline + index];
      await act(async () => answers[index](taken(call, `server-${index}`)));
    }
    await listSettled();

    expect(sentBodies().slice(offline).map((body) => body.message)).toEqual(['m-first', 'm-second', 'm-third']);
    const keys = keysSent().slice(offline);
    // The first message keeps the key of its offline attempt, while the three messages have three
    // different keys.
    expect(keys[0]).toBe(keysSent()[0]);
    expect(new Set(keys).size).toBe(3);
    expect(shownMessages()).toEqual(['m-1', 'm-first', 'm-second', 'm-third']);
    expect(pendingMarks()).toEqual([]);
  });

  test('a round stops at the first that gets no answer; the next connection sends from there', async () => {
    await show();
    http.on('POST', '/chat/messages', noAnswer);
    await sendOffline('m-first', 'm-second');
    const offline = sends().length;

    // The replies are used in turn: the first message is accepted, the second gets no answer and
    // ends the round, and the third reply serves the second message after the next connection.
    http.on('POST', '/chat/messages', (call) => taken(call, 'server-1'), noAnswer, (call) => taken(call, 'server-2'));
    push('connect');
    await listSettled();
    expect(sentBodies().slice(offline).map((body) => body.message)).toEqual(['m-first', 'm-second']);
    expect(pendingMarks()).toHaveLength(1);

    push('connect');
    await listSettled();
    // The two failed sends and the first round's two requests come before this slice, so only the
    // next connection's request is left: the accepted message is not sent again.
    expect(sentBodies().slice(offline + 2).map((body) => body.message)).toEqual(['m-second']);
    expect(shownMessages()).toEqual(['m-first', 'm-second']);
    expect(pendingMarks()).toEqual([]);
  });

  test('tapping one sends it again at once, under the key it was first sent with', async () => {
    await show();
    http.on('POST', '/chat/messages', noAnswer);
    await sendOffline('m-are you there?');
    http.on('POST', '/chat/messages', (call) => taken(call, 'server-1'));

    fireEvent.press(screen.getByRole('button', { name: 'm-are you there?. Not sent yet. Tap to send it now.' }));
    await listSettled();

    expect(keysSent()).toHaveLength(2);
    // The same key on both requests lets the server see the second as a repeat in case it had
    // already stored the first.
    expect(keysSent()[1]).toBe(keysSent()[0]);
    expect(shownMessages()).toEqual(['m-are you there?']);
    expect(pendingMarks()).toEqual([]);
    expect(screen.queryByRole('button', { name: /Not sent yet/ })).toBeNull();
  });

  test('one the server took although its answer was lost is listed once, when it comes back pushed or loaded', async () => {
    // The first load fails on purpose, which leaves the "Try again" button on screen for the
    // reload further down.
    await show(noAnswer);
    http.on('POST', '/chat/messages', noAnswer);
    await sendOffline('m-pushed back');
    const [pushedKey] = keysSent();
    // The pushed record carries the server's id, unlike that of the local copy. Only the shared
    // client key can show that both are one message.
    push('chat:message', { ...message('server-1', 'CUSTOMER', 'm-pushed back'), clientKey: pushedKey });
    expect(shownMessages()).toEqual(['m-pushed back']);
    expect(pendingMarks()).toEqual([]);

    await sendOffline('m-loaded back');
    const loadedKey = keysSent().at(-1);
    // The new send starts with its own text, which proves that the pushed-back message no longer
    // waits in the queue.
    expect(sentBodies().map((body) => body.message)).toEqual(['m-pushed back', 'm-loaded back']);
    expect(pendingMarks()).toHaveLength(1);

    http.on('GET', '/chat/messages', {
      body: [
        { ...message('server-1', 'CUSTOMER', 'm-pushed back'), clientKey: pushedKey },
        { ...message('server-2', 'CUSTOMER', 'm-loaded back'), clientKey: loadedKey },
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await listSettled();

    expect(shownMessages()).toEqual(['m-pushed back', 'm-loaded back']);
    expect(pendingMarks()).toEqual([]);
    // Just the two original attempts: a message that came back, by push or by load, is not sent
    // once more.
    expect(sends()).toHaveLength(2);
  });
});

describe('the kept conversation', () => {
  const customer = { id: 'customer-1', name: 'Arif', role: 'CUSTOMER' as const };

  test('opens the chat without a connection, and what waited in it is sent once the socket connects', async () => {
    // The user has to be stored before the screen mounts, because the kept conversation is filed
    // under the customer's id.
    await storage.setUser(customer);
    const kept = [message('1', 'CUSTOMER', 'm-kept question'), message('2', 'SUPPORT', 'm-kept answer')] as ChatMessage[];
    // The waiting message gets a fixed key, so the request sent after reconnecting can be matched
    // with it.
    await keptChat.write(customer.id, [...kept, pendingCopy('m-kept unsent', new Date(), 'kept-unsent-key-0001')]);
    http.on('POST', '/chat/messages', noAnswer);
    await show(noAnswer);

    expect(await screen.findByText('Could not reach the server.')).toBeTruthy();
    expect(shownMessages()).toEqual(['m-kept question', 'm-kept answer', 'm-kept unsent']);
    expect(screen.getByText(/●$/)).toBeTruthy();

    http.on('POST', '/chat/messages', (call) => ({ body: { ...message('3', 'CUSTOMER', 'm-kept unsent'), clientKey: call.headers['idempotency-key'] } }));
    push('connect');
    await listSettled();
    expect(http.callsTo('POST', '/chat/messages').at(-1)?.headers['idempotency-key']).toBe('kept-unsent-key-0001');
    expect(screen.queryByText(/●$/)).toBeNull();
    // The stored copy is updated after the send, so the message no longer waits when the chat is
    // next opened. An entry without a pending flag counts as sent.
    expect((await keptChat.read(customer.id)).map((entry) => [entry.message, entry.pending ?? false])).toEqual([
      ['m-kept question', false],
      ['m-kept answer', false],
      ['m-kept unsent', false],
    ]);
  });

  test("keeps the loaded conversation with what waits to be sent, for the signed-in customer only", async () => {
    await storage.setUser(customer);
    // A conversation filed under another id must neither appear on screen nor mix into what is
    // stored for this customer.
    await keptChat.write('someone-else', [message('9', 'CUSTOMER', "m-another customer's") as ChatMessage]);
    http.on('POST', '/chat/messages', noAnswer);
    await show({ body: [message('1', 'SUPPORT', 'm-hello')] });
    expect(shownMessages()).toEqual(['m-hello']);

    fireEvent.changeText(input(), 'm-offline');
    fireEvent.press(sendButton());
    await listSettled();

    expect((await keptChat.read(customer.id)).map((entry) => [entry.message, entry.pending ?? false])).toEqual([
      ['m-hello', false],
      ['m-offline', true],
    ]);
  });
});

test('closing the screen disconnects the socket and drops its listeners', async () => {
  const { navigation } = await show();
  // Makes sure the disconnect counted below comes from closing the screen and not from opening it.
  expect(mockSocket.disconnect).not.toHaveBeenCalled();

  act(() => navigation.goBack());

  await waitFor(() => expect(mockSocket.disconnect).toHaveBeenCalledTimes(1));
  // Removing a listener leaves its event's Set in the map, so the Sets are checked for being empty
  // and not the map itself.
  expect([...mockSocket.listeners.values()].every((listeners) => listeners.size === 0)).toBe(true);
});
