import { act } from '@testing-library/react-native';

type Listener = (payload?: unknown) => void;

/**
 * Stands in for the Socket.IO connections a screen opens: one set of listeners for all of them.
 * A test mocks the socket module with `fakeSocketModule` and pushes events with `pushEvent`.
 */
export const fakeSocket = {
  listeners: new Map<string, Set<Listener>>(),
  opened: 0,
  closed: 0,
  reset() {
    this.listeners.clear();
    this.opened = 0;
    this.closed = 0;
  },
};

export const fakeSocketModule = {
  connectSocket: () => {
    fakeSocket.opened += 1;
    return {
      on: (event: string, listener: Listener) => {
        if (!fakeSocket.listeners.has(event)) fakeSocket.listeners.set(event, new Set());
        fakeSocket.listeners.get(event)!.add(listener);
      },
      off: (event: string, listener: Listener) => fakeSocket.listeners.get(event)?.delete(listener),
      disconnect: () => {
        fakeSocket.closed += 1;
      },
    };
  },
};

/** The server pushes an event to every open connection. */
export function pushEvent(event: string, payload?: unknown): void {
  act(() => fakeSocket.listeners.get(event)?.forEach((listener) => listener(payload)));
}
