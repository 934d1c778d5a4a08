/*
 * Checks the settings screen through a fake HTTP layer and a stored user whose role decides what
 * is drawn. One group covers the read-only view, with defaults and odd values; the other covers
 * editing, validation and saving. Tests go through the open helper, which has to store the user
 * before rendering, and then read the screen as "label: value" lines or as inputs found by label.
 * Saves are judged by the PATCH bodies sent, the alerts raised and what the inputs hold
 * afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, drawnTexts, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import type { User } from '../../core/records';
import { storage } from '../../core/storage';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { AdminSettingsScreen } from './AdminSettingsScreen';

let http: FakeHttp;

// Each test gets its own fake and alert watch, so the requests and alerts counted below belong to
// that test alone.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/admin/settings';
const READ_ONLY = 'Your role cannot change these settings; a super administrator can.';

/**
 * The order is part of the expectation: tests compare the whole list, and one of them cuts it by
 * index to swap single lines.
 */
const DEFAULT_LINES = [
  'Skip Cutoff: 10:00 AM',
  'Delivery Fee: ৳0',
  'Draw Time: 3:00 PM',
  'Prize: ৳500',
  'Skip Day: Friday',
  '6-Day Discount: 5%',
  '26-Day Discount: 12%',
  'Referral Lock Days: 30',
  'Timezone: Asia/Dhaka',
  'Currency: BDT',
  'Payment Gateway: bKash',
];

/**
 * Matches the defaults except for deliveryFee, 60 against a default of 0, so that line shows
 * whether stored values or defaults are on screen.
 */
const STORED = {
  skipCutoffTime: '10:00 AM',
  deliveryFee: 60,
  lotteryDrawTime: '3:00 PM',
  lotteryPrizeAmount: 500,
  lotterySkipDay: 'Friday',
  discount6Day: 5,
  discount26Day: 12,
  referralLockDays: 30,
  timezone: 'Asia/Dhaka',
  currency: 'BDT',
  paymentGateway: 'bKash',
};

/**
 * The user goes into storage before the screen renders, so the role is there to be read. A null
 * role writes nothing, which stands for a device with no stored user.
 */
async function open(reply: Responder, role: string | null = 'SUPER_ADMIN') {
  if (role) await storage.setUser({ id: 'staff-1', corporateId: 'STAFF-001', role } as User);
  http.on('GET', PATH, reply);
  renderInStack('AdminSettings', AdminSettingsScreen, { below: ['AdminTabs'] });
  await screen.findByText('System Settings');
}

/**
 * Picks texts that begin with letters, digits, spaces or hyphens followed by a colon and a space.
 * '6-Day Discount: 5%' passes; the heading 'Discount & Referral' does not.
 */
const settingLines = () => drawnTexts().filter((text) => /^[\w -]+: /.test(text));
const input = (label: string) => screen.getByLabelText(label);
/**
 * Parses the bodies in the order sent; a call without a body comes out as null instead of
 * throwing.
 */
const sent = () => http.callsTo('PATCH', PATH).map((call) => JSON.parse(call.body ?? 'null'));

test('while the settings load the page shows its title over the busy indicator, and no section', () => {
  // The request never settles, so the screen stays in its loading state for all the checks. The
  // read-only notice must not appear this early.
  http.on('GET', PATH, neverAnswers);
  renderInStack('AdminSettings', AdminSettingsScreen);

  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.getByText('System Settings')).toBeTruthy();
  expect(screen.queryByText(READ_ONLY)).toBeNull();
});

describe('staff who may not change the settings', () => {
  test.each([['a manager', 'MANAGER'], ['a content operator', 'CONTENT_OPS'], ['a device without a stored user', null]])('%s sees every value read-only, says so, and has no input or save', async (_who, role) => {
    // A stored 0 is a real value and must show as 0%. A fallback that tested for truthiness would
    // show the default 5% instead.
    await open({ body: { ...STORED, discount6Day: 0 } }, role);

    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    expect(settingLines()).toEqual([...DEFAULT_LINES.slice(0, 1), 'Delivery Fee: ৳60', ...DEFAULT_LINES.slice(2, 5), '6-Day Discount: 0%', ...DEFAULT_LINES.slice(6)]);
    expect(screen.queryByRole('button', { name: /^Save / })).toBeNull();
    expect(screen.queryByLabelText('Delivery Fee (৳)')).toBeNull();
  });

  // An empty string and null count as not set, just like a missing key, and a failed load looks
  // the same as an empty one, without an alert.
  test.each([
    ['a failed load', serverFailure()],
    ['nothing set', { body: {} }],
    ['every value empty', { body: { skipCutoffTime: '', timezone: '', currency: null } }],
    ['a reply that is not a record', { body: 'settings' }],
  ])('with %s every line shows its default, section by section', async (_case, reply) => {
    await open(reply, 'MANAGER');

    expect(settingLines()).toEqual(DEFAULT_LINES);
    expect(drawnTexts().filter((text) => ['Order Window', 'Lottery', 'Discount & Referral', 'Regional & Payment'].includes(text))).toEqual([
      'Order Window', 'Lottery', 'Discount & Referral', 'Regional & Payment',
    ]);
    expect(alertsShown()).toEqual([]);
  });

  test('values are shown as received, whatever their type, without a crash', async () => {
    // Covers types the screen does not expect: arrays and objects appear as JSON text, and true as
    // a word. Settings left out of the reply still show their defaults next to them.
    await open(
      {
        body: {
          skipCutoffTime: '09:30',
          deliveryFee: 'free',
          lotteryPrizeAmount: 1000.5,
          lotterySkipDay: ['Friday'],
          referralLockDays: true,
          timezone: { name: 'Asia/Dhaka' },
          currency: 'USD',
        },
      },
      'MANAGER',
    );

    expect(settingLines()).toEqual([
      'Skip Cutoff: 09:30',
      'Delivery Fee: ৳free',
      'Draw Time: 3:00 PM',
      'Prize: ৳1000.5',
      'Skip Day: ["Friday"]',
      '6-Day Discount: 5%',
      '26-Day Discount: 12%',
      'Referral Lock Days: true',
      'Timezone: {"name":"Asia/Dhaka"}',
      'Currency: USD',
      'Payment Gateway: bKash',
    ]);
  });
});

describe('a super administrator', () => {
  test('edits each value in an input that holds what the server stored, with no read-only line', async () => {
    // A zero discount must reach the input as '0', not as an empty field or the default 12.
    await open({ body: { ...STORED, discount26Day: 0 } });

    expect(screen.queryByText(READ_ONLY)).toBeNull();
    expect(input('Delivery Fee (৳)')).toHaveDisplayValue('60');
    expect(input('26-Day Discount (%)')).toHaveDisplayValue('0');
    expect(input('Payment Gateway')).toHaveDisplayValue('bKash');
    // One save button for each section, as every section is saved on its own.
    expect(screen.getAllByRole('button', { name: /^Save / })).toHaveLength(4);
  });

  // Each case gives the heading, the section key, what is typed, the values expected in the
  // request and one input to check afterwards. Typed text is tidied on the way: ' 9:45 AM ' loses
  // its spaces, '45.50' becomes 45.5, '045' becomes 45, and 'friday' and 'usd' get their proper
  // case. Untouched fields of the section are sent as well, such as the draw time under Lottery.
  test.each<[string, string, [string, string][], Record<string, unknown>, [string, string]]>([
    ['Order Window', 'orderWindow', [['Skip Cutoff', ' 9:45 AM '], ['Delivery Fee (৳)', '45.50']], { skipCutoffTime: '9:45 AM', deliveryFee: 45.5 }, ['Delivery Fee (৳)', '45.5']],
    ['Lottery', 'lottery', [['Prize (৳)', '750'], ['Skip Day', 'friday']], { lotteryDrawTime: '3:00 PM', lotteryPrizeAmount: 750, lotterySkipDay: 'Friday' }, ['Skip Day', 'Friday']],
    ['Discount & Referral', 'discountAndReferral', [['6-Day Discount (%)', '7.5'], ['Referral Lock Days', '045']], { discount6Day: 7.5, discount26Day: 12, referralLockDays: 45 }, ['Referral Lock Days', '45']],
    ['Regional & Payment', 'regionalAndPayment', [['Currency', 'usd'], ['Payment Gateway', 'Nagad']], { timezone: 'Asia/Dhaka', currency: 'USD', paymentGateway: 'Nagad' }, ['Currency', 'USD']],
  ])('"Save" under "%s" sends the section %s with its values, says so, and shows what the server stored', async (title, key, typed, values, [shownLabel, shown]) => {
    await open({ body: STORED });
    // Answers with the full settings, the new values laid over the stored ones, as the inputs are
    // filled from this reply.
    http.on('PATCH', PATH, { body: { ...STORED, ...values } });
    for (const [label, text] of typed) fireEvent.changeText(input(label), text);

    fireEvent.press(screen.getByRole('button', { name: `Save ${title}` }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', `${key} settings saved`]]));
    expect(sent()).toEqual([{ section: key, ...values }]);
    // JSON.parse keeps the order of such keys, so this checks that the section name comes first in
    // the body itself.
    expect(Object.keys(sent()[0])[0]).toBe('section');
    expect(input(shownLabel)).toHaveDisplayValue(shown);
    // Still just the first load: the inputs take their new values from the PATCH reply without
    // another GET.
    expect(http.callsTo('GET', PATH)).toHaveLength(1);
  });

  test('the inputs then hold what the server answers it stored, not what was typed', async () => {
    await open({ body: STORED });
    // The answer differs from the typed 'bkash' by more than letter case, so tidying the input
    // locally could not produce it.
    http.on('PATCH', PATH, { body: { ...STORED, paymentGateway: 'bKash Business' } });
    fireEvent.changeText(input('Payment Gateway'), 'bkash');

    fireEvent.press(screen.getByRole('button', { name: 'Save Regional & Payment' }));

    await waitFor(() => expect(input('Payment Gateway')).toHaveDisplayValue('bKash Business'));
  });

  // Several cases sit just outside a limit: 10000.01 over 10000, 100.5 over 100 and 366 over 365.
  // Others break the form: 12.345 has three decimals, 1.5 is not a whole number, and an empty
  // percentage is refused instead of being read as 0.
  test.each<[string, string, string, string]>([
    ['Order Window', 'Skip Cutoff', '25:00', 'Enter a time of day such as 10:00 AM'],
    ['Order Window', 'Delivery Fee (৳)', '12.345', 'Enter an amount from 0 to 10000 taka, to the paisa'],
    ['Order Window', 'Delivery Fee (৳)', '10000.01', 'Enter an amount from 0 to 10000 taka, to the paisa'],
    ['Lottery', 'Prize (৳)', '-5', 'Enter an amount from 0 to 100000 taka, to the paisa'],
    ['Lottery', 'Skip Day', 'Someday', 'Enter a weekday such as Friday'],
    ['Discount & Referral', '6-Day Discount (%)', '100.5', 'Enter a percentage from 0 to 100'],
    ['Discount & Referral', '26-Day Discount (%)', '', 'Enter a percentage from 0 to 100'],
    ['Discount & Referral', 'Referral Lock Days', '1.5', 'Enter a whole number of days from 0 to 365'],
    ['Discount & Referral', 'Referral Lock Days', '366', 'Enter a whole number of days from 0 to 365'],
    ['Regional & Payment', 'Timezone', 'Dhaka time', 'Enter a time-zone name such as Asia/Dhaka'],
    ['Regional & Payment', 'Currency', 'TAKA', 'Enter a three-letter currency code such as BDT'],
    ['Regional & Payment', 'Payment Gateway', '   ', 'Enter a name of 1 to 50 characters'],
  ])('under "%s", %s typed as %p is refused on the screen with "%s", and nothing is sent', async (title, label, text, problem) => {
    await open({ body: STORED });
    fireEvent.changeText(input(label), text);

    fireEvent.press(screen.getByRole('button', { name: `Save ${title}` }));

    // Waiting for the message first shows that the press was handled, so the empty request list
    // after it means refused, not merely pending.
    expect(await screen.findByText(problem)).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(alertsShown()).toEqual([]);
  });

  // Without a message in the reply the alert still appears, with empty text under its title.
  test.each([
    ["the server's message", { status: 403, body: { error: 'FORBIDDEN', message: 'Managers cannot change the settings' } }, 'Managers cannot change the settings'],
    ['no message', { status: 500, body: {} }, ''],
  ])('a refused save shows the error alert with %s and keeps what was typed', async (_case, reply, message) => {
    await open({ body: STORED });
    http.on('PATCH', PATH, reply);
    fireEvent.changeText(input('Delivery Fee (৳)'), '80');

    fireEvent.press(screen.getByRole('button', { name: 'Save Order Window' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(input('Delivery Fee (৳)')).toHaveDisplayValue('80');
    // The button has to come back after the failure, so that the same input can be sent again.
    expect(screen.getByRole('button', { name: 'Save Order Window' })).toBeEnabled();
  });

  test('whose settings did not load sees the defaults read-only and no save, which would overwrite them', async () => {
    await open(serverFailure());

    expect(settingLines()).toEqual(DEFAULT_LINES);
    expect(screen.queryByRole('button', { name: /^Save / })).toBeNull();
    // The role here may change settings, so the notice about roles would be untrue; the view is
    // read-only because of the failed load.
    expect(screen.queryByText(READ_ONLY)).toBeNull();
  });
});
