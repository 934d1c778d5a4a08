/*
 * Drives the box return screen through a fake server and a fake connection: what it accepts as a
 * count, what it sends, what it says and when it leaves. The beforeEach goes online, empties the
 * storage and installs a new server, so no kept count leaks from one test into the next. Most
 * tests open the screen with showBoxReturn, type and press with logReturn, then compare sent, the
 * alerts and the stack of routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, noAnswer, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { BoxReturnScreen } from './BoxReturnScreen';

// Jest lifts this above the imports, so the screen gets the fake connection when it loads. The
// factory requires the fake inside itself because the imported names are not ready at that point.
jest.mock('../../core/connectivity', () => jest.requireActual('../../core/testing/fakeConnectivity'));
/**
 * The same module instance that the screen reads, so setOnline here changes what the screen sees.
 */
const connection = jest.requireMock<typeof import('../../core/testing/fakeConnectivity')>('../../core/connectivity');

let http: FakeHttp;

beforeEach(async () => {
  // The connection is module state that outlives a test; without this an offline case would leave
  // the following tests offline.
  connection.setOnline(true);
  await storage.clear();
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * DriverTabs lies below the screen so that going back has somewhere to land. The params are set
 * after mounting, inside act, so the screen has rendered with them before the test goes on.
 */
function showBoxReturn(params?: object) {
  const rendered = renderInStack('BoxReturn', BoxReturnScreen, { below: ['DriverTabs'] });
  if (params) act(() => rendered.navigation.setParams(params as never));
  return rendered;
}

const countInput = () => screen.getByPlaceholderText('Enter count');
/**
 * The parsed bodies of the box return writes so far, in the order sent; a call without a body
 * counts as null.
 */
const sent = () => http.callsTo('POST', '/logistics/box-return').map((call) => JSON.parse(call.body ?? 'null'));

function logReturn(text: string) {
  fireEvent.changeText(countInput(), text);
  fireEvent.press(screen.getByRole('button', { name: 'Log Return' }));
}

test('shows the header, the card and never the zone', () => {
  showBoxReturn({ zoneId: 'zone-gul' });

  expect(screen.getByRole('button', { name: '< Back' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Log Box Return' })).toBeTruthy();
  expect(screen.getByText('Number of Empty Boxes')).toBeTruthy();
  expect(countInput()).toHaveProp('keyboardType', 'numeric');
  // The pattern matches anywhere within a text, so the zone would be found inside a longer
  // sentence too.
  expect(screen.queryByText(/zone-gul/)).toBeNull();
});

// A refusal happens before any request starts, so both checks can follow the press without
// waiting.
test.each(['', '0', '-2', 'abc', '.5'])('the count %p is refused and nothing is sent', (text) => {
  showBoxReturn({ zoneId: 'zone-gul' });

  logReturn(text);

  expect(alertsShown()).toEqual([['Invalid', 'Enter a valid number of boxes']]);
  expect(sent()).toEqual([]);
});

// Leading digits are enough: a space or plus sign in front, a fraction or trailing letters are
// dropped, so "7.9" is sent as 7. By contrast ".5" has no whole digits in front and is refused
// above.
test.each([
  [' 7', 7],
  ['7.9', 7],
  ['5x', 5],
  ['+3', 3],
])('the count %p is sent as %p', async (text, count) => {
  showBoxReturn({ zoneId: 'zone-gul' });
  http.on('POST', '/logistics/box-return', { body: { totalReturned: 12 } });

  logReturn(text);

  await waitFor(() => expect(sent()).toEqual([{ zoneId: 'zone-gul', boxCount: count }]));
});

// A total of 0 is treated like a missing one: the message then gives the count just logged, 4, as
// the total.
test.each([
  [{ totalReturned: 12 }, '4 boxes logged. Total: 12'],
  [{ totalReturned: 0 }, '4 boxes logged. Total: 4'],
  [{}, '4 boxes logged. Total: 4'],
])('after a reply of %j it says "%s" and goes back at once', async (reply, message) => {
  const { routeNames } = showBoxReturn({ zoneId: 'zone-gul' });
  http.on('POST', '/logistics/box-return', { body: reply });

  logReturn('4');

  await waitFor(() => expect(routeNames()).toEqual(['DriverTabs']));
  expect(alertsShown()).toEqual([['Success', message]]);
});

test('while saving the button reads "Logging...", is disabled and a second press sends nothing', async () => {
  showBoxReturn({ zoneId: 'zone-gul' });
  http.on('POST', '/logistics/box-return', neverAnswers);

  // The write is never answered, so the screen stays in its saving state for the rest of the test.
  logReturn('3');

  const button = await screen.findByRole('button', { name: 'Logging...' });
  expect(button).toBeDisabled();
  expect(button).toHaveStyle({ opacity: 0.6 });
  fireEvent.press(button);
  // The return key does not pass through the disabled button, so this exercises the check at the
  // start of the submit handler.
  fireEvent(countInput(), 'submitEditing');
  expect(sent()).toHaveLength(1);
});

test.each([
  ["the server's message", { status: 403, body: { message: 'This zone is not one of yours' } }, 'This zone is not one of yours'],
  ['the fallback', { status: 500, body: {} }, 'Failed to log box return'],
])('a failure shows %s and keeps the screen and the typed count', async (_case, reply, message) => {
  const { routeNames } = showBoxReturn({ zoneId: 'zone-gul' });
  http.on('POST', '/logistics/box-return', reply);

  logReturn('6');

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  // The button must work again and the count must still be there, so the driver can simply press
  // once more.
  expect(screen.getByRole('button', { name: 'Log Return' })).toBeEnabled();
  expect(countInput()).toHaveProp('value', '6');
  expect(routeNames()).toEqual(['DriverTabs', 'BoxReturn']);
});

test('without a zone the count is sent with an empty zone', async () => {
  showBoxReturn();

  logReturn('2');

  await waitFor(() => expect(sent()).toEqual([{ zoneId: '', boxCount: 2 }]));
});

test('"< Back" goes back without sending anything', () => {
  const { routeNames } = showBoxReturn({ zoneId: 'zone-gul' });

  fireEvent.press(screen.getByRole('button', { name: '< Back' }));

  expect(routeNames()).toEqual(['DriverTabs']);
  expect(http.calls).toEqual([]);
});

// Both ways of being cut off must end alike: a phone known to be offline, and one that seems
// online but whose write gets no answer.
describe('without a connection', () => {
  test.each([
    ['offline', () => connection.setOnline(false)],
    ['when the write gets no answer', () => http.on('POST', '/logistics/box-return', noAnswer)],
  ])('%s the count is kept on the phone under a key, and the screen says so and goes back', async (_case, cutOff) => {
    cutOff();
    const { routeNames } = showBoxReturn({ zoneId: 'zone-gul' });

    logReturn('4');

    await waitFor(() => expect(routeNames()).toEqual(['DriverTabs']));
    expect(alertsShown()).toEqual([['Success', '4 boxes will be logged when the connection returns']]);
    // The whole queue is compared, so a count kept twice would fail as well. The key is random,
    // hence only its shape is checked: 24 letters, digits, underscores or hyphens.
    expect(await storage.getPendingSync()).toEqual([
      { kind: 'boxReturn', key: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/), zoneId: 'zone-gul', boxCount: 4, timestamp: expect.any(String) },
    ]);
  });

  test('a count logged online goes out with its own key', async () => {
    showBoxReturn({ zoneId: 'zone-gul' });

    logReturn('2');

    await waitFor(() => expect(sent()).toHaveLength(1));
    // Online the key travels as a header, not in the body, which is why the bodies compared above
    // hold only the zone and the count.
    expect(http.callsTo('POST', '/logistics/box-return')[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});
