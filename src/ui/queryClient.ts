import { focusManager, notifyManager, onlineManager, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { isOnline, onConnectivityChange } from '../core/connectivity';
import { isChangedPath, onDataChanged, type ChangedPaths } from '../core/dataChanges';

/** A page shown again within this time of its last load shows what it holds without asking again. */
export const FRESH_FOR_MS = 60 * 1000;

/** How long a reply is kept, in memory and on the device. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

// A failed load asks again at the next chance, however young the data it still shows.
const whenDue = (query: Query) => (query.state.status === 'error' ? 'always' : true);

/** The one store of the pages' loaded data, shared by every screen. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: FRESH_FOR_MS,
      gcTime: KEPT_FOR_MS,
      // A load is asked once; "Try again", a refresh, the return of the connection or of the app ask again.
      retry: false,
      // Every reply is a new value, as screens that act on each loaded reply expect.
      structuralSharing: false,
      refetchOnMount: whenDue,
      refetchOnWindowFocus: whenDue,
      refetchOnReconnect: whenDue,
    },
  },
});

// Listens to the connection and the app's return for the app's whole life (a provider would do it
// while mounted; every screen reaches the store directly instead).
queryClient.mount();

// Updates reach the screens in the same turn of the event loop, not behind a timer (which a
// test's stopped clock would hold back).
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

onlineManager.setEventListener((setOnline) => {
  setOnline(isOnline());
  return onConnectivityChange(setOnline);
});

// A browser tells the library itself when its page is shown again; a phone tells it through AppState.
if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

/** Whether a load's key names a read at or below one of the changed paths. */
export function asksForChanged(queryKey: QueryKey, changed: ChangedPaths): boolean {
  return queryKey.some((part) => typeof part === 'string' && isChangedPath(part, changed));
}

// Mounted pages (hidden tabs too) load again at once; the others are marked out of date and load
// when shown next.
onDataChanged((changed) => {
  void queryClient.invalidateQueries({ predicate: (query) => asksForChanged(query.queryKey, changed) });
});
