/*
 * Checks how waiting actions and refusals change the route a driver sees, how they are counted,
 * and what their keys look like. The cases share one small route and compare each row as a short
 * text, so a wrong status and a missing waiting mark both show up.
 */
import type { DeliveryLog } from '../../core/records';
import { applyQueue, newActionKey, waitingCount, zoneRefusals, type RouteAction } from './routeQueue';

/**
 * One row per status, so each case also shows which statuses an action leaves alone.
 */
const ROUTE: DeliveryLog[] = [
  { id: 'a', status: 'PENDING' },
  { id: 'b', status: 'DISPATCHED' },
  { id: 'c', status: 'DELIVERED' },
  { id: 'd', status: 'ISSUE_RAISED' },
];
const key = 'k'.repeat(24);
/**
 * Turns each row into text such as `a:DISPATCHED waiting`. No refusals are passed, so only the
 * actions can change the result.
 */
const statusesAfter = (actions: RouteAction[], zoneId = 'zone-gul') =>
  applyQueue(ROUTE, zoneId, actions, []).map((row) => `${row.entry.id}:${row.entry.status}${row.waiting ? ' waiting' : ''}`);

// Each case gives its title, the actions in the order they were made, and the rows expected. The
// order matters, as each action meets the statuses left by those before it.
test.each<[string, RouteAction[], string[]]>([
  ['nothing kept', [], ['a:PENDING', 'b:DISPATCHED', 'c:DELIVERED', 'd:ISSUE_RAISED']],
  ['a sweep of the zone sends out the rows still waiting', [{ kind: 'sweep', key, zoneId: 'zone-gul' }], ['a:DISPATCHED waiting', 'b:DISPATCHED', 'c:DELIVERED', 'd:ISSUE_RAISED']],
  ["another zone's sweep", [{ kind: 'sweep', key, zoneId: 'zone-ban' }], ['a:PENDING', 'b:DISPATCHED', 'c:DELIVERED', 'd:ISSUE_RAISED']],
  [
    'a confirmation delivers rows on their way only, but every row named waits',
    [{ kind: 'bulkConfirm', key, deliveryIds: ['b', 'd', 'gone'] }, { kind: 'confirm', key, deliveryId: 'a' }],
    ['a:DELIVERED waiting', 'b:DELIVERED waiting', 'c:DELIVERED', 'd:ISSUE_RAISED waiting'],
  ],
  [
    'an issue flags a row not yet delivered, and a confirmation after it leaves the issue',
    [{ kind: 'issue', key, deliveryId: 'a', reason: 'REFUSED' }, { kind: 'confirm', key, deliveryId: 'a' }, { kind: 'issue', key, deliveryId: 'c', reason: 'OTHER' }],
    ['a:ISSUE_RAISED waiting', 'b:DISPATCHED', 'c:DELIVERED waiting', 'd:ISSUE_RAISED'],
  ],
  ['a sweep after a confirmation finds nothing left to send out', [{ kind: 'confirm', key, deliveryId: 'a' }, { kind: 'sweep', key, zoneId: 'zone-gul' }], ['a:DELIVERED waiting', 'b:DISPATCHED', 'c:DELIVERED', 'd:ISSUE_RAISED']],
  ['a box return changes no row', [{ kind: 'boxReturn', key, zoneId: 'zone-gul', boxCount: 4 }], ['a:PENDING', 'b:DISPATCHED', 'c:DELIVERED', 'd:ISSUE_RAISED']],
])('%s', (_case, actions, expected) => {
  expect(statusesAfter(actions)).toEqual(expected);
});

test('a refusal is shown on the rows its action named; sweeps and box returns are refused for the zone', () => {
  const refusals = [
    { action: { kind: 'bulkConfirm', key, deliveryIds: ['a', 'b'] } as RouteAction, message: 'Not on today\'s route' },
    { action: { kind: 'boxReturn', key, zoneId: 'zone-gul', boxCount: 2 } as RouteAction, message: 'This zone is not one of yours' },
  ];
  // With no actions waiting, the statuses stay out of it and only the refusals are laid over the
  // rows.
  const shown = applyQueue(ROUTE, 'zone-gul', [], refusals);

  expect(shown.map((row) => row.refusal)).toEqual(["Not on today's route", "Not on today's route", undefined, undefined]);
  expect(zoneRefusals(refusals).map((refusal) => refusal.message)).toEqual(['This zone is not one of yours']);
});

test('one action is counted per row confirmed and one per sweep, box return or issue', () => {
  // Two rows in the bulk confirmation and one for each of the other four actions make 6; the 9
  // boxes do not count.
  expect(
    waitingCount([
      { kind: 'bulkConfirm', key, deliveryIds: ['a', 'b'] },
      { kind: 'confirm', key, deliveryId: 'c' },
      { kind: 'sweep', key, zoneId: 'zone-gul' },
      { kind: 'boxReturn', key, zoneId: 'zone-gul', boxCount: 9 },
      { kind: 'issue', key, deliveryId: 'd', reason: 'OTHER' },
    ]),
  ).toBe(6);
});

test('action keys are 24 characters the server takes, and differ', () => {
  // A set drops repeats, so a size of 50 means that no two keys were the same.
  const keys = new Set(Array.from({ length: 50 }, newActionKey));
  expect(keys.size).toBe(50);
  for (const made of keys) expect(made).toMatch(/^[A-Za-z0-9_-]{24}$/);
});
