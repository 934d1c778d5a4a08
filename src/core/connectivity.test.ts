/*
 * Checks how a phone's network report becomes one online flag, and how listeners learn of its
 * changes. The flag, the watching state and the listener set live as long as their module, so each
 * test loads a copy of its own and then calls that copy's NetInfo listener directly with made-up
 * reports.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type * as Connectivity from './connectivity';

/** A fresh copy of the module, with the phone's report that it watches. */
function freshConnectivity() {
  let connectivity!: typeof Connectivity;
  jest.isolateModules(() => {
    connectivity = jest.requireActual<typeof Connectivity>('./connectivity');
  });
  // The module subscribes to NetInfo only at its first question, so this call has to come before
  // the mock's calls are read; the last of them belongs to this copy.
  connectivity.isOnline();
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the module watches no NetInfo report');
  const report = (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) => listener(state as NetInfoState);
  return { ...connectivity, report };
}

test.each([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: null, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
])('the phone reporting %p counts as online: %p', (state, online) => {
  const { isOnlineState } = freshConnectivity();
  expect(isOnlineState(state)).toBe(online);
});

test('listeners hear each change once, in both directions, until they stop listening', () => {
  const { isOnline, onConnectivityChange, report } = freshConnectivity();
  const heard: boolean[] = [];
  const stop = onConnectivityChange((online) => heard.push(online));
  expect(isOnline()).toBe(true);

  report({ isConnected: false, isInternetReachable: false });
  // Still offline, so equal to the held value: it is dropped and `heard` stays [false].
  report({ isConnected: false, isInternetReachable: null });
  expect(isOnline()).toBe(false);
  report({ isConnected: true, isInternetReachable: true });
  stop();
  report({ isConnected: false, isInternetReachable: false });

  expect(heard).toEqual([false, true]);
});
