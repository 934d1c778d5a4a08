/*
 * Drives the profile screen through loading, editing, saving, refreshing and signing out against a
 * fake HTTP layer. `showProfile` registers a reply and waits for the first load, `startEditing`
 * unlocks the inputs, and the tests then compare the input values, the PATCH bodies and the number
 * of GETs. That number matters because cancelling and saving both reload the profile. The alert
 * spy is kept in a variable so that the sign-out tests can reach the callbacks of the dialog's
 * buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, noAnswer, pullToRefresh, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { ProfileScreen } from './ProfileScreen';

let http: FakeHttp;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  alertSpy = watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PROFILE = {
  id: 'u1',
  corporateId: 'CUST-DI-001',
  role: 'CUSTOMER',
  name: 'Rahim Uddin',
  phone: '01711000000',
  email: 'rahim@example.com',
  address: 'Road 11, Gulshan',
};

/**
 * The four texts a save sends; the ID, the corporate ID and the role are not part of it.
 */
const PROFILE_TEXTS = { name: PROFILE.name, phone: PROFILE.phone, email: PROFILE.email, address: PROFILE.address };

const input = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const savedBodies = () => http.callsTo('PATCH', '/users/profile').map((call) => JSON.parse(call.body ?? 'null'));
/**
 * Counts loads since the test began, as each test gets a new fake.
 */
const profileLoads = () => http.callsTo('GET', '/users/profile').length;

/**
 * Expects to be the test's first load, as it waits for a count of exactly one. The screen opens
 * above "CustomerTabs", so there is a route underneath it to check against.
 */
async function showProfile(profile: unknown = PROFILE) {
  http.on('GET', '/users/profile', { body: profile });
  const rendered = renderInStack('Profile', ProfileScreen, { below: ['CustomerTabs'] });
  await waitFor(() => expect(profileLoads()).toBe(1));
  // The wait above proves only that the request went out. This empty `act` lets the reply arrive
  // and its state updates settle before the test goes on.
  await act(async () => {});
  return rendered;
}

async function startEditing() {
  // Read unnormalised: blanks around the label shift it off the heading's line on the web.
  expect(screen.getByText('Edit', { normalizer: (text) => text })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('link', { name: 'Edit' }));
  await screen.findByText('Edit Profile');
}

test('a loaded profile shows the account and the four read-only inputs', async () => {
  await showProfile();

  // A loaded profile shows the corporate ID in two places, so a single-match lookup would throw
  // here.
  expect(screen.getAllByText('CUST-DI-001')).toHaveLength(2);
  expect(screen.getByText('CUSTOMER')).toBeTruthy();
  expect(screen.getByText('Personal Info')).toBeTruthy();
  expect(input('Name')).toHaveProp('value', 'Rahim Uddin');
  expect(input('Email')).toHaveProp('value', 'rahim@example.com');
  for (const label of ['Name', 'Phone', 'Email', 'Address']) expect(input(label)).toHaveProp('editable', false);
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
});

test.each([
  ['missing fields', { id: 'u1' }],
  ['a reply that is not a record', 'surprise'],
])('a profile with %s shows "-" and empty inputs; a save sends four empty texts', async (_case, reply) => {
  http.on('PATCH', '/users/profile', { body: {} });
  await showProfile(reply);

  expect(screen.getAllByText('-')).toHaveLength(2);
  expect(input('Email')).toHaveProp('value', '');
  expect(screen.getByPlaceholderText('Delivery address')).toBe(input('Address'));
  await startEditing();
  press('Save');
  // JSON drops undefined members, so finding all four keys shows that the missing fields had been
  // turned into empty texts before the save.
  await waitFor(() => expect(savedBodies()).toEqual([{ name: '', phone: '', email: '', address: '' }]));
});

test('a phone number sent as a number shows as typed digits and is saved back, not wiped', async () => {
  http.on('PATCH', '/users/profile', { body: {} });
  // As a number the phone has no leading zero, so the digits 1711000000 are what is shown and what
  // must be sent back as text.
  await showProfile({ ...PROFILE, phone: 1711000000 });

  expect(input('Phone')).toHaveProp('value', '1711000000');
  await startEditing();
  press('Save');
  await waitFor(() =>
    expect(savedBodies()).toEqual([
      { name: 'Rahim Uddin', phone: '1711000000', email: 'rahim@example.com', address: 'Road 11, Gulshan' },
    ]),
  );
});

test('a failed first load is silent and leaves the inputs empty', async () => {
  http.on('GET', '/users/profile', serverFailure());
  renderInStack('Profile', ProfileScreen);
  await waitFor(() => expect(profileLoads()).toBe(1));
  // Gives the failure time to be handled; otherwise the check for no alerts could pass before the
  // reply had arrived.
  await act(async () => {});

  expect(screen.getAllByText('-')).toHaveLength(2);
  expect(input('Name')).toHaveProp('value', '');
  expect(alertsShown()).toEqual([]);
});

test('edit, change the name, cancel: the server value returns and the inputs lock again', async () => {
  await showProfile();
  await startEditing();
  expect(input('Name')).toHaveProp('editable', true);
  fireEvent.changeText(input('Name'), 'Someone Else');
  press('Cancel');

  await waitFor(() => expect(input('Name')).toHaveProp('value', 'Rahim Uddin'));
  // The second GET shows that cancelling loads the profile again, which is why the old name is
  // waited for above.
  expect(profileLoads()).toBe(2);
  expect(input('Name')).toHaveProp('editable', false);
  expect(screen.getByText('Personal Info')).toBeTruthy();
});

test('a save sends the four texts in order, says so, leaves editing and reloads', async () => {
  http.on('PATCH', '/users/profile', { body: {} });
  await showProfile();
  await startEditing();
  fireEvent.changeText(input('Phone'), '');
  fireEvent.changeText(input('Address'), ' House 5 ');
  press('Save');

  await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Profile updated']]));
  // Compared as raw text, because `toEqual` on a parsed body would accept the keys in any order.
  // It also shows that the emptied phone is sent as an empty text and the blanks around the
  // address are kept.
  expect(http.callsTo('PATCH', '/users/profile')[0].body).toBe(
    JSON.stringify({ name: 'Rahim Uddin', phone: '', email: 'rahim@example.com', address: ' House 5 ' }),
  );
  await waitFor(() => expect(profileLoads()).toBe(2));
  expect(screen.getByText('Personal Info')).toBeTruthy();
});

test.each([
  ['the server message', serverFailure('Phone is too long'), 'Phone is too long'],
  ['the fallback', { status: 500, body: {} }, 'Failed to update profile'],
])('a failed save shows %s and stays in editing with the typed texts', async (_case, reply, message) => {
  http.on('PATCH', '/users/profile', reply);
  await showProfile();
  await startEditing();
  fireEvent.changeText(input('Name'), 'Typed Name');
  press('Save');

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  expect(input('Name')).toHaveProp('value', 'Typed Name');
  expect(screen.getByText('Edit Profile')).toBeTruthy();
  // The count stays at one: a reload after the failure could have replaced the typed name with the
  // server's.
  expect(profileLoads()).toBe(1);
});

test('while a save runs the button reads "Saving..." and a second press sends nothing', async () => {
  // Keeps the save pending, so the busy state lasts for the rest of the test.
  http.on('PATCH', '/users/profile', neverAnswers);
  await showProfile();
  await startEditing();
  press('Save');

  const busy = await screen.findByRole('button', { name: 'Saving...' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  expect(savedBodies()).toHaveLength(1);
});

test('pull-to-refresh while editing keeps what was typed, puts the server values into the other inputs and keeps editing', async () => {
  await showProfile();
  await startEditing();
  fireEvent.changeText(input('Name'), 'Typed Name');
  fireEvent.changeText(input('Phone'), '');
  // Every field the test looks at differs from the first load, so each input shows whether it
  // holds the typed or the server's text.
  http.on('GET', '/users/profile', { body: { ...PROFILE, name: 'Server Name', phone: '01800000000', email: 'new@example.com' } });
  await pullToRefresh();

  // The email was not touched, so its new value is the sign that the refresh has arrived. Checking
  // the typed inputs before that would prove nothing.
  await waitFor(() => expect(input('Email')).toHaveProp('value', 'new@example.com'));
  expect(input('Name')).toHaveProp('value', 'Typed Name');
  // An input that was emptied counts as typed in: the server's 01800000000 does not fill it again.
  expect(input('Phone')).toHaveProp('value', '');
  expect(input('Name')).toHaveProp('editable', true);
});

test('typed while the server was out of reach, the name outlives "Try again" once it is back; Cancel then gives it up', async () => {
  // The replies are used in turn: the first load gets no answer, and the one after "Try again"
  // gets the profile.
  http.on('GET', '/users/profile', noAnswer, { body: PROFILE });
  renderInStack('Profile', ProfileScreen, { below: ['CustomerTabs'] });
  expect(await screen.findByText('Could not reach the server.')).toBeTruthy();
  await startEditing();
  fireEvent.changeText(input('Name'), 'Typed Name');

  press('Try again');
  await waitFor(() => expect(screen.getAllByText('CUST-DI-001')).toHaveLength(2));
  expect(screen.queryByText('Could not reach the server.')).toBeNull();
  expect(input('Name')).toHaveProp('value', 'Typed Name');
  // The address was never typed in, so it takes the server's value in the same load that leaves
  // the typed name alone.
  expect(input('Address')).toHaveProp('value', 'Road 11, Gulshan');

  press('Cancel');
  await waitFor(() => expect(input('Name')).toHaveProp('value', 'Rahim Uddin'));
});

test('"Change Password" opens the password change', async () => {
  const { routeNames } = await showProfile();
  press('Change Password');
  expect(routeNames()).toEqual(['CustomerTabs', 'Profile', 'ChangePassword']);
});

describe('sign-out', () => {
  // Fills the storage with a full session, so that finding it empty after a sign-out means
  // something.
  beforeEach(async () => {
    await storage.setToken('access-1');
    await storage.setRefreshToken('refresh-1');
    await storage.setUser(PROFILE);
  });

  // The dialog is a spied call and draws no buttons, so the tests take the arguments of the latest
  // alert and press a button by calling its `onPress`.
  function logoutButtons() {
    const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; style?: string; onPress?: () => void }[]];
    return { title, message, buttons };
  }

  test('asks first; "Cancel" changes nothing', async () => {
    const { routeNames } = await showProfile();
    press('Logout');

    const { title, message, buttons } = logoutButtons();
    expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([['Cancel', 'cancel'], ['Logout', 'destructive']]);
    // Without a callback, "Cancel" can do no more than close the dialog.
    expect(buttons[0].onPress).toBeUndefined();
    expect(await storage.getToken()).toBe('access-1');
    expect(routeNames()).toEqual(['CustomerTabs', 'Profile']);
  });

  test('"Logout" leaves no session behind and opens "Login", even with the server out of reach', async () => {
    http.on('POST', '/auth/logout', noAnswer);
    const { routeNames } = await showProfile();
    press('Logout');
    // Index 1 is "Logout", in the order the test above checks. The async `act` lets the work
    // started by the callback settle.
    await act(async () => logoutButtons().buttons[1].onPress?.());

    // "Login" takes the place of "Profile", while the route below stays where it was.
    await waitFor(() => expect(routeNames()).toEqual(['CustomerTabs', 'Login']));
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    // The server is still told once; its silence does not keep the local session alive.
    expect(http.callsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});

test('in a browser Enter in a one-line input saves while editing and does nothing before; phones keep their return key', async () => {
  http.on('PATCH', '/users/profile', { body: {} });
  const platform = Platform.OS;
  // The Enter handler depends on the platform at the time of drawing, so the value is switched to
  // web before each drawing that should have it and back before each event.
  Platform.OS = 'web';
  try {
    await showProfile();
    // Drawn as the browser build draws it; the save's alert is then the phone's, which the test sees.
    Platform.OS = platform;
    fireEvent(input('Name'), 'submitEditing');
    // Enter was pressed before editing began, so nothing may have been sent yet.
    expect(savedBodies()).toEqual([]);
    // Entering edit mode and typing both draw the inputs again; drawn as a phone, they would lose
    // the handler that the second Enter needs.
    Platform.OS = 'web';
    await startEditing();
    fireEvent.changeText(input('Email'), 'new@example.com');
    Platform.OS = platform;
    fireEvent(input('Email'), 'submitEditing');
  } finally {
    // Restored even when a check throws, since `restoreAllMocks` does not undo a plain assignment
    // and later tests would run as web.
    Platform.OS = platform;
  }

  await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Profile updated']]));
  expect(savedBodies()).toEqual([{ ...PROFILE_TEXTS, email: 'new@example.com' }]);
  // Drawn again on a phone, where the return key is left to the input.
  await waitFor(() => expect(screen.getByText('Personal Info')).toBeTruthy());
  expect(input('Name').props.onSubmitEditing).toBeUndefined();
});
