import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { WS_BASE } from './config';
import { debugLog } from './debugLog';
import { tryRefreshToken } from './request';
import { storage } from './storage';

export type SocketNamespace = '/lottery' | '/chat';

// A payload comes off the wire untyped; each listener reads its own.
export type SocketListener = (...args: any[]) => void;

/** What the socket's holders use of it: listeners, and closing it for good. */
export interface SocketConnection {
  on(event: string, listener: SocketListener): unknown;
  off(event: string, listener: SocketListener): unknown;
  disconnect(): unknown;
}

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/**
 * A Socket.IO connection to one namespace, WebSocket only. "/lottery" is public. "/chat" carries the
 * access token in `auth` (a browser's WebSocket ignores extra headers), read from the session at
 * every connection attempt, so that a reconnection carries the token of the latest renewal.
 */
export function openSocket(io: Connect, namespace: SocketNamespace): Socket {
  const url = `${WS_BASE}${namespace}`;
  if (namespace === '/lottery') return io(url, { transports: ['websocket'] });

  // Set when the server refused the stored token: the next attempt renews the tokens first, once.
  let renewFirst = false;
  const socket = io(url, {
    transports: ['websocket'],
    auth: (send) => {
      void chatCredentials(renewFirst).then((credentials) => {
        // Closed by its owner meanwhile: a late handshake would open a connection nobody holds.
        if (socket.active) send(credentials);
      });
    },
  });
  socket.on('connect', () => {
    renewFirst = false;
  });
  // The server ends a socket whose session ended (token expired, account disabled, password
  // changed) and Socket.IO then leaves it closed: it connects again with the session as it is now.
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') socket.connect();
  });
  socket.on('connect_error', (error) => {
    if (error.message !== 'UNAUTHORIZED' || renewFirst) return;
    renewFirst = true;
    socket.connect();
  });
  return socket;
}

async function chatCredentials(renewFirst: boolean): Promise<{ token?: string }> {
  try {
    if (renewFirst) await tryRefreshToken();
    const token = await storage.getToken();
    return token ? { token } : {};
  } catch (error) {
    debugLog('Chat credentials unavailable:', error);
    return {};
  }
}
