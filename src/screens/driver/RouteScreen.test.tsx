import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  alertsShown,
  lastAlertButtons,
  neverAnswers,
  noAnswer,
  pressInAlert,
  pullToRefresh,
  serverFailure,
  tabSetSettled,
  watchAlerts,
} from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { Colors } from '../../ui/Colors';
import * as figures from './driverFigures';
import { RouteScreen } from './RouteScreen';
import { renderInTabs } from '../../app/testing/renderInStack';

let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const ZONES = [
  { id: 'zone-gul', name: 'Gulshan' },
  { id: 'zone-ban', name: 'Banani' },
];

const delivery = (id: string, name: string, status: string, extra: object = {}) => ({
  id,
  status,
  quantity: 1,
  user: { name, corporateId: `CUST-${id}`, phone: `01700-${id}` },
  ...extra,
});

const GULSHAN = [
  delivery('a', 'Asif Iqbal', 'PENDING'),
  delivery('b', 'Nadia Sultana', 'DISPATCHED', { quantity: 2 }),
  delivery('c', 'Rashed Karim', 'DELIVERED'),
  delivery('d', 'Tahmina Akter', 'ISSUE_RAISED'),
];
const BANANI = [delivery('e', 'Imran Hossain', 'PENDING')];
const STATS = { pending: 4, dispatched: 6, delivered: 9, issues: 1 };

function serve({ zones = { body: ZONES } as Responder, gulshan = { body: GULSHAN } as Responder, stats = { body: STATS } as Responder } = {}) {
  http.on('GET', '/logistics/zones', zones);
  http.on('GET', '/logistics/route/zone-gul', gulshan);
  http.on('GET', '/logistics/route/zone-ban', { body: BANANI });
  http.on('GET', '/logistics/driver-stats', stats);
}

async function showRoute(options?: Parameters<typeof serve>[0]) {
  serve(options);
  const rendered = renderInTabs('DriverTabs', 'Route', RouteScreen);
  await tabSetSettled();
  await screen.findByText("Today's Route");
  return rendered;
}

const row = (name: string) => screen.getByRole('checkbox', { name });
const confirmControl = (name: string) => screen.queryByRole('button', { name: `✓ Confirm ${name}` });
const bulkButton = () => screen.queryByRole('button', { name: /^Confirm Drop-off/ });
const routeCalls = (zoneId: string) => http.callsTo('GET', `/logistics/route/${zoneId}`);
const bodyOf = (method: string, path: string) => http.callsTo(method, path).map((call) => JSON.parse(call.body ?? 'null'));

/** The figure of one card of the figures row, found by the card's label. */
function figureOf(label: string): string {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label, { exact: true });
  while (node && !(node.type === 'View' && within(node).queryAllByText(/^\d+$/).length > 0)) node = node.parent;
  if (!node) throw new Error(`no figure for ${label}`);
  return String(within(node).getByText(/^\d+$/).props.children);
}

describe('before the first load has ended', () => {
  test.each([
    ['the zones are still loading', neverAnswers, { body: GULSHAN }],
    ["the first zone's route is still loading", { body: ZONES }, neverAnswers],
  ])('while %s only "Loading route..." shows', async (_case, zones, gulshan) => {
    serve({ zones, gulshan });
    renderInTabs('DriverTabs', 'Route', RouteScreen);
    await tabSetSettled();

    expect(screen.getByText('Loading route...')).toBeTruthy();
    expect(screen.queryByText("Today's Route")).toBeNull();
    expect(screen.queryByText('One-Tap Zone Sweep')).toBeNull();
  });

  test('a failed first route load ends the loading, with the debug line and no alert', async () => {
    await showRoute({ gulshan: serverFailure() });

    expect(screen.getByText('0 deliveries')).toBeTruthy();
    expect(screen.getByText('No deliveries for today')).toBeTruthy();
    expect(debugSpy).toHaveBeenCalledWith('Failed to load route:', expect.stringContaining('Database is down'));
    expect(alertsShown()).toEqual([]);
  });
});

describe('without a zone', () => {
  test.each([
    ['an empty zone list', { body: [] }],
    ['a zone list that is not a list', { body: { zones: ZONES } }],
  ])('%s shows an empty route, asks for no route, and a refresh sends nothing', async (_case, zones) => {
    await showRoute({ zones });

    expect(screen.getByText('0 deliveries')).toBeTruthy();
    expect(screen.getByText('No deliveries for today')).toBeTruthy();
    expect(screen.queryByText('Gulshan')).toBeNull();
    expect(screen.queryByText('Issues')).toBeNull();
    expect(screen.getByRole('button', { name: 'One-Tap Zone Sweep' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Log Box Return' })).toBeDisabled();

    await pullToRefresh();
    expect(http.calls.map((call) => call.path)).toEqual(['/logistics/zones']);
  });
});

test.each([
  ['got no answer', noAnswer, 'Could not reach the server.'],
  ['failed', serverFailure(), 'Could not load the latest data.'],
])('a zone list that %s says so, and a refresh asks for the zones again, then the first zone\'s route', async (_case, failure, notice) => {
  serve();
  http.on('GET', '/logistics/zones', failure, { body: ZONES });
  renderInTabs('DriverTabs', 'Route', RouteScreen);
  await tabSetSettled();

  expect(await screen.findByText(notice)).toBeTruthy();
  expect(screen.getByText('No deliveries for today')).toBeTruthy();
  expect(routeCalls('zone-gul')).toHaveLength(0);

  await pullToRefresh();
  expect(await screen.findByText('4 deliveries')).toBeTruthy();
  expect(screen.queryByText(notice)).toBeNull();
  expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(2);
  expect(alertsShown()).toEqual([]);
});

test('with one zone there is no zone bar, and that zone is shown', async () => {
  await showRoute({ zones: { body: [ZONES[0]] } });

  expect(screen.getByText('4 deliveries')).toBeTruthy();
  expect(screen.queryByText('Gulshan')).toBeNull();
  expect(row('Asif Iqbal')).toBeTruthy();
  expect(routeCalls('zone-gul')).toHaveLength(1);
});

test('the first zone opens with every entry counted, its rows and the figures', async () => {
  await showRoute();

  expect(screen.getByText('4 deliveries')).toBeTruthy();
  expect(screen.getByText('Gulshan')).toHaveStyle({ color: Colors.white, fontWeight: '600' });
  expect(screen.getByText('Banani')).toHaveStyle({ color: Colors.text });
  expect(screen.getByText('CUST-b')).toBeTruthy();
  expect(screen.getByText('01700-b')).toBeTruthy();
  expect(screen.getByText('x2')).toBeTruthy();
  expect(screen.getByText('PENDING')).toHaveStyle({ color: '#6b7280' });
  expect(screen.getByText('DISPATCHED')).toHaveStyle({ color: '#d97706' });
  expect(screen.getByText('DELIVERED')).toHaveStyle({ color: '#16a34a' });
  expect(screen.getByText('ISSUE_RAISED')).toHaveStyle({ color: '#dc2626' });
  expect(confirmControl('Asif Iqbal')).toBeTruthy();
  expect(confirmControl('Nadia Sultana')).toBeTruthy();
  expect(confirmControl('Rashed Karim')).toBeNull();
  expect(confirmControl('Tahmina Akter')).toBeNull();
  expect(['Pending', 'Dispatched', 'Delivered', 'Issues'].map(figureOf)).toEqual(['4', '6', '9', '1']);
  expect(bulkButton()).toBeNull();
});

test.each([
  ['all present', STATS, ['4', '6', '9', '1']],
  ['zeros give way to the route', { pending: 0, dispatched: 0, delivered: 0, issues: 0 }, ['1', '1', '1', '0']],
  ['absent figures give way to the route', {}, ['1', '1', '1', '0']],
  ['figures that are not numbers give way to the route', { pending: '7', dispatched: 6, delivered: 9, issues: null }, ['1', '6', '9', '0']],
])('the figures with %s', async (_case, stats, expected) => {
  await showRoute({ stats: { body: stats } });

  expect(['Pending', 'Dispatched', 'Delivered', 'Issues'].map(figureOf)).toEqual(expected);
});

test('without the counts the route still shows and the figures row is hidden', async () => {
  await showRoute({ stats: serverFailure() });

  expect(row('Asif Iqbal')).toBeTruthy();
  expect(screen.queryByText('Issues')).toBeNull();
  expect(debugSpy).not.toHaveBeenCalled();
});

test('a failed reload keeps the route and the figures shown before, silently', async () => {
  await showRoute();
  http.on('GET', '/logistics/route/zone-gul', serverFailure());
  http.on('GET', '/logistics/driver-stats', { body: { pending: 50 } });

  await pullToRefresh();

  expect(screen.getByText('4 deliveries')).toBeTruthy();
  expect(figureOf('Pending')).toBe('4');
  expect(debugSpy).toHaveBeenCalledWith('Failed to load route:', expect.stringContaining('Database is down'));
  expect(alertsShown()).toEqual([]);
});

test('two zones sent under one identifier both get a chip, without a warning about their key', async () => {
  const errors = jest.spyOn(console, 'error');
  await showRoute({ zones: { body: [ZONES[0], { ...ZONES[0], name: 'Gulshan North' }] } });

  expect(screen.getByRole('button', { name: 'Gulshan' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Gulshan North' })).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});

describe('changing zone', () => {
  test('a chip shows its zone and empties the selection; the chip of the zone shown reloads it', async () => {
    await showRoute();
    fireEvent.press(row('Asif Iqbal'));
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');

    fireEvent.press(screen.getByText('Gulshan'));
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    expect(bulkButton()).toBeNull();

    fireEvent.press(row('Nadia Sultana'));
    fireEvent.press(screen.getByText('Banani'));
    expect(await screen.findByText('1 deliveries')).toBeTruthy();
    expect(row('Imran Hossain')).toBeTruthy();
    expect(bulkButton()).toBeNull();
    expect(screen.getByText('Banani')).toHaveStyle({ color: Colors.white });
  });

  test("a late reply for the zone left behind does not replace the new zone's route", async () => {
    await showRoute();
    let answerGulshan: (reply: CannedReply) => void = () => {};
    http.on('GET', '/logistics/route/zone-gul', () => new Promise<CannedReply>((resolve) => (answerGulshan = resolve)));

    act(() => void screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    fireEvent.press(screen.getByText('Banani'));
    expect(await screen.findByText('Imran Hossain')).toBeTruthy();

    await act(async () => answerGulshan({ body: [delivery('z', 'Late Arrival', 'PENDING')] }));
    expect(screen.queryByText('Late Arrival')).toBeNull();
    expect(screen.getByText('1 deliveries')).toBeTruthy();
  });
});

describe('the selection', () => {
  test('keeps the order of selection, takes any status, and is sent whole by the bulk confirm', async () => {
    await showRoute();
    http.on('POST', '/logistics/bulk-confirm', { body: {} });

    for (const name of ['Asif Iqbal', 'Nadia Sultana', 'Rashed Karim']) fireEvent.press(row(name));
    fireEvent.press(row('Nadia Sultana'));
    fireEvent.press(row('Nadia Sultana'));
    expect(row('Rashed Karim')).toHaveStyle({ borderColor: Colors.primary[500] });
    expect(row('Rashed Karim')).toBeChecked();
    expect(row('Tahmina Akter')).not.toHaveStyle({ borderColor: Colors.primary[500] });
    expect(row('Tahmina Akter')).not.toBeChecked();

    fireEvent.press(bulkButton()!);

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Confirmed 3 deliveries']]));
    expect(bodyOf('POST', '/logistics/bulk-confirm')).toEqual([{ deliveryLogIds: ['a', 'c', 'b'] }]);
    expect(bulkButton()).toBeNull();
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
  });

  test.each([
    [{ confirmedCount: 1 }, 'Confirmed 1 deliveries'],
    [{ confirmedCount: 0 }, 'Confirmed 2 deliveries'],
    [{}, 'Confirmed 2 deliveries'],
  ])('a bulk confirm answering %j reports "%s"', async (reply, message) => {
    await showRoute();
    http.on('POST', '/logistics/bulk-confirm', { body: reply });
    fireEvent.press(row('Asif Iqbal'));
    fireEvent.press(row('Nadia Sultana'));

    fireEvent.press(bulkButton()!);

    await waitFor(() => expect(alertsShown()).toEqual([['Success', message]]));
  });

  test('survives a refresh, a dispatch, a single confirm and a failed bulk confirm', async () => {
    await showRoute();
    fireEvent.press(row('Asif Iqbal'));
    fireEvent.press(row('Rashed Karim'));

    await pullToRefresh();
    fireEvent.press(screen.getByRole('button', { name: 'One-Tap Zone Sweep' }));
    await pressInAlert('Dispatch All');
    fireEvent.press(confirmControl('Nadia Sultana')!);
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(4));

    http.on('POST', '/logistics/bulk-confirm', { status: 500, body: {} });
    fireEvent.press(bulkButton()!);
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'Bulk confirm failed']));
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (3)');
    expect(bodyOf('POST', '/logistics/bulk-confirm')).toEqual([{ deliveryLogIds: ['a', 'c', 'b'] }]);
  });
});

describe('the confirm control of a row', () => {
  test('on a row not selected: confirms it, and after the reload the row is delivered and selected', async () => {
    await showRoute();
    http.on('POST', '/logistics/confirm/a', { body: { status: 'DELIVERED' } });
    http.on('GET', '/logistics/route/zone-gul', { body: [delivery('a', 'Asif Iqbal', 'DELIVERED'), ...GULSHAN.slice(1)] });

    fireEvent.press(confirmControl('Asif Iqbal')!);

    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    await waitFor(() => expect(confirmControl('Asif Iqbal')).toBeNull());
    expect(within(row('Asif Iqbal')).getByText('DELIVERED')).toBeTruthy();
    expect(row('Asif Iqbal')).toHaveStyle({ borderColor: Colors.primary[500] });
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');
    expect(http.callsTo('POST', '/logistics/confirm/a')).toHaveLength(1);
    expect(alertsShown()).toEqual([]);
  });

  test('on a selected row: confirms it and takes it out of the selection', async () => {
    await showRoute();
    fireEvent.press(row('Asif Iqbal'));
    fireEvent.press(row('Nadia Sultana'));

    fireEvent.press(confirmControl('Nadia Sultana')!);

    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    expect(http.callsTo('POST', '/logistics/confirm/b')).toHaveLength(1);
  });

  test.each([
    ["the server's message", { status: 409, body: { message: 'Already resolved' } }, 'Already resolved'],
    ['the fallback', { status: 500, body: {} }, 'Confirmation failed'],
  ])('a refused confirmation shows %s and reloads nothing', async (_case, reply, message) => {
    await showRoute();
    http.on('POST', '/logistics/confirm/a', reply);

    fireEvent.press(confirmControl('Asif Iqbal')!);

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(routeCalls('zone-gul')).toHaveLength(1);
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');
  });

  test('two quick presses send two confirmations: the route has no busy guard', async () => {
    await showRoute();
    http.on('POST', '/logistics/confirm/a', neverAnswers);

    fireEvent.press(confirmControl('Asif Iqbal')!);
    fireEvent.press(confirmControl('Asif Iqbal')!);

    await waitFor(() => expect(http.callsTo('POST', '/logistics/confirm/a')).toHaveLength(2));
  });
});

describe('the zone sweep', () => {
  test('asks first; cancelling sends nothing', async () => {
    await showRoute();

    fireEvent.press(screen.getByRole('button', { name: 'One-Tap Zone Sweep' }));

    expect(alertsShown()).toEqual([['Dispatch Zone', 'Confirm zone sweep?']]);
    expect(lastAlertButtons().map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Dispatch All', undefined],
    ]);
    await pressInAlert('Cancel');
    expect(http.calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  test('"Dispatch All" dispatches the zone shown, reports the count and reloads', async () => {
    await showRoute();
    fireEvent.press(screen.getByText('Banani'));
    await screen.findByText('Imran Hossain');
    http.on('POST', '/logistics/dispatch/zone-ban', { body: { deliveryCount: 5 } });

    fireEvent.press(screen.getByRole('button', { name: 'One-Tap Zone Sweep' }));
    await pressInAlert('Dispatch All');

    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Success', 'Dispatched 5 deliveries']));
    await waitFor(() => expect(routeCalls('zone-ban')).toHaveLength(2));
  });

  test.each([
    ["the server's message", { status: 403, body: { message: 'This zone is not one of yours' } }, 'This zone is not one of yours'],
    ['the fallback', { status: 500, body: {} }, 'Dispatch failed'],
  ])('a failed dispatch shows %s', async (_case, reply, message) => {
    await showRoute();
    http.on('POST', '/logistics/dispatch/zone-gul', reply);

    fireEvent.press(screen.getByRole('button', { name: 'One-Tap Zone Sweep' }));
    await pressInAlert('Dispatch All');

    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', message]));
    expect(routeCalls('zone-gul')).toHaveLength(1);
  });
});

test('"Log Box Return" opens the box return for the zone shown, and coming back reloads nothing', async () => {
  const { navigation } = await showRoute();

  fireEvent.press(screen.getByRole('button', { name: 'Log Box Return' }));

  expect(await screen.findByText('route BoxReturn')).toBeTruthy();
  expect(navigation.getRootState()?.routes.at(-1)).toMatchObject({ name: 'BoxReturn', params: { zoneId: 'zone-gul' } });
  act(() => navigation.goBack());
  expect(await screen.findByText('4 deliveries')).toBeTruthy();
  expect(routeCalls('zone-gul')).toHaveLength(1);
  expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(1);
});

test('entries without a customer, a quantity or a known status are shown plainly; entries that are no records are left out', async () => {
  await showRoute({
    zones: { body: [ZONES[0]] },
    gulshan: { body: [{ id: 'p', status: 'PENDING' }, null, 'junk', { id: 'q', status: 'LOST', quantity: 0, user: { corporateId: 'C-9' } }] },
  });

  expect(screen.getByText('2 deliveries')).toBeTruthy();
  const unknown = screen.getAllByRole('checkbox', { name: 'Unknown' });
  expect(unknown).toHaveLength(2);
  expect(within(unknown[0]).getAllByText('')).toHaveLength(2);
  expect(within(unknown[0]).getByText('x1')).toBeTruthy();
  expect(within(unknown[1]).getByText('x1')).toBeTruthy();
  expect(screen.getByText('LOST')).toHaveStyle({ color: '#6b7280' });
  expect(screen.getAllByRole('button', { name: /✓ Confirm/ })).toHaveLength(1);
});

test('a tap on a row draws that row again, not the others', async () => {
  const drawn = jest.spyOn(figures, 'describeRouteEntry');
  await showRoute();
  const drawnSince = (from: number) => drawn.mock.calls.slice(from).map(([entry]) => entry.id);

  const before = drawn.mock.calls.length;
  fireEvent.press(row('Nadia Sultana'));
  expect(drawnSince(before)).toEqual(['b']);

  const again = drawn.mock.calls.length;
  fireEvent.press(row('Nadia Sultana'));
  expect(drawnSince(again)).toEqual(['b']);
});

describe('signing out from the route', () => {
  beforeEach(async () => {
    await storage.setToken('access-1');
    await storage.setRefreshToken('refresh-1');
    await storage.setUser({ id: 'driver-1', role: 'DRIVER' });
  });

  test('asks first; "Cancel" keeps the session and the route', async () => {
    const { routeNames } = await showRoute();

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

    expect(alertsShown()).toEqual([['Logout', 'Are you sure you want to logout?']]);
    expect(lastAlertButtons().map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(await storage.getToken()).toBe('access-1');
    expect(routeNames()).toEqual(['DriverTabs']);
  });

  test('"Logout" clears the session and opens "Login", also with the server out of reach', async () => {
    http.on('POST', '/auth/logout', noAnswer);
    const { routeNames } = await showRoute();

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await pressInAlert('Logout');

    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(http.callsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});
