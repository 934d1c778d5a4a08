import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeliveryLog, User } from './records';
import { sessionStore } from './sessionStore';
import { protectedStore } from './tokens';

/**
 * The session's entries. The language ("lang") is kept apart, in the lasting key-value store, so that
 * signing out keeps it.
 */
export const STORAGE_KEYS = {
  ACCESS_TOKEN: 'accessToken',
  REFRESH_TOKEN: 'refreshToken',
  USER: 'user',
  CACHED_DELIVERIES: 'cachedDeliveries',
  PENDING_SYNC: 'pendingSync',
  CHAT_HISTORY: 'chatHistory',
} as const;

const SESSION_ENTRY_KEYS = [
  STORAGE_KEYS.USER,
  STORAGE_KEYS.CACHED_DELIVERIES,
  STORAGE_KEYS.PENDING_SYNC,
  STORAGE_KEYS.CHAT_HISTORY,
] as const;

export type PendingSyncEntry = Record<string, unknown> & { timestamp: string };

type LogoutListener = () => void;

const logoutListeners: LogoutListener[] = [];

/**
 * Tells every listener registered when the notification starts, in order; a listener that
 * registers or unregisters meanwhile changes the list for later notifications only.
 */
export function notifyLogout(): void {
  for (const listener of [...logoutListeners]) listener();
}

/** Registers a listener for every clearing of the session; the returned action unregisters it. */
export function onLogout(listener: LogoutListener): () => void {
  logoutListeners.push(listener);
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    const index = logoutListeners.indexOf(listener);
    if (index !== -1) logoutListeners.splice(index, 1);
  };
}

async function writeToken(key: string, token: string | null | undefined): Promise<void> {
  if (token == null) await protectedStore.removeItem(key);
  else await protectedStore.setItem(key, token);
}

async function readList<T>(key: string): Promise<T[]> {
  const stored = await sessionStore.getItem(key);
  return stored === null ? [] : (JSON.parse(stored) as T[]);
}

// Changes run one after another, each reading the list the one before it wrote.
let pendingSyncQueue: Promise<unknown> = Promise.resolve();

function changePendingSync(change: (entries: PendingSyncEntry[]) => PendingSyncEntry[]): Promise<void> {
  const apply = async () => {
    const entries = change(await storage.getPendingSync());
    await sessionStore.setItem(STORAGE_KEYS.PENDING_SYNC, JSON.stringify(entries));
  };
  const changed = pendingSyncQueue.then(apply, apply);
  pendingSyncQueue = changed;
  return changed;
}

export const storage = {
  async getToken(): Promise<string | undefined> {
    return (await protectedStore.getItem(STORAGE_KEYS.ACCESS_TOKEN)) ?? undefined;
  },

  /** True when a store that answers at once (a browser tab's) holds no token; false when unknown. */
  knownWithoutToken(): boolean {
    try {
      return protectedStore.peekItem?.(STORAGE_KEYS.ACCESS_TOKEN) === null;
    } catch {
      return false;
    }
  },

  /** An absent token removes the stored one. */
  setToken(token: string | null | undefined): Promise<void> {
    return writeToken(STORAGE_KEYS.ACCESS_TOKEN, token);
  },

  async getRefreshToken(): Promise<string | undefined> {
    return (await protectedStore.getItem(STORAGE_KEYS.REFRESH_TOKEN)) ?? undefined;
  },

  /** An absent token removes the stored one. */
  setRefreshToken(token: string | null | undefined): Promise<void> {
    return writeToken(STORAGE_KEYS.REFRESH_TOKEN, token);
  },

  setUser(user: User): Promise<void> {
    return sessionStore.setItem(STORAGE_KEYS.USER, JSON.stringify(user));
  },

  async getUser(): Promise<User | undefined> {
    const stored = await sessionStore.getItem(STORAGE_KEYS.USER);
    return stored ? (JSON.parse(stored) as User) : undefined;
  },

  /** Removes the session's six entries, then tells the logout listeners; not when a removal fails. */
  async clear(): Promise<void> {
    const removals = await Promise.allSettled([
      Promise.all([
        protectedStore.removeItem(STORAGE_KEYS.ACCESS_TOKEN),
        protectedStore.removeItem(STORAGE_KEYS.REFRESH_TOKEN),
      ]),
      sessionStore.multiRemove(SESSION_ENTRY_KEYS),
    ]);
    for (const removal of removals) {
      if (removal.status === 'rejected') throw removal.reason;
    }
    notifyLogout();
  },

  /**
   * For a start that finds no token: nobody is signed in, so the lasting key-value store may hold no
   * session entry (one a failed sign-out left behind; in a browser, the user record that earlier
   * builds kept in localStorage past the tab's life). Tells no listener. The language stays.
   */
  discardLeftovers(): Promise<void> {
    return AsyncStorage.multiRemove([...SESSION_ENTRY_KEYS]);
  },

  cacheDeliveries(deliveries: readonly DeliveryLog[]): Promise<void> {
    return sessionStore.setItem(STORAGE_KEYS.CACHED_DELIVERIES, JSON.stringify(deliveries));
  },

  getCachedDeliveries(): Promise<DeliveryLog[]> {
    return readList<DeliveryLog>(STORAGE_KEYS.CACHED_DELIVERIES);
  },

  /** Appends a copy of the record stamped with the moment of this call (UTC, milliseconds). */
  addPendingSync(record: Readonly<Record<string, unknown>>): Promise<void> {
    const entry: PendingSyncEntry = { ...record, timestamp: new Date().toISOString() };
    return changePendingSync((entries) => [...entries, entry]);
  },

  /** Takes out the entries that match, after every change asked for before this call. */
  removePendingSync(matches: (entry: PendingSyncEntry) => boolean): Promise<void> {
    return changePendingSync((entries) => entries.filter((entry) => !matches(entry)));
  },

  getPendingSync(): Promise<PendingSyncEntry[]> {
    return readList<PendingSyncEntry>(STORAGE_KEYS.PENDING_SYNC);
  },

  clearPendingSync(): Promise<void> {
    return sessionStore.setItem(STORAGE_KEYS.PENDING_SYNC, '[]');
  },
};
