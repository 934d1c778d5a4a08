/*
 * Drives the registration form by its labels and buttons inside a navigation stack, and checks the
 * requests that reach a fake HTTP layer, the alerts and the routes left on the stack. Each test
 * starts with a new fake and a new alert watcher, so calls and alerts are counted from zero. A
 * test sets up the reply if it matters, renders, fills the form and presses the button. Requests
 * and their alerts are waited for, while the form's own refusals are checked at once because they
 * come during the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { RegisterScreen } from './RegisterScreen';

let http: FakeHttp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  alertSpy = watchAlerts();
});

// Puts the real functions back, so that one test's spies do not reach into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Keyed by the visible labels, which is how `fill` finds the inputs. A test spreads this and
 * overrides one label to spoil a single field. The password has exactly 8 characters, the shortest
 * the form accepts.
 */
const REQUIRED = { 'Name *': 'Rahim Uddin', 'Phone *': '01711000000', 'Corporate ID *': 'CUST-NEW-777', 'Password *': 'abcdefgh' };

function fill(fields: Record<string, string>) {
  // `getByLabelText` throws when no input or several carry the label, so a changed label fails
  // here and not later as a missing request.
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

const register = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));
/**
 * The bodies are the JSON texts as sent, not parsed objects.
 */
const sentBodies = () => http.callsTo('POST', '/auth/register').map((call) => call.body);

test('the form shows its eleven fields in order, the address under its own title', () => {
  renderInStack('Register', RegisterScreen);

  // The pattern matches any label that is not empty, so an additional labelled element would fail
  // the comparison as surely as a missing one or a changed order.
  const labels = screen.getAllByLabelText(/./).map((input) => input.props.accessibilityLabel);
  expect(labels).toEqual([
    'Name *', 'Phone *', 'Corporate ID *', 'Password *', 'Referral Code',
    'Flat/House', 'Floor', 'Road', 'Area', 'Thana', 'District',
  ]);
  expect(screen.getByText('Delivery Address')).toBeTruthy();
  expect(screen.getByLabelText('Password *')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Corporate ID *')).toHaveProp('autoCapitalize', 'characters');
  expect(screen.getByPlaceholderText('Password (min 8 chars)')).toBeTruthy();
});

test('only the required fields filled: every member is sent, the address flat and nested, the password as typed', async () => {
  http.on('POST', '/auth/register', { body: { customerCode: 'ZC-1042' } });
  renderInStack('Register', RegisterScreen);
  fill(REQUIRED);
  register();

  await waitFor(() => expect(sentBodies()).toHaveLength(1));
  const emptyAddress = { flat: '', floor: '', road: '', area: '', thana: '', district: '' };
  // Comparing the text with `toBe` also pins the order of the members and the presence of the
  // empty ones, which a comparison of parsed objects would not notice in the same way.
  expect(sentBodies()[0]).toBe(
    JSON.stringify({
      name: 'Rahim Uddin',
      phone: '01711000000',
      corporateId: 'CUST-NEW-777',
      password: 'abcdefgh',
      referralCode: '',
      ...emptyAddress,
      deliveryAddress: emptyAddress,
    }),
  );
  // Registering is a request without a session, so no authorization header may go along.
  expect(http.callsTo('POST', '/auth/register')[0].headers.authorization).toBeUndefined();
});

test('the typed address goes both at the top level and inside the delivery address', async () => {
  // No reply is set up, since only the request is looked at.
  renderInStack('Register', RegisterScreen);
  fill({ ...REQUIRED, 'Referral Code': 'REF-9', 'Flat/House': '4B', Floor: '4', Road: '11', Area: 'Gulshan 2', Thana: 'Gulshan', District: 'Dhaka' });
  register();

  await waitFor(() => expect(sentBodies()).toHaveLength(1));
  const sent = JSON.parse(sentBodies()[0] ?? '{}');
  const address = { flat: '4B', floor: '4', road: '11', area: 'Gulshan 2', thana: 'Gulshan', district: 'Dhaka' };
  // `toMatchObject` leaves members not listed here unchecked; the test above covers the complete
  // body.
  expect(sent).toMatchObject({ referralCode: 'REF-9', ...address, deliveryAddress: address });
});

test.each([
  ['name', { 'Name *': '' }],
  ['phone', { 'Phone *': '' }],
  ['corporate ID', { 'Corporate ID *': '' }],
  ['password', { 'Password *': '' }],
])('an empty %s is refused and nothing is sent', async (_field, emptied) => {
  renderInStack('Register', RegisterScreen);
  // The later spread wins, so exactly one required field is empty in each case.
  fill({ ...REQUIRED, ...emptied });
  register();

  expect(alertsShown()).toEqual([['Error', 'Please fill in all required fields']]);
  expect(sentBodies()).toEqual([]);
});

// The emoji case tells characters from UTF-16 units: 'abcdef😀' has a `length` of 8 but only 7 code
// points, so a check by `length` would let it pass.
test.each([
  ['a corporate ID with a blank', { 'Corporate ID *': 'CUST 777' }, 'A corporate ID may contain only letters, digits and hyphens.'],
  ['a corporate ID with a slash', { 'Corporate ID *': 'CUST/777' }, 'A corporate ID may contain only letters, digits and hyphens.'],
  ['a password of 7 characters', { 'Password *': 'abcdefg' }, 'The password needs at least 8 characters.'],
  ['a password of 7 characters counting an emoji as one', { 'Password *': 'abcdef😀' }, 'The password needs at least 8 characters.'],
])('%s is explained in words and nothing is sent', (_case, fields, message) => {
  renderInStack('Register', RegisterScreen);
  fill({ ...REQUIRED, ...fields });
  register();
  expect(alertsShown()).toEqual([['Error', message]]);
  expect(sentBodies()).toEqual([]);
});

// The form tests for an empty string only, and ' ' is not empty, so the request goes out.
test('a name of one blank counts as filled', async () => {
  renderInStack('Register', RegisterScreen);
  fill({ ...REQUIRED, 'Name *': ' ' });
  register();
  await waitFor(() => expect(sentBodies()).toHaveLength(1));
});

test('success shows the customer code; "OK" alone goes back to "Login", and the form keeps its content', async () => {
  http.on('POST', '/auth/register', { body: { customerCode: 'ZC-1042' } });
  // "Homepage" lies between "Login" and the form, so a plain step back would end there; only a
  // return to "Login" by name gives the expected stack.
  const { routeNames } = renderInStack('Register', RegisterScreen, { below: ['Login', 'Homepage'] });
  fill(REQUIRED);
  register();

  await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Registration successful! Your Customer Code: ZC-1042']]));
  // The alert alone must not navigate: all three routes are still there until "OK" is pressed.
  expect(routeNames()).toEqual(['Login', 'Homepage', 'Register']);
  expect(screen.getByLabelText('Name *')).toHaveProp('value', 'Rahim Uddin');
  // The third argument of `Alert.alert` is the list of buttons. The alert is mocked, so the test
  // presses "OK" by calling its handler.
  const buttons = alertSpy.mock.calls[0][2] as { text: string; onPress: () => void }[];
  expect(buttons.map((button) => button.text)).toEqual(['OK']);
  // The handler changes navigation state outside `fireEvent`, so `act` is needed to have the
  // update applied before the routes are read.
  act(() => buttons[0].onPress());
  expect(routeNames()).toEqual(['Login']);
});

// A number counts as a code and is shown as text, while an object does not. The `null` body checks
// that a reply that is no record still ends in the success alert.
test.each([
  ['a numeric code', { customerCode: 1042 }, 'Registration successful! Your Customer Code: 1042'],
  ['no code', {}, 'Registration successful! No customer code was returned.'],
  ['an empty code', { customerCode: '' }, 'Registration successful! No customer code was returned.'],
  ['a code that is no text', { customerCode: { value: 'ZC-1' } }, 'Registration successful! No customer code was returned.'],
  ['no record at all', null, 'Registration successful! No customer code was returned.'],
])('a reply with %s shows the code as the server gave it, or says that none came', async (_case, body, message) => {
  http.on('POST', '/auth/register', { body });
  renderInStack('Register', RegisterScreen);
  fill(REQUIRED);
  register();
  await waitFor(() => expect(alertsShown()).toEqual([['Success', message]]));
});

// The first reply carries the server's words, which are shown as they are; the second has an empty
// body, so the form's own fallback text appears.
test.each([
  ['the server refusal', serverFailure('Corporate ID already registered'), 'Corporate ID already registered'],
  ['the fallback', { status: 500, body: {} }, 'Registration failed'],
])('a failure shows %s and the form keeps its content', async (_case, reply, message) => {
  http.on('POST', '/auth/register', reply);
  renderInStack('Register', RegisterScreen);
  fill(REQUIRED);
  register();

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  expect(screen.getByLabelText('Corporate ID *')).toHaveProp('value', 'CUST-NEW-777');
});

test('while the request runs the button reads "Loading..." and a second press sends nothing', async () => {
  // A request that stays open keeps the form in its busy state for the rest of the test.
  http.on('POST', '/auth/register', neverAnswers);
  renderInStack('Register', RegisterScreen);
  fill(REQUIRED);
  register();

  const busyButton = await screen.findByRole('button', { name: 'Loading...' });
  expect(busyButton).toBeDisabled();
  fireEvent.press(busyButton);
  // The return key in the last field calls the submit handler directly and so gets round the
  // disabled button; the handler's own check for a running request has to stop it.
  fireEvent(screen.getByLabelText('District'), 'submitEditing');
  expect(sentBodies()).toHaveLength(1);
});

test('the link under the button leads to "Login" at any time, also when the form was opened directly', () => {
  // Nothing lies below the form here, so "Login" is not on the stack yet and has to take the
  // form's place.
  const { routeNames } = renderInStack('Register', RegisterScreen);
  fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Login' }));
  expect(routeNames()).toEqual(['Login']);
  expect(Alert.alert).not.toHaveBeenCalled();
});
