/*
 * Checks which API paths a list of changed paths covers, and that a listener is told of changes
 * only while registered.
 */
import { isChangedPath, notifyDataChanged, onDataChanged } from './dataChanges';

// A prefix must end the path or be followed by "/" or "?", so "/wallet" misses "/wallets"; nor
// does a changed child cover its parent.
test.each([
  ['/wallet/balance', ['/wallet'], true],
  ['/wallet', ['/wallet'], true],
  ['/calendar?year=2026&month=12', ['/calendar'], true],
  ['/calendar/available?year=2026&month=12', ['/calendar'], true],
  ['/orders/dashboard', ['/wallet', '/orders/dashboard'], true],
  ['/orders/today', ['/wallet', '/orders/dashboard'], false],
  ['/wallets', ['/wallet'], false],
  ['/orders', ['/orders/deliveries'], false],
])('%s lies under %p: %p', (path, changed, expected) => {
  expect(isChangedPath(path, changed)).toBe(expected);
});

test('each listener hears every change until it stops listening', () => {
  const heard: (readonly string[])[] = [];
  const stop = onDataChanged((changed) => heard.push(changed));
  notifyDataChanged(['/wallet']);
  stop();
  notifyDataChanged(['/orders']);
  expect(heard).toEqual([['/wallet']]);
});
