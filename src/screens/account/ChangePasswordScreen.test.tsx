import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootRouteName } from '../../app/routes';
import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { ChangePasswordScreen } from './ChangePasswordScreen';

let http: FakeHttp;

beforeEach(async () => {
  await storage.setToken('access-1');
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const sentBodies = () =>
  http.callsTo('POST', '/auth/change-password').map((call) => JSON.parse(call.body ?? 'null'));

function fillIn(currentPassword: string, newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), currentPassword);
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

const pressChange = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

test('the screen shows its title, its notice and three hidden inputs', () => {
  renderInStack('ChangePassword', ChangePasswordScreen);

  expect(screen.getByRole('header', { name: 'Change Password' })).toBeTruthy();
  expect(screen.getByText('You must change your password before continuing')).toBeTruthy();
  for (const placeholder of ['Current Password', 'New Password', 'Confirm Password']) {
    expect(screen.getByPlaceholderText(placeholder)).toHaveProp('secureTextEntry', true);
  }
});

test.each([
  ['all inputs empty', 'Fill all fields', ['', '', '']],
  ['the current password empty', 'Fill all fields', ['', 'new-pass-1', 'new-pass-1']],
  ['the new password empty', 'Fill all fields', ['old-pass', '', '']],
  ['7 characters and a different confirmation', 'Minimum 8 characters', ['old-pass', '1234567', 'other']],
  ['7 characters counting an emoji as one', 'Minimum 8 characters', ['old-pass', 'abcdef😀', 'abcdef😀']],
  ['8 characters and an empty confirmation', 'Passwords do not match', ['old-pass', '12345678', '']],
  ['a confirmation differing by a blank', 'Passwords do not match', ['old-pass', '12345678', '12345678 ']],
])('with %s the change shows "%s" and sends nothing', (_case, message, [current, next, confirmation]) => {
  renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn(current, next, confirmation);

  pressChange();

  expect(alertsShown()).toEqual([['Error', message]]);
  expect(http.calls).toEqual([]);
});

test.each<[string, Record<string, unknown> | undefined, RootRouteName]>([
  ['MANAGER', { role: 'MANAGER', mustResetPassword: true }, 'AdminTabs'],
  ['DRIVER', { role: 'DRIVER' }, 'DriverTabs'],
  ['CUSTOMER', { role: 'CUSTOMER' }, 'CustomerTabs'],
  ['no stored user', undefined, 'CustomerTabs'],
])('a successful change with %s replaces the screen by "%s"', async (_case, user, route) => {
  if (user) await storage.setUser(user);
  const { routeNames } = renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn(' old pass ', ' new-pass ', ' new-pass ');

  pressChange();

  expect(await screen.findByText(`route ${route}`)).toBeTruthy();
  expect(alertsShown()).toEqual([['Success', 'Password changed successfully!']]);
  expect(sentBodies()).toEqual([{ currentPassword: ' old pass ', newPassword: ' new-pass ' }]);
  expect(http.calls[0].headers.authorization).toBe('Bearer access-1');
  expect(routeNames()).toEqual([route]);
  expect(await storage.getUser()).toEqual(user && { ...user, mustResetPassword: false });
});

test('opened over the profile, a change replaces only itself', async () => {
  await storage.setUser({ role: 'CUSTOMER' });
  const { routeNames } = renderInStack('ChangePassword', ChangePasswordScreen, { below: ['CustomerTabs', 'Profile'] });
  fillIn('old-pass', 'new-pass-1', 'new-pass-1');

  pressChange();

  await waitFor(() => expect(routeNames()).toEqual(['CustomerTabs', 'Profile', 'CustomerTabs']));
});

test.each<[string, CannedReply, string]>([
  ['the server\'s message', { status: 400, body: { error: 'INVALID_PASSWORD', message: 'Current password is incorrect' } }, 'Current password is incorrect'],
  ['the fallback when the message is empty', { status: 500, body: { error: 'INTERNAL', message: '' } }, 'Failed to change password'],
])('a refused change shows %s and keeps the inputs', async (_case, reply, message) => {
  http.on('POST', '/auth/change-password', reply);
  const { routeNames } = renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn('old-pass', 'new-pass-1', 'new-pass-1');

  pressChange();

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  expect(await screen.findByRole('button', { name: 'Change Password' })).toBeEnabled();
  expect(screen.getByLabelText('New Password')).toHaveDisplayValue('new-pass-1');
  expect(routeNames()).toEqual(['ChangePassword']);
});

test('while the change is under way the button reads "Saving..." and a second press sends nothing', async () => {
  let answer: (reply: CannedReply) => void = () => {};
  http.on('POST', '/auth/change-password', () => new Promise<CannedReply>((resolve) => { answer = resolve; }));
  renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn('old-pass', 'new-pass-1', 'new-pass-1');

  pressChange();
  const busyButton = await screen.findByRole('button', { name: 'Saving...' });
  fireEvent.press(busyButton);

  expect(busyButton).toBeDisabled();
  expect(busyButton).toBeBusy();
  expect(sentBodies()).toHaveLength(1);

  await act(async () => answer({ body: {} }));
  expect(await screen.findByText('route CustomerTabs')).toBeTruthy();
});

test('the return key moves on to the next input, and in the confirmation changes the password', async () => {
  const { routeNames } = renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn('old-pass', 'new-pass-1', 'new-pass-1');
  // The input behind a host element; the test renderer's inputs share one `focus` mock, which
  // records the input it was called on.
  const inputOf = (label: string) => screen.getByLabelText(label).parent?.instance as { focus: jest.Mock };
  const lastFocused = () => inputOf('New Password').focus.mock.contexts.at(-1);

  fireEvent(screen.getByLabelText('Current Password'), 'submitEditing');
  expect(lastFocused()).toBe(inputOf('New Password'));
  fireEvent(screen.getByLabelText('New Password'), 'submitEditing');
  expect(lastFocused()).toBe(inputOf('Confirm Password'));
  expect(http.calls).toEqual([]);
  expect(alertsShown()).toEqual([]);

  fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');

  await waitFor(() => expect(routeNames()).toEqual(['CustomerTabs']));
  expect(sentBodies()).toEqual([{ currentPassword: 'old-pass', newPassword: 'new-pass-1' }]);
});

test('the return key while a change is under way neither checks the inputs nor sends', async () => {
  let answer: (reply: CannedReply) => void = () => {};
  http.on('POST', '/auth/change-password', () => new Promise<CannedReply>((resolve) => { answer = resolve; }));
  renderInStack('ChangePassword', ChangePasswordScreen);
  fillIn('old-pass', 'new-pass-1', 'new-pass-1');

  pressChange();
  await screen.findByRole('button', { name: 'Saving...' });
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'other');
  fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');

  expect(alertsShown()).toEqual([]);
  expect(sentBodies()).toHaveLength(1);
  await act(async () => answer({ body: {} }));
  expect(await screen.findByText('route CustomerTabs')).toBeTruthy();
});
