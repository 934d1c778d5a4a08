/*
 * Drives the driver's route screen inside its tabs against a fake server, a fake connection and
 * watched alerts, and checks what is drawn and which requests leave the phone. A test usually
 * calls `showRoute`, which registers the canned replies, renders the screen and waits for its
 * title; further replies are then registered before the press or refresh that needs them. The
 * small finders below read the rendered screen and the list of calls afterwards. That list, the
 * connection and the storage are shared by the tests, so they are reset before each one. The later
 * groups go through the queue of actions made offline and the keyboard behaviour in a browser.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { alertsShown, drawnAsInBrowser, keyPress, lastAlertButtons, neverAnswers, noAnswer, pressInAlert, pullToRefresh, serverFailure, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { Colors } from '../../ui/Colors';
import { queryClient } from '../../ui/queryClient';
import * as figures from './driverFigures';
import { RouteScreen } from './RouteScreen';
import { renderInTabs } from '../../app/testing/renderInStack';
import { serviceDateAt } from './routeCache';

// Jest lifts this call above the imports, so the screen and the modules under it load the fake in
// place of the real connectivity module.
jest.mock('../../core/connectivity', () => jest.requireActual('../../core/testing/fakeConnectivity'));
/**
 * This yields the same module instance that the screen imports, so `setOnline` here changes the
 * connection the screen sees. Importing the fake by its own path could give a second instance with
 * separate state.
 */
const connection = jest.requireMock<typeof import('../../core/testing/fakeConnectivity')>('../../core/connectivity');

/**
 * A change of connection can set off queued sends and redraws. The async `act` lets the updates
 * that follow at once settle before the test goes on.
 */
async function goOnline(online: boolean) {
  await act(async () => connection.setOnline(online));
}

/**
 * The helpers read this variable when they are called, not when they are defined. The restart test
 * relies on that: it assigns a new fake halfway through, and `routeCalls` and `posts` then look at
 * the new one.
 */
let http: FakeHttp;
let debugSpy: jest.SpyInstance;

// The fake connection and the storage outlive a single test. Without the reset, a test that ended
// offline or left queued actions behind would change the next one. The clearing is awaited so that
// it cannot wipe what a test stores afterwards.
beforeEach(async () => {
  connection.setOnline(true);
  await storage.clear();
  http = installFakeHttp();
  watchAlerts();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Spies set inside a test, such as those on `Linking.openURL` and `console.error`, are undone here
// too, so a test need not clean up after itself.
afterEach(() => jest.restoreAllMocks());

const ZONES = [
  { id: 'zone-gul', name: 'Gulshan' },
  { id: 'zone-ban', name: 'Banani' },
];

/**
 * `extra` is spread last and shallowly: `{ quantity: 2 }` replaces the quantity of 1, while an
 * extra `user` replaces the whole customer and must bring its own name, identifier and phone.
 */
const delivery = (id: string, name: string, status: string, extra: object = {}) => ({
  id,
  status,
  quantity: 1,
  user: { name, corporateId: `CUST-${id}`, phone: `01700-${id}` },
  ...extra,
});

/**
 * One entry for each of the four statuses, so that each figure of this zone is 1. Tests further
 * down use the identifiers a to d in expected request bodies, and `slice(1)` or `slice(2)` to swap
 * the leading entries; changing the order here breaks them.
 */
const GULSHAN = [
  delivery('a', 'Asif Iqbal', 'PENDING'),
  delivery('b', 'Nadia Sultana', 'DISPATCHED', { quantity: 2 }),
  delivery('c', 'Rashed Karim', 'DELIVERED'),
  delivery('d', 'Tahmina Akter', 'ISSUE_RAISED'),
];
const BANANI = [delivery('e', 'Imran Hossain', 'PENDING')];
/**
 * A later `http.on` for the same method and path takes over from these replies, which is how a
 * test lets the first load succeed and a reload fail. Calling `serve` again would in turn undo
 * such an override.
 */
function serve({ zones = { body: ZONES } as Responder, gulshan = { body: GULSHAN } as Responder } = {}) {
  http.on('GET', '/logistics/zones', zones);
  http.on('GET', '/logistics/route/zone-gul', gulshan);
  http.on('GET', '/logistics/route/zone-ban', { body: BANANI });
}

/**
 * The replies must be registered before rendering because the screen asks for its zones as soon as
 * it opens. The title is a fit signal to wait for: it is absent until the first load has ended,
 * whether that load succeeded or failed.
 */
async function showRoute(options?: Parameters<typeof serve>[0]) {
  serve(options);
  const rendered = renderInTabs('DriverTabs', 'Route', RouteScreen);
  await tabSetSettled();
  await screen.findByText("Today's Route");
  return rendered;
}

/**
 * Takes a plain customer name, a full label, or a pattern such as /^Rashed Karim, / for a label in
 * which the identifier, phone, status and quantity follow the name.
 */
const row = (name: string | RegExp) => screen.getByRole('checkbox', { name });
/** The outlined frame around a row's checkbox and its controls. */
function rowFrame(name: string) {
  // The climb stops at the nearest ancestor whose flattened style has a border width of 2, and
  // yields null when there is none. The number must stay equal to the frame's border width on the
  // screen, or the colour checks find nothing to look at.
  let node = row(name).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 2) node = node.parent;
  return node;
}
/**
 * A query rather than a getter, so that absence can be asserted as null. Where the control is
 * pressed, the `!` states that the test expects it to be there.
 */
const confirmControl = (name: string) => screen.queryByRole('button', { name: `✓ Confirm ${name}` });
/**
 * Matched by its beginning because the number in brackets follows the selection. The button is
 * gone while nothing is selected, so null here also serves as the check for an empty selection.
 */
const bulkButton = () => screen.queryByRole('button', { name: /^Confirm Drop-off/ });
/**
 * Counts from the start of the test, the first load included: after `showRoute` the first zone
 * stands at 1, and one reload makes it 2.
 */
const routeCalls = (zoneId: string) => http.callsTo('GET', `/logistics/route/${zoneId}`);
/**
 * Gives one item per call, with null for a call without a body. Comparing the result with a list
 * of one body therefore also proves that the request was sent exactly once.
 */
const bodyOf = (method: string, path: string) => http.callsTo(method, path).map((call) => JSON.parse(call.body ?? 'null'));

/** The figure of one card of the figures row, found by the card's label. */
function figureOf(label: string): string {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label, { exact: true });
  // Climbs from the label to the nearest native view that also holds a text made of digits alone,
  // which is the card. Going further up would reach the whole row, where several figures match and
  // `getByText` below would throw.
  while (node && !(node.type === 'View' && within(node).queryAllByText(/^\d+$/).length > 0)) node = node.parent;
  if (!node) throw new Error(`no figure for ${label}`);
  return String(within(node).getByText(/^\d+$/).props.children);
}

describe('before the first load has ended', () => {
  test.each([
    ['the zones are still loading', neverAnswers, { body: GULSHAN }],
    ["the first zone's route is still loading", { body: ZONES }, neverAnswers],
  ])('while %s only "Loading route..." shows', async (_case, zones, gulshan) => {
    // `showRoute` cannot be used here: it waits for the title, which does not appear while a
    // request stays open.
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

    // The full list of paths still holds the single request of the first load. A zone list that
    // arrived but has no usable zone is not asked for again, unlike the one that failed in the
    // next test.
    await pullToRefresh();
    expect(http.calls.map((call) => call.path)).toEqual(['/logistics/zones']);
  });
});

test.each([
  ['got no answer', noAnswer, 'Could not reach the server.'],
  ['failed', serverFailure(), 'Could not load the latest data.'],
])('a zone list that %s says so, and a refresh asks for the zones again, then the first zone\'s route', async (_case, failure, notice) => {
  serve();
  // The two replies are given in turn: the first load meets the failure, the refresh gets the
  // zones. The screen is rendered directly because `showRoute` would call `serve` again and
  // replace this pair.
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
  expect(screen.getByText('PENDING')).toHaveStyle({ color: '#4b5563' });
  expect(screen.getByText('DISPATCHED')).toHaveStyle({ color: '#92400e' });
  expect(screen.getByText('DELIVERED')).toHaveStyle({ color: '#166534' });
  expect(screen.getByText('ISSUE_RAISED')).toHaveStyle({ color: '#b91c1c' });
  expect(confirmControl('Asif Iqbal')).toBeTruthy();
  expect(confirmControl('Nadia Sultana')).toBeTruthy();
  // Delivered entries and entries with an issue offer no confirm control. Their rows can still be
  // ticked, so the bulk confirm may include them.
  expect(confirmControl('Rashed Karim')).toBeNull();
  expect(confirmControl('Tahmina Akter')).toBeNull();
  expect(['Pending', 'Dispatched', 'Delivered', 'Issues'].map(figureOf)).toEqual(['1', '1', '1', '1']);
  expect(bulkButton()).toBeNull();
});

test('the figures count the zone shown only, say which zone, and ask the server for no counts of their own', async () => {
  await showRoute();

  expect(screen.getByText('Gulshan: 1 pending')).toBeTruthy();
  expect(screen.getByLabelText('Gulshan: 1 issues')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Banani' }));
  expect(await screen.findByText('Banani: 1 pending')).toBeTruthy();
  // The second zone holds a single pending entry, so the other three cards must fall from 1 to 0.
  // Figures carried over from the first zone or summed over both would fail here.
  expect(['Pending', 'Dispatched', 'Delivered', 'Issues'].map(figureOf)).toEqual(['1', '0', '0', '0']);
  expect(screen.getByLabelText('Banani: 0 delivered')).toBeTruthy();
  expect(http.callsTo('GET', '/logistics/driver-stats')).toEqual([]);
});

test('a failed reload keeps the route and the figures shown before, silently', async () => {
  await showRoute();
  // Registered after the first load, so the failure hits the reload alone and there is already a
  // route on the screen to keep.
  http.on('GET', '/logistics/route/zone-gul', serverFailure());

  await pullToRefresh();

  expect(screen.getByText('4 deliveries')).toBeTruthy();
  expect(figureOf('Pending')).toBe('1');
  expect(debugSpy).toHaveBeenCalledWith('Failed to load route:', expect.stringContaining('Database is down'));
  expect(alertsShown()).toEqual([]);
});

test('two zones sent under one identifier both get a chip, without a warning about their key', async () => {
  // React reports duplicate keys through `console.error` while it renders, so the spy has to be in
  // place before the screen is. The two zones share an identifier and differ by name, which means
  // the identifier alone is not enough as a chip's key.
  const errors = jest.spyOn(console, 'error');
  await showRoute({ zones: { body: [ZONES[0], { ...ZONES[0], name: 'Gulshan North' }] } });

  expect(screen.getByRole('radio', { name: 'Gulshan' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Gulshan North' })).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});

describe('changing zone', () => {
  test('a chip shows its zone and empties the selection; the chip of the zone shown reloads it', async () => {
    await showRoute();
    fireEvent.press(row('Asif Iqbal'));
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');

    // Pressing the chip of the zone already shown is treated like a change of zone: it asks for
    // the route a second time and drops the ticked row.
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
    // The empty function only satisfies the type until the request arrives. The responder then
    // stores `resolve` here, which lets the test decide when the first zone's reply comes in.
    let answerGulshan: (reply: CannedReply) => void = () => {};
    http.on('GET', '/logistics/route/zone-gul', () => new Promise<CannedReply>((resolve) => (answerGulshan = resolve)));

    // The refresh is started without waiting for it, as its reply is being held back. `void` makes
    // the callback return nothing, which keeps this `act` synchronous instead of waiting on the
    // handler's promise.
    act(() => void screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    fireEvent.press(screen.getByText('Banani'));
    expect(await screen.findByText('Imran Hossain')).toBeTruthy();

    // The old zone's reply arrives once the second zone is on the screen. If it were stored as the
    // current route, the late entry would appear and the entry of the second zone would vanish.
    await act(async () => answerGulshan({ body: [delivery('z', 'Late Arrival', 'PENDING')] }));
    expect(screen.queryByText('Late Arrival')).toBeNull();
    expect(screen.getByText('1 deliveries')).toBeTruthy();
  });
});

describe('the selection', () => {
  test('keeps the order of selection, takes any status, and is sent whole by the bulk confirm', async () => {
    await showRoute();
    http.on('POST', '/logistics/bulk-confirm', { body: {} });

    // Ticks a, b and c, then unticks b and ticks it again, which moves it to the end. That is why
    // the request below carries a, c, b and not the order of the rows. Entry c is already
    // delivered and is sent all the same.
    for (const name of ['Asif Iqbal', 'Nadia Sultana', 'Rashed Karim']) fireEvent.press(row(name));
    fireEvent.press(row('Nadia Sultana'));
    fireEvent.press(row('Nadia Sultana'));
    expect(rowFrame('Rashed Karim')).toHaveStyle({ borderColor: Colors.primary });
    expect(row('Rashed Karim')).toBeChecked();
    expect(rowFrame('Tahmina Akter')).not.toHaveStyle({ borderColor: Colors.primary });
    expect(row('Tahmina Akter')).not.toBeChecked();

    fireEvent.press(bulkButton()!);

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Confirmed 3 deliveries']]));
    expect(bodyOf('POST', '/logistics/bulk-confirm')).toEqual([{ deliveryLogIds: ['a', 'c', 'b'] }]);
    expect(bulkButton()).toBeNull();
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
  });

  // Two rows are selected in each case. A count of 1 is reported as it is, whereas 0 or a missing
  // count falls back to the number of deliveries sent, here 2.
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
    // The four requests are the first load, the pull, the reload after the sweep and the reload
    // after the single confirm. Waiting for the last one makes sure the selection has been through
    // all of them before the bulk confirm is tried.
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(4));

    http.on('POST', '/logistics/bulk-confirm', { status: 500, body: {} });
    fireEvent.press(bulkButton()!);
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'Bulk confirm failed']));
    // Entries a and c were ticked by hand, and confirming b on its own row added it, hence 3 in
    // the order a, c, b. A failed bulk confirm leaves the selection as it was, so the driver can
    // press again.
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (3)');
    expect(bodyOf('POST', '/logistics/bulk-confirm')).toEqual([{ deliveryLogIds: ['a', 'c', 'b'] }]);
  });
});

describe('the confirm control of a row', () => {
  test('on a row not selected: confirms it, and after the reload the row is delivered and selected', async () => {
    await showRoute();
    http.on('POST', '/logistics/confirm/a', { body: { status: 'DELIVERED' } });
    // The new route has to be registered before the press, since a successful confirmation reloads
    // the route by itself.
    http.on('GET', '/logistics/route/zone-gul', { body: [delivery('a', 'Asif Iqbal', 'DELIVERED'), ...GULSHAN.slice(1)] });

    fireEvent.press(confirmControl('Asif Iqbal')!);

    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    await waitFor(() => expect(confirmControl('Asif Iqbal')).toBeNull());
    expect(within(row('Asif Iqbal')).getByText('DELIVERED')).toBeTruthy();
    expect(rowFrame('Asif Iqbal')).toHaveStyle({ borderColor: Colors.primary });
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');
    expect(http.callsTo('POST', '/logistics/confirm/a')).toHaveLength(1);
    expect(alertsShown()).toEqual([]);
  });

  test('on a selected row: confirms it and takes it out of the selection', async () => {
    await showRoute();
    fireEvent.press(row('Asif Iqbal'));
    fireEvent.press(row('Nadia Sultana'));

    fireEvent.press(confirmControl('Nadia Sultana')!);

    // Checked without waiting: the press changes the selection at once, before the server has
    // answered. Confirming flips the row's tick, so a row that was selected leaves the selection
    // and one that was not joins it.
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
    // The row was ticked by the press itself, and the refusal does not take that back, so the bulk
    // button still counts it.
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (1)');
  });

  test('two quick presses send two confirmations: the route has no busy guard', async () => {
    await showRoute();
    // With a reply that never comes, the first confirmation is certain to be still open when the
    // second press happens.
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
    // The buttons are reduced to text and style before comparing.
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
    // The count of 5 differs on purpose from the single row of this zone: the message must repeat
    // the server's number, not the number of rows shown. The path also proves that the sweep
    // follows the chip and not the first zone.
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
    // Still the request of the first load: only a dispatch that succeeded is followed by a reload.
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
  // Both counts stay at 1, so returning to the tab neither loads the route nor the zones again.
  expect(routeCalls('zone-gul')).toHaveLength(1);
  expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(1);
});

test('entries without a customer, a quantity or a known status are shown plainly; entries that are no records are left out', async () => {
  await showRoute({
    zones: { body: [ZONES[0]] },
    gulshan: { body: [{ id: 'p', status: 'PENDING' }, null, 'junk', { id: 'q', status: 'LOST', quantity: 0, user: { corporateId: 'C-9' } }] },
  });

  // Of the four items sent, null and the bare string are dropped before counting, which leaves p
  // and q. Both show a quantity of 1, p because it has none and q because its quantity is 0.
  expect(screen.getByText('2 deliveries')).toBeTruthy();
  const unknown = screen.getAllByRole('checkbox', { name: 'Unknown' });
  expect(unknown).toHaveLength(2);
  expect(within(unknown[0]).getAllByText('')).toHaveLength(2);
  expect(within(unknown[0]).getByText('x1')).toBeTruthy();
  expect(within(unknown[1]).getByText('x1')).toBeTruthy();
  expect(screen.getByText('LOST')).toHaveStyle({ color: '#4b5563' });
  // Entry p is pending and can be confirmed. The unknown status of q is drawn in the colour of a
  // pending one but gets no confirm control.
  expect(screen.getAllByRole('button', { name: /✓ Confirm/ })).toHaveLength(1);
});

test('a tap on a row draws that row again, not the others', async () => {
  // The spy still runs the real function. A row calls it when it is drawn, so the entries passed
  // to it tell which rows were drawn.
  const drawn = jest.spyOn(figures, 'describeRouteEntry');
  await showRoute();
  // Gives the identifiers of the calls made after a given position, which leaves out the drawing
  // of the first load. A tap on b must yield just b; further identifiers would mean that untouched
  // rows were drawn again.
  const drawnSince = (from: number) => drawn.mock.calls.slice(from).map(([entry]) => entry.id);

  const before = drawn.mock.calls.length;
  fireEvent.press(row('Nadia Sultana'));
  expect(drawnSince(before)).toEqual(['b']);

  const again = drawn.mock.calls.length;
  fireEvent.press(row('Nadia Sultana'));
  expect(drawnSince(again)).toEqual(['b']);
});

describe('signing out from the route', () => {
  // Runs after the outer set-up, which clears the storage; in the other order the session would be
  // gone before the test began.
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

    // "Login" is the only route left, so there is no route screen to go back to. The request to
    // the server is still made once, but signing out on the phone does not depend on its answer.
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(http.callsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});

describe('the controls of a row', () => {
  // The first customer has an address, a floor, a desk and a phone number written with spaces and
  // a dash. The second has no address and already carries an issue, which covers the controls that
  // must be missing.
  const ADDRESSED = [
    delivery('a', 'Asif Iqbal', 'PENDING', {
      user: { name: 'Asif Iqbal', corporateId: 'CUST-a', phone: '+880 1711-000001', address: 'Flat 3A, Floor 7, Road 11, Gulshan, Dhaka', floor: '7', desk: 'Desk C-14' },
    }),
    delivery('d', 'Tahmina Akter', 'ISSUE_RAISED', { issueReason: 'CUSTOMER_ABSENT' }),
  ];

  test('show the address with floor and desk, and an issue with its reason', async () => {
    await showRoute({ gulshan: { body: ADDRESSED } });

    expect(within(row('Asif Iqbal')).getByText('Flat 3A, Floor 7, Road 11, Gulshan, Dhaka')).toBeTruthy();
    expect(within(row('Asif Iqbal')).getByText('Floor 7 · Desk C-14')).toBeTruthy();
    expect(within(row('Tahmina Akter')).getByText('Customer absent')).toBeTruthy();
    // The map control needs an address, and the report control is not offered on an entry whose
    // issue has already been raised.
    expect(screen.queryByRole('button', { name: 'Open in Maps, Tahmina Akter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report Issue, Tahmina Akter' })).toBeNull();
  });

  test('"Call" dials the customer and "Open in Maps" opens the address, finger-sized, without selecting the row', async () => {
    // The replaced `openURL` records the links instead of leaving the app. The expected values
    // show the conversion: the dialled number loses its spaces and dash but keeps the leading
    // plus, and in the map query spaces become %20 and commas %2C.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showRoute({ gulshan: { body: ADDRESSED } });

    for (const name of ['Call, Asif Iqbal', 'Open in Maps, Asif Iqbal']) {
      expect(screen.getByRole('button', { name })).toHaveStyle({ minHeight: 48, minWidth: 48 });
      fireEvent.press(screen.getByRole('button', { name }));
    }

    // The tests run as iOS; each platform's address is in routeLinks.test.ts.
    expect(opened.mock.calls).toEqual([
      ['tel:+8801711000001'],
      ['https://maps.apple.com/?q=Flat%203A%2C%20Floor%207%2C%20Road%2011%2C%20Gulshan%2C%20Dhaka'],
    ]);
    expect(row('Asif Iqbal')).not.toBeChecked();
    expect(bulkButton()).toBeNull();
  });

  test('a link the phone cannot open says so', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await showRoute({ gulshan: { body: ADDRESSED } });

    fireEvent.press(screen.getByRole('button', { name: 'Call, Asif Iqbal' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'This phone cannot open it']]));
  });

  test('"Report Issue" offers the four reasons; one sends the issue with its reason and reloads; "Cancel" sends nothing', async () => {
    await showRoute();
    http.on('POST', '/logistics/issue/a', { body: { ok: true, status: 'ISSUE_RAISED', reason: 'WRONG_ADDRESS' } });

    fireEvent.press(screen.getByRole('button', { name: 'Report Issue, Asif Iqbal' }));
    expect(screen.getByText('What went wrong?')).toBeTruthy();
    for (const reason of ['Customer absent', 'Wrong address', 'Refused', 'Other']) {
      expect(screen.getByRole('button', { name: reason })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('What went wrong?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Report Issue, Asif Iqbal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wrong address' }));

    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    // The label pressed is turned into its code for the server. The single body also shows that
    // the first round, ended with "Cancel", sent nothing.
    expect(bodyOf('POST', '/logistics/issue/a')).toEqual([{ reason: 'WRONG_ADDRESS' }]);
    expect(screen.queryByText('What went wrong?')).toBeNull();
    // Reporting an issue leaves the selection alone, unlike the confirm control, which flips the
    // row's tick.
    expect(row('Asif Iqbal')).not.toBeChecked();
    expect(alertsShown()).toEqual([]);
  });

  test.each([
    ["the server's message", { status: 403, body: { message: 'A delivered delivery can be changed by staff only' } }, 'A delivered delivery can be changed by staff only'],
    ['the fallback', { status: 500, body: {} }, 'Could not report the issue'],
  ])('a refused issue report shows %s', async (_case, reply, message) => {
    await showRoute();
    http.on('POST', '/logistics/issue/b', reply);

    fireEvent.press(screen.getByRole('button', { name: 'Report Issue, Nadia Sultana' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refused' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(routeCalls('zone-gul')).toHaveLength(1);
  });
});

describe('without a connection', () => {
  // The expected shape of a key: 16 to 64 letters, digits, underscores or hyphens.
  const KEY = /^[A-Za-z0-9_-]{16,64}$/;
  const posts = () => http.calls.filter((call) => call.method === 'POST');
  // The match is case-sensitive and tied to the end of the text. It takes both "1 action" and "2
  // actions", but not the rows' own "Waiting to send" with its capital letter.
  const waitingLine = () => screen.queryByText(/waiting to send$/);

  test('a sweep, a confirmation, an issue and a bulk confirmation are kept and shown at once, then sent in order, each under its own key', async () => {
    await showRoute();
    await goOnline(false);

    fireEvent.press(screen.getByRole('button', { name: 'One-Tap Zone Sweep' }));
    await pressInAlert('Dispatch All');
    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();
    // The sweep is applied to the rows before it is sent: entry a was pending and now reads
    // DISPATCHED, in the label as well.
    expect(within(row('Asif Iqbal, CUST-a, 01700-a, DISPATCHED, x1, Waiting to send')).getByText('Waiting to send')).toBeTruthy();

    fireEvent.press(confirmControl('Asif Iqbal')!);
    await waitFor(() => expect(waitingLine()).toHaveTextContent('2 actions waiting to send'));
    fireEvent.press(screen.getByRole('button', { name: 'Report Issue, Nadia Sultana' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refused' }));
    await waitFor(() => expect(waitingLine()).toHaveTextContent('3 actions waiting to send'));
    // "✓ Confirm" also selected Asif Iqbal's row.
    fireEvent.press(row(/^Rashed Karim, /));
    fireEvent.press(row(/^Tahmina Akter, /));
    expect(bulkButton()).toHaveTextContent('Confirm Drop-off (3)');
    fireEvent.press(bulkButton()!);
    // A bulk confirm counts once per delivery in this line: 3 waiting actions plus the entries a,
    // c and d make 6. It still goes out as one request, so four requests follow below.
    await waitFor(() => expect(waitingLine()).toHaveTextContent('6 actions waiting to send'));
    expect(bulkButton()).toBeNull();

    expect(within(row(/^Asif Iqbal, /)).getByText('DELIVERED')).toBeTruthy();
    expect(within(row(/^Nadia Sultana, /)).getByText('ISSUE_RAISED')).toBeTruthy();
    expect(within(row(/^Nadia Sultana, /)).getByText('Refused')).toBeTruthy();
    for (const name of ['Asif Iqbal', 'Nadia Sultana', 'Rashed Karim', 'Tahmina Akter']) {
      expect(within(row(new RegExp(`^${name}, `))).getByText('Waiting to send')).toBeTruthy();
    }
    // Entry a is delivered by its confirmation, c already was, b has its new issue, and d keeps
    // the issue it had although the bulk confirm includes it. That gives two delivered, two issues
    // and nothing pending or dispatched.
    expect(['Pending', 'Dispatched', 'Delivered', 'Issues'].map(figureOf)).toEqual(['0', '0', '2', '2']);
    expect(posts()).toEqual([]);
    // The sweep's question is the one alert. Actions that are kept for later report neither
    // success nor failure in a dialog, and sending them afterwards adds none.
    expect(alertsShown()).toEqual([['Dispatch Zone', 'Confirm zone sweep?']]);

    http.on('GET', '/logistics/route/zone-gul', {
      body: [delivery('a', 'Asif Iqbal', 'DELIVERED'), delivery('b', 'Nadia Sultana', 'DELIVERED'), ...GULSHAN.slice(2)],
    });
    // The new route is registered first, because coming back online sends the queue and then
    // reloads.
    await goOnline(true);

    await waitFor(() => expect(waitingLine()).toBeNull());
    expect(posts().map((call) => [call.path, call.body ?? null])).toEqual([
      ['/logistics/dispatch/zone-gul', null],
      ['/logistics/confirm/a', null],
      ['/logistics/issue/b', JSON.stringify({ reason: 'REFUSED' })],
      ['/logistics/bulk-confirm', JSON.stringify({ deliveryLogIds: ['a', 'c', 'd'] })],
    ]);
    const keys = posts().map((call) => call.headers['idempotency-key']);
    for (const key of keys) expect(key).toMatch(KEY);
    expect(new Set(keys).size).toBe(4);
    // One request from the first load and one after the queue has been sent: the four actions
    // share a single reload.
    await waitFor(() => expect(routeCalls('zone-gul')).toHaveLength(2));
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(await storage.getPendingSync()).toEqual([]);
    expect(alertsShown()).toHaveLength(1);
  });

  test('a confirmation that gets no answer at all is kept, and sent again under the same key', async () => {
    await showRoute();
    // The connection still counts as online here, so it is the missing answer that puts the
    // confirmation in the queue. The second reply serves the repeat, and its `confirmedCount` of 0
    // is not treated as a failure.
    http.on('POST', '/logistics/confirm/a', noAnswer, { body: { confirmedCount: 0, status: 'DELIVERED' } });

    fireEvent.press(confirmControl('Asif Iqbal')!);

    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();
    expect(alertsShown()).toEqual([]);
    // Going offline and back online is what sets off the next attempt.
    await goOnline(false);
    await goOnline(true);
    await waitFor(() => expect(waitingLine()).toBeNull());
    const [first, again] = http.callsTo('POST', '/logistics/confirm/a').map((call) => call.headers['idempotency-key']);
    expect(first).toMatch(KEY);
    // A request without an answer may still have reached the server. The unchanged key lets the
    // server recognise the repeat as the same action, which a fresh key for each attempt would
    // prevent.
    expect(again).toBe(first);
  });

  test('what was kept outlives a restart of the app, which opens on the route kept on the phone', async () => {
    // The date comes from the same helper module as the kept route, so the test does not depend on
    // the day it runs.
    const today = serviceDateAt(Date.now());
    const dated = GULSHAN.map((entry) => ({ ...entry, deliveryDate: today, zoneId: 'zone-gul', zoneName: 'Gulshan' }));
    const { unmount } = await showRoute({ gulshan: { body: dated } });
    await goOnline(false);
    fireEvent.press(confirmControl('Asif Iqbal')!);
    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();
    unmount();
    // A restart begins with an empty memory: what the route shows comes from the phone's storage.
    queryClient.clear();

    // A fresh fake starts with an empty list of calls, so the confirmation counted at the end was
    // sent after the restart. Both loads go unanswered, which leaves the phone's storage as the
    // source of the rows. `showRoute` would register working replies, so the screen is rendered
    // directly.
    http = installFakeHttp();
    http.on('GET', '/logistics/zones', noAnswer);
    http.on('GET', '/logistics/route/zone-gul', noAnswer);
    renderInTabs('DriverTabs', 'Route', RouteScreen);
    await tabSetSettled();

    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    expect(within(row(/^Asif Iqbal, /)).getByText('Waiting to send')).toBeTruthy();
    expect(within(row(/^Asif Iqbal, /)).getByText('DELIVERED')).toBeTruthy();
    expect(screen.getByText('4 deliveries')).toBeTruthy();

    http.on('GET', '/logistics/zones', { body: ZONES });
    http.on('GET', '/logistics/route/zone-gul', { body: dated });
    await goOnline(true);
    await waitFor(() => expect(http.callsTo('POST', '/logistics/confirm/a')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Could not reach the server.')).toBeNull());
  });

  test("a refused entry leaves the queue, its row says so in the server's words, and the entries after it still go", async () => {
    await showRoute();
    // A refusal is an answer, so the entry is dropped instead of being kept for another try, as it
    // would be without any answer.
    http.on('POST', '/logistics/confirm/a', { status: 403, body: { error: 'FORBIDDEN', message: "This delivery is not on today's route" } });
    await goOnline(false);
    fireEvent.press(confirmControl('Asif Iqbal')!);
    fireEvent.press(confirmControl('Nadia Sultana')!);
    expect(await screen.findByText('2 actions waiting to send')).toBeTruthy();

    await goOnline(true);

    expect(await screen.findByText("Not sent: This delivery is not on today's route")).toBeTruthy();
    expect(within(row(/^Asif Iqbal, /)).getByText("Not sent: This delivery is not on today's route")).toBeTruthy();
    // Once the refused action has left the queue, its effect goes with it: the row falls back from
    // delivered to the status the server last gave. The reason stands in the row and not in an
    // alert, and the next refresh removes it.
    expect(within(row(/^Asif Iqbal, /)).getByText('PENDING')).toBeTruthy();
    expect(http.callsTo('POST', '/logistics/confirm/b')).toHaveLength(1);
    expect(waitingLine()).toBeNull();
    expect(await storage.getPendingSync()).toEqual([]);
    expect(alertsShown()).toEqual([]);

    await pullToRefresh();
    expect(screen.queryByText(/^Not sent: /)).toBeNull();
  });

  test('a stored entry that holds no whole action is left alone, and the others still show', async () => {
    // Written straight to the underlying storage, as the first item is not a whole action: it has
    // neither a key nor a delivery. The second is a complete sweep of the zone shown, so the count
    // must be 1.
    await AsyncStorage.setItem('pendingSync', JSON.stringify([{ kind: 'confirm', timestamp: 'x' }, { kind: 'sweep', key: 'key-of-a-sweep-0001', zoneId: 'zone-gul', timestamp: 'x' }]));
    // Set before rendering, so that the stored sweep is still waiting when the line is checked and
    // not sent on opening. The fake server answers the route request regardless of this setting.
    await goOnline(false);
    await showRoute();

    expect(await screen.findByText('1 action waiting to send')).toBeTruthy();
  });
});

describe('in a browser, by the keyboard', () => {
  drawnAsInBrowser();

  test('Space ticks a row, whose confirm control stands beside its checkbox rather than in it', async () => {
    await showRoute();

    fireEvent(row('Asif Iqbal'), 'keyDown', keyPress(' '));
    expect(row('Asif Iqbal')).toBeChecked();
    fireEvent(row('Asif Iqbal'), 'keyDown', keyPress(' '));
    expect(row('Asif Iqbal')).not.toBeChecked();

    expect(confirmControl('Asif Iqbal')).toBeTruthy();
    // The contents of a checkbox are presented to assistive technology as plain text, so a button
    // nested in one would be lost there. This is also why the frame, and not the checkbox, carries
    // the border that `rowFrame` looks for.
    expect(within(row('Asif Iqbal')).queryAllByRole('button')).toEqual([]);
  });

  test('the zone chips are radios, one Tab stop, the zone shown checked; an arrow shows the next zone', async () => {
    await showRoute();
    const chip = (name: string) => screen.getByRole('radio', { name });
    expect(chip('Gulshan')).toBeChecked();
    expect(chip('Banani')).not.toBeChecked();
    // The group takes part in the Tab order through its checked chip, and the others are left to
    // the arrow keys. The 0 must move along with the choice, as the last line checks, or Tab would
    // lead to a chip that is not shown.
    expect([chip('Gulshan').props.tabIndex, chip('Banani').props.tabIndex]).toEqual([0, -1]);
    // A radio tells its state as checked; a selected state belongs to other roles such as tabs and
    // must not be set beside it.
    expect(chip('Gulshan').props['aria-selected']).toBeUndefined();

    fireEvent(chip('Gulshan'), 'keyDown', keyPress('ArrowRight'));

    expect(await screen.findByText('1 deliveries')).toBeTruthy();
    expect(chip('Banani')).toBeChecked();
    expect(chip('Banani').props.tabIndex).toBe(0);
  });
});
