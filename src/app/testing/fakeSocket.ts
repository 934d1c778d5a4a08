import { act } from '@testing-library/react-native';

type Listener = (payload?: unknown) => void;

interface FakeConnection {
  namespace: string;
  listeners: Map<string, Set<Listener>>;
  open: boolean;
}

/**
 * Stands in for the Socket.IO connections the app opens, each with its namespace and listeners.
 * A test mocks the socket module with `fakeSocketModule` and pushes events with `pushEvent`.
 */
export const fakeSocket = {
  connections: [] as FakeConnection[],
  get opened() {
    return this.connections.length;
  },
  get closed() {
    return this.connections.filter((connection) => !connection.open).length;
  },
  /** The open connections of a namespace ("/chat"), or of any. */
  openConnections(namespace?: string) {
    return this.connections.filter((connection) => connection.open && (namespace === undefined || connection.namespace === namespace));
  },
  reset() {
    this.connections = [];
  },
};

export const fakeSocketModule = {
  connectSocket: (namespace: string) => {
    const connection: FakeConnection = { namespace, listeners: new Map(), open: true };
    fakeSocket.connections.push(connection);
    return {
      on: (event: string, listener: Listener) => {
        if (!connection.listeners.has(event)) connection.listeners.set(event, new Set());
        connection.listeners.get(event)!.add(listener);
      },
      off: (event: string, listener: Listener) => connection.listeners.get(event)?.delete(listener),
      disconnect: () => {
        connection.open = false;
      },
    };
  },
};

/** The server pushes an event to every open connection, or to those of one namespace. */
export function pushEvent(event: string, payload?: unknown, namespace?: string): void {
  act(() => {
    for (const connection of fakeSocket.openConnections(namespace)) connection.listeners.get(event)?.forEach((listener) => listener(payload));
  });
}
