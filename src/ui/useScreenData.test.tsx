import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../core/request';
import { loadFailureOf, loadTogether, useRefresh, useScreenData } from './useScreenData';

/** A promise settled from the test, to order replies as a slow network would. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

const offline = new ApiError({ error: 'NETWORK_ERROR', message: 'Could not reach the server.', status: 0 });
const refused = new ApiError({ error: 'INTERNAL', message: 'Database is down', status: 500 });
const forbidden = new ApiError({ error: 'FORBIDDEN', message: 'Content operators cannot read the financial ledger', status: 403 });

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

  test('fails with the first failure, so that nothing is stored', async () => {
    await expect(loadTogether({ month: Promise.resolve('March'), today: Promise.reject(refused) })).rejects.toBe(refused);
  });
});

describe('useScreenData', () => {
  test('loads on first show and again on reload; a failed reload keeps the data, logs and says why', async () => {
    const load = jest.fn<Promise<string>, []>().mockResolvedValueOnce('first').mockRejectedValueOnce(offline);
    const { result } = renderHook(() => useScreenData(load, { debugLine: 'Failed to load wallet:' }));

    await waitFor(() => expect(result.current.data).toBe('first'));
    expect(result.current.failure).toBeUndefined();

    await act(() => result.current.reload());
    expect(result.current.data).toBe('first');
    expect(result.current.failure).toBe('unreachable');
    expect(console.debug).toHaveBeenCalledWith('Failed to load wallet:', expect.stringContaining('Could not reach'));

    load.mockResolvedValueOnce('second');
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'second', failure: undefined });
  });

  test.each([
    ['a reply', (first: ReturnType<typeof deferred<string>>) => first.resolve('first')],
    ['a failure', (first: ReturnType<typeof deferred<string>>) => first.reject(refused)],
  ])('the first load is pending until %s ends it; a reload does not make it pending again', async (_case, end) => {
    const first = deferred<string>();
    const later = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(later.promise);
    const { result } = renderHook(() => useScreenData<string>(load));
    expect(result.current.firstLoadPending).toBe(true);

    await act(async () => end(first));
    expect(result.current.firstLoadPending).toBe(false);
    let reloading: Promise<void> | undefined;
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

  test('a new loader (another month) loads at once', async () => {
    const { result, rerender } = renderHook(({ month }: { month: string }) => useScreenData(() => Promise.resolve(month)), {
      initialProps: { month: 'March' },
    });
    await waitFor(() => expect(result.current.data).toBe('March'));
    rerender({ month: 'April' });
    await waitFor(() => expect(result.current.data).toBe('April'));
  });

  test.each([
    { latestOnly: false, shown: 'older' },
    { latestOnly: true, shown: 'newer' },
  ])('replies that cross: with latestOnly $latestOnly the $shown one stays', async ({ latestOnly, shown }) => {
    const older = deferred<string>();
    const newer = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { result } = renderHook(() => useScreenData<string>(load, { latestOnly }));

    let reloading: Promise<void> | undefined;
    act(() => {
      reloading = result.current.reload();
    });
    await act(async () => {
      newer.resolve('newer');
      await reloading;
    });
    await act(async () => {
      older.resolve('older');
    });

    expect(result.current.data).toBe(shown);
  });

  test('a failure that arrives after a newer load started is dropped with latestOnly', async () => {
    const older = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(older.promise).mockResolvedValueOnce('newer');
    const { result } = renderHook(() => useScreenData<string>(load, { latestOnly: true }));
    await act(() => result.current.reload());
    await act(async () => older.reject(offline));
    expect(result.current).toMatchObject({ data: 'newer', failure: undefined });
  });
});

describe('useRefresh', () => {
  test('refreshing holds until every reload has ended', async () => {
    const slow = deferred<void>();
    const fast = jest.fn(() => Promise.resolve());
    const { result } = renderHook(() => useRefresh(fast, () => slow.promise));

    let refreshing: Promise<void> | undefined;
    act(() => {
      refreshing = result.current.onRefresh() as unknown as Promise<void>;
    });
    expect(result.current.refreshing).toBe(true);
    expect(fast).toHaveBeenCalledTimes(1);

    await act(async () => {
      slow.resolve();
      await refreshing;
    });
    expect(result.current.refreshing).toBe(false);
  });
});

test.each([
  [offline, 'unreachable'],
  [refused, 'failed'],
  [new Error('stored record unreadable'), 'failed'],
  [forbidden, { refusal: 'Content operators cannot read the financial ledger' }],
  [new ApiError({ message: '', status: 403 }), 'failed'],
])('a load failing with %p counts as %p', (error, failure) => {
  expect(loadFailureOf(error)).toEqual(failure);
});
