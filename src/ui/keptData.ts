import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { DehydratedState, Query, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { isChangedPath } from '../core/dataChanges';
import { debugLog } from '../core/debugLog';
import { dhakaDay } from '../core/format';
import type { User } from '../core/records';
import { sessionStore } from '../core/sessionStore';
import { onLogout, STORAGE_KEYS } from '../core/storage';
import { KEPT_FOR_MS, queryClient } from './queryClient';

// The pages' last replies stay on the device for the signed-in user, so that the app opened without
// a connection shows them: in the same store as the session (a phone's key-value store, a browser
// tab's sessionStorage), under one entry that every end of the session removes.

/** The most text the kept replies take in the store: the newest replies that fit are kept. */
export const KEPT_TEXT_MAX_LENGTH = 1_000_000;

// Replies about one day, shown on another day, would be wrong: today's skip window, the driver's
// route and its counts.
const ONE_DAY_READS = ['/orders/today', '/logistics/route', '/logistics/driver-stats'];

type KeptQuery = DehydratedState['queries'][number];

const isAboutOneDay = (queryKey: QueryKey) =>
  queryKey.some((part) => typeof part === 'string' && isChangedPath(part, ONE_DAY_READS));

/** Loads that read only the device (the stored user) are not kept: the device holds them anyway. */
function isKept(query: Query): boolean {
  return query.state.data !== undefined && query.meta?.fromDevice !== true;
}

/**
 * The stored text of the kept replies: the newest first, as many as fit in `maxLength` characters;
 * one that alone would not fit is left out.
 */
export function keptText(client: PersistedClient, maxLength = KEPT_TEXT_MAX_LENGTH): string {
  const prefix = `{"buster":${JSON.stringify(client.buster)},"timestamp":${client.timestamp},"clientState":{"mutations":[],"queries":[`;
  const suffix = ']}}';
  let room = maxLength - prefix.length - suffix.length;
  const kept: string[] = [];
  const newestFirst = [...client.clientState.queries].sort((one, other) => other.state.dataUpdatedAt - one.state.dataUpdatedAt);
  for (const query of newestFirst) {
    const text = JSON.stringify(query);
    const needed = text.length + (kept.length > 0 ? 1 : 0);
    if (needed > room) continue;
    kept.push(text);
    room -= needed;
  }
  return `${prefix}${kept.join(',')}${suffix}`;
}

/**
 * The kept replies read back, without those over a day old and those about another day (Dhaka's
 * calendar). Each comes back as a plain success marked out of date: the page shows it at once and
 * asks the server again, and a failure stored with it is not shown again.
 */
export function keptClient(text: string, now = Date.now()): PersistedClient {
  const client = JSON.parse(text) as PersistedClient;
  const today = dhakaDay(now);
  const current = (query: KeptQuery) =>
    now - query.state.dataUpdatedAt < KEPT_FOR_MS &&
    (!isAboutOneDay(query.queryKey) || dhakaDay(query.state.dataUpdatedAt) === today);
  const queries = client.clientState.queries.filter(current).map(
    (query): KeptQuery => ({
      ...query,
      state: {
        ...query.state,
        status: 'success',
        fetchStatus: 'idle',
        error: null,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        isInvalidated: true,
      },
    }),
  );
  return { ...client, clientState: { mutations: [], queries } };
}

let keeping: { userId: string; stop: () => void } | undefined;

// Starts, stops and removals run one after another, each on what the one before it left.
let turns: Promise<void> = Promise.resolve();

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = turns.then(step);
  turns = run.catch((error: unknown) => debugLog('Kept data step failed:', error));
  return turns;
}

function stopKeeping(): void {
  keeping?.stop();
  keeping = undefined;
  queryClient.clear();
}

/**
 * Keeps the pages' replies for this user from now on, after restoring those kept for them on this
 * device; another user's are dropped, from memory and from the store. A user without an identifier
 * is not kept. Never fails: without the store the pages simply start empty.
 */
export function keepDataOf(user: User | undefined): Promise<void> {
  return inTurn(async () => {
    const userId = typeof user?.id === 'string' && user.id !== '' ? user.id : undefined;
    if (keeping && keeping.userId === userId) return;
    stopKeeping();
    if (userId === undefined) return;

    let writing = true;
    const persister = createAsyncStoragePersister({
      storage: {
        getItem: (key) => sessionStore.getItem(key),
        // A save planned before the session ended must not write the old user's replies back.
        setItem: async (key, value) => {
          if (writing) await sessionStore.setItem(key, value);
        },
        removeItem: (key) => sessionStore.multiRemove([key]),
      },
      key: STORAGE_KEYS.KEPT_DATA,
      serialize: (client) => keptText(client),
      deserialize: (text) => keptClient(text),
    });
    try {
      // A store that holds another user's replies, or replies older than a day, is emptied.
      await persistQueryClientRestore({ queryClient, persister, maxAge: KEPT_FOR_MS, buster: userId });
    } catch (error) {
      debugLog('Kept data could not be restored:', error);
    }
    const unsubscribe = persistQueryClientSubscribe({
      queryClient,
      persister,
      buster: userId,
      dehydrateOptions: { shouldDehydrateQuery: isKept },
    });
    keeping = {
      userId,
      stop: () => {
        writing = false;
        unsubscribe();
      },
    };
  });
}

/** Stops keeping (the app closes): the stored replies stay for the next start; memory is emptied. */
export function stopKeepingData(): Promise<void> {
  return inTurn(async () => stopKeeping());
}

/** Forgets the user's replies, in memory and in the store: the session has ended. */
export function forgetKeptData(): Promise<void> {
  return inTurn(async () => {
    stopKeeping();
    await sessionStore.multiRemove([STORAGE_KEYS.KEPT_DATA]);
  });
}

onLogout(() => void forgetKeptData());
