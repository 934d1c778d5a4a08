import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderInTabs } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, pullToRefresh, serverFailure, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type CannedReply, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { Colors } from '../../ui/Colors';
import { HomeScreen } from './HomeScreen';

let http: FakeHttp;
let debugSpy: jest.SpyInstance;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const failure = serverFailure();

const DASHBOARD = { wallet: { balance: 400.5, rewardPoints: 250 }, dues: 2516.8 };
const TODAY = {
  hasActiveOrder: true,
  skipWindowOpen: true,
  currentOrder: { id: 'order-7', bundleType: 'SIX_DAY', cycleEndDate: '2025-03-29T00:00:00.000Z' },
};
const payment = (day: number, status = 'PAID') => ({
  id: `payment-${day}`,
  createdAt: `2025-03-${String(day).padStart(2, '0')}T06:00:00.000Z`,
  amount: 100 + day,
  status,
});
const PAYMENTS = [payment(1), payment(2, 'PENDING')];

function serve(dashboard: Responder, today: Responder, payments: Responder) {
  http.on('GET', '/orders/dashboard', dashboard);
  http.on('GET', '/orders/today', today);
  http.on('GET', '/orders/payment-history', payments);
}

async function showLoaded() {
  serve({ body: DASHBOARD }, { body: TODAY }, { body: PAYMENTS });
  const rendered = renderInTabs('CustomerTabs', 'Home', HomeScreen);
  await tabSetSettled();
  await screen.findByText('SIX_DAY');
  return rendered;
}

function expectEmptyState() {
  expect(screen.getByText('LOCKED')).toBeTruthy();
  expect(screen.getByText('No Active Subscription')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Order Now' })).toBeTruthy();
  expect(screen.getAllByText('৳0.00')).toHaveLength(2);
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByText('Apply Reward Points (0 pts)')).toBeTruthy();
  expect(screen.queryByText('Payment History')).toBeNull();
}

describe('before and without a first load', () => {
  test('while the first load runs the screen shows its empty figures and holds the subscription card\'s place unread', () => {
    serve(neverAnswers, neverAnswers, neverAnswers);
    renderInTabs('CustomerTabs', 'Home', HomeScreen);

    expect(screen.getByText('Welcome, Customer')).toBeTruthy();
    expect(screen.getByText("Today's Lunch")).toBeTruthy();
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.getByText('Apply Reward Points (0 pts)')).toBeTruthy();
    // Neither subscription card shows yet: the answer may be either.
    expect(screen.queryByText('No Active Subscription')).toBeNull();
    expect(screen.queryByText('Active Subscription')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Order Now' })).toBeNull();
    // The held place has a button's height but is out of the readers' reach.
    expect(screen.getAllByRole('button', { includeHiddenElements: true }).length).toBe(screen.getAllByRole('button').length + 1);
  });

  test('a failed first load keeps the empty figures and writes the debug line, without an alert', async () => {
    serve(failure, { body: TODAY }, { body: PAYMENTS });
    renderInTabs('CustomerTabs', 'Home', HomeScreen);

    await waitFor(() => expect(debugSpy).toHaveBeenCalledWith('Failed to load dashboard:', expect.stringContaining('Database is down')));
    expectEmptyState();
    expect(alertsShown()).toEqual([]);
  });

  test.each([
    ['no stored user', undefined],
    ['a stored user without a name', { id: 'user-1' }],
    ['a stored user with an empty name', { id: 'user-1', name: '' }],
  ])('%s is greeted as "Customer"', async (_case, user) => {
    if (user) await storage.setUser(user);
    serve(neverAnswers, neverAnswers, neverAnswers);
    renderInTabs('CustomerTabs', 'Home', HomeScreen);

    await act(async () => {});
    expect(screen.getByText('Welcome, Customer')).toBeTruthy();
  });
});

test('a loaded home shows the customer, the figures, the subscription and the history', async () => {
  await storage.setUser({ id: 'user-1', name: 'Rahim Uddin' });
  await showLoaded();

  expect(await screen.findByText('Welcome, Rahim Uddin')).toBeTruthy();
  expect(screen.getByText('৳400.50')).toBeTruthy();
  expect(screen.getByText('250')).toBeTruthy();
  expect(screen.getByText('OPEN')).toHaveStyle({ color: Colors.primary });
  expect(screen.getByText('Active Subscription')).toBeTruthy();
  expect(screen.getByText(`Valid until: ${new Date('2025-03-29T00:00:00.000Z').toLocaleDateString()}`)).toBeTruthy();
  expect(screen.getByText('Dues: ৳2516.80')).toBeTruthy();
  expect(screen.getByText('৳2516.80')).toBeTruthy();
  expect(screen.getByText('Apply Reward Points (250 pts)')).toBeTruthy();
  expect(screen.getByRole('button', { name: "Skip Today's Meal" })).toBeEnabled();
  expect(screen.queryByText('Order Now')).toBeNull();
  expect(screen.getByText('Payment History')).toBeTruthy();
  expect(screen.getByText('PAID')).toHaveStyle({ color: '#15803d' });
  expect(screen.getByText('PENDING')).toHaveStyle({ color: '#dc2626' });
});

test('only the first five payments are shown, in the order received', async () => {
  const received = [7, 3, 6, 1, 5, 2, 4].map((day) => payment(day));
  serve({ body: DASHBOARD }, { body: TODAY }, { body: received });
  renderInTabs('CustomerTabs', 'Home', HomeScreen);

  await screen.findByText('Payment History');
  const shown = screen.getAllByText(/^৳10\d\.00$/).map((amount) => amount.props.children);
  expect(shown).toEqual(['৳107.00', '৳103.00', '৳106.00', '৳101.00', '৳105.00']);
});

test('amounts sent as texts or left out are shown as figures or as nothing, never a crash', async () => {
  serve(
    { body: { wallet: { balance: '12.5', rewardPoints: '40' }, dues: '99.999' } },
    { body: { hasActiveOrder: true, skipWindowOpen: false } },
    { body: [{ id: 'p-1', status: 'FAILED' }] },
  );
  renderInTabs('CustomerTabs', 'Home', HomeScreen);

  expect(await screen.findByText('৳12.50')).toBeTruthy();
  expect(screen.getByText('40')).toBeTruthy();
  expect(screen.getByText('৳100.00')).toBeTruthy();
  expect(screen.getByText('FAILED')).toBeTruthy();
  expect(screen.getByText('Valid until: ')).toBeTruthy();
});

test('a subscription or a stored user whose texts are records shows without them', async () => {
  await storage.setUser({ name: { first: 'Rahim' } } as never);
  serve({ body: DASHBOARD }, { body: { hasActiveOrder: true, currentOrder: { bundleType: { code: 'SIX_DAY' } } } }, { body: [] });
  renderInTabs('CustomerTabs', 'Home', HomeScreen);

  expect(await screen.findByText('Active Subscription')).toBeTruthy();
  expect(screen.getByText('Welcome, Customer')).toBeTruthy();
  expect(screen.queryByText(/SIX_DAY|object/)).toBeNull();
});

describe('a reload in which one request fails', () => {
  const NEWER = {
    dashboard: { wallet: { balance: 50, rewardPoints: 9 }, dues: 0 },
    today: { hasActiveOrder: false, skipWindowOpen: false },
    payments: [payment(9)],
  };

  test.each([
    ['the payment history', { dashboard: true, today: true, history: false }],
    ['the dashboard', { dashboard: false, today: true, history: true }],
    ['today', { dashboard: true, today: false, history: true }],
    ['the dashboard and the history', { dashboard: false, today: true, history: false }],
  ])('fails at %s', async (_case, succeeds) => {
    await showLoaded();
    serve(
      succeeds.dashboard ? { body: NEWER.dashboard } : failure,
      succeeds.today ? { body: NEWER.today } : failure,
      succeeds.history ? { body: NEWER.payments } : failure,
    );
    await pullToRefresh();

    const stored = succeeds.dashboard && succeeds.today;
    expect(screen.queryByText('৳50.00') !== null).toBe(stored);
    expect(screen.queryByText('SIX_DAY') === null).toBe(stored);
    expect(screen.queryByText('৳109.00') !== null).toBe(stored && succeeds.history);
    expect(screen.queryByText('Payment History') !== null).toBe(!stored || succeeds.history);
    expect(debugSpy.mock.calls.some(([line]) => line === 'Failed to load dashboard:')).toBe(!stored);
  });
});

describe('pull-to-refresh', () => {
  test('reads the stored user again beside the load and ends when both have finished', async () => {
    await showLoaded();
    await storage.setUser({ name: 'Karim' });
    let answerToday: (reply: CannedReply) => void = () => {};
    http.on('GET', '/orders/today', () => new Promise<CannedReply>((resolve) => (answerToday = resolve)));

    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = refreshControl().props.onRefresh();
    });
    expect(await screen.findByText('Welcome, Karim')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(true);

    await act(async () => {
      answerToday({ body: TODAY });
      await refresh;
    });
    expect(refreshControl().props.refreshing).toBe(false);
    expect(http.callsTo('GET', '/orders/dashboard')).toHaveLength(2);
  });
});

describe("skipping today's meal", () => {
  test('a skip is confirmed and the reload shows the locked window', async () => {
    await showLoaded();
    http.on('PATCH', '/orders/order-7/skip', { body: { skipped: true } });
    http.on('GET', '/orders/today', { body: { ...TODAY, skipWindowOpen: false } });

    fireEvent.press(screen.getByRole('button', { name: "Skip Today's Meal" }));

    expect(await screen.findByRole('button', { name: 'Skip Window Locked' })).toBeDisabled();
    expect(alertsShown()).toEqual([['Success', "Today's meal skipped"]]);
    expect(screen.getByText('LOCKED')).toHaveStyle({ color: Colors.danger });
    expect(http.callsTo('PATCH', '/orders/order-7/skip')).toHaveLength(1);
  });

  test.each([
    ['a refusal with 423', { status: 423, body: { error: 'LOCKED', message: 'Too late' } }, 'Skip window is closed'],
    ["another refusal with the server's message", { status: 409, body: { error: 'CONFLICT', message: 'Already skipped' } }, 'Already skipped'],
    ['a refusal without a message', { status: 409, body: {} }, 'Failed to skip meal'],
  ])('%s shows its error and keeps the screen', async (_case, reply, message) => {
    await showLoaded();
    http.on('PATCH', '/orders/order-7/skip', reply);

    fireEvent.press(screen.getByRole('button', { name: "Skip Today's Meal" }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(screen.getByText('OPEN')).toBeTruthy();
    expect(http.callsTo('GET', '/orders/today')).toHaveLength(1);
  });

  test('a closed window locks the button and sends nothing', async () => {
    serve({ body: DASHBOARD }, { body: { ...TODAY, skipWindowOpen: false } }, { body: [] });
    renderInTabs('CustomerTabs', 'Home', HomeScreen);

    const button = await screen.findByRole('button', { name: 'Skip Window Locked' });
    expect(button).toBeDisabled();
    expect(screen.getByText('LOCKED')).toBeTruthy();
    fireEvent.press(button);
    expect(http.callsTo('PATCH', '/orders/order-7/skip')).toHaveLength(0);
  });

  test('a subscription sent without an identifier cannot be skipped and says so', async () => {
    serve({ body: DASHBOARD }, { body: { hasActiveOrder: true, skipWindowOpen: true, currentOrder: {} } }, { body: [] });
    renderInTabs('CustomerTabs', 'Home', HomeScreen);

    fireEvent.press(await screen.findByRole('button', { name: "Skip Today's Meal" }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Failed to skip meal']]));
    expect(http.calls.filter((call) => call.method === 'PATCH')).toHaveLength(0);
  });
});

test.each([
  ["Skip Today's Meal", 'PATCH', '/orders/order-7/skip'],
  ['Pay Now', 'POST', '/payments/initiate'],
])('while "%s" waits for the server its button is busy, and a second press sends nothing', async (label, method, path) => {
  await showLoaded();
  http.on(method, path, neverAnswers);

  fireEvent.press(screen.getByRole('button', { name: label }));

  const button = await screen.findByRole('button', { name: label, busy: true });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(http.callsTo(method, path)).toHaveLength(1);
});

describe('paying the dues', () => {
  test.each([
    ['absent', {}],
    ['0', { dues: 0 }],
    ['below 0', { dues: -20 }],
  ])('dues %s raise "No dues to pay" and send nothing', async (_case, dashboard) => {
    serve({ body: dashboard }, { body: TODAY }, { body: [] });
    renderInTabs('CustomerTabs', 'Home', HomeScreen);
    await screen.findByText('SIX_DAY');

    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));

    expect(alertsShown()).toEqual([['Info', 'No dues to pay']]);
    expect(http.callsTo('POST', '/payments/initiate')).toHaveLength(0);
  });

  test('"Pay Now" with the switch on sends the full dues with the points, then the home loads again', async () => {
    await showLoaded();
    http.on('POST', '/payments/initiate', { body: { paid: true } });

    fireEvent(screen.getByLabelText('Apply Reward Points'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Payment initiated']]));
    expect(http.callsTo('POST', '/payments/initiate').map((call) => JSON.parse(call.body ?? ''))).toEqual([
      { amount: 2516.8, applyRewardPoints: true },
    ]);
    await waitFor(() => expect(http.callsTo('GET', '/orders/dashboard')).toHaveLength(2));
    expect(screen.getByLabelText('Apply Reward Points')).toHaveProp('value', true);
  });

  test.each([
    ["the server's message", { status: 400, body: { error: 'BAD', message: 'Gateway unavailable' } }, 'Gateway unavailable'],
    ['the fallback', { status: 500, body: {} }, 'Payment failed'],
  ])('a failed payment shows %s', async (_case, reply, message) => {
    await showLoaded();
    http.on('POST', '/payments/initiate', reply);

    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
    expect(JSON.parse(http.callsTo('POST', '/payments/initiate')[0].body ?? '')).toEqual({
      amount: 2516.8,
      applyRewardPoints: false,
    });
  });
});

describe('leaving the home', () => {
  test('"Order Now" opens the ordering route', async () => {
    serve({ body: DASHBOARD }, { body: { hasActiveOrder: false, skipWindowOpen: false } }, { body: [] });
    const { routeNames } = renderInTabs('CustomerTabs', 'Home', HomeScreen);

    fireEvent.press(await screen.findByRole('button', { name: 'Order Now' }));

    expect(await screen.findByText('route Order')).toBeTruthy();
    expect(routeNames()).toEqual(['CustomerTabs', 'Order']);
  });

  test('"View Full Calendar →" opens the calendar tab', async () => {
    const { focusedTab } = await showLoaded();

    fireEvent.press(within(screen.getByRole('link')).getByText('View Full Calendar →'));

    expect(await screen.findByText('route Calendar')).toBeTruthy();
    expect(focusedTab()).toBe('Calendar');
    // The tab view detaches the previous tab a moment after the switch; let it finish inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});

describe('the skip countdown', () => {
  // The device's clock is a year off the server's: only the time left, as the server tells it, counts.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2027-12-25T21:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  async function showWindowClosingIn(secondsLeft: unknown) {
    serve({ body: DASHBOARD }, { body: { ...TODAY, skipClosesInSeconds: secondsLeft } }, { body: PAYMENTS });
    renderInTabs('CustomerTabs', 'Home', HomeScreen);
    // The tab set's first transition ends on a timer of its own, here a fake one.
    await act(() => jest.advanceTimersByTimeAsync(40));
    await screen.findByText('SIX_DAY');
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test("counts down each minute from the server's cut-off, in minutes alone below an hour", async () => {
    await showWindowClosingIn(72 * 60);

    expect(screen.getByText('Skip closes in 1 h 12 min')).toBeTruthy();
    await advance(60_000);
    expect(screen.getByText('Skip closes in 1 h 11 min')).toBeTruthy();
    await advance(11 * 60_000);
    expect(screen.getByText('Skip closes in 1 h')).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText('Skip closes in 1 h')).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText('Skip closes in 59 min')).toBeTruthy();
  });

  test('crossing the cut-off on screen locks the skip card without a reload', async () => {
    await showWindowClosingIn(60 * 60);
    await advance(59 * 60_000 + 59_000);
    expect(screen.getByText('Skip closes in 1 min')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Skip Today's Meal" })).toBeEnabled();

    await advance(1_000);

    expect(screen.queryByText(/^Skip closes in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip Window Locked' })).toBeDisabled();
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(http.callsTo('GET', '/orders/today')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Skip Window Locked' }));
    expect(http.callsTo('PATCH', '/orders/order-7/skip')).toEqual([]);
  });

  test('a refresh counts from the time left it brings', async () => {
    await showWindowClosingIn(30 * 60);
    http.on('GET', '/orders/today', { body: { ...TODAY, skipClosesInSeconds: 10 * 60 } });

    await pullToRefresh();

    expect(screen.getByText('Skip closes in 10 min')).toBeTruthy();
  });

  test.each([
    ['no time left', 0],
    ['a time left that is no number', 'an hour'],
  ])('with %s the card shows no countdown', async (_case, secondsLeft) => {
    await showWindowClosingIn(secondsLeft);

    expect(screen.queryByText(/^Skip closes in/)).toBeNull();
  });
});
