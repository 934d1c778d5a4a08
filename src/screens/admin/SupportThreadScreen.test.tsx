/*
 * Opens one customer's support thread in a navigation stack, over a fake server and a fake socket,
 * and checks reading, replying, paging back and resolving. A helper registers the answers for the
 * message list and the read mark before it renders, since opening the thread requests both. Tests
 * then add answers for what they do next, act or push an event, and compare the messages shown and
 * the requests recorded. The conversation's status reaches the screen through the reply to the
 * read mark and later through socket events or the resolve request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { fakeSocket, pushEvent } from '../../app/testing/fakeSocket';
import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { SupportThreadScreen } from './SupportThreadScreen';

// The screen and the tests share this one fake, so an event pushed by a test reaches the listeners
// that the screen has registered.
jest.mock('../../core/socket', () => jest.requireActual('../../app/testing/fakeSocket').fakeSocketModule);

let http: FakeHttp;

beforeEach(() => {
  fakeSocket.reset();
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The desk sender has no id, unlike the other two, so the thread must place and name a message
 * without one.
 */
const SENDERS = {
  customer: { id: 'cust-1', name: 'Rahim Uddin', role: 'CUSTOMER' },
  agent: { id: 'manager-1', name: 'Tanvir Hasan', role: 'MANAGER' },
  desk: { name: 'Zembra Support', role: 'SUPPORT' },
};

/**
 * The text is made from the id, and its "m-" prefix lets the tests pick messages out of everything
 * else on the screen. Minutes above 59 roll over: 100 gives 05:40 UTC.
 */
const message = (id: string, from: keyof typeof SENDERS, minute: number, customerId = 'cust-1') => ({
  id,
  customerId,
  message: `m-${id}`,
  sender: SENDERS[from],
  createdAt: new Date(Date.UTC(2026, 11, 23, 4, minute)).toISOString(),
});

/**
 * The last minute sets the time of the latest message, which the live tests weigh against the
 * newest message on the screen.
 */
const conversation = (status: string, unreadCount = 0, lastMinute = 3) => ({
  customerId: 'cust-1',
  customer: { id: 'cust-1', name: 'Rahim Uddin', corporateId: 'CUST-DI-001' },
  status,
  unreadCount,
  messageCount: 3,
  lastMessage: 'x',
  lastMessageAt: new Date(Date.UTC(2026, 11, 23, 4, lastMinute)).toISOString(),
});

/**
 * The status is given through the reply to the read mark alone, as the message list and the
 * route's parameters do not carry it.
 */
async function show(messages: unknown[], status = 'OPEN') {
  http.on('GET', '/chat/messages', { body: messages });
  http.on('POST', '/chat/conversations/cust-1/read', { body: conversation(status) });
  renderInStack('SupportThread', SupportThreadScreen, {
    below: ['AdminTabs', 'SupportInbox'],
    params: { customerId: 'cust-1', name: 'Rahim Uddin', corporateId: 'CUST-DI-001' },
  });
  await listSettled();
}

// The list is inverted: its first row is drawn at the bottom.
const shownMessages = () => screen.queryAllByText(/^m-/).map((text) => String(text.props.children)).reverse();
/**
 * Climbs from the text to the nearest ancestor that sets alignSelf, which is the bubble's side.
 * Anything other than "flex-end", or no such ancestor, counts as left.
 */
const sideOf = (text: string) => {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node && StyleSheet.flatten(node.props.style)?.alignSelf === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.alignSelf === 'flex-end' ? 'right' : 'left';
};
const reads = () => http.callsTo('POST', '/chat/conversations/cust-1/read');
const loads = () => http.callsTo('GET', '/chat/messages').map((call) => call.path);

test('opening it loads the customer\'s messages oldest first and marks the conversation read', async () => {
  await show([message('1', 'customer', 0), message('2', 'desk', 1), message('3', 'agent', 2)]);

  expect(screen.getByRole('header', { name: 'Rahim Uddin' })).toBeTruthy();
  expect(screen.getByText('CUST-DI-001')).toBeTruthy();
  expect(loads()).toEqual(['/chat/messages?customerId=cust-1']);
  // One read mark for the opening itself; the live test below builds on this count.
  expect(reads()).toHaveLength(1);
  expect(shownMessages()).toEqual(['m-1', 'm-2', 'm-3']);
  // Whatever the support side wrote stands on the right, be it a named agent or the desk, and the
  // customer's messages on the left.
  expect(['m-1', 'm-2', 'm-3'].map(sideOf)).toEqual(['left', 'right', 'right']);
  expect(screen.getByText('Zembra Support')).toBeTruthy();
  expect(screen.getByText('Tanvir Hasan')).toBeTruthy();
});

test('"Send" sends the reply to the customer and shows the answer at once', async () => {
  await show([message('1', 'customer', 0)]);
  // The answer carries a later minute than the message shown, so it belongs at the bottom.
  http.on('POST', '/chat/messages', { body: message('2', 'agent', 5) });

  fireEvent.changeText(screen.getByPlaceholderText('Type a reply...'), '  m-2  ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await listSettled();

  // The spaces typed around the reply are gone from the body, and the receiver is the customer of
  // the thread.
  expect(http.callsTo('POST', '/chat/messages').map((call) => JSON.parse(call.body ?? ''))).toEqual([{ message: 'm-2', receiverId: 'cust-1' }]);
  expect(shownMessages()).toEqual(['m-1', 'm-2']);
  expect(sideOf('m-2')).toBe('right');
  expect(screen.getByPlaceholderText('Type a reply...')).toHaveProp('value', '');
  // Still the one load from opening: the sent message was taken from the server's answer, not from
  // a new list.
  expect(loads()).toHaveLength(1);
});

test('a reply the server refuses keeps its text and says why', async () => {
  await show([]);
  // The server's own words must reach the alert, and the text must stay in the field so that it
  // can be sent again.
  http.on('POST', '/chat/messages', serverFailure('Message too long'));

  fireEvent.changeText(screen.getByPlaceholderText('Type a reply...'), 'hello');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await listSettled();

  expect(alertsShown()).toEqual([['Error', 'Message too long']]);
  expect(screen.getByPlaceholderText('Type a reply...')).toHaveProp('value', 'hello');
});

test('scrolled to the top of a full page, it loads the older page above', async () => {
  // 500 messages make a full page, the sign that older ones may exist. The first, "p0", is the
  // oldest and becomes the marker for the next request.
  const full = Array.from({ length: 500 }, (_, index) => message(`p${index}`, 'customer', 100 + index));
  await show(full);
  http.on('GET', '/chat/messages', { body: [message('o1', 'customer', 1), message('o2', 'agent', 2)] });
  const list = screen.UNSAFE_getByType(FlatList);
  // The list is inverted, so its visual top is the far end of the scroll range: 40000 of content
  // less 600 of window gives the offset 39400.
  const scrollToTop = () =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 39400 }, contentSize: { width: 360, height: 40000 }, layoutMeasurement: { width: 360, height: 600 } } });

  scrollToTop();
  await listSettled();
  // The second scroll must send nothing, because the older page held just two messages and so was
  // not full.
  scrollToTop();
  await listSettled();

  expect(loads()).toEqual(['/chat/messages?customerId=cust-1', '/chat/messages?customerId=cust-1&before=p0']);
  // Above the first page: the far end of the inverted list, which has not mounted those rows.
  const newestFirst = (list.props.data as { message: string }[]).map((entry) => entry.message);
  // In newest-first order the older page follows "p0", with "o2" before "o1".
  expect(newestFirst.slice(-3)).toEqual(['m-p0', 'm-o2', 'm-o1']);
});

describe('live', () => {
  test("the customer's new message appears and is marked read; another customer's is not shown", async () => {
    await show([message('1', 'customer', 0)]);

    pushEvent('chat:message', message('2', 'customer', 4));
    // Same minute and sender, but another customer's thread: it must neither be shown nor cause a
    // read mark.
    pushEvent('chat:message', message('9', 'customer', 4, 'cust-9'));
    await listSettled();

    expect(shownMessages()).toEqual(['m-1', 'm-2']);
    // One mark from opening and one for the new message, which arrived while the thread was open.
    await waitFor(() => expect(reads()).toHaveLength(2));
  });

  test("another agent's answer, heard as the conversation's change, brings the newest page", async () => {
    await show([message('1', 'customer', 0)]);
    // Replaces the first answer, so that a reload is the one way for the agent's message to
    // appear.
    http.on('GET', '/chat/messages', { body: [message('1', 'customer', 0), message('2', 'agent', 3)] });

    // The conversation's latest message is at minute 3 and the newest one shown is at minute 0, so
    // something is missing and the page is loaded again.
    pushEvent('chat:conversation', { conversation: conversation('OPEN', 0, 3), unreadConversations: 0 });
    await listSettled();
    // The same event once more: minute 3 is on the screen by now, so the count of loads must stay
    // at two.
    pushEvent('chat:conversation', { conversation: conversation('OPEN', 0, 3), unreadConversations: 0 });
    await listSettled();

    expect(shownMessages()).toEqual(['m-1', 'm-2']);
    expect(loads()).toHaveLength(2);
  });
});

test('"Mark Resolved" resolves it and goes; a new customer message opening it again brings it back', async () => {
  await show([message('1', 'customer', 0)]);
  http.on('PATCH', '/chat/conversations/cust-1', { body: conversation('RESOLVED') });

  // Waited for, since the button depends on a status that comes with a reply.
  fireEvent.press(await screen.findByRole('button', { name: 'Mark Resolved' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark Resolved' })).toBeNull());
  expect(http.callsTo('PATCH', '/chat/conversations/cust-1').map((call) => JSON.parse(call.body ?? ''))).toEqual([{ status: 'RESOLVED' }]);

  // The event carries minute 0, the time of the message already shown, so it is the status "OPEN"
  // that brings the button back.
  pushEvent('chat:conversation', { conversation: conversation('OPEN', 1, 0), unreadConversations: 1 });
  expect(await screen.findByRole('button', { name: 'Mark Resolved' })).toBeTruthy();
});

test('a resolved conversation offers no "Mark Resolved"', async () => {
  // The status in the read mark's reply is enough to keep the button away from the start.
  await show([message('1', 'customer', 0)], 'RESOLVED');
  expect(screen.queryByRole('button', { name: 'Mark Resolved' })).toBeNull();
});
