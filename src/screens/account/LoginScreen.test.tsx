/*
 * Exercises the sign-in screen through its rendered controls, with a fake HTTP layer behind it and
 * a stack that reports its route names. Tests register a reply for the login call, press or type,
 * then compare the alerts, the sent bodies, the stored session and the open route. Most of the
 * async tests wait for a route or an alert to appear, because those come at the end of the
 * sign-in. Where a state in the middle matters, the reply or a storage write is held open and
 * released by hand. The fake and the alert spy are set up anew before each test, so no reply
 * carries over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TextInput } from 'react-native';

import type { RootRouteName } from '../../app/routes';
import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { holdNextTokenWrite } from '../../core/testing/heldTokenWrite';
import { LoginScreen } from './LoginScreen';

// Jest hoists this call above the imports, so the demo accounts are already in place when the
// screen's modules load. The third account has a different password, which lets a test tell which
// entry was used.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        demoAccounts: [
          { label: 'Manager', corporateId: 'MANAGER-001', password: 'demo-pass' },
          { label: 'Customer (Has Dues)', corporateId: 'CUST-DI-001', password: 'demo-pass' },
          { label: 'Customer (No Dues)', corporateId: 'CUST-DI-002', password: 'other-pass' },
        ],
      },
    },
  },
}));

/**
 * These must match the text the demo buttons draw, label, colon, blank and ID, since the buttons
 * are looked up by that accessible name.
 */
const HAS_DUES = 'Customer (Has Dues): CUST-DI-001';
const NO_DUES = 'Customer (No Dues): CUST-DI-002';

let http: FakeHttp;

// A fresh fake means a test has to register its own login reply before it signs in.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

// Puts back the methods spied on during a test, such as those of `storage` and
// `TextInput.prototype`, so that the next test starts with the real ones.
afterEach(() => jest.restoreAllMocks());

/**
 * A call without a body yields null here instead of making `JSON.parse` throw, so the comparison
 * reports the difference.
 */
const sentBodies = () => http.callsTo('POST', '/auth/login').map((call) => JSON.parse(call.body ?? 'null'));
const corporateIdInput = () => screen.getByLabelText('Corporate ID');
const passwordInput = () => screen.getByLabelText('Password');

/**
 * The given members are spread last, so a caller can add a user or the reset flag, or override
 * either token.
 */
function signInReply(members: Record<string, unknown>): CannedReply {
  return { body: { accessToken: 'access-1', refreshToken: 'refresh-1', ...members } };
}

test('the screen shows the header, the form, the demo entries in order and the links', () => {
  renderInStack('Login', LoginScreen);

  expect(screen.getByText('Zembra')).toBeTruthy();
  expect(screen.getByText('Office Lunch Platform')).toBeTruthy();
  expect(screen.getByPlaceholderText('e.g., CUST-DI-001')).toBe(corporateIdInput());
  expect(screen.getByPlaceholderText('Enter password')).toBe(passwordInput());
  expect(passwordInput()).toHaveProp('secureTextEntry', true);
  expect(screen.getByText('Demo Accounts')).toHaveStyle({ textTransform: 'uppercase' });
  // `getByText` throws on more than one match, so a control read this way must hold a single text.
  const textOf = (control: ReturnType<typeof screen.getByRole>) => within(control).getByText(/./).props.children;
  // The pattern of colon and blank picks out the demo entries and leaves out the sign-in and
  // language buttons. The comparison includes the order.
  expect(screen.getAllByRole('button', { name: /: / }).map(textOf)).toEqual(['Manager: MANAGER-001', HAS_DUES, NO_DUES]);
  expect(screen.getAllByRole('link').map(textOf)).toEqual([
    'Register',
    'Home',
    'Weekly Menu',
  ]);
});

// One row for each outcome of the label check: neither phrase, "Has Dues" and "No Dues".
test.each([
  ['Manager: MANAGER-001', '#f0fdf4'],
  [HAS_DUES, '#fef3c7'],
  [NO_DUES, '#d1fae5'],
])('the demo entry "%s" has the background %s', (name, backgroundColor) => {
  renderInStack('Login', LoginScreen);

  expect(screen.getByRole('button', { name })).toHaveStyle({ backgroundColor });
});

test.each([
  ['an empty password', 'CUST-DI-001', ''],
  ['an empty corporate ID', '', 'secret'],
])('signing in with %s shows "Please enter credentials" and sends nothing', (_case, id, secret) => {
  renderInStack('Login', LoginScreen);
  fireEvent.changeText(corporateIdInput(), id);
  fireEvent.changeText(passwordInput(), secret);

  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

  // No waiting is needed, since the check for empty inputs runs synchronously in the press
  // handler.
  expect(alertsShown()).toEqual([['Error', 'Please enter credentials']]);
  expect(http.calls).toEqual([]);
});

// The first row goes through `toUpperCase`; in the second, three blanks are truthy and pass the
// check for empty inputs. The password keeps its own blanks and its case in both.
test.each([
  ['lower-case letters become capitals', 'cust-di-001', 'CUST-DI-001'],
  ['blanks count as filled and are sent as typed', '   ', '   '],
])('a typed corporate ID: %s', async (_case, typed, sent) => {
  http.on('POST', '/auth/login', { status: 401, body: { error: 'UNAUTHORIZED', message: 'Invalid corporate ID or password' } });
  renderInStack('Login', LoginScreen);

  fireEvent.changeText(corporateIdInput(), typed);
  fireEvent.changeText(passwordInput(), ' Secret ');
  expect(corporateIdInput()).toHaveDisplayValue(sent);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

  // The refusal's alert comes after the request, so once it is there the sent body has been
  // recorded.
  await waitFor(() => expect(alertsShown()).toHaveLength(1));
  expect(sentBodies()).toEqual([{ corporateId: sent, password: ' Secret ' }]);
});

test('tapping a demo entry fills both inputs, signs in and stores tokens then user, in that order', async () => {
  const user = { id: 'u4', corporateId: 'CUST-DI-001', role: 'CUSTOMER' };
  http.on('POST', '/auth/login', signInReply({ user, mustResetPassword: false }));
  // These spies call through to the real methods, which is why the stored values can still be read
  // back further down.
  const stores = ['setToken', 'setRefreshToken', 'setUser'].map((name) =>
    jest.spyOn(storage, name as 'setToken' | 'setRefreshToken' | 'setUser'),
  );
  const { routeNames } = renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('button', { name: HAS_DUES }));

  // The inputs are filled in the press handler itself, so this holds before any reply has arrived.
  expect(corporateIdInput()).toHaveDisplayValue('CUST-DI-001');
  expect(passwordInput()).toHaveDisplayValue('demo-pass');
  expect(await screen.findByText('route CustomerTabs')).toBeTruthy();
  expect(sentBodies()).toEqual([{ corporateId: 'CUST-DI-001', password: 'demo-pass' }]);
  expect(http.callsTo('POST', '/auth/login')[0].headers.authorization).toBeUndefined();
  // Jest numbers calls across all mocks, so the numbers give one common order: 5, 7, 9 equals its
  // sorted copy, while 7, 5, 9 would not.
  const order = stores.map((spy) => spy.mock.invocationCallOrder[0]);
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(await storage.getToken()).toBe('access-1');
  expect(await storage.getRefreshToken()).toBe('refresh-1');
  expect(await storage.getUser()).toEqual(user);
  expect(routeNames()).toEqual(['CustomerTabs']);
  expect(alertsShown()).toEqual([]);
});

// The order of calls alone would not show that each write is awaited. Here the access token's
// write is kept pending, so a write that does not wait for it would be seen.
test('the refresh token is written only once the access token is stored, and the user after both', async () => {
  http.on('POST', '/auth/login', signInReply({ user: { role: 'CUSTOMER' } }));
  const tokenWrite = holdNextTokenWrite();
  // `mockClear` forgets the recorded calls but keeps the mock's implementation, so the counts
  // below start from nothing while storage goes on working.
  jest.mocked(AsyncStorage.setItem).mockClear();
  const userWrites = () => jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === 'user');
  renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('button', { name: HAS_DUES }));
  await waitFor(() => expect(tokenWrite.writes()).not.toEqual([]));
  // One more turn of the event loop gives a write that failed to wait the chance to start; without
  // it, the snapshot below could be taken too early to catch one.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  // Both findings are captured before the release, because afterwards the refresh token and the
  // user are written as well.
  const startedWhileHeld = tokenWrite.writes();
  const usersWhileHeld = userWrites().length;
  await act(async () => tokenWrite.release());

  expect(await screen.findByText('route CustomerTabs')).toBeTruthy();
  expect(startedWhileHeld).toEqual([['accessToken', 'access-1']]);
  expect(usersWhileHeld).toBe(0);
  expect(tokenWrite.writes()).toEqual([
    ['accessToken', 'access-1'],
    ['refreshToken', 'refresh-1'],
  ]);
  expect(userWrites()).toHaveLength(1);
});

// The flag counts only when the reply itself carries `true`: in the last row it sits on the user
// and the role decides. An unknown role such as CHEF, or none, leads to the customer tabs.
test.each<[mustResetPassword: boolean | undefined, user: Record<string, unknown>, route: RootRouteName]>([
  [true, { role: 'DRIVER' }, 'ChangePassword'],
  [false, { role: 'DRIVER' }, 'DriverTabs'],
  [undefined, { role: 'SUPER_ADMIN' }, 'AdminTabs'],
  [false, { role: 'MANAGER' }, 'AdminTabs'],
  [false, { role: 'CONTENT_OPS' }, 'AdminTabs'],
  [false, { role: 'CUSTOMER' }, 'CustomerTabs'],
  [false, { role: 'CHEF' }, 'CustomerTabs'],
  [false, {}, 'CustomerTabs'],
  [undefined, { role: 'MANAGER', mustResetPassword: true }, 'AdminTabs'],
])('a reply with mustResetPassword %p and user %j replaces "Login" by "%s"', async (mustResetPassword, user, route) => {
  http.on('POST', '/auth/login', signInReply({ user, mustResetPassword }));
  const { routeNames } = renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('button', { name: HAS_DUES }));

  expect(await screen.findByText(`route ${route}`)).toBeTruthy();
  // A single route name shows that "Login" was replaced; a push would have left it underneath.
  expect(routeNames()).toEqual([route]);
});

// The first three rows fail in the request itself. The last three are successful replies without a
// usable user: a missing one, a string, and a null body, for which `reply?.user` is undefined.
test.each<[string, CannedReply | (() => never), string]>([
  ['a refusal shows the server\'s message', { status: 401, body: { error: 'UNAUTHORIZED', message: 'Invalid corporate ID or password' } }, 'Invalid corporate ID or password'],
  ['a refusal without a message falls back', { status: 500, body: { error: 'INTERNAL', message: '' } }, 'Invalid credentials'],
  ['no connection shows that the server could not be reached', { networkError: true }, 'Could not reach the server.'],
  ['a reply without a user falls back', signInReply({}), 'Invalid credentials'],
  ['a reply whose user is not a record falls back', signInReply({ user: 'CUST-DI-001' }), 'Invalid credentials'],
  ['a reply of null falls back', { body: null }, 'Invalid credentials'],
])('%s, keeps the inputs and ends busy', async (_case, reply, message) => {
  http.on('POST', '/auth/login', reply);
  const { routeNames } = renderInStack('Login', LoginScreen);
  fireEvent.changeText(corporateIdInput(), 'CUST-DI-009');
  fireEvent.changeText(passwordInput(), 'wrong-pass');

  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

  await waitFor(() => expect(alertsShown()).toEqual([['Login Failed', message]]));
  // The alert is raised while the action is still running, so the button may need a moment to get
  // its label back; hence the waiting lookup.
  expect(await screen.findByRole('button', { name: 'Sign In' })).toBeEnabled();
  expect(corporateIdInput()).toHaveDisplayValue('CUST-DI-009');
  expect(passwordInput()).toHaveDisplayValue('wrong-pass');
  expect(routeNames()).toEqual(['Login']);
  // The replies without a usable user do carry tokens in two rows, so this also shows that the
  // user is checked before the first write.
  expect(await storage.getToken()).toBeUndefined();
});

test('while a sign-in is under way the button reads "Signing in..." and demo taps are ignored', async () => {
  // The no-op stands in until the request reaches the fake, which then puts the promise's
  // `resolve` here. Calling `answer` before that would leave the sign-in pending.
  let answer: (reply: CannedReply) => void = () => {};
  http.on('POST', '/auth/login', () => new Promise<CannedReply>((resolve) => { answer = resolve; }));
  renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('button', { name: HAS_DUES }));
  const busyButton = await screen.findByRole('button', { name: 'Signing in...' });
  // This entry has another ID and another password, so a tap that got through would show in the
  // inputs or in the sent bodies.
  fireEvent.press(screen.getByRole('button', { name: NO_DUES }));
  fireEvent.press(busyButton);

  expect(busyButton).toBeDisabled();
  expect(busyButton).toBeBusy();
  expect(corporateIdInput()).toHaveDisplayValue('CUST-DI-001');
  expect(sentBodies()).toEqual([{ corporateId: 'CUST-DI-001', password: 'demo-pass' }]);

  // Resolved inside `act`, so the state updates that follow the reply are applied before the next
  // lookup.
  await act(async () => answer(signInReply({ user: { role: 'DRIVER' } })));
  expect(await screen.findByText('route DriverTabs')).toBeTruthy();
});

test.each<[string, RootRouteName]>([
  ['Register', 'Register'],
  ['Home', 'Homepage'],
  ['Weekly Menu', 'Menu'],
])('the link "%s" opens "%s" over the sign-in screen', async (name, route) => {
  const { routeNames } = renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('link', { name }));

  expect(await screen.findByText(`route ${route}`)).toBeTruthy();
  // Unlike a sign-in, a link leaves "Login" in the stack, so the user can come back to it.
  expect(routeNames()).toEqual(['Login', route]);
});

// Labels, button and link are looked up by their accessible names, so the toggle has to change
// what a screen reader announces too.
test('the language toggle relabels the form in Bengali', () => {
  renderInStack('Login', LoginScreen);

  fireEvent.press(screen.getByRole('button', { name: 'বাংলা' }));

  expect(screen.getByLabelText('কর্পোরেট আইডি')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'সাইন ইন' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'সাপ্তাহিক মেনু' })).toBeTruthy();
});

test("the corporate ID's return key leads on to the password, whose return key signs in as the button does", async () => {
  http.on('POST', '/auth/login', signInReply({ user: { role: 'DRIVER' } }));
  renderInStack('Login', LoginScreen);
  fireEvent.changeText(corporateIdInput(), 'driver-gul-001');
  fireEvent.changeText(passwordInput(), 'demo-pass');
  // Spying on the prototype catches a focus call on whichever input it is made, and
  // `mock.contexts` holds the `this` of each call, which tells the inputs apart.
  const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, 'focus');

  fireEvent(corporateIdInput(), 'submitEditing');
  expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual(['Password']);
  expect(sentBodies()).toEqual([]);

  fireEvent(passwordInput(), 'submitEditing');
  expect(await screen.findByText('route DriverTabs')).toBeTruthy();
  // The ID was typed in lower case and goes out in capitals, while the password is sent as typed.
  expect(sentBodies()).toEqual([{ corporateId: 'DRIVER-GUL-001', password: 'demo-pass' }]);
});

test('the return key with an input empty asks for credentials, and while a sign-in runs does nothing', async () => {
  let answer: (reply: CannedReply) => void = () => {};
  http.on('POST', '/auth/login', () => new Promise<CannedReply>((resolve) => { answer = resolve; }));
  renderInStack('Login', LoginScreen);

  fireEvent.changeText(corporateIdInput(), 'CUST-DI-009');
  fireEvent(passwordInput(), 'submitEditing');
  expect(alertsShown()).toEqual([['Error', 'Please enter credentials']]);

  fireEvent.press(screen.getByRole('button', { name: HAS_DUES }));
  await screen.findByRole('button', { name: 'Signing in...' });
  // With the password emptied, a handler that checked the inputs before the running state would
  // raise a second alert. With it filled again, one without that check would send a second
  // request.
  fireEvent.changeText(passwordInput(), '');
  fireEvent(passwordInput(), 'submitEditing');
  fireEvent.changeText(passwordInput(), 'other-pass');
  fireEvent(passwordInput(), 'submitEditing');

  expect(alertsShown()).toEqual([['Error', 'Please enter credentials']]);
  expect(sentBodies()).toEqual([{ corporateId: 'CUST-DI-001', password: 'demo-pass' }]);
  // Letting the held reply through ends the run inside the test instead of leaving it pending.
  await act(async () => answer(signInReply({ user: { role: 'CUSTOMER' } })));
  expect(await screen.findByText('route CustomerTabs')).toBeTruthy();
});
