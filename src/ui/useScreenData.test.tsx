/*
 * Drives the screen loading hook through first loads, reloads, key changes, stale data and lost
 * connections, and checks what a page would be shown at each point. The first group uses
 * hand-settled promises to fix the order in which replies land. The second goes through the real
 * `api` over a fake HTTP layer, so that keys come from the requests themselves and the recorded
 * calls show when the network was asked. Refreshing, joint loading and the sorting of failures are
 * tested on their own.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { notifyDataChanged } from '../core/dataChanges';
import { ApiError } from '../core/request';
import { installFakeHttp, type FakeHttp } from '../core/testing/fakeHttp';
import { FRESH_FOR_MS } from './queryClient';
import { loadFailureOf, loadTogether, useRefresh, useScreenData } from './useScreenData';

/** A promise settled from the test, to order replies as a slow network would. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/**
 * Status 0 stands for no answer at all, 500 for an answer that broke, and 403 with a message for a
 * refusal shown in the server's words.
 */
const offline = new ApiError({ error: 'NETWORK_ERROR', message: 'Could not reach the server.', status: 0 });
const refused = new ApiError({ error: 'INTERNAL', message: 'Database is down', status: 500 });
const forbidden = new ApiError({ error: 'FORBIDDEN', message: 'Content operators cannot read the financial ledger', status: 403 });

// Keeps expected failures out of the test output and lets tests assert on what was logged.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('loadTogether', () => {
  test('gives every reply under its own name once all have come', async () => {
    await expect(loadTogether({ month: Promise.resolve('March'), today: Promise.resolve(7) })).resolves.toEqual({
      month: 'March',
      today: 7,
    });
  });

  // `toBe` checks that the very same error object comes through, since `loadFailureOf` later
  // depends on its class and status.
  test('fails with the first failure, so that nothing is stored', async () => {
    await expect(loadTogether({ month: Promise.resolve('March'), today: Promise.reject(refused) })).rejects.toBe(refused);
  });
});

describe('useScreenData', () => {
  // Loads that ask no server name their key; the ones below that ask the server find theirs.
  const WALLET = { key: ['wallet'] };

  test('loads on first show and again on reload; a failed reload keeps the data, logs and says why', async () => {
    // The named key matters here: without one the hook would run `load` once just to find its
    // requests, and that run would use up the first queued reply.
    const load = jest.fn<Promise<string>, []>().mockResolvedValueOnce('first').mockRejectedValueOnce(offline);
    const { result } = renderHook(() => useScreenData(load, { ...WALLET, debugLine: 'Failed to load wallet:' }));

    await waitFor(() => expect(result.current.data).toBe('first'));
    expect(result.current.failure).toBeUndefined();

    // A failed reload does not reject: the error ends up in `failure`, so awaiting it here does
    // not throw.
    await act(() => result.current.reload());
    expect(result.current.data).toBe('first');
    expect(result.current.failure).toBe('unreachable');
    expect(console.debug).toHaveBeenCalledWith('Failed to load wallet:', expect.stringContaining('Could not reach'));

    load.mockResolvedValueOnce('second');
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'second', failure: undefined });
  });

  // The table holds functions rather than promises because each case creates its own `first`
  // inside the test.
  test.each([
    ['a reply', (first: ReturnType<typeof deferred<string>>) => first.resolve('first')],
    ['a failure', (first: ReturnType<typeof deferred<string>>) => first.reject(refused)],
  ])('the first load is pending until %s ends it; a reload does not make it pending again', async (_case, end) => {
    const first = deferred<string>();
    const later = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(later.promise);
    const { result } = renderHook(() => useScreenData<string>(load, WALLET));
    expect(result.current.firstLoadPending).toBe(true);

    // Either outcome settles the query, and from then on the hook holds something to show, even if
    // that is a failure without data.
    await act(async () => end(first));
    expect(result.current.firstLoadPending).toBe(false);
    let reloading: Promise<void> | undefined;
    // The reload is started but not awaited here; its reply is still held back, so awaiting it
    // would hang before the middle state could be checked.
    await act(async () => {
      reloading = result.current.reload();
    });
    expect(result.current.firstLoadPending).toBe(false);
    await act(async () => {
      later.resolve('later');
      await reloading;
    });
  });

  test('without a debug line a failed load writes nothing', async () => {
    const { result } = renderHook(() => useScreenData(() => Promise.reject(refused)));
    await waitFor(() => expect(result.current.failure).toBe('failed'));
    expect(console.debug).not.toHaveBeenCalled();
  });

  // With no key and no requests, both months share this instance's device key. The second load
  // therefore comes from the changed function identity, and `useCallback` keeps that identity
  // stable until the month changes.
  test('a new loader (another month) loads at once', async () => {
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useScreenData(useCallback(() => Promise.resolve(month), [month])),
      { initialProps: { month: 'March' } },
    );
    await waitFor(() => expect(result.current.data).toBe('March'));
    rerender({ month: 'April' });
    await waitFor(() => expect(result.current.data).toBe('April'));
  });

  test('a reply overtaken by a newer load is dropped, a failure as well as a reply', async () => {
    const older = deferred<string>();
    const oldest = deferred<string>();
    const newer = deferred<string>();
    // Replies are handed out in call order: the first show gets 'first', then the three reloads
    // get `oldest`, `older` and `newer`.
    const load = jest
      .fn()
      .mockResolvedValueOnce('first')
      .mockReturnValueOnce(oldest.promise)
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const { result } = renderHook(() => useScreenData<string>(load, WALLET));
    // The first reply must be in before reloading: a refetch replaces a running fetch once the
    // query has data, but joins it while there is none.
    await waitFor(() => expect(result.current.data).toBe('first'));

    let reloading: Promise<void> | undefined;
    act(() => {
      void result.current.reload();
      void result.current.reload();
      reloading = result.current.reload();
    });
    await act(async () => {
      newer.resolve('newer');
      await reloading;
    });
    // Both late endings arrive after 'newer' is stored; the rejection would show as 'unreachable'
    // if it still counted.
    await act(async () => {
      older.resolve('older');
      oldest.reject(offline);
    });

    expect(result.current).toMatchObject({ data: 'newer', failure: undefined });
  });

  test("a reply for a month no longer shown is dropped; the new month's failure keeps what was shown", async () => {
    const march = deferred<string>();
    const april = deferred<string>();
    const replies: Record<string, () => Promise<string>> = {
      March: () => march.promise,
      April: () => april.promise,
      May: () => Promise.reject(refused),
    };
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useScreenData(useCallback(() => replies[month](), [month]), { key: [month] }),
      { initialProps: { month: 'March' } },
    );
    // March is still under way at this point. Its late reply belongs to the March key, while the
    // hook now reads April's.
    rerender({ month: 'April' });
    await act(async () => april.resolve('April days'));
    await act(async () => march.resolve('March days'));
    expect(result.current.data).toBe('April days');

    // May has no data under its own key, so the hook pairs May's failure with the data it last
    // held, April's.
    rerender({ month: 'May' });
    await waitFor(() => expect(result.current.failure).toBe('failed'));
    expect(result.current.data).toBe('April days');
  });
});

describe('useScreenData, keyed by what the load asks for', () => {
  let http: FakeHttp;

  beforeEach(() => {
    http = installFakeHttp();
    http.on('GET', '/wallet/balance', { body: { walletBalance: 400 } });
    http.on('GET', '/orders/today', { body: { skipWindowOpen: true } });
  });

  // Declared outside the hooks so that their identity survives redraws. The first two are
  // different functions asking the same request, hence one key.
  const loadBalance = () => api.wallet.getBalance();
  const loadBalanceToo = () => api.wallet.getBalance();
  const loadToday = () => api.orders.getToday();

  test('a load shown again within a minute shows its data at once and asks nothing; another load asks', async () => {
    const first = renderHook(() => useScreenData(loadBalance));
    await waitFor(() => expect(first.result.current.data).toEqual({ walletBalance: 400 }));
    first.unmount();

    // Another function that asks the same: the same data.
    const again = renderHook(() => useScreenData(loadBalanceToo));
    // Checked without waiting: the data has to be there on the very first render, straight from
    // the shared store.
    expect(again.result.current).toMatchObject({ data: { walletBalance: 400 }, firstLoadPending: false });
    const other = renderHook(() => useScreenData(loadToday));
    await waitFor(() => expect(other.result.current.data).toEqual({ skipWindowOpen: true }));

    // Three shows leave two calls: the repeated balance came from the store, and the runs that
    // find a load's key send nothing.
    expect(http.calls.map((call) => call.path)).toEqual(['/wallet/balance', '/orders/today']);
  });

  test('data over a minute old is shown at once and asked for again behind it', async () => {
    const first = renderHook(() => useScreenData(loadBalance));
    await waitFor(() => expect(first.result.current.data).toEqual({ walletBalance: 400 }));
    first.unmount();
    http.on('GET', '/wallet/balance', { body: { walletBalance: 500 } });
    // The inner `Date.now()` still gives the real time, so the clock is then fixed at least one
    // millisecond past the freshness limit.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + FRESH_FOR_MS + 1);

    const again = renderHook(() => useScreenData(loadBalance));
    expect(again.result.current).toMatchObject({ data: { walletBalance: 400 }, firstLoadPending: false });
    await waitFor(() => expect(again.result.current.data).toEqual({ walletBalance: 500 }));
  });

  test('a load that reads only the device is asked on every show', async () => {
    const readDevice = jest.fn(() => Promise.resolve('stored user'));
    const first = renderHook(() => useScreenData(readDevice));
    await waitFor(() => expect(first.result.current.data).toBe('stored user'));
    first.unmount();
    // The key of a device load includes the instance's id, so a new mount finds nothing stored
    // even though the function is the same.
    const again = renderHook(() => useScreenData(readDevice));
    await waitFor(() => expect(again.result.current.data).toBe('stored user'));
    // Each show runs it once to see what it asks, and once to read.
    expect(readDevice).toHaveBeenCalledTimes(4);
  });

  test('a write that changes what a load asks for loads it again; other loads stay', async () => {
    const balance = renderHook(() => useScreenData(loadBalance));
    const today = renderHook(() => useScreenData(loadToday));
    // Both loads must have ended before the write, so that the counts below start from one call
    // each.
    await waitFor(() => expect(today.result.current.data).toBeDefined());
    await waitFor(() => expect(balance.result.current.data).toBeDefined());

    http.on('GET', '/wallet/balance', { body: { walletBalance: 650 } });
    // '/wallet' covers '/wallet/balance' by its beginning, and leaves '/orders/today' alone.
    await act(async () => notifyDataChanged(['/wallet']));

    await waitFor(() => expect(balance.result.current.data).toEqual({ walletBalance: 650 }));
    expect(http.callsTo('GET', '/wallet/balance')).toHaveLength(2);
    expect(http.callsTo('GET', '/orders/today')).toHaveLength(1);
  });

  test('offline, a load waits instead of asking: the page says the server is out of reach and since when it shows its data', async () => {
    const shown = renderHook(() => useScreenData(loadBalance));
    await waitFor(() => expect(shown.result.current.data).toBeDefined());
    const loadedAt = shown.result.current.lastUpdated;
    expect(loadedAt).toBeGreaterThan(0);

    act(() => onlineManager.setOnline(false));
    // `reload` returns as soon as the fetch is paused; if it waited for the reply, this line would
    // hang until the connection came back.
    await act(() => shown.result.current.reload());
    expect(shown.result.current).toMatchObject({ data: { walletBalance: 400 }, failure: 'unreachable', lastUpdated: loadedAt });
    expect(http.calls).toHaveLength(1);

    // The new reply is set before going online because the waiting load is sent as soon as the
    // connection returns.
    http.on('GET', '/wallet/balance', { body: { walletBalance: 410 } });
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(shown.result.current).toMatchObject({ data: { walletBalance: 410 }, failure: undefined }));
  });

  test('offline before anything was loaded, the page is not left loading: it says the server is out of reach', async () => {
    act(() => onlineManager.setOnline(false));
    const { result } = renderHook(() => useScreenData(loadBalance));
    // A paused load counts as settled, which ends the pending state although no request was sent.
    await waitFor(() => expect(result.current.firstLoadPending).toBe(false));
    expect(result.current).toMatchObject({ data: undefined, failure: 'unreachable', lastUpdated: undefined });
    expect(http.calls).toEqual([]);
  });
});

describe('useRefresh', () => {
  test('refreshing holds until every reload has ended', async () => {
    const slow = deferred<void>();
    const fast = jest.fn(() => Promise.resolve());
    const { result } = renderHook(() => useRefresh(fast, () => slow.promise));

    let refreshing: Promise<void> | undefined;
    // A synchronous `act` leaves the refresh running, so the state between start and end can be
    // checked.
    act(() => {
      refreshing = result.current.onRefresh() as unknown as Promise<void>;
    });
    // `fast` has already been called and `slow` is still open, so one unfinished reload is enough
    // to hold the mark.
    expect(result.current.refreshing).toBe(true);
    expect(fast).toHaveBeenCalledTimes(1);

    await act(async () => {
      slow.resolve();
      await refreshing;
    });
    expect(result.current.refreshing).toBe(false);
  });
});

// The last row shows that a 403 without a message has no words to pass on and falls back to
// 'failed'; the plain `Error` does so because it is no `ApiError`.
test.each([
  [offline, 'unreachable'],
  [refused, 'failed'],
  [new Error('stored record unreadable'), 'failed'],
  [forbidden, { refusal: 'Content operators cannot read the financial ledger' }],
  [new ApiError({ message: '', status: 403 }), 'failed'],
])('a load failing with %p counts as %p', (error, failure) => {
  expect(loadFailureOf(error)).toEqual(failure);
});
