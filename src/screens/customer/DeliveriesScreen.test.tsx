import { screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, pullToRefresh, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { DeliveriesScreen } from './DeliveriesScreen';

let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const delivery = (id: string, status: string, day: number, extra: object = {}) => ({
  id,
  status,
  deliveryDate: `2025-01-${String(day).padStart(2, '0')}`,
  order: { bundleType: 'SIX_DAY' },
  driver: { name: `Driver ${id}` },
  ...extra,
});

async function show(reply: Responder) {
  http.on('GET', '/orders/deliveries', reply);
  renderInStack('Deliveries', DeliveriesScreen, { below: ['CustomerTabs'] });
  await waitFor(() => expect(http.callsTo('GET', '/orders/deliveries')).toHaveLength(1));
  await listSettled();
}

/** The section titles and each card's date line, top to bottom. */
function shownLines(): string[] {
  return screen
    .getAllByText(/^(Upcoming|Past) \(\d+\)$|^\w{3}, \w{3} \d+$/)
    .map((line) => String(line.props.children));
}

test('upcoming deliveries come first and past ones after, each section in the order received', async () => {
  await show({
    body: [
      delivery('d1', 'DELIVERED', 1),
      delivery('d2', 'PENDING', 9),
      delivery('d3', 'DELIVERED', 2),
      delivery('d4', 'DISPATCHED', 8),
      delivery('d5', 'DELIVERED', 3),
      delivery('d6', 'PENDING', 7),
      delivery('d7', 'DELIVERED', 4),
    ],
  });

  expect(await screen.findByText('Upcoming (3)')).toBeTruthy();
  expect(shownLines()).toEqual([
    'Upcoming (3)',
    'Thu, Jan 9',
    'Wed, Jan 8',
    'Tue, Jan 7',
    'Past (4)',
    'Wed, Jan 1',
    'Thu, Jan 2',
    'Fri, Jan 3',
    'Sat, Jan 4',
  ]);
  expect(screen.queryByText('No deliveries yet')).toBeNull();
});

test('a card shows the bundle with blanks, the status in its colour on a faint ground, and the driver', async () => {
  await show({ body: [delivery('d1', 'ISSUE_RAISED', 6, { deliveryDate: '2025-01-06T10:30:00.000Z' })] });

  expect(await screen.findByText('Past (1)')).toBeTruthy();
  expect(screen.getByText('Mon, Jan 6')).toBeTruthy();
  expect(screen.getByText('SIX DAY')).toBeTruthy();
  expect(screen.getByText('ISSUE_RAISED')).toHaveStyle({ color: '#b91c1c', backgroundColor: '#b91c1c20' });
  expect(screen.getByText('Driver: Driver d1')).toBeTruthy();
  expect(screen.queryByText(/^Upcoming/)).toBeNull();
});

test.each([
  ['PENDING', '#92400e'],
  ['DISPATCHED', '#1d4ed8'],
  ['DELIVERED', '#166534'],
  ['AUTO_RESOLVED', '#4b5563'],
])('a %s badge is drawn in %s', async (status, color) => {
  await show({ body: [delivery('d1', status, 6)] });
  expect(await screen.findByText(status)).toHaveStyle({ color, backgroundColor: `${color}20` });
});

test('the date is written in US English and local time on a device set to Bengali', async () => {
  const original = Date.prototype.toLocaleDateString;
  jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (this: Date, locale, options) {
    return original.call(this, locale ?? 'bn-BD', options);
  });
  // 23:30 UTC on the 5th is already the 6th in Dhaka.
  await show({ body: [delivery('d1', 'PENDING', 5, { deliveryDate: '2025-01-05T23:30:00.000Z' })] });

  expect(await screen.findByText('Mon, Jan 6')).toBeTruthy();
});

test('cards with missing or odd parts read "Meal", leave out the driver line and never break the page', async () => {
  await show({
    body: [
      { id: 'd1', status: 'PENDING', deliveryDate: '2025-01-06' },
      { id: 'd2', status: 'PENDING', deliveryDate: 'not a date', order: {}, driver: {} },
      { id: 'd3', status: 'DISPATCHED', order: { bundleType: 42 }, driver: { name: '' } },
      null,
      { status: 'DELIVERED', order: null, driver: null },
    ],
  });

  expect(await screen.findByText('Upcoming (3)')).toBeTruthy();
  expect(screen.getByText('Past (1)')).toBeTruthy();
  expect(screen.getAllByText('Meal')).toHaveLength(4);
  expect(screen.getByText('Mon, Jan 6')).toBeTruthy();
  expect(screen.queryByText(/^Driver:/)).toBeNull();
});

test.each([
  ['an empty list', { body: [] }, true],
  ['a list whose only delivery has another status', { body: [delivery('d1', 'CANCELLED', 6)] }, false],
])('%s shows the header without sections', async (_case, reply, emptyText) => {
  await show(reply);

  expect(screen.queryByText(/^(Upcoming|Past) \(/)).toBeNull();
  expect(screen.queryByText('CANCELLED')).toBeNull();
  expect(screen.queryByText('No deliveries yet') !== null).toBe(emptyText);
});

describe('a failed load', () => {
  test.each([
    ['a refusal', serverFailure()],
    ['a reply that is not a list', { body: { deliveries: [] } }],
  ])('on first show (%s) leaves the header and "No deliveries yet", without an alert or a log line', async (_case, reply) => {
    await show(reply);

    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
    expect(screen.getByText('No deliveries yet')).toBeTruthy();
    expect(alertsShown()).toEqual([]);
    expect(debugSpy).not.toHaveBeenCalled();
  });

  test('on refresh keeps the deliveries shown', async () => {
    await show({ body: [delivery('d1', 'PENDING', 6)] });
    await screen.findByText('Upcoming (1)');
    http.on('GET', '/orders/deliveries', serverFailure());

    await pullToRefresh();
    await listSettled();

    expect(screen.getByText('Upcoming (1)')).toBeTruthy();
    expect(http.callsTo('GET', '/orders/deliveries')).toHaveLength(2);
  });
});

test('a refresh replaces the list with the new reply', async () => {
  await show({ body: [delivery('d1', 'PENDING', 6)] });
  await screen.findByText('Upcoming (1)');
  http.on('GET', '/orders/deliveries', { body: [delivery('d1', 'DELIVERED', 6), delivery('d2', 'DELIVERED', 5)] });

  await pullToRefresh();
  await listSettled();

  expect(screen.queryByText(/^Upcoming/)).toBeNull();
  expect(screen.getByText('Past (2)')).toBeTruthy();
});
