import type { ConnectivityListener } from '../connectivitySignal';

/**
 * A stand-in for the app's connectivity module, for `jest.mock`: online until a test says
 * otherwise, and telling its listeners of each change as the real one does.
 */
const listeners = new Set<ConnectivityListener>();
let online = true;

export const isOnline = () => online;

export function onConnectivityChange(listener: ConnectivityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}
