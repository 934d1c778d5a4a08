import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, neverAnswers, noAnswer, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { formatHoursMinutes } from '../../core/format';
import { connectSocket } from '../../core/socket';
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

jest.mock('../../core/socket', () => ({ connectSocket: jest.fn(() => mockSocket) }));

// Counts bubble renders: each bubble writes its time once per render.
jest.mock('../../core/format', () => {
  const actual = jest.requireActual('../../core/format');
  return { ...actual, formatHoursMinutes: jest.fn(actual.formatHoursMinutes) };
});

/** The server pushes an event over the "/chat" socket. */
function push(event: string, payload?: unknown) {
  act(() => mockSocket.listeners.get(event)?.forEach((listener) => listener(payload)));
}

let http: FakeHttp;

beforeEach(() => {
  jest.clearAllMocks();
  mockSocket.listeners.clear();
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const message = (id: string, role: string | undefined, text = `m-${id}`) => ({
  id,
  message: text,
  ...(role === undefined ? {} : { sender: { id: `user-${role}`, name: role, role } }),
  createdAt: '2025-03-07T04:05:00.000Z',
});

async function show(messages: Responder = { body: [] }) {
  http.on('GET', '/chat/messages', messages);
  const rendered = renderInStack('Chat', ChatScreen, { below: ['CustomerTabs'] });
  await listSettled();
  return rendered;
}

/** The texts of the bubbles, top to bottom. */
const shownMessages = () => screen.queryAllByText(/^m-/).map((text) => String(text.props.children));

type Element = ReturnType<typeof screen.getByText>;

function bubbleOf(text: string): Element {
  let node: Element | null = screen.getByText(text);
  while (node && StyleSheet.flatten(node.props.style)?.alignSelf === undefined) node = node.parent;
  if (!node) throw new Error(`no bubble around "${text}"`);
  return node;
}

const input = () => screen.getByPlaceholderText('Type a message...');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const dot = () => screen.getByTestId('chat-status-dot');
const sentBodies = () => http.callsTo('POST', '/chat/messages').map((call) => JSON.parse(call.body ?? ''));

test('the list loads while the "/chat" socket opens, neither waiting for the other', async () => {
  await show(neverAnswers);

  expect(connectSocket).toHaveBeenCalledWith('/chat');
  expect(http.callsTo('GET', '/chat/messages').map((call) => call.path)).toEqual(['/chat/messages']);
  expect(screen.getByRole('header', { name: 'Live Chat' })).toBeTruthy();
  expect(screen.getByText('No messages yet. Start a conversation!')).toBeTruthy();
});

test('the dot is red until the socket connects and follows every connect and disconnect', async () => {
  await show();
  const red = { backgroundColor: Colors.danger[400] };
  const green = { backgroundColor: Colors.primary[400] };

  expect(dot()).toHaveStyle(red);
  push('connect');
  expect(dot()).toHaveStyle(green);
  push('disconnect');
  expect(dot()).toHaveStyle(red);
  push('connect');
  expect(dot()).toHaveStyle(green);
});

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
      ? { alignSelf: 'flex-end', backgroundColor: Colors.primary[600] }
      : { alignSelf: 'flex-start', backgroundColor: Colors.gray[200] },
  );
  expect(screen.getByText('m-hello')).toHaveStyle({ color: own ? Colors.white : Colors.text });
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

  expect(shownMessages()).toEqual(['m-without id', 'm-without sender or time', 'm-same id again']);
  expect(bubbleOf('m-without id')).toHaveStyle({ alignSelf: 'flex-end' });
  expect(bubbleOf('m-without sender or time')).toHaveStyle({ alignSelf: 'flex-start' });
});

describe('sending', () => {
  test('sends the trimmed text alone, empties the input at once and appends the reply at the right', async () => {
    await show({ body: [message('1', 'SUPPORT')] });
    let answer: (reply: CannedReply) => void = () => {};
    http.on('POST', '/chat/messages', () => new Promise<CannedReply>((resolve) => (answer = resolve)));

    fireEvent.changeText(input(), '  m-where is my lunch?  ');
    fireEvent.press(sendButton());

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
    fireEvent.press(sendButton());
    fireEvent(input(), 'submitEditing');

    expect(http.callsTo('POST', '/chat/messages')).toEqual([]);
    fireEvent.changeText(input(), 'x');
    expect(sendButton()).toBeEnabled();
  });

  test.each([
    ['refused', serverFailure()],
    ['unanswered', noAnswer],
  ])('a send the server %s stays on screen as an own pending message, without an alert or a retry', async (_case, reply) => {
    await show();
    http.on('POST', '/chat/messages', reply);

    fireEvent.changeText(input(), ' m-are you there? ');
    fireEvent.press(sendButton());

    expect(await screen.findByText('m-are you there?')).toBeTruthy();
    expect(bubbleOf('m-are you there?')).toHaveStyle({ alignSelf: 'flex-end', backgroundColor: Colors.primary[600] });
    expect(screen.getByText(/^\d{2}:\d{2}( [AP]M)? ●$/)).toBeTruthy();
    expect(alertsShown()).toEqual([]);
    await listSettled();
    expect(http.callsTo('POST', '/chat/messages')).toHaveLength(1);
  });

  test('a reply that is not a message still shows the text as sent, without the pending mark', async () => {
    await show();
    http.on('POST', '/chat/messages', { body: 'stored' });

    fireEvent.changeText(input(), 'm-sent');
    fireEvent.press(sendButton());

    expect(await screen.findByText('m-sent')).toBeTruthy();
    expect(screen.queryByText(/●/)).toBeNull();
  });
});

test('the local copy of a failed send: its time in milliseconds as id, a customer sender, the UTC moment', () => {
  expect(pendingCopy('hello', new Date('2025-03-07T04:05:06.789Z'))).toEqual({
    id: '1741320306789',
    message: 'hello',
    sender: { role: 'CUSTOMER' },
    createdAt: '2025-03-07T04:05:06.789Z',
    pending: true,
  });
});

describe('pushed messages', () => {
  test('are appended at the end, at the left for support, also when a send reply brings the same one', async () => {
    await show({ body: [message('1', 'CUSTOMER')] });
    http.on('POST', '/chat/messages', { body: message('2', 'CUSTOMER') });

    fireEvent.changeText(input(), 'm-2');
    fireEvent.press(sendButton());
    await screen.findByText('m-2');
    push('chat:message', message('2', 'CUSTOMER'));
    push('chat:message', message('3', 'SUPPORT'));
    push('chat:message', null);
    await listSettled();

    expect(shownMessages()).toEqual(['m-1', 'm-2', 'm-2', 'm-3']);
    expect(bubbleOf('m-3')).toHaveStyle({ alignSelf: 'flex-start' });
  });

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
  expect(mounted.length).toBeGreaterThan(0);
  expect(mounted.length).toBeLessThan(100);
});

test.each([
  ['animated when the end is near', 8000, 9000, { offset: 8400, animated: true }],
  ['at once when the end is screens away', 1000, 9000, { offset: 8400, animated: false }],
])('the list scrolls to its end %s, whenever its content changes', async (_case, scrolledTo, contentHeight, expected) => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  await show({ body: [message('1', 'SUPPORT')] });
  const list = screen.UNSAFE_getByType(FlatList);

  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: scrolledTo - 600 }, contentSize: { width: 360, height: contentHeight }, layoutMeasurement: { width: 360, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 360, contentHeight);

  expect(scrollToOffset).toHaveBeenLastCalledWith(expected);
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

    http.on('GET', '/chat/messages', { body: [message('1', 'SUPPORT')] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('m-1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Could not load the latest data.')).toBeNull());
  });
});

describe('reading the answers', () => {
  const readMarks = () => http.callsTo('POST', '/chat/read');

  beforeEach(() => {
    act(() => unreadAnswers.take({ count: 3 }));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('the history shown marks them read and clears the count; each answer pushed then is read at once, own messages not', async () => {
    await show({ body: [message('1', 'SUPPORT')] });
    await waitFor(() => expect(readMarks()).toHaveLength(1));
    expect(readMarks()[0].body).toBeUndefined();
    expect(unreadAnswers.current()).toBe(0);

    act(() => unreadAnswers.take({ count: 1 }));
    push('chat:message', message('2', 'MANAGER'));
    await waitFor(() => expect(readMarks()).toHaveLength(2));
    expect(unreadAnswers.current()).toBe(0);

    push('chat:message', message('3', 'CUSTOMER'));
    push('chat:message', 'not a message');
    await listSettled();
    expect(readMarks()).toHaveLength(2);
  });

  test('nothing is marked read while the history has not been shown', async () => {
    await show(serverFailure());
    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();

    expect(readMarks()).toEqual([]);
    expect(unreadAnswers.current()).toBe(3);
  });

  test('a refused read mark keeps the count, without an alert', async () => {
    http.on('POST', '/chat/read', serverFailure());
    await show({ body: [message('1', 'SUPPORT')] });
    await waitFor(() => expect(readMarks()).toHaveLength(1));
    await listSettled();

    expect(unreadAnswers.current()).toBe(3);
    expect(alertsShown()).toEqual([]);
  });
});

test('closing the screen disconnects the socket and drops its listeners', async () => {
  const { navigation } = await show();
  expect(mockSocket.disconnect).not.toHaveBeenCalled();

  act(() => navigation.goBack());

  await waitFor(() => expect(mockSocket.disconnect).toHaveBeenCalledTimes(1));
  expect([...mockSocket.listeners.values()].every((listeners) => listeners.size === 0)).toBe(true);
});
