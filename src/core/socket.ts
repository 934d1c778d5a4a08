import { io, type Socket } from 'socket.io-client';

import { WS_BASE } from './config';

export type SocketNamespace = '/lottery' | '/chat';

/**
 * A Socket.IO connection to one namespace, WebSocket only. Credentials travel in `auth`, because a
 * browser's WebSocket ignores extra headers.
 */
export function connectSocket(namespace: SocketNamespace, accessToken?: string): Socket {
  return io(`${WS_BASE}${namespace}`, {
    transports: ['websocket'],
    ...(accessToken ? { auth: { token: accessToken } } : {}),
  });
}
