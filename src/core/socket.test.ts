/*
 * Drives the phone's socket factory through a fake Socket.IO client, so no connection is made.
 * Tests read the options passed to io, fire socket events by hand and call the auth function as a
 * handshake would. Tokens come from storage and renewals go to the fake server, which ties the
 * socket's credentials to the same session as the REST calls.
 */
import { io } from 'socket.io-client';

import { WS_BASE } from './config';
import { connectSocket } from './socket';
import { storage } from './storage';
import { installFakeHttp, type FakeHttp } from './testing/fakeHttp';

type Listener = (payload: unknown) => void;
type Credentials = { token?: string };

const mockSocket = {
  listeners: new Map<string, Listener>(),
  active: true,
  connect: jest.fn(),
  // Plays the library's part by calling the registered listener synchronously. The map holds one
  // listener an event, so a second registration for the same event would replace the first.
  emit(event: string, payload: unknown) {
    mockSocket.listeners.get(event)?.(payload);
  },
};

// Jest lifts this call above the imports, before mockSocket has its value. The fake therefore
// reaches it only inside functions that run later.
jest.mock('socket.io-client', () => ({
  io: jest.fn(() => ({
    on: (event: string, listener: Listener) => mockSocket.listeners.set(event, listener),
    connect: () => mockSocket.connect(),
    // A getter, so that a test can change mockSocket.active after the socket was made and the code
    // under test sees the new value.
    get active() {
      return mockSocket.active;
    },
  })),
}));

let http: FakeHttp;

beforeEach(async () => {
  // Clears the recorded calls but keeps io's implementation, which each test still needs.
  jest.clearAllMocks();
  mockSocket.listeners.clear();
  mockSocket.active = true;
  http = installFakeHttp();
  await storage.clear();
});

/** The credentials the "/chat" socket offers at its next connection attempt. */
async function offered(): Promise<Credentials> {
  // Takes the auth function from the latest io call, so connectSocket('/chat') must have run first
  // in the test.
  const { auth } = jest.mocked(io).mock.lastCall![1] as { auth: (send: (data: Credentials) => void) => void };
  return new Promise((resolve) => auth(resolve));
}

/**
 * Lets pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('"/lottery" connects to the socket base over WebSocket alone, without credentials', () => {
  connectSocket('/lottery');
  expect(io).toHaveBeenLastCalledWith(`${WS_BASE}/lottery`, { transports: ['websocket'] });
});

test('"/chat" offers the token stored at each connection attempt', async () => {
  connectSocket('/chat');
  expect(io).toHaveBeenLastCalledWith(`${WS_BASE}/chat`, { transports: ['websocket'], auth: expect.any(Function) });
  expect(await offered()).toEqual({});
  await storage.setToken('access-1');
  expect(await offered()).toEqual({ token: 'access-1' });
  await storage.setToken('access-2');
  expect(await offered()).toEqual({ token: 'access-2' });
});

// Socket.IO reconnects by itself after a lost transport but not after the server's own disconnect,
// so only that reason needs a connect here. A client disconnect was deliberate and stays closed.
test.each([
  ['io server disconnect', 1],
  ['io client disconnect', 0],
  ['transport close', 0],
])('a "/chat" socket ended by "%s" is connected again by this factory %i times', (reason, connects) => {
  connectSocket('/chat');
  mockSocket.emit('disconnect', reason);
  expect(mockSocket.connect).toHaveBeenCalledTimes(connects);
});

test('a refused token is renewed before one more attempt, and again only after a connection', async () => {
  await storage.setToken('access-old');
  await storage.setRefreshToken('refresh-old');
  http.on(
    'POST',
    '/auth/refresh',
    { body: { accessToken: 'access-new', refreshToken: 'refresh-new' } },
    { body: { accessToken: 'access-newer', refreshToken: 'refresh-newer' } },
  );
  connectSocket('/chat');

  mockSocket.emit('connect_error', new Error('UNAUTHORIZED'));
  // Checked without waiting: connect is called within the event itself, and the new token shows up
  // when the credentials are next asked for.
  expect(mockSocket.connect).toHaveBeenCalledTimes(1);
  expect(await offered()).toEqual({ token: 'access-new' });
  // No connection came between the two refusals, so the count stays at 1; otherwise a token
  // refused for good would loop through renewals.
  mockSocket.emit('connect_error', new Error('UNAUTHORIZED'));
  expect(mockSocket.connect).toHaveBeenCalledTimes(1);

  // A successful connection allows one renewal more, which takes the count from 1 to 2.
  mockSocket.emit('connect', undefined);
  mockSocket.emit('connect_error', new Error('UNAUTHORIZED'));
  expect(mockSocket.connect).toHaveBeenCalledTimes(2);
  expect(await offered()).toEqual({ token: 'access-newer' });
  // The second renewal must send the refresh token that the first one stored, not the original.
  expect(http.calls.map((call) => call.body)).toEqual(['{"refreshToken":"refresh-old"}', '{"refreshToken":"refresh-new"}']);
});

test('another refusal or a failed transport neither renews nor connects', () => {
  connectSocket('/chat');
  mockSocket.emit('connect_error', new Error('FORBIDDEN'));
  mockSocket.emit('connect_error', new Error('websocket error'));
  expect(mockSocket.connect).not.toHaveBeenCalled();
  expect(http.calls).toEqual([]);
});

test('a socket its owner closed while the token was read sends no handshake', async () => {
  await storage.setToken('access-1');
  connectSocket('/chat');
  const { auth } = jest.mocked(io).mock.lastCall![1] as { auth: (send: (data: Credentials) => void) => void };
  const send = jest.fn();
  auth(send);
  // Set after auth has begun its asynchronous token read but before that read finishes; the check
  // on active must therefore come after the read.
  mockSocket.active = false;
  await settle();
  expect(send).not.toHaveBeenCalled();
});
