import { io } from 'socket.io-client';

import { WS_BASE } from './config';
import { connectSocket } from './socket';

jest.mock('socket.io-client', () => ({ io: jest.fn(() => ({})) }));

test.each([
  ['/lottery', undefined, { transports: ['websocket'] }],
  ['/chat', 'access-1', { transports: ['websocket'], auth: { token: 'access-1' } }],
] as const)('%s connects to the socket base over WebSocket alone', (namespace, token, options) => {
  connectSocket(namespace, token);
  expect(io).toHaveBeenLastCalledWith(`${WS_BASE}${namespace}`, options);
});
