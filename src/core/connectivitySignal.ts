export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  /** Whether the device has a connection; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls the listener at every change from online to offline and back; the returned action stops it. */
  onConnectivityChange(listener: ConnectivityListener): () => void;
}

/**
 * The device's connection as one value with listeners. The platform's own source is watched from
 * the first question on, once, and for the app's whole life.
 */
export function connectivityFrom(watch: (report: (online: boolean) => void) => void): Connectivity {
  let online = true;
  let watching = false;
  const listeners = new Set<ConnectivityListener>();

  function report(next: boolean): void {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  }

  function startWatching(): void {
    if (watching) return;
    watching = true;
    watch(report);
  }

  return {
    isOnline() {
      startWatching();
      return online;
    },
    onConnectivityChange(listener) {
      startWatching();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
