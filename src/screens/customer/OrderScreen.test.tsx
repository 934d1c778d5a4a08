/*
 * Drives the subscription screen through the fake HTTP layer: choosing a plan, picking days across
 * months, reading the summary and confirming. The defaults set before each test fix the clock in
 * March 2025, answer any month with ten open days and serve one price list; a test replaces the
 * replies it cares about. Confirming makes two requests in order, pricing the dates and then
 * creating the order, and many tests check what was sent, what was not sent and whether the
 * selection survives. Days are found by their accessible names, so those names are part of what is
 * tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, keyPress, pullToRefresh, watchAlerts } from '../../app/testing/screenTests';
import type { OrderGridDay } from '../../core/records';
import { installFakeHttp, type CannedReply, type FakeHttp, type RecordedCall } from '../../core/testing/fakeHttp';
import * as dayState from './dayState';
import { spokenDay } from './dayState';
import { OrderScreen } from './OrderScreen';

let http: FakeHttp;

beforeEach(() => {
  // The shown month starts at the device clock's: March 2025.
  jest.useFakeTimers({ now: new Date('2025-03-03T04:00:00Z') });
  // The defaults are registered before the test body runs, so a test that registers the same route
  // again replaces them. That has to happen before the request it is meant to answer.
  http = installFakeHttp();
  http.on('GET', '/calendar/available', askedMonthReply);
  http.on('GET', '/orders/pricing', { body: priceList(5, 12) });
  watchAlerts();
});

/**
 * Meal prices are fixed at 120 and 110, and the expected sums in the tests are worked out from
 * them. Only the discounts and the delivery fee vary.
 */
function priceList(sixDayPercent: number, monthlyPercent: number, deliveryFee = 0) {
  return {
    plans: [
      { bundleType: 'SIX_DAY', pricePerMeal: 120, discountPercent: sixDayPercent },
      { bundleType: 'TWENTY_SIX_DAY', pricePerMeal: 110, discountPercent: monthlyPercent },
    ],
    deliveryFee,
  };
}

// Puts back the real clock and the spied functions, so the next test starts its own fake timers
// from a clean state.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Ten plain days of a month, each with its date. */
function daysOf(year: number, month: number): OrderGridDay[] {
  // Months count from 1 and are padded, so (2025, 3) gives 2025-03-01 to 2025-03-10. All flags are
  // false, which makes each day selectable whatever its weekday: 2 March 2025 is a Sunday and the
  // tests still pick it.
  return Array.from({ length: 10 }, (_, index) => ({
    day: index + 1,
    date: `${year}-${twoDigits(month)}-${twoDigits(index + 1)}`,
    isBlocked: false,
    isPast: false,
    isFriday: false,
    isHoliday: false,
  }));
}

/**
 * Reads the year and month from the request itself, so one registered reply serves any month the
 * screen moves to. A request for month=4 gets April dates.
 */
function askedMonthReply(call: RecordedCall): CannedReply {
  const query = new URLSearchParams(call.path.split('?')[1]);
  return { body: { days: daysOf(Number(query.get('year')), Number(query.get('month'))) } };
}

/**
 * Gives the month requests with their queries in the order sent, so its length also tells whether
 * a reload took place.
 */
const monthLoads = () => http.callsTo('GET', '/calendar/available').map((call) => call.path);
/**
 * Looks at the first request to the path. If none was sent it yields null instead of failing in
 * the parser.
 */
const sentBody = (path: string) => JSON.parse(http.callsTo('POST', path)[0]?.body ?? 'null');
/** A day cell's name: its date, starting with the number it shows, then what it is (open, past, holiday...). */
const dayName = (date: string) => new RegExp(`^${spokenDay(date)}, `);
/**
 * Throws unless exactly one cell has the date, so a lookup also proves that the day is on screen
 * once.
 */
const cell = (date: string) => screen.getByRole('button', { name: dayName(date) });
/**
 * Matches names such as "7 March 2025, open", which leaves out the month arrows and the confirm
 * button. With no cells it returns an empty list instead of throwing, as the tests with malformed
 * replies need.
 */
const dayCells = () => screen.queryAllByRole('button', { name: /^\d{1,2} \w+ \d{4}, / });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm & Subscribe' });
/**
 * Climbs two levels from the label to the row that also holds the count. A change in the nesting
 * of the summary row breaks this lookup, not the count itself.
 */
const daysSelected = () => screen.getByText('Days Selected').parent?.parent;

/**
 * Waits for the cell of 1 March, so a test can tap days at once. Tests whose month reply lacks
 * that day render the screen directly instead.
 */
async function openScreen() {
  const utils = renderInStack('Order', OrderScreen);
  await screen.findByRole('button', { name: dayName('2025-03-01') });
  return utils;
}

/**
 * Presses the days in the order given, and looks each one up just before its press. A date listed
 * twice is picked and then removed.
 */
function tap(...dates: string[]) {
  dates.forEach((date) => fireEvent.press(cell(date)));
}

/**
 * Waits for a day of the new month, since the cells arrive with a separate request after the
 * press.
 */
async function showNextMonth(firstDate: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  await screen.findByRole('button', { name: dayName(firstDate) });
}

function expectDaysSelected(count: number) {
  expect(daysSelected()).toHaveTextContent(`Days Selected${count}`);
}

// The expected plan texts run together because text content is joined without blanks between the
// nested elements. The single request shows that opening the page loads one month, counted from 1.
test('the page shows the header, both plans and the month, and no summary before a date is picked', async () => {
  await openScreen();

  expect(screen.getByText('Subscribe')).toBeTruthy();
  expect(screen.getByText('Choose your meal plan')).toBeTruthy();
  expect(screen.getByRole('radio', { name: /6-Day Weekly Plan/ })).toHaveTextContent(
    '6-Day Weekly Plan5% offMeal delivered Mon-Sat, skip Sunday',
  );
  expect(screen.getByRole('radio', { name: /6-Day Weekly Plan/ })).toBeChecked();
  expect(screen.getByRole('radio', { name: /26-Day Monthly Plan/ })).toHaveTextContent(
    '26-Day Monthly Plan12% offBest value — weekday lunch for the full month',
  );
  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(dayCells()).toHaveLength(10);
  expect(screen.queryByText('Order Summary')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Confirm & Subscribe' })).toBeNull();
  expect(monthLoads()).toEqual(['/calendar/available?year=2025&month=3']);
});

test.each<[string, CannedReply]>([
  ['a reply without days', { body: {} }],
  ['days that are not a list', { body: { days: 'none' } }],
  ['a reply of null', { body: null }],
  ['days that are no records', { body: { days: [null, 7, 'junk', ['2025-03-01']] } }],
])('%s shows no day cells', async (_case, reply) => {
  http.on('GET', '/calendar/available', reply);
  renderInStack('Order', OrderScreen);

  await waitFor(() => expect(monthLoads()).toHaveLength(1));
  // Lets the pending reply be processed. Without it the check for no cells could pass simply
  // because the reply had not been drawn yet.
  await act(async () => {});

  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(dayCells()).toEqual([]);
});

// The two entries cover opposite gaps. The first has a usable date but no usable number, so it is
// named by its date and shows nothing; the second has a bad date, so day 2 is placed in the shown
// month.
test('a day whose number or date is no number or text keeps its cell, with the number left out', async () => {
  http.on('GET', '/calendar/available', { body: { days: [{ day: { n: 1 }, date: '2025-03-01' }, { day: 2, date: { iso: '2025-03-02' } }] } });
  renderInStack('Order', OrderScreen);

  expect(await screen.findByRole('button', { name: dayName('2025-03-01') })).toHaveTextContent('');
  expect(screen.getByRole('button', { name: dayName('2025-03-02') })).toHaveTextContent('2');
});

// Missing flags count as false, so an entry with just a day number is open. The holiday entry is
// blocked as well, and its name has to give the holiday, not the general closed wording.
test.each<[string, OrderGridDay, boolean, string]>([
  ['an entry without a date stands for the shown month\'s day and can be picked', { day: 7 }, true, '7 March 2025, open'],
  ['a blocked day cannot be picked', { day: 7, isBlocked: true }, false, '7 March 2025, closed for ordering'],
  ['a past day cannot be picked', { day: 7, isPast: true }, false, '7 March 2025, past'],
  ['a holiday cannot be picked and says which', { day: 7, isBlocked: true, isHoliday: true, holidayReason: 'Eid' }, false, '7 March 2025, holiday: Eid'],
])('%s', async (_case, entry, selectable, name) => {
  http.on('GET', '/calendar/available', { body: { days: [entry] } });
  renderInStack('Order', OrderScreen);
  const day = await screen.findByRole('button', { name: dayName('2025-03-07') });

  // Closed days are pressed too, to prove that the press changes nothing.
  fireEvent.press(day);

  expect(day).toHaveAccessibleName(name);
  // The cell shows just the number; why a day is closed is carried by its accessible name.
  expect(day).toHaveTextContent('7');
  // A toggle button: the chosen state is its pressed state, never a tab's or an option's "selected".
  expect(day).not.toHaveProp('aria-selected');
  if (selectable) {
    expect(day).not.toHaveStyle({ opacity: 0.3 });
    expect(day).toHaveProp('aria-pressed', true);
    expect(day).toBeSelected();
    expectDaysSelected(1);
  } else {
    expect(day).toHaveStyle({ opacity: 0.3 });
    expect(day).toBeDisabled();
    expect(day).toHaveProp('aria-pressed', false);
    expect(day).not.toBeSelected();
    expect(screen.queryByText('Order Summary')).toBeNull();
  }
});

// Five dates at 120 make 600, and 5% off leaves 570. The pricing reply has to equal that figure,
// because a different total would stop the order before it is created. The dates are tapped out of
// calendar order so that sorting them would fail the test.
test('dates picked in two months count together and are sent in the order they were tapped', async () => {
  http.on('POST', '/calendar/bulk-select', { body: { totalAmount: 570 } });
  http.on('POST', '/orders', { body: { id: 'o1', totalAmount: 570 } });
  await openScreen();

  tap('2025-03-09', '2025-03-04', '2025-03-06');
  await showNextMonth('2025-04-01');
  tap('2025-04-02', '2025-04-01');

  expectDaysSelected(5);
  expect(monthLoads()).toEqual(['/calendar/available?year=2025&month=3', '/calendar/available?year=2025&month=4']);
  fireEvent.press(confirmButton());

  await waitFor(() => expect(alertsShown()).toHaveLength(1));
  const tapOrder = ['2025-03-09', '2025-03-04', '2025-03-06', '2025-04-02', '2025-04-01'];
  expect(sentBody('/calendar/bulk-select')).toEqual({ dates: tapOrder, bundleType: 'SIX_DAY' });
  expect(sentBody('/orders')).toEqual({
    bundleType: 'SIX_DAY',
    selectedDates: tapOrder,
    totalAmount: 570,
  });
});

// Tapping 2, 3, 4 and 2 again leaves 3 and 4. The next tap on 2 appends it, so the order sent is
// 3, 4, 2 and not the order of the first taps.
test('tapping a picked date removes it, and tapping it again puts it last', async () => {
  await openScreen();

  tap('2025-03-02', '2025-03-03', '2025-03-04', '2025-03-02');
  expectDaysSelected(2);
  expect(cell('2025-03-02')).not.toBeSelected();
  tap('2025-03-02');
  fireEvent.press(confirmButton());

  await waitFor(() => expect(http.callsTo('POST', '/calendar/bulk-select')).toHaveLength(1));
  expect(sentBody('/calendar/bulk-select').dates).toEqual(['2025-03-03', '2025-03-04', '2025-03-02']);
});

test('a tap draws the cell it changes and the summary again, not the rest of the month', async () => {
  await openScreen();
  // The spy is set after the month has been drawn, so the calls for the first drawing are not
  // counted and any call from here on means a cell's name was made again.
  const labelsMade = jest.spyOn(dayState, 'dayLabel');

  tap('2025-03-02');
  tap('2025-03-03');

  expect(cell('2025-03-02')).toHaveProp('aria-pressed', true);
  expect(cell('2025-03-04')).toHaveProp('aria-pressed', false);
  expectDaysSelected(2);
  // Each cell's name is made as the month is drawn.
  expect(labelsMade).not.toHaveBeenCalled();
});

// The 6-day plan is already chosen when the screen opens, so the first case shows that touching
// the current plan clears the dates as well.
test.each([/6-Day Weekly Plan/, /26-Day Monthly Plan/])('touching the plan %s empties the selection', async (plan) => {
  await openScreen();
  tap('2025-03-02', '2025-03-03');

  fireEvent.press(screen.getByRole('radio', { name: plan }));

  expect(screen.queryByText('Order Summary')).toBeNull();
  expect(cell('2025-03-02')).not.toBeSelected();
  expect(screen.getByRole('radio', { name: plan })).toBeChecked();
});

// Six meals at 120 are 720, less 5% or 36 gives 684. Seven at 110 are 770, less 12% or 92.40 gives
// 677.60.
test.each([
  [/6-Day Weekly Plan/, 6, '6-Day Weekly Plan', 'Discount (5%)', '৳720.00', '-৳36.00', '৳684.00'],
  [/26-Day Monthly Plan/, 7, '26-Day Monthly Plan', 'Discount (12%)', '৳770.00', '-৳92.40', '৳677.60'],
])('under %s, %i dates are summed up on the phone from the server\'s prices', async (plan, count, label, discountLabel, subtotal, discount, total) => {
  await openScreen();
  // The plan is pressed before the dates are picked, since a press on a plan empties the
  // selection.
  fireEvent.press(screen.getByRole('radio', { name: plan }));

  tap(...daysOf(2025, 3).slice(0, count).map((day) => day.date!));

  const row = (name: string) => screen.getByText(name).parent?.parent;
  expect(screen.getByText('Order Summary')).toBeTruthy();
  expect(row('Plan')).toHaveTextContent(`Plan${label}`);
  expectDaysSelected(count);
  expect(row('Subtotal')).toHaveTextContent(`Subtotal${subtotal}`);
  expect(row(discountLabel)).toHaveTextContent(`${discountLabel}${discount}`);
  expect(screen.getByText(discount)).toHaveStyle({ color: '#15803d' });
  expect(row('Total Payable')).toHaveTextContent(`Total Payable${total}`);
  // The default list has a fee of 0, and then the row is left out altogether.
  expect(screen.queryByText('Delivery Fee')).toBeNull();
  // Picking dates asks the server for no price; that request belongs to the confirm button.
  expect(http.callsTo('POST', '/calendar/bulk-select')).toEqual([]);
});

// Two meals at 120 are 240, 8% off takes away 19.20 and the fee of 30 is added after the discount:
// 240 - 19.20 + 30 = 250.80. Taking the discount from the fee too would give 248.40.
test('the plans and the summary show the discounts and the fee the server charges now', async () => {
  http.on('GET', '/orders/pricing', { body: priceList(8, 15, 30) });
  await openScreen();

  expect(screen.getByRole('radio', { name: /6-Day Weekly Plan/ })).toHaveTextContent(/8% off/);
  expect(screen.getByRole('radio', { name: /26-Day Monthly Plan/ })).toHaveTextContent(/15% off/);
  tap('2025-03-02', '2025-03-03');

  const row = (name: string) => screen.getByText(name).parent?.parent;
  expect(row('Discount (8%)')).toHaveTextContent('Discount (8%)-৳19.20');
  expect(row('Delivery Fee')).toHaveTextContent('Delivery Fee৳30.00');
  expect(row('Total Payable')).toHaveTextContent('Total Payable৳250.80');
});

test.each<[string, CannedReply]>([
  ['a failed price list', { status: 500, body: { message: 'Down' } }],
  ['a reply that is no price list', { body: { plans: 'none' } }],
])('with %s no figure is made up: no discount, no total, and no subscription until a refresh reads the prices', async (_case, reply) => {
  // The bad reply answers the first load and the good one answers the refresh, so the same test
  // covers both the blocked state and the way out of it.
  http.on('GET', '/orders/pricing', reply, { body: priceList(5, 12) });
  await openScreen();

  expect(screen.getByRole('radio', { name: /6-Day Weekly Plan/ })).not.toHaveTextContent(/% off/);
  tap('2025-03-02');
  expect(screen.getByText('Prices could not be loaded. Refresh to try again.')).toBeTruthy();
  expect(screen.queryByText('Total Payable')).toBeNull();
  expect(confirmButton()).toBeDisabled();

  await pullToRefresh();

  expect(await screen.findByText('Total Payable')).toBeTruthy();
  expect(confirmButton()).toBeEnabled();
});

// The screen shows 228 for two meals, 240 less 5%, while the server prices them at 216. The
// mismatch must stop the order, and reading the prices again brings the second list with 10% off,
// which gives the same 216.
test('a price changed since the list was read creates nothing, says so and shows the new total', async () => {
  http.on('GET', '/orders/pricing', { body: priceList(5, 12) }, { body: priceList(10, 12) });
  http.on('POST', '/calendar/bulk-select', { body: { totalAmount: 216 } });
  await openScreen();
  tap('2025-03-02', '2025-03-03');

  fireEvent.press(confirmButton());

  await waitFor(() =>
    expect(alertsShown()).toEqual([['Error', 'The prices have changed. Check the new total before subscribing.']]),
  );
  expect(http.callsTo('POST', '/orders')).toEqual([]);
  const row = (name: string) => screen.getByText(name).parent?.parent;
  // The new prices come from a further request, so the total may change some time after the alert.
  await waitFor(() => expect(row('Total Payable')).toHaveTextContent('Total Payable৳216.00'));
  expectDaysSelected(2);
});

// The last column counts the creation requests. A refused pricing ends before that step, while the
// other two cases return 228, the total on screen, and so get as far as creating the order.
test.each<[string, CannedReply, CannedReply, string, number]>([
  ['a refused pricing shows its message and creates nothing', { status: 409, body: { error: 'CONFLICT', message: 'Already ordered' } }, { body: {} }, 'Already ordered', 0],
  ['a refused order shows its message', { body: { totalAmount: 228 } }, { status: 400, body: { error: 'VALIDATION', message: 'Total does not match' } }, 'Total does not match', 1],
  ['a refused order without a message falls back', { body: { totalAmount: 228 } }, { status: 500, body: { message: '' } }, 'Subscription failed', 1],
])('%s, and keeps the selection', async (_case, pricing, creation, message, creations) => {
  http.on('POST', '/calendar/bulk-select', pricing);
  http.on('POST', '/orders', creation);
  await openScreen();
  tap('2025-03-02', '2025-03-03');

  fireEvent.press(confirmButton());

  await waitFor(() => expect(alertsShown()).toEqual([['Error', message]]));
  expect(http.callsTo('POST', '/orders')).toHaveLength(creations);
  expectDaysSelected(2);
  expect(cell('2025-03-02')).toBeSelected();
  // Waits for the button to get its normal label back after the busy one, which shows that a
  // failed attempt can be repeated.
  expect(await screen.findByRole('button', { name: 'Confirm & Subscribe' })).toBeEnabled();
});

test('a subscription sends the total it showed, reports the created total, then empties the selection and reloads the month', async () => {
  // Holds the pricing request open until the test answers it, which leaves time to see the busy
  // button.
  let answerPricing: (reply: CannedReply) => void = () => {};
  http.on('POST', '/calendar/bulk-select', () => new Promise<CannedReply>((resolve) => (answerPricing = resolve)));
  http.on('POST', '/orders', { body: { id: 'o1', totalAmount: '228.005' } });
  await openScreen();
  tap('2025-03-02', '2025-03-03');

  fireEvent.press(confirmButton());
  const busyButton = await screen.findByRole('button', { name: 'Subscribing...' });
  expect(busyButton).toBeDisabled();
  // 228.004 differs from the shown 228 by less than a hundredth and must not count as a changed
  // price. The order is sent with the shown 228, and the alert reports the created '228.005' as
  // 228.01.
  await act(async () => answerPricing({ body: { totalAmount: 228.004 } }));

  await waitFor(() => expect(alertsShown()).toEqual([['Subscribed!', 'Order created for 2 days. Total: ৳228.01']]));
  expect(sentBody('/orders').totalAmount).toBe(228);
  expect(screen.queryByText('Order Summary')).toBeNull();
  expect(cell('2025-03-02')).not.toBeSelected();
  // The second request for March proves that the calendar is read again after ordering, so days
  // the server has since changed can show up.
  await waitFor(() => expect(monthLoads()).toHaveLength(2));
  expect(monthLoads()[1]).toBe('/calendar/available?year=2025&month=3');
});

// The March request stays open while April is asked for and answered. The late March reply holds a
// single day, so if it were applied the ten April cells would be gone.
test('a month reply that arrives after the customer moved on is dropped', async () => {
  let answerMarch: (reply: CannedReply) => void = () => {};
  http.on(
    'GET',
    '/calendar/available',
    () => new Promise<CannedReply>((resolve) => (answerMarch = resolve)),
    askedMonthReply,
  );
  renderInStack('Order', OrderScreen);

  await showNextMonth('2025-04-01');
  await act(async () => answerMarch({ body: { days: [{ day: 1, date: '2025-03-01' }] } }));

  expect(screen.getByText('April 2025')).toBeTruthy();
  expect(screen.queryByRole('button', { name: dayName('2025-03-01') })).toBeNull();
  expect(dayCells()).toHaveLength(10);
});

test('a failed reload keeps the month on screen and says nothing', async () => {
  await openScreen();
  // Replaced after the screen has opened, so the first load succeeds and just the reload fails.
  http.on('GET', '/calendar/available', { status: 500, body: { message: 'Down' } });

  await pullToRefresh();

  expect(monthLoads()).toHaveLength(2);
  expect(dayCells()).toHaveLength(10);
  expect(alertsShown()).toEqual([]);
});

// The platform is set by plain assignment, which restoring the mocks does not undo, so the finally
// block puts it back even when an assertion fails.
test('in a browser the plans are one Tab stop, the chosen one; an arrow chooses the next plan and Space the focused one', async () => {
  const platform = Platform.OS;
  Platform.OS = 'web';
  try {
    await openScreen();
    const plan = (name: RegExp) => screen.getByRole('radio', { name });
    // The chosen plan has tab index 0 and the other -1, so Tab reaches the group once and the
    // arrow keys move within it.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.tabIndex)).toEqual([0, -1]);

    fireEvent(plan(/6-Day Weekly Plan/), 'keyDown', keyPress('ArrowRight'));
    expect(plan(/26-Day Monthly Plan/)).toBeChecked();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.tabIndex)).toEqual([-1, 0]);

    // From the last plan the arrow goes round to the first.
    fireEvent(plan(/26-Day Monthly Plan/), 'keyDown', keyPress('ArrowDown'));
    expect(plan(/6-Day Weekly Plan/)).toBeChecked();
    // A day is picked first to show that choosing a plan by key empties the selection, just as a
    // touch does.
    tap('2025-03-02');
    fireEvent(plan(/26-Day Monthly Plan/), 'keyDown', keyPress(' '));
    expect(plan(/26-Day Monthly Plan/)).toBeChecked();
    expect(screen.queryByText('Order Summary')).toBeNull();
  } finally {
    Platform.OS = platform;
  }
});
