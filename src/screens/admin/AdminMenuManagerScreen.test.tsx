/*
 * Tests the menu manager screen against a fake HTTP layer: the item list, the status button on
 * each card, deletion, and the form for adding or editing a dish. Most tests mount the screen
 * through showItems, then register the replies for the next request and for the reload after it,
 * and only then press. A changed card therefore shows that the list was fetched again, while the
 * count of GET calls shows when it was not.
 */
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

/**
 * The base item, which tests spread and override. Its id is written out in the request paths
 * below, so changing it here means changing them too.
 */
const TEHARI = { id: 'item-1', name: 'Beef Tehari', description: 'With salad', price: 120, status: 'DRAFT' };

/**
 * Mounts the screen with these items and returns once the busy indicator is gone and the list has
 * settled. Replies for a later reload are registered after this call, so that the first load gets
 * the items given here.
 */
async function showItems(...items: unknown[]) {
  http.on('GET', '/menu/items', { body: items });
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  await listSettled();
}

/** The cards' buttons, by their spoken names ("Add Item" above them names itself). */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => label !== undefined);
/**
 * A request without a body is read as null, so a missing body fails the comparison instead of
 * throwing in JSON.parse.
 */
const sentStatuses = () => http.callsTo('PATCH', '/menu/items/item-1/status').map((call) => JSON.parse(call.body ?? 'null'));

// Mounts the screen by hand, because showItems waits for the indicator to go and here it never
// does.
test('the busy indicator shows under the title until the first load answers', () => {
  http.on('GET', '/menu/items', neverAnswers);
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });

  expect(screen.getByRole('header', { name: 'Menu Manager' })).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

test('each card shows the name, its status badge, the description when present and the price as received', async () => {
  await showItems(TEHARI, { id: 'item-2', name: 'Dal', description: '', price: 99.5, status: 'LIVE' });

  // The full list in drawing order. The second item's empty description leaves no text between its
  // badge and price, and 99.5 is not padded to two decimals.
  expect(visibleTexts()).toEqual(['Menu Manager', 'Add Item', 'Beef Tehari', 'DRAFT', 'With salad', '৳120', 'Edit', 'Approve', 'Delete', 'Dal', 'LIVE', '৳99.5', 'Edit', 'Pause', 'Delete']);
});

// Only the three exact, upper-case statuses get a status button; "live", an unknown word and a
// missing status leave just Edit and Delete. In the first three rows the badge background is the
// text colour with the alpha byte 20, which is 32 of 255 or about 13% opaque; the others use a
// separate grey.
test.each<[unknown, string[], string, string]>([
  ['DRAFT', ['Edit Beef Tehari', 'Approve Beef Tehari', 'Delete Beef Tehari'], '#92400e', '#92400e20'],
  ['LIVE', ['Edit Beef Tehari', 'Pause Beef Tehari', 'Delete Beef Tehari'], '#065f46', '#065f4620'],
  ['PAUSED', ['Edit Beef Tehari', 'Unpause Beef Tehari', 'Delete Beef Tehari'], '#b91c1c', '#b91c1c20'],
  ['ARCHIVED', ['Edit Beef Tehari', 'Delete Beef Tehari'], '#4b5563', '#9ca3af20'],
  ['live', ['Edit Beef Tehari', 'Delete Beef Tehari'], '#4b5563', '#9ca3af20'],
  [undefined, ['Edit Beef Tehari', 'Delete Beef Tehari'], '#4b5563', '#9ca3af20'],
])('status %j offers %j, the badge in %s on %s', async (status, offered, color, backgroundColor) => {
  await showItems({ ...TEHARI, status });

  expect(buttons()).toEqual(offered);
  // With no status there is no badge text to find, so that row checks only the buttons.
  if (typeof status === 'string') expect(screen.getByText(status)).toHaveStyle({ color, backgroundColor });
});

test.each([
  ['DRAFT', 'Approve', 'LIVE'],
  ['LIVE', 'Pause', 'PAUSED'],
  ['PAUSED', 'Unpause', 'LIVE'],
])('"%s" item: "%s" sends %s and the reload shows the new status and its button', async (status, label, target) => {
  await showItems({ ...TEHARI, status });
  http.on('PATCH', '/menu/items/item-1/status', { body: { ...TEHARI, status: target } });
  // What the reload will receive. The new status appears in this reply, so the list request after
  // the change is part of what is tested.
  http.on('GET', '/menu/items', { body: [{ ...TEHARI, status: target }] });

  fireEvent.press(screen.getByRole('button', { name: `${label} Beef Tehari` }));

  expect(await screen.findByText(target)).toBeTruthy();
  await listSettled();
  expect(sentStatuses()).toEqual([{ status: target }]);
  // Index 1 is the status button, between Edit and Delete. It must now offer the next step: a LIVE
  // item can be paused, a PAUSED one unpaused.
  expect(buttons()[1]).toBe(target === 'LIVE' ? 'Pause Beef Tehari' : 'Unpause Beef Tehari');
  // A successful status change is silent; the card itself shows the outcome.
  expect(alertsShown()).toEqual([]);
});

test('a refused status change says why and the card keeps its old status', async () => {
  await showItems(TEHARI);
  http.on('PATCH', '/menu/items/item-1/status', { status: 403, body: { error: 'FORBIDDEN', message: 'Not allowed' } });

  fireEvent.press(screen.getByRole('button', { name: 'Approve Beef Tehari' }));

  await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Not allowed']]));
  expect(screen.getByText('DRAFT')).toBeTruthy();
  // Still only the first load: a refused change does not fetch the list again.
  expect(http.callsTo('GET', '/menu/items')).toHaveLength(1);
});

describe('deleting an item', () => {
  test('"Delete Item" asks first, and "Cancel" sends nothing', async () => {
    await showItems(TEHARI);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Beef Tehari' }));

    expect(alertsShown()).toEqual([['Delete Item', 'Are you sure?']]);
    // Checks the order and style of the buttons too, so that the deletion stays marked as
    // destructive.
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
    // The reload gets an empty list, so the card can go only once the deletion has been followed
    // by a new fetch.
    http.on('GET', '/menu/items', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Beef Tehari' }));
    await pressInAlert('Delete');

    await waitFor(() => expect(screen.queryByText('Beef Tehari')).toBeNull());
    expect(http.callsTo('DELETE', '/menu/items/item-1')).toHaveLength(1);
  });
});

test('items with missing or odd fields are shown as far as they go, never a crash', async () => {
  // Three odd entries. The null draws nothing. The item without an id keeps its name and status
  // but has no buttons, and its missing price leaves a bare "৳". The last one's object name is
  // left out, its text price "80" reads ৳80 and its numeric status reads "7".
  await showItems(null, { name: 'No id', status: 'LIVE' }, { id: 'item-3', name: { en: 'Khichuri' }, price: '80', status: 7 });

  expect(visibleTexts()).toEqual(['Menu Manager', 'Add Item', 'No id', 'LIVE', '৳', '7', '৳80', 'Edit', 'Delete']);
  // Both buttons belong to the last item. With no usable name to add, the spoken labels are the
  // bare words.
  expect(buttons()).toEqual(['Edit', 'Delete']);
});

test.each([
  ['a refusal', serverFailure()],
  ['a reply that is not a list', { body: { items: [TEHARI] } }],
])('%s at the first load shows no cards and the notice, without an alert', async (_case, reply) => {
  http.on('GET', '/menu/items', reply);
  renderInStack('AdminMenuManager', AdminMenuManagerScreen, { below: ['AdminTabs'] });

  expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
  // Prices start with this sign, so finding none means that no card was drawn.
  expect(screen.queryByText(/^৳/)).toBeNull();
  expect(alertsShown()).toEqual([]);
});

describe('adding and editing a dish', () => {
  // The same reading of bodies as sentStatuses, for whichever method and path a test needs.
  const sent = (method: string, path: string) => http.callsTo(method, path).map((call) => JSON.parse(call.body ?? 'null'));
  const dayBox = (day: string) => screen.getByRole('checkbox', { name: day });

  test('"Add Item" sends the name, description, price to the paisa and the days in week order, then reloads the list', async () => {
    await showItems(TEHARI);
    http.on('POST', '/menu/items', { body: { id: 'item-9', name: 'Panta Bhat', price: 150.25, status: 'DRAFT' } });
    http.on('GET', '/menu/items', { body: [TEHARI, { id: 'item-9', name: 'Panta Bhat', description: 'With fried hilsa', price: 150.25, status: 'DRAFT', days: ['Saturday', 'Monday'] }] });

    fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
    // Typed with a blank on either side; the request below must carry the name without them.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Panta Bhat ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'With fried hilsa');
    fireEvent.changeText(screen.getByLabelText('Price (৳)'), '150.25');
    // Monday is ticked before Saturday on purpose: the request must list Saturday first, so the
    // days follow the week's order and not the order of ticking.
    fireEvent.press(dayBox('Monday'));
    fireEvent.press(dayBox('Saturday'));
    expect(dayBox('Monday')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Save Add Item' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Menu item saved']]));
    expect(sent('POST', '/menu/items')).toEqual([{ name: 'Panta Bhat', description: 'With fried hilsa', price: 150.25, days: ['Saturday', 'Monday'] }]);
    expect(await screen.findByText('Saturday, Monday')).toBeTruthy();
    // The price field is gone, which means that the form has closed after saving.
    expect(screen.queryByLabelText('Price (৳)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Item' })).toBeTruthy();
  });

  // A paisa is a hundredth of a taka, so the three decimals of 12.345 are refused. An empty price
  // is refused as well and not read as 0, although 0 itself is in the allowed range. Each row
  // breaks one rule only, so the message shown belongs to that rule.
  test.each([
    ['no name', '', '120', 'Enter the dish name'],
    ['a price finer than a paisa', 'Dal', '12.345', 'Enter an amount from 0 to 10000000 taka, to the paisa'],
    ['no price', 'Dal', '', 'Enter an amount from 0 to 10000000 taka, to the paisa'],
  ])('with %s the form says what is wrong and sends nothing', async (_case, name, price, problem) => {
    await showItems(TEHARI);
    fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    fireEvent.changeText(screen.getByLabelText('Price (৳)'), price);

    fireEvent.press(screen.getByRole('button', { name: 'Save Add Item' }));

    expect(await screen.findByText(problem)).toBeTruthy();
    expect(http.callsTo('POST', '/menu/items')).toEqual([]);
  });

  test('"Edit" opens the dish in the form, and saving sends its changes and shows the reloaded card', async () => {
    await showItems({ ...TEHARI, days: ['Sunday'] });
    http.on('PATCH', '/menu/items/item-1', { body: { ...TEHARI, price: 135.5 } });
    // The new day and price are in the reloaded list, while the PATCH reply above has no days, so
    // the day text checked at the end has to come from this fetch.
    http.on('GET', '/menu/items', { body: [{ ...TEHARI, price: 135.5, days: ['Sunday', 'Tuesday'] }] });

    fireEvent.press(screen.getByRole('button', { name: 'Edit Beef Tehari' }));
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Beef Tehari');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('With salad');
    expect(screen.getByLabelText('Price (৳)')).toHaveDisplayValue('120');
    expect(dayBox('Sunday')).toBeChecked();
    // The typed "135.50" is sent as the number 135.5, and the card shows it without the trailing
    // zero.
    fireEvent.changeText(screen.getByLabelText('Price (৳)'), '135.50');
    fireEvent.press(dayBox('Tuesday'));
    fireEvent.press(screen.getByRole('button', { name: 'Save Edit Item' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Menu item saved']]));
    // The whole dish is sent, with the untouched name and description beside the changed price and
    // days.
    expect(sent('PATCH', '/menu/items/item-1')).toEqual([{ name: 'Beef Tehari', description: 'With salad', price: 135.5, days: ['Sunday', 'Tuesday'] }]);
    expect(await screen.findByText('৳135.5')).toBeTruthy();
    expect(screen.getByText('Sunday, Tuesday')).toBeTruthy();
  });

  test('a refused edit keeps the form open with what was typed, and "Cancel" closes it unsent', async () => {
    await showItems(TEHARI);
    http.on('PATCH', '/menu/items/item-1', { status: 400, body: { error: 'VALIDATION', message: 'price must be in taka to the paisa' } });
    fireEvent.press(screen.getByRole('button', { name: 'Edit Beef Tehari' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Beef Tehari Special');

    fireEvent.press(screen.getByRole('button', { name: 'Save Edit Item' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'price must be in taka to the paisa']]));
    // After the refusal the form keeps the new name, so the admin can correct it without typing it
    // again.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Beef Tehari Special');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The card has its old name again, so what was typed in the cancelled form has not leaked into
    // the list.
    expect(screen.getByText('Beef Tehari')).toBeTruthy();
    // The one PATCH is the refused save and the one GET is the first load: cancelling sends
    // nothing and fetches nothing.
    expect(http.callsTo('PATCH', '/menu/items/item-1')).toHaveLength(1);
    expect(http.callsTo('GET', '/menu/items')).toHaveLength(1);
  });
});
