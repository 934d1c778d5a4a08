/*
 * Renders the wallet screen inside its tabs against a fake HTTP layer and checks what the customer
 * sees, which requests leave and which alerts appear. A test first registers replies through
 * serve, usually by way of showWallet or showLoaded, then acts on the screen and reads the
 * results. Registering a path again replaces its earlier reply, which is how a test gives a reload
 * different data from the first load. The fake, the alert watcher and the console.debug spy are
 * set up afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInTabs } from '../../app/testing/renderInStack';
import { alertsShown, listSettled, neverAnswers, pullToRefresh, serverFailure, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { WalletScreen } from './WalletScreen';

/**
 * Assigned in beforeEach, so the helpers that use it work only from inside a running test.
 */
let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
  // Keeps the expected failure lines out of the test output and lets the tests assert on them.
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const failure = serverFailure();

const BALANCE = { walletBalance: 400.5, rewardPoints: 250 };
const TRANSACTIONS = [
  { id: 't-1', type: 'POINTS_REDEEMED', createdAt: '2025-03-07T20:00:00.000Z', amount: 100 },
  { id: 't-2', type: 'REFUND', createdAt: '2025-03-01T06:00:00.000Z', amount: 55.5 },
];
const CODE = { referralCode: 'ZEMDI001' };
const REFERRALS = [
  { id: 'r-1', referee: { name: 'Karim Ahmed' }, isMatured: true },
  { id: 'r-2', referee: { name: 'Salma Begum' }, isMatured: false },
];

/**
 * The keys drive the rest of the file: a path added here must get a default reply in serve to
 * compile, and gains its own failing-reload case in BROKEN_RELOADS.
 */
const PATHS = {
  balance: '/wallet/balance',
  transactions: '/wallet/transactions',
  code: '/users/referral-code',
  referrals: '/wallet/referrals',
} as const;

type Replies = Partial<Record<keyof typeof PATHS, Responder>>;

/**
 * The overrides are spread last, so they win over the defaults. Each call registers all four paths
 * again, which means a later call puts any reply it does not name back to its default.
 */
function serve(replies: Replies = {}) {
  const all: Required<Replies> = {
    balance: { body: BALANCE },
    transactions: { body: TRANSACTIONS },
    code: { body: CODE },
    referrals: { body: REFERRALS },
    ...replies,
  };
  for (const key of Object.keys(PATHS) as (keyof typeof PATHS)[]) http.on('GET', PATHS[key], all[key]);
}

/**
 * The replies have to be registered before rendering, because the screen loads as it appears. This
 * waits for the tabs and not for the wallet's data, so callers wait for the text they need.
 */
async function showWallet(replies: Replies = {}) {
  serve(replies);
  const rendered = renderInTabs('CustomerTabs', 'Wallet', WalletScreen);
  await tabSetSettled();
  return rendered;
}

/**
 * The referral code appears only once the replies are in, so finding it marks the end of the first
 * load.
 */
async function showLoaded() {
  await showWallet();
  await screen.findByText('ZEMDI001');
  await listSettled();
}

const pointsInput = () => screen.getByPlaceholderText('Points to redeem');
/**
 * A request without a body makes JSON.parse throw on the empty string, so it fails the test
 * instead of passing unnoticed.
 */
const redeemCalls = () => http.callsTo('POST', '/wallet/redeem').map((call) => JSON.parse(call.body ?? ''));

function redeem(typed: string) {
  fireEvent.changeText(pointsInput(), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
}

test('a loaded wallet shows the balance, the points, the code, the referrals and the transactions', async () => {
  await showLoaded();

  expect(screen.getByText('Wallet Balance')).toBeTruthy();
  expect(screen.getByText('৳400.50')).toBeTruthy();
  expect(screen.getByText('250 Reward Points')).toBeTruthy();
  expect(screen.getByText('Your Referral Code')).toBeTruthy();
  expect(screen.getByText('Share to earn 15 points per referral')).toBeTruthy();
  expect(screen.getByText('Referral History')).toBeTruthy();
  expect(screen.getByText('Karim Ahmed')).toBeTruthy();
  expect(screen.getByText('Matured')).toHaveStyle({ color: '#15803d' });
  expect(screen.getByText('Salma Begum')).toBeTruthy();
  expect(screen.getByText('Locked')).toHaveStyle({ color: '#92400e' });
  expect(screen.getByText('100 points = ৳100 discount')).toBeTruthy();
  expect(screen.getByText('Transactions')).toBeTruthy();
  expect(screen.getByText('POINTS_REDEEMED')).toBeTruthy();
  // 20:00 UTC is already the next day in Dhaka.
  expect(screen.getByText('3/8/2025')).toBeTruthy();
  expect(screen.getByText('৳100.00')).toBeTruthy();
  expect(screen.getByText('৳55.50')).toBeTruthy();
  expect(screen.queryByText('No transactions yet')).toBeNull();
  // Equal lists mean each path was requested exactly once and nothing else was. Both are sorted
  // because the order of the requests does not matter.
  expect(http.calls.map((call) => call.path).sort()).toEqual(Object.values(PATHS).sort());
});

// Only the referrals fail here. The code and the transactions were answered well and still must
// not appear, since the wallet is shown from all four replies or from none.
test('a failed first load shows the empty wallet and writes the debug line, without an alert', async () => {
  await showWallet({ referrals: failure });

  await waitFor(() => expect(debugSpy).toHaveBeenCalledWith('Failed to load wallet:', expect.stringContaining('Database is down')));
  expect(screen.getByText('৳0.00')).toBeTruthy();
  expect(screen.getByText('0 Reward Points')).toBeTruthy();
  expect(screen.getByText('Your Referral Code')).toBeTruthy();
  expect(screen.queryByText('ZEMDI001')).toBeNull();
  expect(screen.queryByText('POINTS_REDEEMED')).toBeNull();
  expect(screen.queryByText('Referral History')).toBeNull();
  expect(screen.getByText('No transactions yet')).toBeTruthy();
  expect(alertsShown()).toEqual([]);
});

/**
 * Six cases: each of the four paths failing, plus two replies that succeed but hold an object
 * where a list is expected.
 */
const BROKEN_RELOADS: [keyof typeof PATHS, string, Responder][] = [
  ...(Object.keys(PATHS) as (keyof typeof PATHS)[]).map((key): [keyof typeof PATHS, string, Responder] => [key, 'fails', failure]),
  ['transactions', 'is not a list', { body: { items: TRANSACTIONS } }],
  ['referrals', 'is not a list', { body: { items: REFERRALS } }],
];

test.each(BROKEN_RELOADS)(
  'a reload whose %s reply %s changes nothing, the other replies included',
  async (failing, _how, reply) => {
    await showLoaded();
    // Every reply differs from what is on screen, so applying even one of them would show. The
    // computed key comes last to replace the reply under test: if the balance fails, for example,
    // ZEMNEW and BONUS are still served and must stay out.
    serve({
      balance: { body: { walletBalance: 9, rewardPoints: 1 } },
      transactions: { body: [{ id: 't-9', type: 'BONUS', createdAt: '2025-03-09T06:00:00.000Z', amount: 9 }] },
      code: { body: { referralCode: 'ZEMNEW' } },
      referrals: { body: [] },
      [failing]: reply,
    });
    await pullToRefresh();

    expect(debugSpy).toHaveBeenCalledWith('Failed to load wallet:', expect.any(String));
    expect(screen.getByText('৳400.50')).toBeTruthy();
    expect(screen.getByText('250 Reward Points')).toBeTruthy();
    expect(screen.getByText('ZEMDI001')).toBeTruthy();
    expect(screen.getByText('Karim Ahmed')).toBeTruthy();
    expect(screen.getByText('POINTS_REDEEMED')).toBeTruthy();
    expect(screen.queryByText('BONUS')).toBeNull();
    expect(screen.queryByText('ZEMNEW')).toBeNull();
    expect(alertsShown()).toEqual([]);
  },
);

test('without referrals the history block is absent and the referral card stays', async () => {
  await showWallet({ referrals: { body: [] } });

  expect(await screen.findByText('ZEMDI001')).toBeTruthy();
  expect(screen.getByText('Your Referral Code')).toBeTruthy();
  expect(screen.queryByText('Referral History')).toBeNull();
});

describe('redeeming points', () => {
  // The whole number at the start counts and the rest is dropped: "12.9" gives 12, not 13.
  test.each([
    ['150abc', 150],
    ['12.9', 12],
    ['  7 points', 7],
    ['+5', 5],
  ])('"%s" sends %d points', async (typed, points) => {
    await showLoaded();
    // The redemption stays pending, so no alert or reload follows while the request is being
    // examined.
    http.on('POST', '/wallet/redeem', neverAnswers);

    redeem(typed);

    await waitFor(() => expect(redeemCalls()).toEqual([{ points }]));
  });

  // "0" and "-5" are numbers but not positive ones; the others, ".5" included, do not start with a
  // whole number.
  test.each([[''], ['0'], ['-5'], ['abc'], ['   '], ['.5']])('"%s" sends nothing, shows nothing and stays typed', async (typed) => {
    await showLoaded();

    redeem(typed);
    // Lets pending promise work finish, so that a request sent by mistake would have been recorded
    // before its absence is checked.
    await act(async () => {});

    expect(redeemCalls()).toEqual([]);
    expect(alertsShown()).toEqual([]);
    expect(pointsInput()).toHaveDisplayValue(typed);
  });

  // The credited amount appears as it came, 100.5 and not 100.50, unlike the balance, which has
  // two decimals.
  test.each([
    [100, 100, 'Redeemed 100 points for ৳100'],
    [100, 100.5, 'Redeemed 100 points for ৳100.5'],
  ])(
    'a reply of %d points for %d taka reads "%s"; the input empties and the wallet reloads at once',
    async (pointsRedeemed, bdtCredited, message) => {
      await showLoaded();
      http.on('POST', '/wallet/redeem', { body: { pointsRedeemed, bdtCredited } });
      // Registered after the first load and before the press, so only a reload can bring the 150
      // points looked for below.
      serve({ balance: { body: { walletBalance: 500.5, rewardPoints: 150 } } });

      redeem('100');

      // The alert is never dismissed here: the reload does not wait for it.
      expect(await screen.findByText('150 Reward Points')).toBeTruthy();
      expect(alertsShown()).toEqual([['Success', message]]);
      expect(screen.getByText('৳500.50')).toBeTruthy();
      expect(pointsInput()).toHaveDisplayValue('');
      // One call from the first load and one from the reload.
      expect(http.callsTo('GET', PATHS.balance)).toHaveLength(2);
    },
  );

  // The refusals cover a body with a message, a body without one and no answer at all; each has
  // its own source for the alert's text.
  test.each([
    ["the server's message", { status: 409, body: { error: 'CONFLICT', message: 'You hold 250 reward points, fewer than 900' } }, 'You hold 250 reward points, fewer than 900'],
    ['"Error" when the refusal carries no message', { status: 500, body: {} }, 'Error'],
    ['what the request pipeline says when no answer came', { networkError: true }, 'Could not reach the server.'],
  ])('a failed redemption shows %s, keeps the input and reloads nothing', async (_case, reply, message) => {
    await showLoaded();
    http.on('POST', '/wallet/redeem', reply);

    redeem('900');

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(pointsInput()).toHaveDisplayValue('900');
    expect(screen.getByText('250 Reward Points')).toBeTruthy();
    // Still the first load's call alone.
    expect(http.callsTo('GET', PATHS.balance)).toHaveLength(1);
  });

  test('in Bengali a refusal without a message falls back to the translated error text', async () => {
    // Stored before rendering, so that the screen comes up in Bengali. The alert's title is
    // expected in English all the same; only its message is translated.
    await AsyncStorage.setItem('lang', 'bn');
    await showWallet();
    http.on('POST', '/wallet/redeem', { status: 500, body: {} });

    fireEvent.changeText(await screen.findByPlaceholderText('রিডিম করার পয়েন্ট'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'রিডিম' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'ত্রুটি']]));
  });

  test('the button is busy while a redemption waits, and a second press sends no second one', async () => {
    await showLoaded();
    http.on('POST', '/wallet/redeem', neverAnswers);

    redeem('20');
    // The second press must come after the first request has left, otherwise the test would not
    // show that a waiting redemption blocks it.
    await waitFor(() => expect(redeemCalls()).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Redeem' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    await act(async () => {});

    expect(redeemCalls()).toHaveLength(1);
  });

  test('in a browser Enter in the input redeems', async () => {
    // Platform.OS is changed by plain assignment, which restoreAllMocks does not undo. The finally
    // block puts it back even when an assertion fails, so later tests do not run as web.
    const platform = Platform.OS;
    Platform.OS = 'web';
    try {
      await showLoaded();
      http.on('POST', '/wallet/redeem', neverAnswers);

      // The redeem helper is avoided because it presses the button; here the submit event has to
      // be the only trigger.
      fireEvent.changeText(pointsInput(), '30');
      fireEvent(pointsInput(), 'submitEditing');

      await waitFor(() => expect(redeemCalls()).toEqual([{ points: 30 }]));
    } finally {
      Platform.OS = platform;
    }
  });
});

test('surprising replies are drawn as far as they go, never a crash', async () => {
  // All four replies arrive, but with missing fields, wrong types or entries that are not objects.
  // The first transaction has neither type nor date and must still show its amount.
  await showWallet({
    balance: { body: { walletBalance: 'lots' } },
    transactions: { body: [{ id: 't-3', amount: 20 }, null, 'junk', { id: 't-4', type: 'TOP_UP', createdAt: 'soon', amount: 5 }] },
    code: { body: { referralCode: 42 } },
    referrals: { body: [{ id: 'r-3', isMatured: true }, { id: 'r-4', referee: { name: '' } }, { id: 'r-5', referee: null, isMatured: 'yes' }, 7] },
  });

  expect(await screen.findByText('৳20.00')).toBeTruthy();
  // getByText fails on more than one match, so this shows both that the unreadable balance falls
  // back to zero and that null and "junk" add no zero amounts to the list.
  expect(screen.getByText('৳0.00')).toBeTruthy();
  expect(screen.getByText('0 Reward Points')).toBeTruthy();
  expect(screen.getByText('TOP_UP')).toBeTruthy();
  expect(screen.getByText('৳5.00')).toBeTruthy();
  // The block's title and the three referrals that name nobody.
  expect(screen.getAllByText('Referral History')).toHaveLength(4);
  expect(screen.getAllByText('Matured')).toHaveLength(1);
  // Only a literal true counts as matured: r-3 has it, while r-4 lacks the flag and r-5 holds the
  // string "yes". The bare 7 is dropped, which leaves three referrals.
  expect(screen.getAllByText('Locked')).toHaveLength(2);
});

test('five thousand transactions mount only the rows near the screen', async () => {
  // Each entry has its own type text, so the pattern below counts mounted rows.
  const many = Array.from({ length: 5000 }, (_, index) => ({
    id: `t-${index}`,
    type: `ENTRY_${index}`,
    createdAt: '2025-03-01T06:00:00.000Z',
    amount: index,
  }));
  await showWallet({ transactions: { body: many } });

  expect(await screen.findByText('ENTRY_0')).toBeTruthy();
  // A loose bound that does not depend on the exact number of rows the list keeps mounted; drawing
  // the whole list would give 5000.
  expect(screen.getAllByText(/^ENTRY_\d+$/).length).toBeLessThan(100);
  expect(screen.queryByText('ENTRY_4999')).toBeNull();
});
