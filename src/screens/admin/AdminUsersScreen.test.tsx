/*
 * Tests the user administration screen through what a person sees and presses, with canned HTTP
 * replies in place of a server and a record of the alerts in place of real dialogs. A typical test
 * loads the list, acts on a row or the form, then checks three things: the rows shown, the alerts
 * raised and the requests sent. The number of GET calls to "/users" tells whether an action caused
 * a reload. The search rules are also tested directly on the filter functions, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, lastAlertButtons, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import type { User } from '../../core/records';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminUsersScreen } from './AdminUsersScreen';
import { matchingUsers, searchableUsers } from './userSearch';

let http: FakeHttp;

// A new fake and a new alert record for each test: the checks count calls and compare the full
// list of alerts, so leftovers from an earlier test would break them.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * With an undefined name the key is left out altogether, as in a record that lacks the field. The
 * extras are spread last and so override the defaults, which are an active customer.
 */
const user = (id: string, name: string | undefined, corporateId: string, extra: Partial<User> = {}): User => ({
  id,
  ...(name === undefined ? {} : { name }),
  corporateId,
  role: 'CUSTOMER',
  isActive: true,
  ...extra,
});

/**
 * The three are chosen for the search "ab": Abdul matches by name, Nasrin only by her corporate ID
 * DRV-AB-7, Rahim not at all. They also cover the roles that matter for a password reset, and
 * Nasrin is the inactive one.
 */
const ABDUL = user('u-1', 'Abdul Karim', 'CUST-DI-101');
const NASRIN = user('u-2', 'Nasrin Akter', 'DRV-AB-7', { role: 'DRIVER', isActive: false });
const RAHIM = user('u-3', 'Rahim', 'SUPER-ADMIN-001', { role: 'SUPER_ADMIN' });
const USERS = [ABDUL, NASRIN, RAHIM];

/**
 * Replies are given in the order of the loads: the first answers the first load, the second the
 * reload after an action. They must be registered before rendering, because the screen loads as
 * soon as it mounts. The wait ends when the loading indicator is gone, which happens after a
 * failed load too.
 */
async function showUsers(...replies: CannedReply[]) {
  http.on('GET', '/users', ...(replies.length > 0 ? replies : [{ body: USERS }]));
  const rendered = renderInStack('AdminTabs', AdminUsersScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  return rendered;
}

/**
 * The result follows the order of the names passed in, not the order on the screen, so it proves
 * presence and absence but no sorting.
 */
const shownNames = (names: string[]) => names.filter((name) => screen.queryByText(name) !== null);
/**
 * The recorded path is relative and the URL parser needs a base, so any host will do.
 * "/users?search=ab" gives "ab", and "/users" without a query gives null.
 */
const searchOf = (call: { path: string }) => new URL(call.path, 'http://x').searchParams.get('search');
const switchOf = (who: string) => screen.getByLabelText(`Active: ${who}`);

/**
 * Fields that are not named keep their present text, which lets a test leave one out on purpose.
 */
function fillForm(values: Partial<Record<'Corporate ID' | 'Name' | 'Email' | 'Password', string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

describe('the list', () => {
  test('shows each user with name, corporate ID, role as received and a switch of its standing', async () => {
    await showUsers();

    expect(screen.getByText('User Management')).toBeTruthy();
    expect(screen.getByText('Abdul Karim')).toBeTruthy();
    expect(screen.getByText('CUST-DI-101')).toBeTruthy();
    expect(screen.getByText('SUPER_ADMIN')).toBeTruthy();
    expect(switchOf('Abdul Karim').props.value).toBe(true);
    expect(switchOf('Nasrin Akter').props.value).toBe(false);
    // The first load runs with an empty search box, and the bare path shows that no search
    // parameter is sent for it.
    expect(http.callsTo('GET', '/users').map((call) => call.path)).toEqual(['/users']);
  });

  // The reply never comes, so the screen stays in its first load for the whole test. The form can
  // open all the same, because the search box and the form sit in the header and do not depend on
  // the rows.
  test('the busy indicator shows while the first load runs, and the search and create controls work', () => {
    http.on('GET', '/users', neverAnswers);
    renderInStack('AdminTabs', AdminUsersScreen);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+ Create User' }));
    expect(screen.getByPlaceholderText('Corporate ID')).toBeTruthy();
  });

  // An object that merely contains a list is not unwrapped: it counts as a failed load. In both
  // cases the notice in the page is the only sign, since alerts are kept for actions the user
  // started.
  test.each([
    ['a failure', serverFailure()],
    ['a reply that is not a list', { body: { users: USERS } }],
  ])('%s on the first load shows no rows and no alert, only the notice of a failed load', async (_case, reply) => {
    await showUsers(reply);
    expect(screen.getByText('Could not load the latest data.')).toBeTruthy();
    expect(screen.queryByText('Abdul Karim')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(alertsShown()).toEqual([]);
  });

  // The first reply fills the list and the second fails the reload. The toggle itself succeeds,
  // yet the switch still reads true, because its value comes from the last list loaded and not
  // from the flip.
  test('a failed reload after a toggle keeps the rows shown and gives the notice', async () => {
    await showUsers({ body: USERS }, serverFailure());
    http.on('PATCH', '/users/u-1/toggle-active', { body: {} });
    fireEvent(switchOf('Abdul Karim'), 'valueChange', false);

    expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
    expect(switchOf('Abdul Karim').props.value).toBe(true);
    expect(screen.getByText('Rahim')).toBeTruthy();
  });

  // Of the four entries only the two objects become rows. The numeric name is shown as "42", the
  // unknown role as received, and "yes" is not true, so that switch is off. The record with
  // nothing but an id has the bare label "Active"; getByLabelText fails on a second match, so null
  // and "text" cannot have made such rows as well.
  test('records with missing or odd fields are shown as far as they go, never a crash', async () => {
    await showUsers({
      body: [null, 'text', { id: 'u-9' }, { id: 'u-8', name: 42, corporateId: 'X-1', role: 'FUTURE_ROLE', isActive: 'yes' }],
    });
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('FUTURE_ROLE')).toBeTruthy();
    expect(switchOf('42').props.value).toBe(false);
    expect(screen.getByLabelText('Active').props.value).toBe(false);
  });
});

describe('the search', () => {
  // Each record holds "ab" in a different place, or not at all: at the start of a name, inside a
  // name, in a corporate ID, in the ID of a nameless user, and before a blank. Xavier is the one
  // who must drop out.
  const FOUND = [
    user('a', 'Abul', 'C-1'),
    user('b', 'Nabila', 'C-2'),
    user('c', 'Karim', 'DRV-AB-1'),
    user('d', undefined, 'C-ab'),
    user('e', 'Grab Bag', 'C-3'),
    user('f', 'Xavier', 'C-4'),
  ];
  // The untrimmed case shows why the blank counts: "ab " is found in "Grab Bag" but not in "Abul",
  // where a letter follows. "c-a" finds only the ID "C-ab", since the other IDs with that prefix
  // go on with a digit.
  test.each([
    ['an empty text keeps everyone', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['any letter case, in name or corporate ID', 'AB', ['a', 'b', 'c', 'd', 'e']],
    ['a user without a name matches on the corporate ID only', 'c-a', ['d']],
    ['the text is not trimmed', 'ab ', ['e']],
    ['a text nobody holds', 'zz', []],
  ])('%s', (_case, search, ids) => {
    expect(matchingUsers(searchableUsers(FOUND), search).map((found) => found.id)).toEqual(ids);
  });

  // Traced through the fixtures: "a" occurs in all three names, "ab" in "Abdul" and in DRV-AB-7,
  // and "abd" in "Abdul" alone. The single GET at the end is the first load.
  test('typing filters the loaded rows at every keystroke and sends nothing', async () => {
    await showUsers();
    const names = ['Abdul Karim', 'Nasrin Akter', 'Rahim'];

    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'a');
    expect(shownNames(names)).toEqual(names);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ab');
    expect(shownNames(names)).toEqual(['Abdul Karim', 'Nasrin Akter']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'abd');
    expect(shownNames(names)).toEqual(['Abdul Karim']);

    expect(http.callsTo('GET', '/users')).toHaveLength(1);
  });

  // The second reply leaves Rahim out, as a server that searched for "ab" would. Clearing the box
  // afterwards filters the rows in memory without another load, so he stays missing until
  // something reloads the list. The recorded searches are null for the first load and "ab" for the
  // reload.
  test('a toggle while the search holds "ab" reloads with search "ab"; clearing it shows only that reload', async () => {
    await showUsers({ body: USERS }, { body: [{ ...ABDUL, isActive: false }, NASRIN] });
    http.on('PATCH', '/users/u-1/toggle-active', { body: { ...ABDUL, isActive: false } });

    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ab');
    fireEvent(switchOf('Abdul Karim'), 'valueChange', false);

    await waitFor(() => expect(switchOf('Abdul Karim').props.value).toBe(false));
    expect(http.callsTo('GET', '/users').map(searchOf)).toEqual([null, 'ab']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    expect(shownNames(['Abdul Karim', 'Nasrin Akter', 'Rahim'])).toEqual(['Abdul Karim', 'Nasrin Akter']);
    expect(alertsShown()).toEqual([]);
  });
});

describe('switching a user active or inactive', () => {
  // Rahim's switch still reads true after the refusal because no new list was loaded: the reload
  // hangs on success alone. Where the reply carries no message, the alert's text is empty and the
  // title "Error" stands by itself.
  test.each([
    ["the server's message", { status: 409, body: { error: 'CONFLICT', message: 'You cannot do this to your own account' } }, 'You cannot do this to your own account'],
    ['no message: the title alone', { status: 500, body: {} }, ''],
  ])('a refusal shows %s, leaves the switch where it was and does not reload', async (_case, reply, message) => {
    await showUsers();
    http.on('PATCH', '/users/u-3/toggle-active', reply);

    fireEvent(switchOf('Rahim'), 'valueChange', false);

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(switchOf('Rahim').props.value).toBe(true);
    expect(http.callsTo('GET', '/users')).toHaveLength(1);
  });

  // The row is still drawn and its switch can still be flipped, but without an id there is no path
  // to call. Filtering by method, not by path, also catches a request to some malformed address.
  test('a row without an identifier asks nothing of the server', async () => {
    await showUsers({ body: [{ name: 'Nobody', corporateId: 'N-1', isActive: true }] });
    fireEvent(switchOf('Nobody'), 'valueChange', false);
    await waitFor(() => expect(alertsShown()).toEqual([['Error', '']]));
    expect(http.calls.filter((call) => call.method !== 'GET')).toEqual([]);
  });

  // The reply is a promise that the test resolves by hand. Its resolver exists only once the fake
  // has been called, so the test waits for the first PATCH before going on. The second flip and
  // the press on delete both fall in the time when the row is busy: no second PATCH goes out, and
  // no confirmation dialog shows up among the alerts.
  test('a second flip while the first toggle runs sends nothing more', async () => {
    await showUsers();
    let answer: (reply: CannedReply) => void = () => {};
    http.on('PATCH', '/users/u-1/toggle-active', () => new Promise<CannedReply>((resolve) => (answer = resolve)));

    fireEvent(switchOf('Abdul Karim'), 'valueChange', false);
    await waitFor(() => expect(http.callsTo('PATCH', '/users/u-1/toggle-active')).toHaveLength(1));
    fireEvent(switchOf('Abdul Karim'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Delete: Abdul Karim' }));

    await act(async () => answer({ body: {} }));
    await waitFor(() => expect(http.callsTo('GET', '/users')).toHaveLength(2));
    expect(http.callsTo('PATCH', '/users/u-1/toggle-active')).toHaveLength(1);
    expect(alertsShown()).toEqual([]);
  });
  // The filter moves Nasrin to the place where Abdul was. Were the busy mark tied to the place,
  // she would be locked and he would come back unlocked.
  test('a running toggle stays with its user while the filter puts other users in its place', async () => {
    await showUsers();
    let answer: (reply: CannedReply) => void = () => {};
    http.on('PATCH', '/users/u-1/toggle-active', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
    http.on('PATCH', '/users/u-2/toggle-active', { body: {} });
    const search = screen.getByPlaceholderText('Search');

    fireEvent(switchOf('Abdul Karim'), 'valueChange', false);
    await waitFor(() => expect(switchOf('Abdul Karim').props.disabled).toBe(true));
    fireEvent.changeText(search, 'nasrin');
    expect(shownNames(['Abdul Karim', 'Nasrin Akter'])).toEqual(['Nasrin Akter']);
    expect(switchOf('Nasrin Akter').props.disabled).toBeFalsy();
    // Her request goes out while his is still open: the limit is one request per user, not one for
    // the whole screen.
    fireEvent(switchOf('Nasrin Akter'), 'valueChange', true);
    await waitFor(() => expect(http.callsTo('PATCH', '/users/u-2/toggle-active')).toHaveLength(1));

    // With the filter cleared, Abdul is still locked because his reply is outstanding. He is
    // released once it arrives, and his PATCH was sent just once.
    fireEvent.changeText(search, '');
    expect(switchOf('Abdul Karim').props.disabled).toBe(true);
    expect(switchOf('Rahim').props.disabled).toBeFalsy();
    await act(async () => answer({ body: {} }));
    await waitFor(() => expect(switchOf('Abdul Karim').props.disabled).toBeFalsy());
    expect(http.callsTo('PATCH', '/users/u-1/toggle-active')).toHaveLength(1);
  });
});

describe('creating a user', () => {
  async function openForm() {
    await showUsers();
    fireEvent.press(screen.getByRole('button', { name: '+ Create User' }));
  }
  // A text given as the name must match in full, so this finds the submit button and not "+ Create
  // User", which is on the screen at the same time.
  const pressSubmit = () => fireEvent.press(screen.getByRole('button', { name: 'Create User' }));

  // The three props are read from every input and compared as one object, so a field that loses
  // one of them fails the test with its name in the difference. The password keeps
  // importantForAutofill at "no" although its other two props ask for a new password.
  test("no field offers the browser's saved sign-in: the password asks for a new one, the rest for none", async () => {
    await openForm();
    const autofill = (placeholder: string) => {
      const { autoComplete, textContentType, importantForAutofill } = screen.getByPlaceholderText(placeholder).props;
      return { autoComplete, textContentType, importantForAutofill };
    };
    expect(Object.fromEntries(['Corporate ID', 'Name', 'Email', 'Password'].map((field) => [field, autofill(field)]))).toEqual({
      'Corporate ID': { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' },
      Name: { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' },
      Email: { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' },
      Password: { autoComplete: 'new-password', textContentType: 'newPassword', importantForAutofill: 'no' },
    });
  });

  // Each case leaves out one required field. The e-mail is missing in all three and is not named
  // in the message, since it is optional. The check runs inside the press handler before any
  // request, so the alert is there without waiting.
  test.each([
    ['the corporate ID', { Name: 'Selim', Password: 'secret-12' }],
    ['the name', { 'Corporate ID': 'DRV-NEW-1', Password: 'secret-12' }],
    ['the password', { 'Corporate ID': 'DRV-NEW-1', Name: 'Selim' }],
  ])('without %s it is refused on the phone and sends nothing', async (_case, values) => {
    await openForm();
    fillForm(values);
    pressSubmit();
    expect(alertsShown()).toEqual([['Error', 'Corporate ID, Name, and Password are required']]);
    expect(http.callsTo('POST', '/users')).toEqual([]);
  });

  // The required check looks for empty text, and a single blank is not empty. Comparing the whole
  // body shows that nothing is trimmed or added, and that the chip labelled "CONTENT OPS" sends
  // the role with its underscore.
  test('blanks count as filled and the e-mail left blank goes as empty text, with the chosen role', async () => {
    await openForm();
    http.on('POST', '/users', { status: 201, body: { id: 'u-new' } });
    fillForm({ 'Corporate ID': ' ', Name: ' ', Password: ' ' });
    fireEvent.press(screen.getByRole('radio', { name: 'CONTENT OPS' }));
    pressSubmit();

    await waitFor(() => expect(http.callsTo('POST', '/users')).toHaveLength(1));
    expect(JSON.parse(http.callsTo('POST', '/users')[0].body ?? '')).toEqual({
      corporateId: ' ',
      name: ' ',
      email: '',
      password: ' ',
      role: 'CONTENT_OPS',
    });
  });

  // The pattern /./ matches any text, so each chip must hold exactly one text element, whose
  // content is then compared in order.
  test('the four role chips in order, underscores shown as a blank, "CUSTOMER" chosen at first', async () => {
    await openForm();
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => within(chip).getByText(/./).props.children)).toEqual(['CUSTOMER', 'DRIVER', 'CONTENT OPS', 'MANAGER']);
    expect(chips[0]).toBeChecked();
    chips.slice(1).forEach((chip) => expect(chip).not.toBeChecked());
  });

  // Hiding removes the inputs from the tree, so what comes back on showing them again can only
  // come from the state the screen keeps, the chosen role included.
  test('hiding and showing the form keeps what was typed', async () => {
    await openForm();
    fillForm({ 'Corporate ID': 'DRV-NEW-1', Name: 'Selim' });
    fireEvent.press(screen.getByRole('radio', { name: 'DRIVER' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Create User' }));
    expect(screen.queryByPlaceholderText('Corporate ID')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '+ Create User' }));
    expect(screen.getByPlaceholderText('Corporate ID').props.value).toBe('DRV-NEW-1');
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Selim');
    expect(screen.getByRole('radio', { name: 'DRIVER' })).toBeChecked();
  });

  // The second GET reply is registered after the first load has finished, so it serves the reload,
  // and only there does the new user appear. Waiting for that name therefore proves that the
  // reload ran.
  test('a create is confirmed, hides and empties the form and reloads the list', async () => {
    await openForm();
    http.on('POST', '/users', { status: 201, body: { id: 'u-new' } });
    http.on('GET', '/users', { body: [...USERS, user('u-new', 'Selim Reza', 'DRV-NEW-1', { role: 'DRIVER' })] });
    fillForm({ 'Corporate ID': 'DRV-NEW-1', Name: 'Selim Reza', Email: 'selim@example.com', Password: 'secret-12' });
    fireEvent.press(screen.getByRole('radio', { name: 'DRIVER' }));
    pressSubmit();

    expect(await screen.findByText('Selim Reza')).toBeTruthy();
    expect(alertsShown()).toEqual([['Success', 'User created']]);
    expect(screen.queryByPlaceholderText('Corporate ID')).toBeNull();
    // The form is opened once more because a hidden form cannot show whether it was emptied; the
    // role must be back at its starting choice as well.
    fireEvent.press(screen.getByRole('button', { name: '+ Create User' }));
    for (const placeholder of ['Corporate ID', 'Name', 'Email', 'Password']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    expect(screen.getByRole('radio', { name: 'CUSTOMER' })).toBeChecked();
  });

  // While the request is open the button is found under its busy label, not under "Create User".
  // Answering only after the second press makes sure that press fell within the run.
  test('the button reads "Loading..." while the create runs, and a second press sends nothing', async () => {
    await openForm();
    let answer: (reply: CannedReply) => void = () => {};
    http.on('POST', '/users', () => new Promise<CannedReply>((resolve) => (answer = resolve)));
    fillForm({ 'Corporate ID': 'DRV-NEW-1', Name: 'Selim', Password: 'secret-12' });
    pressSubmit();

    const busy = await screen.findByRole('button', { name: 'Loading...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    await act(async () => answer({ status: 201, body: { id: 'u-new' } }));
    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'User created']]));
    expect(http.callsTo('POST', '/users')).toHaveLength(1);
  });

  // Only a success empties and hides the form, so a duplicate ID can be corrected without typing
  // the rest again. The single GET is the one from the first load.
  test("a refusal shows the server's message and keeps the form with its values, without a reload", async () => {
    await openForm();
    http.on('POST', '/users', { status: 409, body: { error: 'CONFLICT', message: 'This corporate ID is already registered' } });
    fillForm({ 'Corporate ID': 'CUST-DI-101', Name: 'Twin', Password: 'secret-12' });
    pressSubmit();

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'This corporate ID is already registered']]));
    expect(screen.getByPlaceholderText('Corporate ID').props.value).toBe('CUST-DI-101');
    expect(http.callsTo('GET', '/users')).toHaveLength(1);
  });
});

describe('deleting a user', () => {
  // Presses the row's delete button and returns the buttons of the dialog it opened. It looks at
  // the latest alert, so a test may call it repeatedly. By the order checked below, index 0 is
  // "Cancel" and index 1 is "Delete".
  async function askToDelete(who: string) {
    fireEvent.press(screen.getByRole('button', { name: `Delete: ${who}` }));
    expect(alertsShown().at(-1)).toEqual(['Delete User', 'Are you sure?']);
    return lastAlertButtons();
  }

  test('"Cancel" comes first and sends nothing; "Delete" deletes and reloads', async () => {
    await showUsers({ body: USERS }, { body: [ABDUL, RAHIM] });
    http.on('DELETE', '/users/u-2', { body: { ok: true } });

    const buttons = await askToDelete('Nasrin Akter');
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The dialog is not real: calling a button's handler stands for the tap. After "Cancel" the
    // test must ask again to get a fresh dialog, and the one DELETE counted at the end belongs to
    // that second round.
    act(() => buttons[0].onPress?.());
    expect(http.callsTo('DELETE', '/users/u-2')).toEqual([]);

    const again = await askToDelete('Nasrin Akter');
    await act(async () => again[1].onPress?.());
    await waitFor(() => expect(screen.queryByText('Nasrin Akter')).toBeNull());
    expect(http.callsTo('DELETE', '/users/u-2')).toHaveLength(1);
  });

  // The row staying on the screen goes with the single GET: without a success there is no reload,
  // and rows change through a reload only.
  test("a refusal shows the server's message and keeps the row", async () => {
    await showUsers();
    http.on('DELETE', '/users/u-1', { status: 409, body: { error: 'CONFLICT', message: 'This user has orders; disable the account instead' } });

    const buttons = await askToDelete('Abdul Karim');
    act(() => buttons[1].onPress?.());

    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'This user has orders; disable the account instead']));
    expect(screen.getByText('Abdul Karim')).toBeTruthy();
    expect(http.callsTo('GET', '/users')).toHaveLength(1);
  });
});

// The limit of 100 is loose on purpose, as the exact number of mounted rows depends on the list's
// window. The indexes end at 9999, so "corp-9999" matches one user. That user was far outside the
// mounted rows, which shows that the search works on the loaded data and not on what is drawn.
test('ten thousand users: only the rows near the top are mounted, and the search narrows them at once', async () => {
  const many = Array.from({ length: 10_000 }, (_, index) => user(`u-${index}`, `Member ${index}`, `CORP-${index}`));
  await showUsers({ body: many });

  expect(screen.getByText('Member 0')).toBeTruthy();
  expect(screen.getAllByRole('switch').length).toBeLessThan(100);

  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'corp-9999');
  expect(screen.getByText('Member 9999')).toBeTruthy();
  expect(screen.getAllByRole('switch')).toHaveLength(1);
});

describe('"Reset Password"', () => {
  // This one returns null for a missing button, so absence can be tested, while pressReset throws
  // if the button is not there.
  const resetOf = (who: string) => screen.queryByRole('button', { name: `Reset Password: ${who}` });
  const pressReset = (who: string) => fireEvent.press(screen.getByRole('button', { name: `Reset Password: ${who}` }));

  test('is offered for customers and drivers only', async () => {
    await showUsers();
    expect(resetOf('Abdul Karim')).toBeTruthy();
    expect(resetOf('Nasrin Akter')).toBeTruthy();
    expect(resetOf('Rahim')).toBeNull();
  });

  // The dialog's title and its confirming button carry the same words, so the button is picked
  // from the alert's buttons by its text. The question is the first alert and the password the
  // second, and the POST is sent between the two.
  test('asks first, then shows the temporary password once and reloads the list', async () => {
    http.on('POST', '/users/u-1/reset-password', { body: { temporaryPassword: 'Kp7xQm2RtW9a', user: { ...ABDUL, mustResetPassword: true } } });
    await showUsers();
    pressReset('Abdul Karim');
    expect(alertsShown().at(-1)?.[0]).toBe('Reset Password');
    expect(http.callsTo('POST', '/users/u-1/reset-password')).toEqual([]);

    await act(async () => lastAlertButtons().find((button) => button.text === 'Reset Password')?.onPress?.());
    await waitFor(() => expect(alertsShown()).toHaveLength(2));
    const [title, message] = alertsShown()[1];
    expect(title).toBe('Temporary password');
    expect(message).toContain('Temporary password for Abdul Karim: Kp7xQm2RtW9a');
    await waitFor(() => expect(http.callsTo('GET', '/users')).toHaveLength(2));
  });

  // The first round ends with "Cancel" and must leave no request. Only then does the second round
  // confirm and receive the refusal, whose message appears in place of a password.
  test("a refused reset shows the server's words, and Cancel sends nothing", async () => {
    http.on('POST', '/users/u-2/reset-password', { status: 409, body: { error: 'CONFLICT', message: 'Only a customer\'s or a driver\'s password is reset here' } });
    await showUsers();
    pressReset('Nasrin Akter');
    await act(async () => lastAlertButtons().find((button) => button.style === 'cancel')?.onPress?.());
    expect(http.callsTo('POST', '/users/u-2/reset-password')).toEqual([]);

    pressReset('Nasrin Akter');
    await act(async () => lastAlertButtons().find((button) => button.text === 'Reset Password')?.onPress?.());
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', "Only a customer's or a driver's password is reset here"]));
  });
});
