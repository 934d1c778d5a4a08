import { connectivityFrom } from './connectivitySignal';

export type { ConnectivityListener } from './connectivitySignal';

// The browser's own flag: false for certain when the device has no network; true may still mean a
// network that reaches nothing, which the requests themselves then find out.
export const { isOnline, onConnectivityChange } = connectivityFrom((report) => {
  report(window.navigator.onLine);
  window.addEventListener('online', () => report(true));
  window.addEventListener('offline', () => report(false));
});
