import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { storage } from '../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../core/testing/fakeHttp';
import { unreadAnswers } from '../core/unreadAnswers';
import { english } from '../i18n';
import { countLabel } from '../ui/CountBadge';
import { App } from './App';
import { rootNavigation } from './AppContent';
import { fakeSocket, pushEvent } from './testing/fakeSocket';
import { alertsShown, listSettled, serverFailure, tabSetSettled, watchAlerts } from './testing/screenTests';
import { unreadAnswersName } from './unreadAnswers';

jest.mock('../core/socket', () => jest.requireActual('./testing/fakeSocket').fakeSocketModule);

/** The server pushes to the customer's room: every "/chat" socket of theirs that is open. */
const push = (event: string, payload?: unknown) => pushEvent(event, payload, '/chat');

const openChatSockets = () => fakeSocket.openConnections('/chat');

let http: FakeHttp;

beforeEach(async () => {
  fakeSocket.reset();
  http = installFakeHttp();
  watchAlerts();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await storage.setToken('access-1');
  http.on('GET', '/users/profile', { body: { id: 'user-1', name: 'Rahim', role: 'CUSTOMER' } });
});

afterEach(() => jest.restoreAllMocks());

async function signInWithUnread(reply: Responder) {
  http.on('GET', '/chat/unread', reply);
  render(<App />);
  await screen.findByRole('button', { name: /^More/ });
  await tabSetSettled();
  await listSettled();
}

const moreTab = () => screen.getByRole('button', { name: /^More/ });

async function openMore() {
  fireEvent.press(moreTab());
  await listSettled();
}

const liveChatRow = () => screen.getByRole('button', { name: /^Live Chat/ });

describe('the count of unread answers', () => {
  test('shows beside the "More" label and on the "Live Chat" row, both naming it', async () => {
    await signInWithUnread({ body: { count: 2 } });

    expect(moreTab()).toHaveAccessibleName('More, 2 unread answers');
    expect(within(moreTab()).getByText('2')).toBeTruthy();
    await openMore();
    expect(liveChatRow()).toHaveAccessibleName('Live Chat, 2 unread answers');
    expect(within(liveChatRow()).getByText('2')).toBeTruthy();
    expect(http.callsTo('GET', '/chat/unread')).toHaveLength(1);
  });

  test.each([
    ['none', { body: { count: 0 } }],
    ['a failed load', serverFailure()],
    ['a reply without a count', { body: { count: 'two' } }],
  ])('with %s, neither the tab nor the row shows a count, and nothing is reported', async (_case, reply) => {
    await signInWithUnread(reply);

    expect(moreTab()).toHaveAccessibleName('More');
    expect(within(moreTab()).queryByText(/\d/)).toBeNull();
    await openMore();
    expect(liveChatRow()).toHaveAccessibleName('Live Chat');
    expect(within(liveChatRow()).queryByText(/\d/)).toBeNull();
    expect(alertsShown()).toEqual([]);
  });

  test('follows every "chat:unread" push without a reload, and ignores a push that carries no count', async () => {
    await signInWithUnread({ body: { count: 1 } });
    await openMore();
    expect(openChatSockets()).toHaveLength(1);

    push('chat:unread', { count: 3 });
    expect(moreTab()).toHaveAccessibleName('More, 3 unread answers');
    expect(liveChatRow()).toHaveAccessibleName('Live Chat, 3 unread answers');

    for (const odd of [null, { count: -1 }, { count: 2.5 }, { count: '4' }, [{ count: 4 }]]) push('chat:unread', odd);
    expect(within(liveChatRow()).getByText('3')).toBeTruthy();

    push('chat:unread', { count: 150 });
    expect(within(moreTab()).getByText('99+')).toBeTruthy();
    expect(moreTab()).toHaveAccessibleName('More, 99+ unread answers');

    push('chat:unread', { count: 0 });
    expect(moreTab()).toHaveAccessibleName('More');
    expect(within(liveChatRow()).queryByText(/\d/)).toBeNull();
    expect(http.callsTo('GET', '/chat/unread')).toHaveLength(1);
  });

  test('a load answered after a newer push is dropped', async () => {
    let answer: (reply: CannedReply) => void = () => {};
    await signInWithUnread(() => new Promise<CannedReply>((resolve) => (answer = resolve)));

    push('chat:unread', { count: 1 });
    await act(async () => answer({ body: { count: 5 } }));

    expect(moreTab()).toHaveAccessibleName('More, 1 unread answer');
  });

  test('is loaded again after the socket reconnects, not at its first connection', async () => {
    await signInWithUnread({ body: { count: 1 } });

    push('connect');
    await listSettled();
    expect(http.callsTo('GET', '/chat/unread')).toHaveLength(1);

    http.on('GET', '/chat/unread', { body: { count: 4 } });
    push('disconnect');
    push('connect');
    await waitFor(() => expect(moreTab()).toHaveAccessibleName('More, 4 unread answers'));
    expect(http.callsTo('GET', '/chat/unread')).toHaveLength(2);
  });

  test('is named in Bengali when Bengali is chosen, the tab label itself staying English', async () => {
    await signInWithUnread({ body: { count: 12 } });
    await openMore();

    fireEvent.press(screen.getByRole('button', { name: 'বাংলা' }));

    expect(screen.getByRole('button', { name: 'লাইভ চ্যাট, ১২টি অপঠিত উত্তর' })).toBeTruthy();
    expect(moreTab()).toHaveAccessibleName('More, ১২টি অপঠিত উত্তর');
    expect(within(moreTab()).getByText('12')).toBeTruthy();
  });

  test('opening the chat marks the answers read and clears the count', async () => {
    http.on('GET', '/chat/messages', { body: [{ id: 'm1', message: 'On its way', sender: { role: 'MANAGER' } }] });
    http.on('POST', '/chat/read', { body: { count: 0 } });
    await signInWithUnread({ body: { count: 2 } });
    await openMore();

    fireEvent.press(liveChatRow());
    expect(await screen.findByText('On its way')).toBeTruthy();
    await waitFor(() => expect(http.callsTo('POST', '/chat/read')).toHaveLength(1));
    await listSettled();
    act(() => rootNavigation.goBack());
    await listSettled();

    expect(liveChatRow()).toHaveAccessibleName('Live Chat');
    expect(moreTab()).toHaveAccessibleName('More');
    expect(within(moreTab()).queryByText(/\d/)).toBeNull();
  });

  test("leaving the tab set closes its socket and forgets the count, so the next one signed in never sees it", async () => {
    await signInWithUnread({ body: { count: 2 } });
    expect(unreadAnswers.current()).toBe(2);

    act(() => rootNavigation.resetRoot({ index: 0, routes: [{ name: 'Login' }] }));
    await listSettled();

    expect(openChatSockets()).toEqual([]);
    expect(unreadAnswers.current()).toBe(0);
  });
});

test.each([
  [0, '', 'More'],
  [-3, '', 'More'],
  [1, '1', 'More, 1 unread answer'],
  [2, '2', 'More, 2 unread answers'],
  [99, '99', 'More, 99 unread answers'],
  [100, '99+', 'More, 99+ unread answers'],
])('a count of %d shows as "%s" and is named "%s"', (count, shown, name) => {
  const t = (key: keyof typeof english) => english[key];
  expect(countLabel(count)).toBe(shown);
  expect(unreadAnswersName('More', count, t, 'en')).toBe(name);
});
