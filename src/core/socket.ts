/*
 * Passes the statically imported Socket.IO client to the shared opener, so the socket opens within
 * the call.
 */
import { io } from 'socket.io-client';

import { openSocket, type SocketConnection, type SocketNamespace } from './socketSetup';

export type { SocketConnection, SocketNamespace } from './socketSetup';

export function connectSocket(namespace: SocketNamespace): SocketConnection {
  return openSocket(io, namespace);
}
