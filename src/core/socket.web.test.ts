/*
 * Checks the browser's connection on both sides of the client's arrival. Before it, listeners are
 * only held and can be removed or dropped; after it, calls pass straight to the socket. The loader
 * is injected, so a test can deliver the client a moment later or make it fail.
 */
import { io } from 'socket.io-client';

import { WS_BASE } from './config';
import { connectWhenLoaded } from './socket.web';

/**
 * One object serves every io call, so its call records build up until they are cleared before the
 * next test.
 */
const mockSocket = { on: jest.fn(), off: jest.fn(), disconnect: jest.fn(), connect: jest.fn(), active: true };

jest.mock('socket.io-client', () => ({ io: jest.fn(() => mockSocket) }));

beforeEach(() => jest.clearAllMocks());

/** The browser's factory, the client coming as a chunk would: after the caller's own turn. */
const connectSocket = (namespace: '/lottery' | '/chat') => connectWhenLoaded(async () => ({ io }), namespace);

/**
 * By the time setImmediate fires, the loader's promise and the callback that opens the socket have
 * run.
 */
const arrival = () => new Promise((resolve) => setImmediate(resolve));

test('listeners given before the client arrives are attached on arrival, in order, less those removed', async () => {
  const first = jest.fn();
  const removed = jest.fn();
  const last = jest.fn();
  const connection = connectSocket('/lottery');
  connection.on('connect', first);
  connection.on('lottery:winner', removed);
  connection.on('lottery:winner', last);
  // Removal matches event and function together, so `last`, held under the same event, stays.
  connection.off('lottery:winner', removed);
  expect(io).not.toHaveBeenCalled();

  await arrival();
  expect(io).toHaveBeenCalledWith(`${WS_BASE}/lottery`, { transports: ['websocket'] });
  // The whole call list is compared, which proves the order as well as the absence of `removed`.
  expect(mockSocket.on.mock.calls).toEqual([
    ['connect', first],
    ['lottery:winner', last],
  ]);
});

test('after arrival listeners and closing go straight to the socket', async () => {
  const listener = jest.fn();
  const connection = connectSocket('/lottery');
  await arrival();
  connection.on('lottery:winner', listener);
  connection.off('lottery:winner', listener);
  connection.disconnect();
  expect(mockSocket.on).toHaveBeenCalledWith('lottery:winner', listener);
  expect(mockSocket.off).toHaveBeenCalledWith('lottery:winner', listener);
  expect(mockSocket.disconnect).toHaveBeenCalledTimes(1);
});

test('a connection closed before the client arrives never connects', async () => {
  const connection = connectSocket('/chat');
  connection.on('chat:message', jest.fn());
  // Closing cannot cancel the load already under way; the client still arrives, and the closed
  // flag stops it from being used.
  connection.disconnect();
  await arrival();
  expect(io).not.toHaveBeenCalled();
  expect(mockSocket.on).not.toHaveBeenCalled();
});

test('a client that fails to arrive leaves a connection that never opens, and closes quietly', async () => {
  // The rejection is caught and logged inside connectWhenLoaded; left unhandled, it could fail the
  // run.
  const connection = connectWhenLoaded(() => Promise.reject(new Error('chunk lost')), '/lottery');
  connection.on('connect', jest.fn());
  await arrival();
  // No socket was ever opened, so disconnect has only the held listeners to drop.
  expect(() => connection.disconnect()).not.toThrow();
  expect(mockSocket.on).not.toHaveBeenCalled();
});

test('"/chat" gets the same handshake as on phones: the token in `auth`', async () => {
  connectSocket('/chat');
  await arrival();
  expect(io).toHaveBeenCalledWith(`${WS_BASE}/chat`, { transports: ['websocket'], auth: expect.any(Function) });
});
