import type { SocketConnection } from './socket';

/**
 * Calls `listener` whenever the connection comes back: the socket connects (again), or the browser
 * says the device is online again. Gives the action that stops listening.
 */
export function onConnectionReturn(socket: SocketConnection, listener: () => void): () => void {
  socket.on('connect', listener);
  // A phone's global `window` has no events: there the socket's own reconnection tells.
  const browser = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  browser?.addEventListener('online', listener);
  return () => {
    socket.off('connect', listener);
    browser?.removeEventListener('online', listener);
  };
}
