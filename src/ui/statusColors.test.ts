import {
  badgeBackground,
  deliveryStatusColor,
  menuItemStatusStyle,
  paymentStatusBadge,
  statusTone,
} from './statusColors';

describe('delivery status colours', () => {
  test.each([
    // status, customer deliveries, delivery history, driver route
    ['PENDING', '#f59e0b', '#6b7280', '#6b7280'],
    ['DISPATCHED', '#3b82f6', '#6b7280', '#d97706'],
    ['DELIVERED', '#16a34a', '#16a34a', '#16a34a'],
    ['ISSUE_RAISED', '#dc2626', '#dc2626', '#dc2626'],
    ['AUTO_RESOLVED', '#6b7280', '#6b7280', '#6b7280'],
    ['LOST_IN_TRAFFIC', '#6b7280', '#6b7280', '#6b7280'],
    ['constructor', '#6b7280', '#6b7280', '#6b7280'],
    [undefined, '#6b7280', '#6b7280', '#6b7280'],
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
  test.each([
    ['PAID', { text: '#16a34a', background: '#dcfce7' }],
    ['PENDING', { text: '#ca8a04', background: '#fef9c3' }],
    ['FAILED', { text: '#dc2626', background: '#fee2e2' }],
    ['REFUNDED', { text: '#dc2626', background: '#fee2e2' }],
    [undefined, { text: '#dc2626', background: '#fee2e2' }],
  ])('%s', (status, badge) => {
    expect(paymentStatusBadge(status)).toEqual(badge);
  });
});

describe('menu item statuses', () => {
  test.each([
    ['DRAFT', { color: '#f59e0b', background: '#f59e0b20', action: { label: 'Approve', target: 'LIVE' } }],
    ['LIVE', { color: '#10b981', background: '#10b98120', action: { label: 'Pause', target: 'PAUSED' } }],
    ['PAUSED', { color: '#ef4444', background: '#ef444420', action: { label: 'Unpause', target: 'LIVE' } }],
    ['ARCHIVED', { color: '#6b7280', background: '#9ca3af20' }],
    ['toString', { color: '#6b7280', background: '#9ca3af20' }],
  ])('%s', (status, style) => {
    expect(menuItemStatusStyle(status)).toStrictEqual(style);
  });
});

describe('badge tones by kind', () => {
  test.each([
    ['payment', 'PENDING', { text: '#ca8a04', background: '#fef9c3' }],
    ['menuItem', 'LIVE', { text: '#10b981', background: '#10b98120' }],
    ['customerDeliveries', 'DISPATCHED', { text: '#3b82f6', background: '#3b82f620' }],
    ['driverRoute', 'DISPATCHED', { text: '#d97706', background: '#d9770620' }],
    ['deliveryHistory', 'PENDING', { text: '#6b7280', background: '#6b728020' }],
  ] as const)('%s %s', (kind, status, tone) => {
    expect(statusTone(kind, status)).toEqual(tone);
  });
});
