import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { ApiError } from '../core/request';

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

/** What a page needs of its loads: the refresh and its indicator, and whether the last load failed. */
export interface PageLoadState {
  refreshing: boolean;
  onRefresh: () => void;
  failure?: LoadFailure;
}

/** What a page that does not refresh needs: whether its last load failed, and how to try again. */
export interface RetryState {
  failure?: LoadFailure;
  reload: () => unknown;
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
   * Keep only the reply of the newest load: a reply that arrives after a later load started is
   * dropped (a month screen whose month changed meanwhile). By default replies apply as they arrive.
   */
  latestOnly?: boolean;
}

/**
 * A screen's loaded data. `load` runs on first show, again whenever it changes (a new month, say),
 * on refresh and on `reload`. Its one reply is stored in one step; a failed load stores nothing,
 * keeps what was shown and sets `failure` until the next load succeeds. The loader decides which
 * failures of its parts count as absent replies instead. `firstLoadPending` holds until the first
 * load has ended, whatever its outcome (a busy indicator in place of the page); later loads and
 * refreshes leave it clear.
 */
export function useScreenData<T>(load: () => Promise<T>, { debugLine, latestOnly = false }: ScreenDataOptions = {}) {
  const [data, setData] = useState<T>();
  const [failure, setFailure] = useState<LoadFailure>();
  const [settled, setSettled] = useState(false);
  const latestLoad = useRef(load);
  const round = useRef(0);

  const reload = useCallback(async () => {
    const thisRound = ++round.current;
    const outdated = () => latestOnly && thisRound !== round.current;
    try {
      const reply = await latestLoad.current();
      if (outdated()) return;
      setData(() => reply);
      setFailure(undefined);
    } catch (error) {
      if (outdated()) return;
      if (debugLine) debugLog(debugLine, error);
      setFailure(loadFailureOf(error));
    }
    setSettled(true);
  }, [debugLine, latestOnly]);

  useEffect(() => {
    latestLoad.current = load;
    void reload();
  }, [load, reload]);

  const { refreshing, onRefresh } = useRefresh(reload);

  return { data, failure, reload, refreshing, onRefresh, firstLoadPending: !settled };
}
