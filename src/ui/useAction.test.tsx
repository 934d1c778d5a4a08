/*
 * Checks two hooks that run an asynchronous action for a screen: one that holds off a second run
 * while the first is pending, and one that also reports the outcome in an alert. Actions are
 * promises the tests settle themselves, and the outcome is read from the recorded alerts, as pairs
 * of title and message.
 */
import { act, renderHook } from '@testing-library/react-native';

import { alertsShown, watchAlerts } from '../app/testing/screenTests';
import { ApiError } from '../core/request';
import { useAction } from './useAction';
import { useBusyAction } from './useBusyAction';

beforeEach(() => {
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

test('two runs started in one frame run the action once, and busy holds while it runs', async () => {
  // Assigned when the action starts, so the test decides when the pending run ends.
  let finish!: () => void;
  const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { result } = renderHook(() => useBusyAction());

  await act(async () => {
    // Both calls use the same `result.current` with no render between them, so the second still
    // sees the `busy` value from before the first. A guard resting on that rendered value alone
    // would let it through.
    void result.current.run(action);
    void result.current.run(action);
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(result.current.busy).toBe(true);

  await act(async () => finish());
  expect(result.current.busy).toBe(false);
  // A fresh action shows that the guard itself is released, not just the `busy` flag.
  const next = jest.fn(() => Promise.resolve());
  await act(() => result.current.run(next));
  expect(next).toHaveBeenCalledTimes(1);
});

describe('useAction', () => {
  test('a success shows its message built from the reply, then runs onSuccess', async () => {
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction());
    await act(() =>
      result.current.run(() => Promise.resolve({ pointsRedeemed: 150 }), {
        success: (reply) => `Redeemed ${reply.pointsRedeemed} points`,
        fallback: 'Redemption failed',
        onSuccess,
      }),
    );
    expect(alertsShown()).toEqual([['Success', 'Redeemed 150 points']]);
    expect(onSuccess).toHaveBeenCalledWith({ pointsRedeemed: 150 });
  });

  // The error's own message is shown only when there is one: an empty message and a rejected value
  // that is no error both give the run's `fallback`.
  test.each([
    { error: new ApiError({ message: 'Skip window is closed', status: 423 }), shown: 'Skip window is closed' },
    { error: new ApiError({ message: '', status: 500 }), shown: 'Failed to skip meal' },
    { error: 'not an error at all', shown: 'Failed to skip meal' },
  ])('a failure shows "$shown" under the error title, and onSuccess does not run', async ({ error, shown }) => {
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction({ errorTitle: 'ত্রুটি' }));
    await act(() => result.current.run(() => Promise.reject(error), { fallback: 'Failed to skip meal', onSuccess }));
    expect(alertsShown()).toEqual([['ত্রুটি', shown]]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('titles default to "Success" and "Error"; a run may name its own; no success text, no alert', async () => {
    const { result } = renderHook(() => useAction());
    // This run succeeds without a `success` text, so three runs leave only two alerts below.
    await act(() => result.current.run(() => Promise.resolve(), { fallback: 'x' }));
    await act(() => result.current.run(() => Promise.reject(new Error('')), { fallback: 'Subscription failed' }));
    await act(() =>
      result.current.run(() => Promise.resolve(), { success: 'Order created', successTitle: 'Subscribed!', fallback: 'x' }),
    );
    expect(alertsShown()).toEqual([
      ['Error', 'Subscription failed'],
      ['Subscribed!', 'Order created'],
    ]);
  });
});
