/*
 * Drives the lottery banner with a fake socket and a fake clock, and checks its text, its vertical
 * offset and its removal. beforeEach creates a new socket and sets the clock to zero; each test
 * then renders, emits an event and steps to chosen moments with at(). The tests cover one full
 * showing, a second winner interrupting the first, payloads that must be ignored, and clean-up on
 * unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Socket } from 'socket.io-client';

import { connectSocket } from '../core/socket';
import { LotteryTicker } from './LotteryTicker';

// No factory is given, so beforeEach has to supply the fake socket as the return value before
// anything renders.
jest.mock('../core/socket');

// Native-driven animations run outside JavaScript; only the JS driver (the web build's) moves the
// offset where a test can read it.
jest.replaceProperty(Platform, 'OS', 'web');

type Listener = (payload?: unknown) => void;

function createFakeSocket() {
  const listeners = new Map<string, Set<Listener>>();
  const socket = {
    on: jest.fn((event: string, listener: Listener) => {
      // A set per event means that adding the same listener twice counts once.
      listeners.set(event, (listeners.get(event) ?? new Set()).add(listener));
    }),
    off: jest.fn((event: string, listener: Listener) => {
      // Removal goes by identity: off must be given the very function passed to on, or the
      // listener stays and listenerCount shows it.
      listeners.get(event)?.delete(listener);
    }),
    disconnect: jest.fn(),
  };
  return {
    socket,
    emit(event: string, payload?: unknown) {
      // Listeners set state, so act applies the resulting render before the test goes on.
      act(() => listeners.get(event)?.forEach((listener) => listener(payload)));
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

let fake: ReturnType<typeof createFakeSocket>;
let elapsed: number;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeSocket();
  jest.mocked(connectSocket).mockReset().mockReturnValue(fake.socket as unknown as Socket);
  elapsed = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock to `ms` after the test's start. */
function at(ms: number) {
  // Advances only by the difference: at(500) followed by at(8400) moves the clock 7900 ms. Times
  // must therefore not go backwards within a test.
  act(() => jest.advanceTimersByTime(ms - elapsed));
  elapsed = ms;
}

function renderTicker(topInset = 0) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: topInset, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LotteryTicker />
    </SafeAreaProvider>,
  );
}

function bannerStyle() {
  return StyleSheet.flatten(screen.getByRole('alert').props.style);
}

function bannerOffset(): number {
  // Expects the vertical move to be the first transform. With no banner on screen the role lookup
  // throws, so absence is checked through toJSON instead.
  const [move] = bannerStyle().transform as [{ translateY: number }];
  return move.translateY;
}

test('a winner slides down within 500 ms, stays until 8500 ms, then rises and is gone at 9000 ms', () => {
  renderTicker(44);
  expect(screen.toJSON()).toBeNull();

  fake.emit('lottery:winner', { winnerName: 'Rahim', prizeAmount: 500 });
  at(500);
  expect(bannerOffset()).toBe(0);
  // The top inset of 44 must be covered by padding, so the text stays below a notch.
  expect(bannerStyle().paddingTop).toBeGreaterThanOrEqual(44);
  expect(screen.getByText('🎉')).toBeTruthy();
  expect(screen.getByText('Happy Moment Lottery!')).toBeTruthy();
  expect(screen.getByText('Rahim won ৳500')).toBeTruthy();

  at(8400);
  expect(bannerOffset()).toBe(0);

  // Halfway through the rise from 8500 to 9000 ms, so the offset must lie strictly between resting
  // at 0 and -100.
  at(8750);
  expect(bannerOffset()).toBeGreaterThan(-100);
  expect(bannerOffset()).toBeLessThan(0);

  at(9000);
  expect(screen.toJSON()).toBeNull();
});

// Only a real number is printed, zero included. A missing amount or one sent as text leaves the
// sign bare, but the winner is still announced.
test.each([
  { sent: '1500.5', prizeAmount: 1500.5, line: 'Rahim won ৳1500.5' },
  { sent: '0', prizeAmount: 0, line: 'Rahim won ৳0' },
  { sent: 'nothing', prizeAmount: undefined, line: 'Rahim won ৳' },
  { sent: 'the text "500"', prizeAmount: '500', line: 'Rahim won ৳' },
])('a prize sent as $sent reads "$line"', ({ prizeAmount, line }) => {
  renderTicker();
  fake.emit('lottery:winner', { winnerName: 'Rahim', prizeAmount });
  at(500);
  expect(screen.getByText(line)).toBeTruthy();
});

test.each([
  { moment: 'while it stays down', secondAt: 4000 },
  { moment: 'while it rises', secondAt: 8750 },
])('a second winner $moment replaces the text at once and gets a full showing of its own', ({ secondAt }) => {
  renderTicker();
  fake.emit('lottery:winner', { winnerName: 'Rahim', prizeAmount: 500 });
  at(secondAt);
  // Taken just before the second event, so the later comparison shows that the banner does not
  // jump: it is at rest at 4000 ms and partway up at 8750 ms.
  const offsetBefore = bannerOffset();

  fake.emit('lottery:winner', { winnerName: 'Karim', prizeAmount: 700 });
  expect(screen.getByText('Karim won ৳700')).toBeTruthy();
  expect(screen.queryByText('Rahim won ৳500')).toBeNull();
  expect(bannerOffset()).toBe(offsetBefore);

  // The first showing would have ended now. A timer left over from it would take Karim's banner
  // away too early.
  at(9000);
  expect(screen.getByText('Karim won ৳700')).toBeTruthy();
  // The second showing is timed from its own event: sent at 4000 ms it still rests at 12400 and is
  // gone at 13000; sent at 8750 ms, at 17150 and 17750.
  at(secondAt + 8400);
  expect(bannerOffset()).toBe(0);
  at(secondAt + 9000);
  expect(screen.toJSON()).toBeNull();
});

// The name decides whether anything is drawn: it must be a non-empty string inside an object. Bare
// text, null and undefined must be ignored without throwing.
test.each([
  { payload: { prizeAmount: 500 } },
  { payload: { winnerName: '', prizeAmount: 500 } },
  { payload: { winnerName: 42, prizeAmount: 500 } },
  { payload: 'Rahim' },
  { payload: null },
  { payload: undefined },
])('a winner event carrying $payload draws nothing', ({ payload }) => {
  renderTicker();
  fake.emit('lottery:winner', payload);
  at(500);
  expect(screen.toJSON()).toBeNull();
});

test('each connection to "/lottery" writes "Socket connected"', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  renderTicker();
  expect(connectSocket).toHaveBeenCalledWith('/lottery');

  // Two connect events stand for a first connection and a reconnection, and each must write its
  // own line.
  fake.emit('connect');
  fake.emit('connect');
  expect(debug.mock.calls).toEqual([['Socket connected'], ['Socket connected']]);
  debug.mockRestore();
});

test('unmounting mid-showing removes its listeners and disconnects', () => {
  const { unmount } = renderTicker();
  fake.emit('lottery:winner', { winnerName: 'Rahim', prizeAmount: 500 });
  // At 1000 ms the banner is down with its rise still ahead, so unmounting interrupts a showing in
  // progress.
  at(1000);

  unmount();
  expect(fake.listenerCount()).toBe(0);
  expect(fake.socket.disconnect).toHaveBeenCalledTimes(1);
});
