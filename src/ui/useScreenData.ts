import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { ApiError, requestsAskedBy } from '../core/request';
import { FRESH_FOR_MS, queryClient } from './queryClient';

/**
 * Why a screen's last load failed: no answer at all, an answer that broke, or the server's refusal
 * in its own words (the same screens serve every staff role, and the server says what a role cannot do).
 */
export type LoadFailure = 'unreachable' | 'failed' | { refusal: string };

export function loadFailureOf(error: unknown): LoadFailure {
  if (!(error instanceof ApiError)) return 'failed';
  // The request pipeline gives status 0 when no answer came at all.
  if (error.status === 0) return 'unreachable';
  return error.status === 403 && error.message !== '' ? { refusal: error.message } : 'failed';
}

/** A page's refresh: by pull on phones, by the "Refresh" control in the web build. */
export interface RefreshState {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * What a page needs of its loads: whether the last load failed, when the data it shows was loaded
 * (milliseconds since the epoch), and how to try again. Given `onRefresh` the page also refreshes,
 * and its "Try again" is that refresh; otherwise "Try again" is `reload`.
 */
export interface PageLoadState extends Partial<RefreshState> {
  failure?: LoadFailure;
  lastUpdated?: number;
  reload?: () => unknown;
}

/** A load's state for a page that offers "Try again" but no refresh of its own. */
export function retryOnly({ failure, lastUpdated, reload }: PageLoadState): PageLoadState {
  return { failure, lastUpdated, reload };
}

/** The refresh of a page's loads, when it has one. */
export function refreshOf(load: PageLoadState | undefined): RefreshState | undefined {
  return load?.onRefresh ? { refreshing: load.refreshing ?? false, onRefresh: load.onRefresh } : undefined;
}

/** Starts several requests together and gives their replies as one record, or the first failure. */
export async function loadTogether<T extends object>(
  loads: { [Key in keyof T]: Promise<T[Key]> },
): Promise<T> {
  const keys = Object.keys(loads) as (keyof T)[];
  const replies = await Promise.all(keys.map((key) => loads[key]));
  return Object.fromEntries(keys.map((key, index) => [key, replies[index]])) as T;
}

/** Runs the given reloads together; `refreshing` holds until the last one ends. */
export function useRefresh(...reloads: (() => Promise<void>)[]) {
  const [refreshing, setRefreshing] = useState(false);
  const current = useRef(reloads);
  useEffect(() => {
    current.current = reloads;
  });

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all(current.current.map((reload) => reload()));
    } finally {
      setRefreshing(false);
    }
  }, []);

  return { refreshing, onRefresh };
}

export interface ScreenDataOptions {
  /** Written with the error when a load fails ("Failed to load dashboard:"). */
  debugLine?: string;
  /**
   * What tells this load's data apart from other data of the screen. Without it the load's key is
   * what it asks the server for, found by running it once with every request held back; a load that
   * changes anything as it starts (a mark, a busy flag) names its key instead.
   */
  key?: readonly unknown[];
  /**
   * How long loaded data is shown again without asking (a minute by default). Data that other
   * people change while the screen is away (a conversation) asks again each time it is shown.
   */
  freshFor?: number;
}

/** The part that marks a load reading nothing from the server (the stored user): it is not kept. */
const DEVICE_LOAD = 'device';

// A reply may be nothing at all, which the data library does not store: it is stored boxed.
interface Reply<T> {
  reply: T;
}

interface Shown<T> {
  data?: T;
  failure?: LoadFailure;
  lastUpdated?: number;
}

const failureText = (failure: LoadFailure | undefined) =>
  typeof failure === 'object' ? `refusal:${failure.refusal}` : (failure ?? '');

const fetchStatusOf = (queryKey: QueryKey) => queryClient.getQueryState(queryKey)?.fetchStatus;

function sameShown<T>(one: Shown<T>, other: Shown<T> | undefined): boolean {
  return (
    other !== undefined &&
    Object.is(one.data, other.data) &&
    one.lastUpdated === other.lastUpdated &&
    failureText(one.failure) === failureText(other.failure)
  );
}

/**
 * A screen's loaded data, held in the shared store under a key: the screen's route and what the
 * load asks the server for. `load` runs on first show unless the store holds this key's data from
 * the last minute; again whenever it changes (a new month, say), on refresh and on `reload`; when
 * an action has changed what it asks for; when the tab is shown again or the app comes back with
 * data over a minute old; and when the connection returns.
 *
 * A reply is stored in one step and only when it belongs to the newest load of its key: an earlier
 * one arriving late is dropped. A failed load stores nothing, keeps what was shown and sets
 * `failure` until a load succeeds; with the device offline the load waits for the connection and
 * `failure` says the server is out of reach. `lastUpdated` is when the shown data was loaded.
 * `firstLoadPending` holds until the first load has ended, whatever its outcome (a busy indicator
 * in place of the page); later loads and refreshes leave it clear.
 */
export function useScreenData<T>(load: () => Promise<T>, { debugLine, key, freshFor = FRESH_FOR_MS }: ScreenDataOptions = {}) {
  const routeName = useContext(NavigationRouteContext)?.name ?? '';
  const navigation = useContext(NavigationContext);
  const instance = useId();
  const asked = useMemo(() => (key ? [] : requestsAskedBy(load)), [key, load]);
  const fromDevice = !key && asked.length === 0;
  const queryKey: QueryKey = [routeName, ...(key ?? (fromDevice ? [DEVICE_LOAD, instance] : asked))];

  const query = useQuery(
    {
      queryKey,
      queryFn: async (): Promise<Reply<T>> => {
        try {
          return { reply: await load() };
        } catch (error) {
          if (debugLine) debugLog(debugLine, error);
          throw error;
        }
      },
      networkMode: fromDevice ? 'always' : 'online',
      staleTime: freshFor,
      ...(fromDevice ? { gcTime: 0, meta: { fromDevice: true } } : {}),
    },
    queryClient,
  );
  const { refetch } = query;

  const currentKey = useRef(queryKey);
  useEffect(() => {
    currentKey.current = queryKey;
  });

  const keyHash = hashKey(queryKey);
  const loadedBy = useRef({ load, keyHash });
  useEffect(() => {
    const before = loadedBy.current;
    if (before.load === load) return;
    loadedBy.current = { load, keyHash };
    // A new load of the same key overtakes the one under way; a new key has started loading by
    // itself when its data was missing or old.
    if (before.keyHash === keyHash || fetchStatusOf(currentKey.current) === 'idle') void refetch();
  }, [load, keyHash, refetch]);

  // A tab shown again asks again only for data that an action has changed or that is over a minute
  // old; one whose last load failed waits for "Try again" (or the connection, or the app's return).
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('focus', () => {
      const shown = queryClient.getQueryCache().find({ queryKey: currentKey.current, exact: true });
      if (shown?.state.status === 'success' && shown.state.fetchStatus === 'idle' && shown.isStaleByTime(freshFor)) {
        void refetch();
      }
    });
  }, [navigation, refetch, freshFor]);

  const reload = useCallback(async () => {
    const refetching = refetch();
    // Offline, the load waits for the connection: the refresh that asked for it has ended.
    if (fetchStatusOf(currentKey.current) === 'paused') return;
    await refetching;
  }, [refetch]);

  const paused = query.fetchStatus === 'paused';
  const settled = query.data !== undefined || query.status === 'error' || paused;
  const [held, setHeld] = useState<Shown<T>>();
  let shown = held;
  if (settled) {
    const failure = paused ? 'unreachable' : query.status === 'error' ? loadFailureOf(query.error) : undefined;
    // A new key that has no data of its own yet keeps what the screen showed before.
    shown = query.data
      ? { data: query.data.reply, failure, lastUpdated: query.dataUpdatedAt }
      : { data: held?.data, failure, lastUpdated: held?.lastUpdated };
    if (!sameShown(shown, held)) setHeld(shown);
  }

  const { refreshing, onRefresh } = useRefresh(reload);

  return {
    data: shown?.data,
    failure: shown?.failure,
    lastUpdated: shown?.lastUpdated,
    reload,
    refreshing,
    onRefresh,
    firstLoadPending: shown === undefined,
  };
}
