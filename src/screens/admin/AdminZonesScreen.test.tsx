/*
 * Drives the zone administration screen through its rendered controls against a fake HTTP layer,
 * and checks what is shown, which requests go out and which alerts appear. Each test starts with a
 * fresh fake in `http`, and replies are registered before the render or the press that asks for
 * them. Most tests begin with `showZones`, which leaves the screen past its first load;
 * registering the same path again then sets what the next reload receives. Alerts are recorded
 * rather than displayed, and a test answers one by naming its button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, lastAlertButtons, listSettled, pressInAlert, serverFailure, visibleTexts, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminZonesScreen } from './AdminZonesScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

// Puts spied functions back to their originals, so that no spy outlives its test.
afterEach(() => jest.restoreAllMocks());

const GULSHAN = { id: 'zone-1', name: 'Gulshan', hubAddress: 'Road 11, Gulshan 2', deliveryFee: 60, customerCount: 12, isActive: true };
/**
 * Differs from Gulshan wherever the card treats values differently: an empty address, a fractional
 * fee, a count of one and a switch that is off.
 */
const BANANI = { id: 'zone-2', name: 'Banani', hubAddress: '', deliveryFee: 45.5, customerCount: 1, isActive: false };

/**
 * Takes `unknown` so that malformed entries can be passed as well as zones. It returns only after
 * the indicator has gone and the list has settled; otherwise a later check that something is
 * absent could pass merely because the screen was still loading.
 */
async function showZones(...zones: unknown[]) {
  http.on('GET', '/logistics/zones', { body: zones });
  renderInStack('AdminTabs', AdminZonesScreen);
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  await listSettled();
}

/**
 * Bodies are parsed so that tests compare values, not key order or spacing. A call without a body
 * comes out as null.
 */
const sentBodies = (method: string, path: string) => http.callsTo(method, path).map((call) => JSON.parse(call.body ?? 'null'));

test('the first load shows a busy indicator, then one card per zone in the order received', async () => {
  // Does nothing until the handler below runs and stores its `resolve` here. Holding the reply
  // open this way keeps the screen in its busy state long enough to look at it.
  let answer: (reply: CannedReply) => void = () => {};
  http.on('GET', '/logistics/zones', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
  renderInStack('AdminTabs', AdminZonesScreen);
  expect(screen.getByRole('header', { name: 'Zone Management' })).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

  // The request must have gone out before `answer` is called: until then `answer` is still the
  // empty function, and the reply would be lost.
  await waitFor(() => expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(1));
  answer({ body: [GULSHAN, BANANI] });

  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  // Compares all the visible text in order, so an extra, missing or misplaced line fails as well.
  // Banani's empty address gives no line, and its fee follows the name directly.
  expect(visibleTexts()).toEqual([
    'Zone Management', '+ Create Zone',
    'Gulshan', 'Road 11, Gulshan 2', 'Fee: ৳60', '12 customers', '🗑️',
    'Banani', 'Fee: ৳45.5', '1 customers', '🗑️',
  ]);
  expect(screen.getByLabelText('Gulshan active')).toHaveProp('value', true);
  expect(screen.getByLabelText('Banani active')).toHaveProp('value', false);
  expect(screen.queryByPlaceholderText('Zone Name')).toBeNull();
});

// Fees are shown as received, so 12.345 is not rounded. A fee that is missing or an object leaves
// the bare currency sign, an address that is an object gives no line, and a count that is missing
// or is not a number becomes 0.
test.each<[Record<string, unknown>, string[]]>([
  [{ hubAddress: 'Road 11', deliveryFee: 45.5, customerCount: 1 }, ['Road 11', 'Fee: ৳45.5', '1 customers']],
  [{ hubAddress: '', deliveryFee: 60 }, ['Fee: ৳60', '0 customers']],
  [{ deliveryFee: 12.345, customerCount: 0 }, ['Fee: ৳12.345', '0 customers']],
  [{}, ['Fee: ৳', '0 customers']],
  [{ hubAddress: { road: 11 }, deliveryFee: { amount: 5 }, customerCount: 'many' }, ['Fee: ৳', '0 customers']],
])('a zone with %j shows %j under its name', async (fields, lines) => {
  await showZones({ id: 'zone-9', name: 'Uttara', ...fields });

  const shown = visibleTexts();
  // Cuts out the texts between the zone's name and its delete icon, which is the last text of the
  // card, so the header does not matter here.
  expect(shown.slice(shown.indexOf('Uttara') + 1, shown.indexOf('🗑️'))).toEqual(lines);
});

// A toggle or a delete needs the id for its request path, so a zone lacking one keeps its texts
// but gets neither control. Null and the bare string are dropped without failing the rest of the
// list.
test('a zone without an identifier is shown without controls, and entries that are not records are left out', async () => {
  await showZones(null, 'Mirpur', { name: 'Dhanmondi', deliveryFee: 30 });

  expect(screen.getByText('Dhanmondi')).toBeTruthy();
  expect(screen.queryByLabelText('Dhanmondi active')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete Dhanmondi' })).toBeNull();
  expect(screen.queryByText('Mirpur')).toBeNull();
});

describe('the create form', () => {
  // Presses a button that toggles, so a second call hides the form again. The leading "+ " tells
  // it apart from the form's own "Create Zone" button.
  const open = () => fireEvent.press(screen.getByRole('button', { name: '+ Create Zone' }));

  // The typed text lives in the screen's state, not in the inputs, which is why it survives their
  // removal.
  test('the header button shows and hides the form, and hiding keeps what was typed', async () => {
    await showZones(GULSHAN);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), 'Mirpur');
    fireEvent.changeText(screen.getByPlaceholderText('Delivery Fee'), '55');

    open();
    expect(screen.queryByPlaceholderText('Zone Name')).toBeNull();
    open();

    expect(screen.getByPlaceholderText('Zone Name')).toHaveProp('value', 'Mirpur');
    expect(screen.getByPlaceholderText('Delivery Fee')).toHaveProp('value', '55');
    expect(screen.getByPlaceholderText('Delivery Fee')).toHaveProp('keyboardType', 'numeric');
  });

  // The fee is the number the text starts with: leading spaces are skipped, "12abc" stops at the
  // first letter, and "1e3" is read with its exponent. Text with no number at its start is sent as
  // 0, not refused.
  test.each<[string, number]>([
    ['60', 60],
    ['45.5', 45.5],
    ['12abc', 12],
    ['  .5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
  ])('a fee typed as %j is sent as %d', async (typed, sent) => {
    await showZones(GULSHAN);
    http.on('POST', '/logistics/zones', { body: { id: 'zone-3' } });
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), 'Mirpur');
    fireEvent.changeText(screen.getByPlaceholderText('Delivery Fee'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Create Zone' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Zone created']]));
    // The address was never typed, yet it is sent as an empty string and not left out.
    expect(sentBodies('POST', '/logistics/zones')).toEqual([{ name: 'Mirpur', hubAddress: '', deliveryFee: sent }]);
  });

  test('a zone created is announced, the form closes and opens empty again, and the list is reloaded', async () => {
    await showZones(GULSHAN);
    http.on('POST', '/logistics/zones', { body: { id: 'zone-3' } });
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), ' Mirpur ');
    fireEvent.changeText(screen.getByPlaceholderText('Hub Address'), 'Section 10');
    fireEvent.changeText(screen.getByPlaceholderText('Delivery Fee'), '40');
    // Registered after the first load, so only a second GET can bring "Section 10" to the list.
    // Finding that text below therefore proves the reload.
    http.on('GET', '/logistics/zones', { body: [GULSHAN, { id: 'zone-3', name: ' Mirpur ', hubAddress: 'Section 10', deliveryFee: 40 }] });
    fireEvent.press(screen.getByRole('button', { name: 'Create Zone' }));

    expect(await screen.findByText('Section 10')).toBeTruthy();
    // Compares the raw text, which also fixes the order of the fields and shows that the spaces
    // around the name are sent untrimmed.
    expect(http.callsTo('POST', '/logistics/zones')[0].body).toBe('{"name":" Mirpur ","hubAddress":"Section 10","deliveryFee":40}');
    expect(alertsShown()).toEqual([['Success', 'Zone created']]);
    expect(screen.queryByPlaceholderText('Zone Name')).toBeNull();
    open();
    expect(screen.getByPlaceholderText('Zone Name')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('Hub Address')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('Delivery Fee')).toHaveProp('value', '');
  });

  test('an empty name is refused on the phone and nothing is sent', async () => {
    await showZones(GULSHAN);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Delivery Fee'), '40');
    fireEvent.press(screen.getByRole('button', { name: 'Create Zone' }));

    // Needs no waiting, because the refusal is raised within the press itself, before any request.
    expect(alertsShown()).toEqual([['Error', 'Zone name is required']]);
    expect(http.callsTo('POST', '/logistics/zones')).toHaveLength(0);
  });

  // In the second case the server's message is empty and the screen's own fallback is empty too,
  // so the alert carries nothing but its title.
  test.each([
    ["the server's message", { status: 409, body: { error: 'CONFLICT', message: 'A zone named Mirpur exists' } }, 'A zone named Mirpur exists'],
    ['the title alone without one', { status: 400, body: { error: 'VALIDATION', message: '' } }, ''],
  ])('a refused create shows %s and keeps the form with its values', async (_case, reply, message) => {
    await showZones(GULSHAN);
    http.on('POST', '/logistics/zones', reply);
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), 'Mirpur');
    fireEvent.press(screen.getByRole('button', { name: 'Create Zone' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(screen.getByPlaceholderText('Zone Name')).toHaveProp('value', 'Mirpur');
    // Still the one GET of the first load: a refused create does not reload the list.
    expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(1);
  });
});

describe('switching a zone', () => {
  // The PATCH reply is empty and the value carried by the event is not used, so the switch can
  // only move because the reloaded zone says `isActive: false`.
  test('the switch sends the toggle and takes the position the reload brings', async () => {
    await showZones(GULSHAN);
    http.on('PATCH', '/logistics/zones/zone-1/toggle-active', { body: {} });
    http.on('GET', '/logistics/zones', { body: [{ ...GULSHAN, isActive: false }] });

    fireEvent(screen.getByLabelText('Gulshan active'), 'valueChange', false);

    await waitFor(() => expect(screen.getByLabelText('Gulshan active')).toHaveProp('value', false));
    expect(http.callsTo('PATCH', '/logistics/zones/zone-1/toggle-active')).toHaveLength(1);
    expect(alertsShown()).toEqual([]);
  });

  // The switch is not moved ahead of the reply, so a refusal has nothing to roll back: the zone's
  // data is unchanged and no second GET is made.
  test('a refused toggle leaves the switch where it was and says why', async () => {
    await showZones(GULSHAN);
    http.on('PATCH', '/logistics/zones/zone-1/toggle-active', serverFailure('Zone is busy'));

    fireEvent(screen.getByLabelText('Gulshan active'), 'valueChange', false);

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Zone is busy']]));
    expect(screen.getByLabelText('Gulshan active')).toHaveProp('value', true);
    expect(http.callsTo('GET', '/logistics/zones')).toHaveLength(1);
  });
});

describe('deleting a zone', () => {
  test('"Cancel" sends nothing', async () => {
    await showZones(GULSHAN);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Gulshan' }));

    // The press only asks the question; the request belongs to the "Delete" button of the alert.
    expect(alertsShown()).toEqual([['Delete Zone', 'Are you sure?']]);
    expect(lastAlertButtons().map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(http.callsTo('DELETE', '/logistics/zones/zone-1')).toHaveLength(0);
  });

  test('"Delete" removes the zone and the reload drops its card', async () => {
    await showZones(GULSHAN, BANANI);
    http.on('DELETE', '/logistics/zones/zone-1', { body: { ok: true } });
    // Set before the press, because the reload starts as soon as the delete has succeeded.
    http.on('GET', '/logistics/zones', { body: [BANANI] });

    fireEvent.press(screen.getByRole('button', { name: 'Delete Gulshan' }));
    await pressInAlert('Delete');

    await waitFor(() => expect(screen.queryByText('Gulshan')).toBeNull());
    expect(http.callsTo('DELETE', '/logistics/zones/zone-1')).toHaveLength(1);
  });

  test('a refused delete keeps the card and says why', async () => {
    await showZones(GULSHAN);
    http.on('DELETE', '/logistics/zones/zone-1', { status: 409, body: { error: 'CONFLICT', message: 'Zone has customers' } });

    fireEvent.press(screen.getByRole('button', { name: 'Delete Gulshan' }));
    await pressInAlert('Delete');

    // The confirmation question is also in the record of alerts, so the refusal is looked for as
    // the last one.
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'Zone has customers']));
    expect(screen.getByText('Gulshan')).toBeTruthy();
  });
});

describe('failed loads', () => {
  // An object wrapping the list counts as a failed load and not as an empty list, so the
  // administrator is not led to believe that there are no zones.
  test.each([
    ['a refusal', serverFailure()],
    ['a reply that is not a list', { body: { zones: [GULSHAN] } }],
  ])('%s at the first load shows no cards, says so, and raises no alert', async (_case, reply) => {
    http.on('GET', '/logistics/zones', reply);
    renderInStack('AdminTabs', AdminZonesScreen);

    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.queryByText(/^Fee: /)).toBeNull();
    // A failed load is reported within the screen; alerts are kept for actions the user started.
    expect(alertsShown()).toEqual([]);
  });

  // The create itself succeeds and only the GET after it fails. The last good list then stays in
  // place beside the notice.
  test('a failed reload after a create keeps the zones already shown', async () => {
    await showZones(GULSHAN);
    http.on('POST', '/logistics/zones', { body: { id: 'zone-3' } });
    http.on('GET', '/logistics/zones', serverFailure());
    fireEvent.press(screen.getByRole('button', { name: '+ Create Zone' }));
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), 'Mirpur');
    fireEvent.press(screen.getByRole('button', { name: 'Create Zone' }));

    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
    expect(screen.getByText('Gulshan')).toBeTruthy();
  });
});

test('in a browser Enter in any input of the form creates the zone; phones keep their return key', async () => {
  const platform = Platform.OS;
  // The screen chooses its Enter handler while rendering, so the platform must read as a browser
  // until the last change of text. The handler from that render stays attached after the platform
  // is put back, and `finally` keeps a failure in between from leaving later tests on the web
  // platform.
  Platform.OS = 'web';
  try {
    await showZones(GULSHAN);
    fireEvent.press(screen.getByRole('button', { name: '+ Create Zone' }));
    fireEvent.changeText(screen.getByPlaceholderText('Zone Name'), 'Mirpur');
  } finally {
    // The create's alert is then the phone's, which the test sees.
    Platform.OS = platform;
  }
  http.on('POST', '/logistics/zones', { body: { id: 'zone-3' } });
  // Submitted from the fee input although only the name was typed: each input carries the handler
  // of the whole form, and the untouched fee goes out as 0.
  fireEvent(screen.getByPlaceholderText('Delivery Fee'), 'submitEditing');

  await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Zone created']]));
  expect(sentBodies('POST', '/logistics/zones')).toEqual([{ name: 'Mirpur', hubAddress: '', deliveryFee: 0 }]);
  // Opening the form again renders it under the phone's platform, so this time the input has no
  // submit handler.
  fireEvent.press(screen.getByRole('button', { name: '+ Create Zone' }));
  expect(screen.getByPlaceholderText('Zone Name').props.onSubmitEditing).toBeUndefined();
});
