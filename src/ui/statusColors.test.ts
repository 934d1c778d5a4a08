/*
 * Pins the exact colours a status gets on each kind of badge, both from the separate functions and
 * through `statusTone`, which picks among them by kind. Unknown names are passed beside the known
 * statuses to fix the fallbacks: grey for deliveries and menu items, the failed badge for
 * payments. The hex values are written out instead of imported, so changing a shade in the tables
 * fails here.
 */
import {
  badgeBackground,
  deliveryStatusColor,
  menuItemStatusStyle,
  paymentStatusBadge,
  statusTone,
} from './statusColors';

describe('delivery status colours', () => {
  // A known status missing from a screen's entry is grey too, as DISPATCHED is in the history.
  // `constructor` is a name plain objects inherit; the own-property check in `lookup` keeps it
  // from passing for a table entry.
  test.each([
    // status, customer deliveries, delivery history, driver route
    ['PENDING', '#92400e', '#4b5563', '#4b5563'],
    ['DISPATCHED', '#1d4ed8', '#4b5563', '#92400e'],
    ['DELIVERED', '#166534', '#166534', '#166534'],
    ['ISSUE_RAISED', '#b91c1c', '#b91c1c', '#b91c1c'],
    ['AUTO_RESOLVED', '#4b5563', '#4b5563', '#4b5563'],
    ['LOST_IN_TRAFFIC', '#4b5563', '#4b5563', '#4b5563'],
    ['constructor', '#4b5563', '#4b5563', '#4b5563'],
    [undefined, '#4b5563', '#4b5563', '#4b5563'],
  ])('%s', (status, customerDeliveries, deliveryHistory, driverRoute) => {
    expect(deliveryStatusColor(status, 'customerDeliveries')).toBe(customerDeliveries);
    expect(deliveryStatusColor(status, 'deliveryHistory')).toBe(deliveryHistory);
    expect(deliveryStatusColor(status, 'driverRoute')).toBe(driverRoute);
  });

  test('a badge background is the colour with the alpha "20"', () => {
    expect(badgeBackground('#16a34a')).toBe('#16a34a20');
  });
});

describe('payment status badges', () => {
  // REFUNDED has no entry in the table, so it takes the same path as `undefined`.
  test.each([
    ['PAID', { text: '#166534', background: '#dcfce7' }],
    ['PENDING', { text: '#854d0e', background: '#fef9c3' }],
    ['FAILED', { text: '#b91c1c', background: '#fee2e2' }],
    ['REFUNDED', { text: '#b91c1c', background: '#fee2e2' }],
    [undefined, { text: '#b91c1c', background: '#fee2e2' }],
  ])('%s', (status, badge) => {
    expect(paymentStatusBadge(status)).toEqual(badge);
  });
});

describe('menu item statuses', () => {
  test.each([
    ['DRAFT', { color: '#92400e', background: '#92400e20', action: { label: 'Approve', target: 'LIVE' } }],
    ['LIVE', { color: '#065f46', background: '#065f4620', action: { label: 'Pause', target: 'PAUSED' } }],
    ['PAUSED', { color: '#b91c1c', background: '#b91c1c20', action: { label: 'Unpause', target: 'LIVE' } }],
    ['ARCHIVED', { color: '#4b5563', background: '#9ca3af20' }],
    ['toString', { color: '#4b5563', background: '#9ca3af20' }],
  ])('%s', (status, style) => {
    // `toStrictEqual` tells an absent `action` from one set to `undefined`, so an unknown status
    // has to leave the key out altogether.
    expect(menuItemStatusStyle(status)).toStrictEqual(style);
  });
});

describe('badge tones by kind', () => {
  // `as const` keeps each kind a literal type that `statusTone` accepts; as a plain `string` it
  // would not compile.
  test.each([
    ['payment', 'PENDING', { text: '#854d0e', background: '#fef9c3' }],
    ['menuItem', 'LIVE', { text: '#065f46', background: '#065f4620' }],
    ['customerDeliveries', 'DISPATCHED', { text: '#1d4ed8', background: '#1d4ed820' }],
    ['driverRoute', 'DISPATCHED', { text: '#92400e', background: '#92400e20' }],
    ['deliveryHistory', 'PENDING', { text: '#4b5563', background: '#4b556320' }],
  ] as const)('%s %s', (kind, status, tone) => {
    expect(statusTone(kind, status)).toEqual(tone);
  });
});
