import { onConnectivityChange } from './connectivity';
import type { SocketConnection } from './socket';

/**
 * Calls `listener` whenever the connection comes back: the socket connects (again), or the device
 * reports a connection again. Gives the action that stops listening.
 */
export function onConnectionReturn(socket: SocketConnection, listener: () => void): () => void {
  socket.on('connect', listener);
  const stopWatching = onConnectivityChange((online) => {
    if (online) listener();
  });
  return () => {
    socket.off('connect', listener);
    stopWatching();
  };
}
