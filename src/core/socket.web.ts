import type { Socket } from 'socket.io-client';

import { debugLog } from './debugLog';
import { openSocket, type SocketConnection, type SocketListener, type SocketNamespace } from './socketSetup';

export type { SocketConnection, SocketNamespace } from './socketSetup';

type SocketClient = { io: Parameters<typeof openSocket>[0] };

/** A browser loads the Socket.IO client in a chunk of its own, so that the first screen does not wait for it. */
export function connectSocket(namespace: SocketNamespace): SocketConnection {
  return connectWhenLoaded(() => import('socket.io-client'), namespace);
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
