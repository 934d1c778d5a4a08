import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, drawnTexts, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { AdminSettingsScreen } from './AdminSettingsScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/admin/settings';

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

async function open(reply: Responder) {
  http.on('GET', PATH, reply);
  renderInStack('AdminSettings', AdminSettingsScreen, { below: ['AdminTabs'] });
  await screen.findByText('System Settings');
}

const settingLines = () => drawnTexts().filter((text) => /^[\w -]+: /.test(text));

test('while the settings load the whole screen is the busy indicator', () => {
  http.on('GET', PATH, neverAnswers);
  renderInStack('AdminSettings', AdminSettingsScreen);

  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByText('System Settings')).toBeNull();
});

test.each([
  ['a failed load', serverFailure()],
  ['nothing set', { body: {} }],
  ['every value zero or empty', { body: { skipCutoffTime: '', deliveryFee: 0, lotteryPrizeAmount: 0, discount6Day: 0, timezone: '' } }],
  ['a reply that is not a record', { body: 'settings' }],
])('with %s every line shows its default, section by section', async (_case, reply) => {
  await open(reply);

  expect(settingLines()).toEqual(DEFAULT_LINES);
  const texts = drawnTexts();
  expect(texts.filter((text) => ['Order Window', 'Lottery', 'Discount & Referral', 'Regional & Payment'].includes(text))).toEqual([
    'Order Window', 'Lottery', 'Discount & Referral', 'Regional & Payment',
  ]);
  expect(screen.getAllByRole('button', { name: /^Save / })).toHaveLength(4);
  expect(alertsShown()).toEqual([]);
});

test.each([
  [0, '6-Day Discount: 5%'],
  [7, '6-Day Discount: 7%'],
  ['7', '6-Day Discount: 7%'],
])('a discount6Day of %p shows "%s"', async (value, line) => {
  await open({ body: { discount6Day: value } });

  expect(screen.getByText(line)).toBeTruthy();
});

test('values are shown as received, whatever their type, without a crash', async () => {
  await open({
    body: {
      skipCutoffTime: '09:30',
      deliveryFee: 'free',
      lotteryPrizeAmount: 1000.5,
      lotterySkipDay: ['Friday'],
      referralLockDays: true,
      timezone: { name: 'Asia/Dhaka' },
      currency: 'USD',
    },
  });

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

test.each([
  ['Order Window', 'orderWindow'],
  ['Lottery', 'lottery'],
  ['Discount & Referral', 'discountAndReferral'],
  ['Regional & Payment', 'regionalAndPayment'],
])('"Save" under "%s" sends the section %s alone, says so, and loads nothing again', async (title, key) => {
  await open({ body: { lotteryPrizeAmount: 700 } });
  http.on('PATCH', PATH, { body: { lotteryPrizeAmount: 900 } });

  fireEvent.press(screen.getByRole('button', { name: `Save ${title}` }));

  await waitFor(() => expect(alertsShown()).toEqual([['Success', `${key} settings saved`]]));
  expect(http.callsTo('PATCH', PATH).map((call) => call.body)).toEqual([JSON.stringify({ section: key })]);
  expect(http.callsTo('GET', PATH)).toHaveLength(1);
  expect(screen.getByText('Prize: ৳700')).toBeTruthy();
});

test.each([
  ["the server's message", { status: 403, body: { error: 'FORBIDDEN', message: 'Super administrators only' } }, 'Super administrators only'],
  ['no message', { status: 500, body: {} }, ''],
])('a refused save shows the error alert with %s and changes nothing', async (_case, reply, message) => {
  await open({ body: { currency: 'BDT' } });
  http.on('PATCH', PATH, reply);

  fireEvent.press(screen.getByRole('button', { name: 'Save Order Window' }));

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  expect(settingLines()).toEqual(DEFAULT_LINES);
  expect(screen.getByRole('button', { name: 'Save Order Window' })).toBeEnabled();
});
