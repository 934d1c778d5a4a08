import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, lastAlertButtons, listSettled, neverAnswers, pressInAlert, serverFailure, visibleTexts, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminMenuManagerScreen } from './AdminMenuManagerScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const TEHARI = { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120, status: 'DRAFT' };

async function showItems(...items: unknown[]) {
  http.on('GET', '/menu/items', { body: items });
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  await listSettled();
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
const sentStatuses = () => http.callsTo('PATCH', '/menu/items/item-1/status').map((call) => JSON.parse(call.body ?? 'null'));

test('the busy indicator shows under the title until the first load answers', () => {
  http.on('GET', '/menu/items', neverAnswers);
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });

  expect(screen.getByRole('header', { name: 'Menu Manager' })).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

test('each card shows the name, its status badge, the description when present and the price as received', async () => {
  await showItems(TEHARI, { id: 'item-2', name: 'Dal', description: '', price: 99.5, status: 'LIVE' });

  expect(visibleTexts()).toEqual(['Menu Manager', 'Beef Tehari', 'DRAFT', 'With salad', '৳120', 'Approve', 'Delete', 'Dal', 'LIVE', '৳99.5', 'Pause', 'Delete']);
});

test.each<[unknown, string[], string, string]>([
  ['DRAFT', ['Approve Beef Tehari', 'Delete Beef Tehari'], '#f59e0b', '#f59e0b20'],
  ['LIVE', ['Pause Beef Tehari', 'Delete Beef Tehari'], '#10b981', '#10b98120'],
  ['PAUSED', ['Unpause Beef Tehari', 'Delete Beef Tehari'], '#ef4444', '#ef444420'],
  ['ARCHIVED', ['Delete Beef Tehari'], '#6b7280', '#9ca3af20'],
  ['live', ['Delete Beef Tehari'], '#6b7280', '#9ca3af20'],
  [undefined, ['Delete Beef Tehari'], '#6b7280', '#9ca3af20'],
])('status %j offers %j, the badge in %s on %s', async (status, offered, color, backgroundColor) => {
  await showItems({ ...TEHARI, status });

  expect(buttons()).toEqual(offered);
  if (typeof status === 'string') expect(screen.getByText(status)).toHaveStyle({ color, backgroundColor });
});

test.each([
  ['DRAFT', 'Approve', 'LIVE'],
  ['LIVE', 'Pause', 'PAUSED'],
  ['PAUSED', 'Unpause', 'LIVE'],
])('"%s" item: "%s" sends %s and the reload shows the new status and its button', async (status, label, target) => {
  await showItems({ ...TEHARI, status });
  http.on('PATCH', '/menu/items/item-1/status', { body: { ...TEHARI, status: target } });
  http.on('GET', '/menu/items', { body: [{ ...TEHARI, status: target }] });

  fireEvent.press(screen.getByRole('button', { name: `${label} Beef Tehari` }));

  expect(await screen.findByText(target)).toBeTruthy();
  await listSettled();
  expect(sentStatuses()).toEqual([{ status: target }]);
  expect(buttons()[0]).toBe(target === 'LIVE' ? 'Pause Beef Tehari' : 'Unpause Beef Tehari');
  expect(alertsShown()).toEqual([]);
});

test('a refused status change says why and the card keeps its old status', async () => {
  await showItems(TEHARI);
  http.on('PATCH', '/menu/items/item-1/status', { status: 403, body: { error: 'FORBIDDEN', message: 'Not allowed' } });

  fireEvent.press(screen.getByRole('button', { name: 'Approve Beef Tehari' }));

  await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Not allowed']]));
  expect(screen.getByText('DRAFT')).toBeTruthy();
  expect(http.callsTo('GET', '/menu/items')).toHaveLength(1);
});

describe('deleting an item', () => {
  test('"Delete Item" asks first, and "Cancel" sends nothing', async () => {
    await showItems(TEHARI);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Beef Tehari' }));

    expect(alertsShown()).toEqual([['Delete Item', 'Are you sure?']]);
    expect(lastAlertButtons().map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(http.callsTo('DELETE', '/menu/items/item-1')).toHaveLength(0);
  });

  test('"Delete" removes the item and the reload drops its card', async () => {
    await showItems(TEHARI);
    http.on('DELETE', '/menu/items/item-1', { body: { ok: true } });
    http.on('GET', '/menu/items', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Beef Tehari' }));
    await pressInAlert('Delete');

    await waitFor(() => expect(screen.queryByText('Beef Tehari')).toBeNull());
    expect(http.callsTo('DELETE', '/menu/items/item-1')).toHaveLength(1);
  });
});

test('items with missing or odd fields are shown as far as they go, never a crash', async () => {
  await showItems(null, { name: 'No id', status: 'LIVE' }, { id: 'item-3', name: { en: 'Khichuri' }, price: '80', status: 7 });

  expect(visibleTexts()).toEqual(['Menu Manager', 'No id', 'LIVE', '৳', '7', '৳80', 'Delete']);
  expect(buttons()).toEqual(['Delete']);
});

test.each([
  ['a refusal', serverFailure()],
  ['a reply that is not a list', { body: { items: [TEHARI] } }],
])('%s at the first load shows no cards and the notice, without an alert', async (_case, reply) => {
  http.on('GET', '/menu/items', reply);
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });

  expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
  expect(screen.queryByText(/^৳/)).toBeNull();
  expect(alertsShown()).toEqual([]);
});
