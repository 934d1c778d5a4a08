import type { Socket } from 'socket.io-client';

import { debugLog } from './debugLog';
import { openSocket, type SocketConnection, type SocketListener, type SocketNamespace } from './socketSetup';

export type { SocketConnection, SocketNamespace } from './socketSetup';

type SocketClient = { io: Parameters<typeof openSocket>[0] };

const IDLE_WAIT_MS = 2000;

let client: Promise<SocketClient> | undefined;

/**
 * The Socket.IO client, fetched once the browser is idle: the banner's connection opens with the
 * navigation, and its chunk must not compete with the first screen's own.
 */
function loadClient(): Promise<SocketClient> {
  client ??= new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  })
    .then(() => import('socket.io-client'))
    .catch((error: unknown) => {
      // A failed fetch is tried again by the next connection.
      client = undefined;
      throw error;
    });
  return client;
}

/** A browser loads the Socket.IO client in a chunk of its own, so that the first screen does not wait for it. */
export function connectSocket(namespace: SocketNamespace): SocketConnection {
  return connectWhenLoaded(loadClient, namespace);
}

/**
 * Until the client has arrived the connection holds its holder's listeners and attaches them, in the
 * order given, once it opens; one closed before then never connects.
 */
export function connectWhenLoaded(load: () => Promise<SocketClient>, namespace: SocketNamespace): SocketConnection {
  let socket: Socket | undefined;
  let closed = false;
  const waiting: [string, SocketListener][] = [];

  load().then(
    ({ io }) => {
      if (closed) return;
      const opened = openSocket(io, namespace);
      for (const [event, listener] of waiting) opened.on(event, listener);
      waiting.length = 0;
      socket = opened;
    },
    (error: unknown) => debugLog('Socket client unavailable:', error),
  );

  return {
    on(event, listener) {
      if (socket) socket.on(event, listener);
      else waiting.push([event, listener]);
    },
    off(event, listener) {
      if (socket) {
        socket.off(event, listener);
        return;
      }
      const index = waiting.findIndex(([name, held]) => name === event && held === listener);
      if (index !== -1) waiting.splice(index, 1);
    },
    disconnect() {
      closed = true;
      waiting.length = 0;
      socket?.disconnect();
    },
  };
}
