/*
 * Tests the impersonation screen from the outside: each test types and presses as an admin would,
 * then checks the requests a fake HTTP layer recorded, the alerts raised and the text drawn.
 * Replies have to be registered with http.on before the press that asks for them. Besides the
 * impersonation call, the tests cover the override controls, which send nothing until their
 * question is confirmed, and check that the session token does not reach the console or the
 * device's storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, drawnTexts, pressInAlert, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminImpersonateScreen, prettyJson } from './AdminImpersonateScreen';

/**
 * Replaced before each test, so recorded calls and registered replies do not carry over to the
 * next.
 */
let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

// Puts back what jest.spyOn replaced, such as the console methods silenced in the token test.
afterEach(() => jest.restoreAllMocks());

/**
 * Holds no character that JSON escapes, so a plain substring search still finds it inside
 * serialised log and storage calls.
 */
const TOKEN = 'eyJ.temporary-session.token';
const ANSWER = {
  accessToken: TOKEN,
  expiresIn: 900,
  user: { corporateId: 'CUST-DI-001', name: 'Rahim Uddin', zone: { name: 'Gulshan' } },
};

function open() {
  renderInStack('AdminImpersonate', AdminImpersonateScreen, { below: ['AdminTabs'] });
}

/**
 * Functions, not stored elements, so each use looks up what is on screen at that moment.
 */
const input = () => screen.getByLabelText('User ID to Impersonate');
const impersonate = () => fireEvent.press(screen.getByRole('button', { name: 'Impersonate' }));

describe('prettyJson', () => {
  test('indents two blanks a level, one member a line, a blank after each colon, members in their order', () => {
    expect(prettyJson({ z: 1, a: { b: [true, null], c: {} } })).toBe(
      ['{', '  "z": 1,', '  "a": {', '    "b": [', '      true,', '      null', '    ],', '    "c": {}', '  }', '}'].join('\n'),
    );
  });

  // The undefined row is the special one: JSON.stringify gives undefined for it, not a string, and
  // prettyJson turns that into empty text.
  test.each([
    [42, '42'],
    ['token', '"token"'],
    [null, 'null'],
    [[], '[]'],
    [undefined, ''],
  ])('a bare answer %p reads %s', (answer, text) => {
    expect(prettyJson(answer)).toBe(text);
  });
});

test('an empty input says "User ID is required", sends nothing and shows no result', () => {
  open();
  impersonate();

  expect(alertsShown()).toEqual([['Error', 'User ID is required']]);
  expect(http.calls).toEqual([]);
  expect(screen.queryByText('Result')).toBeNull();
});

test('an answer is shown whole and pretty-printed, and a second one replaces it', async () => {
  http.on('POST', '/users/impersonate/CUST-DI-001', { body: ANSWER });
  // The slash in "user/7" must arrive as %2F; unescaped it would split the id into two path
  // segments.
  http.on('POST', '/users/impersonate/user%2F7', { body: 'second' });
  open();

  fireEvent.changeText(input(), 'CUST-DI-001');
  impersonate();

  expect(await screen.findByText('Result')).toBeTruthy();
  expect(drawnTexts()).toContain(prettyJson(ANSWER));
  expect(alertsShown()).toEqual([['Success', 'Temporary session token generated']]);

  fireEvent.changeText(input(), 'user/7');
  impersonate();

  // The answer is a bare string, so pretty-printing leaves it in its JSON quotes.
  expect(await screen.findByText('"second"')).toBeTruthy();
  expect(screen.queryByText(/temporary-session/)).toBeNull();
  expect(http.calls.map((call) => call.path)).toEqual(['/users/impersonate/CUST-DI-001', '/users/impersonate/user%2F7']);
});

// No reply is registered because only the path matters: each outer blank turns up as %20, which
// shows that the id is not trimmed.
test('the input is sent as typed, blanks included', async () => {
  open();
  fireEvent.changeText(input(), ' CUST-DI-001 ');
  impersonate();

  await waitFor(() => expect(http.calls.map((call) => call.path)).toEqual(['/users/impersonate/%20CUST-DI-001%20']));
});

test.each([
  ["the server's message", { status: 404, body: { error: 'NOT_FOUND', message: 'User not found' } }, 'User not found'],
  ['no message, the title alone', { status: 500, body: {} }, ''],
])('a refusal shows the error with %s and keeps the earlier result', async (_case, refusal, message) => {
  // The two replies are used in turn: the first press gets the answer, the second gets the
  // refusal.
  http.on('POST', '/users/impersonate/CUST-DI-001', { body: ANSWER }, refusal);
  open();
  fireEvent.changeText(input(), 'CUST-DI-001');
  impersonate();
  await screen.findByText('Result');

  impersonate();

  // The first alert is the success of the first press, so the refusal is the second one, at index
  // 1.
  await waitFor(() => expect(alertsShown()).toHaveLength(2));
  expect(alertsShown()[1]).toEqual(['Error', message]);
  expect(drawnTexts()).toContain(prettyJson(ANSWER));
});

test('the token in the answer is neither logged nor stored, and an override control sends nothing before it is confirmed', async () => {
  // Silences the console and records it at the same time, so the calls can be searched below.
  const logs = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  http.on('POST', '/users/impersonate/CUST-DI-001', { body: ANSWER });
  open();
  fireEvent.changeText(input(), 'CUST-DI-001');
  impersonate();
  await screen.findByText('Result');

  // Each press opens a question that is left unanswered, so the impersonation request must remain
  // the only call.
  for (const name of ['Skip Time Lock', 'Force Lottery Run', 'Reset User Password']) {
    fireEvent.press(screen.getByRole('button', { name }));
  }

  const logged = logs.flatMap((spy) => spy.mock.calls).map((call) => JSON.stringify(call));
  expect(logged.filter((line) => line.includes(TOKEN))).toEqual([]);
  // The casts rely on the storage modules being jest mocks in the test setup; the real functions
  // have no mock.calls.
  const stored = [
    ...(AsyncStorage.setItem as jest.Mock).mock.calls,
    ...(AsyncStorage.multiSet as jest.Mock).mock.calls,
    ...(SecureStore.setItemAsync as jest.Mock).mock.calls,
  ].map((call) => JSON.stringify(call));
  expect(stored.filter((entry) => entry.includes(TOKEN))).toEqual([]);
  expect(http.calls).toHaveLength(1);
  expect(alertsShown()).toEqual([
    ['Success', 'Temporary session token generated'],
    ['Skip Time Lock', "Skip today's meal of CUST-DI-001 although the skip window has closed?"],
    ['Force Lottery Run', "Draw today's lottery now? A day has one draw."],
    ['Reset User Password', 'Reset the password of CUST-DI-001? Their sessions end, and they choose a new password at their next sign-in.'],
  ]);
});

describe('the override controls', () => {
  // Each row gives the control, its request, the reply and the alert expected after it. The
  // password row matches only part of the message, as more text may stand around it.
  test.each([
    ['Skip Time Lock', 'POST', '/admin/overrides/skip-today/CUST-DI-001', { ok: true, date: '2026-12-23' }, ['Success', "Today's meal of CUST-DI-001 is skipped."]],
    ['Force Lottery Run', 'POST', '/admin/lottery/draw', { winnerName: 'Nasima Khatun', prizeAmount: 500 }, ['Success', 'Nasima Khatun won ৳500.']],
    [
      'Reset User Password',
      'POST',
      '/users/CUST-DI-001/reset-password',
      { temporaryPassword: 'Kp7xQm2RtW9a' },
      ['Temporary password', expect.stringContaining('Temporary password for CUST-DI-001: Kp7xQm2RtW9a')],
    ],
  ])('"%s" asks first, then sends its request and says what it did', async (name, method, path, reply, alert) => {
    http.on(method, path, { body: reply });
    open();
    fireEvent.changeText(input(), 'CUST-DI-001');
    fireEvent.press(screen.getByRole('button', { name }));
    expect(http.calls).toEqual([]);

    // The confirming button carries the control's own name, so the same name serves for both
    // presses.
    await pressInAlert(name);
    await waitFor(() => expect(alertsShown()).toHaveLength(2));
    expect(http.callsTo(method, path)).toHaveLength(1);
    expect(alertsShown()[1]).toEqual(alert);
  });

  test("a refusal shows the server's words; a control on a user needs one entered, and Cancel sends nothing", async () => {
    http.on('POST', '/admin/overrides/skip-today/CUST-DI-001', { status: 409, body: { error: 'CONFLICT', message: "Today's meal is already skipped" } });
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Reset User Password' }));
    expect(alertsShown()).toEqual([['Error', 'User ID is required']]);

    fireEvent.changeText(input(), 'CUST-DI-001');
    fireEvent.press(screen.getByRole('button', { name: 'Reset User Password' }));
    await pressInAlert('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Skip Time Lock' }));
    await pressInAlert('Skip Time Lock');
    // Earlier alerts have piled up by now: the missing id, the reset question and the skip
    // question. The refusal is therefore looked for at the end.
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', "Today's meal is already skipped"]));
    // The skip request stands alone, which proves that neither the press without an id nor the
    // cancelled reset sent anything.
    expect(http.calls.map((call) => call.path)).toEqual(['/admin/overrides/skip-today/CUST-DI-001']);
  });
});
