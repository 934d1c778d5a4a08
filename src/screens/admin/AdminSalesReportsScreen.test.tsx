/*
 * Checks the sales report screen from the outside: a fake HTTP layer answers its GET requests, and
 * the tests compare drawn texts, request paths and alerts. Most scenarios start from a first
 * report already on screen, then register a different reply for the same path and search again.
 * Replies must therefore be registered before the action that triggers the request. The tests
 * cover rounding, malformed data, date filters, overlapping requests, long lists, presets and the
 * chart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, drawnTexts, listSettled, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { dayIn, pickDay } from '../../ui/testing/pickDay';
import { AdminSalesReportsScreen } from './AdminSalesReportsScreen';

let http: FakeHttp;

// A new fake for each test keeps the call counts independent, so "two calls" means the first load
// plus one search within that same test.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/admin/sales-reports';

/**
 * The gaps are deliberate inputs: weekRevenue is absent, totalAdvances is text, two amounts end in
 * exactly one half, and the orders include a short id, an empty user, no user and no amount.
 */
const REPORT = {
  todayRevenue: 1520.5,
  monthRevenue: 48000.49,
  totalDues: -2.5,
  totalAdvances: '900',
  orders: [
    { id: 'abcdef123456', user: { name: 'Rahim Uddin' }, totalAmount: 1299.5 },
    { id: 'a1b2', user: {}, totalAmount: 850 },
    { id: 'order-xyz999', totalAmount: 100 },
    { id: 'order-nosum1', user: { name: 'Karim' } },
  ],
};

function open() {
  return renderInStack('AdminSalesReports', AdminSalesReportsScreen, { below: ['AdminTabs'] });
}

const FROM = 'From (YYYY-MM-DD)';
const TO = 'To (YYYY-MM-DD)';
const search = () => fireEvent.press(screen.getByRole('button', { name: 'Search' }));

/**
 * The reply is registered before the screen opens, since opening starts the first load. Callers
 * continue with the report visible and one GET already recorded.
 */
async function showReport(report: unknown = REPORT) {
  http.on('GET', PATH, { body: report });
  open();
  await listSettled();
  expect(screen.getByText('Advances')).toBeTruthy();
}

/** The texts below the "Order Details" heading: each row's number, name and amount. */
function orderRowTexts(): string[] {
  // Needs the heading on screen: without it indexOf gives -1, the slice starts at 0 and every
  // drawn text comes back.
  const texts = drawnTexts();
  return texts.slice(texts.indexOf('Order Details') + 1);
}

test('the first load asks for the report without filters, with the busy indicator in place of the report', async () => {
  http.on('GET', PATH, neverAnswers);
  open();

  expect(screen.getByText('Sales Reports')).toBeTruthy();
  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByText('Advances')).toBeNull();
  await waitFor(() => expect(http.callsTo('GET', PATH)).toHaveLength(1));
  expect(http.calls[0].path).toBe(PATH);
});

test('the figures are whole taka rounded away from zero, "0" when absent, and the orders follow in order', async () => {
  await showReport();

  const texts = drawnTexts();
  // Cuts out the texts between the export button and the chart heading, each value followed by its
  // label. 1520.5 gives 1521, 48000.49 gives 48000 and -2.5 gives -3, where a plain Math.round
  // would give -2.
  expect(texts.slice(texts.indexOf('Export CSV') + 1, texts.indexOf('Revenue by Day'))).toEqual([
    '৳1521', 'Today', '৳0', 'This Week', '৳48000', 'This Month', '৳-3', 'Dues', '৳900', 'Advances',
  ]);
  // The number is the last six characters of the id, so 'abcdef123456' gives #123456, while the
  // shorter 'a1b2' stays whole. A missing amount leaves the bare currency sign here, unlike the
  // figures above, which fall back to zero.
  expect(orderRowTexts()).toEqual([
    '#123456', 'Rahim Uddin', '৳1300',
    '#a1b2', '', '৳850',
    '#xyz999', '', '৳100',
    '#nosum1', 'Karim', '৳',
  ]);
});

test.each([
  ['empty', { todayRevenue: 1, orders: [] }],
  ['absent', { todayRevenue: 1 }],
  ['not a list', { todayRevenue: 1, orders: { id: 'x' } }],
])('a report whose orders are %s shows its figures and no "Order Details"', async (_case, report) => {
  await showReport(report);

  expect(screen.getByText('৳1')).toBeTruthy();
  expect(screen.queryByText('Order Details')).toBeNull();
  expect(screen.queryAllByText(/^#/)).toEqual([]);
});

test('orders that are not records, and a reply that is not a record, show as empty rows and zero figures', async () => {
  // null and plain text still take up a row each, so the row count matches the list received. The
  // numeric id 42 is shown, but a user that is not a record gives no name and 'many' gives no
  // amount.
  await showReport({ orders: [null, 'text', { id: 42, user: 'Rahim', totalAmount: 'many' }] });

  expect(orderRowTexts()).toEqual(['#', '', '৳', '#', '', '৳', '#42', '', '৳']);

  http.on('GET', PATH, { body: [REPORT] });
  search();
  await waitFor(() => expect(screen.queryByText('Order Details')).toBeNull());
  // The array is not read as a record even though it contains one, so all five figures fall back
  // to zero.
  expect(screen.getAllByText('৳0')).toHaveLength(5);
});

test.each([
  ['both inputs empty', '', '', PATH],
  ['only the from input', '2026-12-01', '', `${PATH}?dateFrom=2026-12-01`],
  ['only the to input', '', '2026-12-31', `${PATH}?dateTo=2026-12-31`],
  ['both dates', '2026-12-01', '2026-12-31', `${PATH}?dateFrom=2026-12-01&dateTo=2026-12-31`],
])('a search with %s sends only the dates picked', async (_case, from, to, path) => {
  await showReport();
  pickDay(FROM, from);
  pickDay(TO, to);
  search();

  await waitFor(() => expect(http.callsTo('GET', PATH)).toHaveLength(2));
  // Index 0 is the unfiltered first load, so index 1 is the search. An empty input must leave its
  // parameter out altogether, not send it blank.
  expect(http.callsTo('GET', PATH)[1].path).toBe(path);
});

test('a search replaces the report by the busy indicator until the new report comes', async () => {
  await showReport();
  // Starts as an empty function and is replaced by the promise's resolver once the request
  // arrives, which lets the test hold the reply back and release it later.
  let answer: (reply: CannedReply) => void = () => {};
  http.on('GET', PATH, () => new Promise<CannedReply>((resolve) => (answer = resolve)));
  search();

  expect(await screen.findByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByText('Advances')).toBeNull();
  expect(screen.queryByText('Rahim Uddin')).toBeNull();
  // Searching stays possible during a load, which is why replies can overlap at all.
  expect(screen.getByRole('button', { name: 'Search' })).toBeEnabled();

  answer({ body: { todayRevenue: 77, orders: [] } });
  expect(await screen.findByText('৳77')).toBeTruthy();
  expect(screen.queryByLabelText('Loading...')).toBeNull();
});

test('a failed search shows the previous report again, without an alert', async () => {
  await showReport();
  http.on('GET', PATH, serverFailure());
  search();

  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  expect(screen.getByText('৳1521')).toBeTruthy();
  expect(screen.getByText('Rahim Uddin')).toBeTruthy();
  expect(alertsShown()).toEqual([]);
});

test('a failed first load shows nothing below the filters', async () => {
  http.on('GET', PATH, serverFailure());
  open();

  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  expect(screen.queryByText('Advances')).toBeNull();
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  expect(alertsShown()).toEqual([]);
});

test('the report of an earlier search that answers after a later one is not shown', async () => {
  await showReport();
  const answers: ((reply: CannedReply) => void)[] = [];
  http.on('GET', PATH, () => new Promise<CannedReply>((resolve) => answers.push(resolve)));
  search();
  search();
  // Waiting one timer turn inside act lets both presses reach the fake, so that both resolvers are
  // in the list before either is used.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(answers).toHaveLength(2);

  // The replies are released in reverse order: the second search answers first with 222, then the
  // first one answers late with 111.
  answers[1]({ body: { todayRevenue: 222 } });
  expect(await screen.findByText('৳222')).toBeTruthy();
  // The async act lets the late reply be fully processed before the next line; otherwise the
  // absence of 111 could be checked too early and prove nothing.
  await act(async () => answers[0]({ body: { todayRevenue: 111 } }));
  expect(screen.queryByText('৳111')).toBeNull();
  expect(screen.getByText('৳222')).toBeTruthy();
});

test('a report of 5,000 orders mounts only the rows near the top', async () => {
  const orders = Array.from({ length: 5000 }, (_, index) => ({
    id: `order-${String(index + 1).padStart(6, '0')}`,
    user: { name: `Customer ${index + 1}` },
    totalAmount: 100,
  }));
  await showReport({ orders });

  expect(screen.getByText('#000001')).toBeTruthy();
  expect(screen.queryByText('#005000')).toBeNull();
  // A loose bound: it tells a windowed list from one that mounts all 5,000 rows without depending
  // on the exact window size.
  expect(screen.getAllByText(/^#/).length).toBeLessThan(500);
});

describe('date presets and the chart', () => {
  // The fixed clock would otherwise leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // 23 December 2026 is a Wednesday, and the week here starts on the Saturday before it, the 19th.
  // Thirty days count both ends: 7 days from 24 to 30 November plus 23 in December.
  test.each([
    ['Today', '2026-12-23', '2026-12-23'],
    ['This Week', '2026-12-19', '2026-12-23'],
    ['This Month', '2026-12-01', '2026-12-23'],
    ['Last 30 Days', '2026-11-24', '2026-12-23'],
  ])('"%s" fills both dates and loads the report of %s to %s', async (preset, dateFrom, dateTo) => {
    // Only the clock is fixed; timers run as they would.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 15), advanceTimers: true });
    await showReport();
    fireEvent.press(screen.getByRole('button', { name: preset }));

    await waitFor(() => expect(http.callsTo('GET', PATH)).toHaveLength(2));
    expect(http.calls.at(-1)?.path).toBe(`${PATH}?dateFrom=${dateFrom}&dateTo=${dateTo}`);
    expect(dayIn(FROM)).toBe(dateFrom);
    expect(dayIn(TO)).toBe(dateTo);
  });

  test('draws a bar a day of the range, each with its date and amount spoken, the days without orders too', async () => {
    http.on('GET', PATH, { body: REPORT });
    open();
    await listSettled();
    // Registered after the first load has settled, so it answers the search alone. The 22nd is
    // left out on purpose: the chart has to fill that day with a zero bar from the range searched.
    http.on('GET', PATH, { body: { ...REPORT, revenueByDay: [{ date: '2026-12-21', revenue: 684, orders: 1 }, { date: '2026-12-23', revenue: 1520.5, orders: 2 }] } });
    pickDay(FROM, '2026-12-21');
    pickDay(TO, '2026-12-23');
    search();
    await screen.findByText('Revenue by Day');

    expect(screen.getAllByRole('image').map((bar) => bar.props.accessibilityLabel)).toEqual([
      'Dec 21, 2026: ৳684',
      'Dec 22, 2026: ৳0',
      'Dec 23, 2026: ৳1521',
    ]);
    expect(screen.queryByText('No orders in this range')).toBeNull();
  });

  test('a range with no orders says so and draws no bars', async () => {
    await showReport({ ...REPORT, orders: [], revenueByDay: [] });
    expect(screen.getByText('No orders in this range')).toBeTruthy();
    expect(screen.queryAllByRole('image')).toEqual([]);
  });
});
