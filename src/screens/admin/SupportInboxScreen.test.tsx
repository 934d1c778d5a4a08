/*
 * Runs the support inbox inside a navigation stack, with a fake HTTP layer in place of the server
 * and a fake socket in place of the live connection. Tests set the list's answers through one
 * helper, which renders the screen and waits for it to settle, and then press, type, scroll or
 * push a socket event. They check both the rows drawn and the list requests sent, because a live
 * change has to show without a new request while a tab or a search has to cause one. The HTTP fake
 * and the socket record are shared by the tests and set up afresh before each.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';

import { fakeSocket, pushEvent } from '../../app/testing/fakeSocket';
import { renderInStack } from '../../app/testing/renderInStack';
import { listSettled, pullToRefresh, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { SupportInboxScreen } from './SupportInboxScreen';

// The factory loads the fake by itself because jest hoists this call above the imports, where an
// imported name could not be used yet.
jest.mock('../../core/socket', () => jest.requireActual('../../app/testing/fakeSocket').fakeSocketModule);

let http: FakeHttp;

// Both fakes must be in place before a test renders, as the screen asks for its list on opening.
// The reset also lets the last test compare opened and closed connections from a clean count.
beforeEach(() => {
  fakeSocket.reset();
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The hour is passed on as minutes because Date.UTC drops fractions: 5.5 becomes 330 minutes, so
 * 05:30, where a plain 5.5 hours would be cut to 05:00.
 */
const conversation = (id: string, hour: number, unreadCount = 0, status = 'OPEN') => ({
  customerId: id,
  customer: { id, name: `Name ${id}`, corporateId: `CUST-${id}` },
  status,
  unreadCount,
  messageCount: 4,
  lastMessage: `last of ${id}`,
  lastMessageAt: new Date(Date.UTC(2026, 11, 23, 0, hour * 60)).toISOString(),
});

/**
 * The bodies answer successive list requests in the order given, so a test passes one for each
 * load it expects. They are registered before the render, which sends the first request.
 */
async function show(...pages: object[]) {
  http.on('GET', '/chat/conversations', ...pages.map((body) => ({ body })));
  const rendered = renderInStack('SupportInbox', SupportInboxScreen, { below: ['AdminTabs'] });
  await listSettled();
  return rendered;
}

/** The rows' names, top to bottom. */
const shownNames = () => screen.queryAllByText(/^Name /).map((text) => String(text.props.children));
/**
 * Finds a row by its spoken name, so it serves the native naming only. The space after the id
 * stops "a" from matching a longer id that begins with it.
 */
const rowOf = (id: string) => screen.getByRole('button', { name: new RegExp(`^Name ${id} .*CUST-${id}`) });
const queries = () => http.callsTo('GET', '/chat/conversations').map((call) => call.path);

test('lists the open conversations newest first: name, corporate ID, last message, time and unread count', async () => {
  // Three counts cover three cases: 3 is shown as it is, 0 shows no badge, and 120 is capped to
  // "99+".
  await show({ conversations: [conversation('a', 6, 3), conversation('b', 5), conversation('c', 4, 120)] });

  expect(screen.getByRole('header', { name: 'Support Inbox' })).toBeTruthy();
  expect(queries()).toEqual(['/chat/conversations?status=OPEN']);
  expect(shownNames()).toEqual(['Name a', 'Name b', 'Name c']);
  const first = within(rowOf('a'));
  expect(first.getByText('CUST-a')).toBeTruthy();
  expect(first.getByText('last of a')).toHaveProp('numberOfLines', 1);
  expect(first.getByText('3')).toBeTruthy();
  expect(within(rowOf('c')).getByText('99+')).toBeTruthy();
  // Looks for a text made of digits alone, with an optional plus, which a badge would be and a
  // name or an ID is not.
  expect(within(rowOf('b')).queryByText(/^\d+\+?$/)).toBeNull();
  // Its name reads the row's texts in the order shown, then what the count means.
  expect(rowOf('a')).toHaveProp('accessibilityLabel', expect.stringMatching(/^Name a \S.* CUST-a 3 last of a, 3 unread$/));
  // With nothing unread the label ends at the last message, without the count or its spoken
  // meaning.
  expect(rowOf('b')).toHaveProp('accessibilityLabel', expect.stringMatching(/^Name b .* CUST-b last of b$/));
});

test('in a browser a row is named by its texts as shown, the count followed by its spoken meaning', async () => {
  // Platform is one object shared by all tests in the file, so the old value is kept and put back
  // in the finally block, even when an expectation fails.
  const platform = Platform.OS;
  Platform.OS = 'web';
  try {
    await show({ conversations: [conversation('a', 6, 3), conversation('b', 5)] });
    expect(screen.getByText('last of a')).toBeTruthy();
    // The row sets no label of its own in a browser, so nothing can be found by one.
    expect(screen.queryAllByLabelText(/^Name /)).toEqual([]);
    // Only the row with a count says what it means.
    expect(screen.getAllByText(' unread')).toHaveLength(1);
  } finally {
    Platform.OS = platform;
  }
});

test('a row opens its conversation with the customer named', async () => {
  const { routeNames, navigation } = await show({ conversations: [conversation('a', 6, 1)] });

  fireEvent.press(rowOf('a'));

  await waitFor(() => expect(routeNames()).toEqual(['AdminTabs', 'SupportInbox', 'SupportThread']));
  expect(navigation.getCurrentRoute()?.params).toEqual({ customerId: 'a', name: 'Name a', corporateId: 'CUST-a' });
});

// Each of the three bodies answers one request: the open tab, the resolved tab, then the search
// within it.
test('"Resolved" and the search ask the server again, with the tab and the text', async () => {
  await show({ conversations: [conversation('a', 6)] }, { conversations: [conversation('r', 3, 0, 'RESOLVED')] }, { conversations: [] });

  fireEvent.press(screen.getByRole('tab', { name: 'Resolved' }));
  expect(await screen.findByText('Name r')).toBeTruthy();
  expect(shownNames()).toEqual(['Name r']);
  // The outer spaces are typed on purpose: the expected query holds "CUST-9" without them.
  fireEvent.changeText(screen.getByPlaceholderText('Search by name or corporate ID'), ' CUST-9 ');

  expect(await screen.findByText('No conversations')).toBeTruthy();
  expect(queries()).toEqual([
    '/chat/conversations?status=OPEN',
    '/chat/conversations?status=RESOLVED',
    '/chat/conversations?status=RESOLVED&search=CUST-9',
  ]);
});

describe('live changes', () => {
  test('a new message moves its conversation to the top with its new count, without asking the server', async () => {
    await show({ conversations: [conversation('a', 6), conversation('b', 5), conversation('c', 4)] });

    // Hour 7 is later than the 6 of the top row, so "c" has to move from last to first. The single
    // recorded query shows that the event alone did it.
    pushEvent('chat:conversation', { conversation: { ...conversation('c', 7, 2), lastMessage: 'where is it?' }, unreadConversations: 1 });
    await listSettled();

    expect(shownNames()).toEqual(['Name c', 'Name a', 'Name b']);
    expect(within(rowOf('c')).getByText('2')).toBeTruthy();
    expect(within(rowOf('c')).getByText('where is it?')).toBeTruthy();
    expect(queries()).toHaveLength(1);
  });

  // Every case starts from "a" at 6, "b" at 5 with four unread, and "c" at 4. So "n" at 5.5
  // belongs between "a" and "b", and "x" at 9 would come first if the search let it in.
  test.each([
    ['a read mark clears the count in place', conversation('b', 5, 0), ['Name a', 'Name b', 'Name c']],
    ['a conversation resolved elsewhere leaves the open tab', conversation('b', 5, 0, 'RESOLVED'), ['Name a', 'Name c']],
    ['a new conversation takes its place by time', conversation('n', 5.5, 1), ['Name a', 'Name n', 'Name b', 'Name c']],
    ['one that the search leaves out is not shown', { ...conversation('x', 9, 1), customer: { id: 'x', name: 'Other', corporateId: 'OTHER' } }, ['Name a', 'Name b', 'Name c']],
  ])('%s', async (_case, changed, expected) => {
    await show({ conversations: [conversation('a', 6), { ...conversation('b', 5, 4) }, conversation('c', 4)] });
    // The search must be in place before the event arrives, since the event is judged by the
    // filter of that moment.
    if (changed.customerId === 'x') {
      fireEvent.changeText(screen.getByPlaceholderText('Search by name or corporate ID'), 'name');
      await listSettled();
    }

    pushEvent('chat:conversation', { conversation: changed, unreadConversations: 0 });
    await listSettled();

    expect(shownNames()).toEqual(expected);
    // The names stay the same in the read case, so the cleared count needs its own check.
    if (changed.customerId === 'b' && changed.status === 'OPEN') expect(within(rowOf('b')).queryByText('4')).toBeNull();
  });
});

describe('paging', () => {
  test('the next page is asked for with the cursor as the list nears its end, until the last page', async () => {
    await show(
      { conversations: [conversation('a', 6), conversation('b', 5)], nextCursor: 'cursor-1' },
      { conversations: [conversation('b', 5), conversation('c', 4)] },
    );
    // The end is signalled by hand, as a test renderer lays nothing out and so never scrolls
    // there.
    const list = () => screen.UNSAFE_getByType(FlatList);

    fireEvent(list(), 'endReached');
    await listSettled();
    fireEvent(list(), 'endReached');
    await listSettled();

    // "b" comes in both pages and must be listed once. The second page has no cursor, so the
    // second signal sends no request.
    expect(shownNames()).toEqual(['Name a', 'Name b', 'Name c']);
    expect(queries()).toEqual(['/chat/conversations?status=OPEN', '/chat/conversations?status=OPEN&cursor=cursor-1']);
  });

  test('a change older than every row shown waits for its page', async () => {
    await show({ conversations: [conversation('a', 6)], nextCursor: 'cursor-1' });

    // Hour 1 is older than the one row shown, and a cursor is still open: other rows may belong
    // between the two, so "z" must not be placed yet.
    pushEvent('chat:conversation', { conversation: conversation('z', 1, 1), unreadConversations: 1 });
    await listSettled();

    expect(shownNames()).toEqual(['Name a']);
  });
});

test('a failed load shows the notice, keeps the rows, and the refresh loads again', async () => {
  const { unmount } = await show({ conversations: [conversation('a', 6)] });
  // Registered after the first load, so that the failure meets the refresh and there are rows to
  // keep.
  http.on('GET', '/chat/conversations', serverFailure());
  await pullToRefresh();

  expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
  expect(shownNames()).toEqual(['Name a']);
  unmount();
  // Leaving the screen must release as many connections as it opened.
  expect(fakeSocket.closed).toBe(fakeSocket.opened);
});
