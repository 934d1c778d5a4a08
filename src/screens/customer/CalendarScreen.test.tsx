/*
 * Tests the customer's calendar screen from the outside: each test sets canned replies for the
 * month and for today's status, renders the screen inside its tabs, and reads the texts, colours,
 * labels and requests that result. The clock is fixed before each test, so the screen opens on
 * January 2025. Replies must be set before rendering, because the screen asks for both as it
 * loads. Several tests wait for the "Skip Today" line first, as the sign that the replies have
 * arrived.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInTabs } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import type { CalendarDay, TodayStatus } from '../../core/records';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { Colors } from '../../ui/Colors';
import { CalendarScreen } from './CalendarScreen';

let http: FakeHttp;
let debugSpy: jest.SpyInstance;

// The month index 0 means January. The clock must be set before a test renders, since the first
// title and the first request take their month from it. The debug spy silences the log and also
// records failed loads for the tests that look for them.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 0, 15, 10, 0) });
  http = installFakeHttp();
  watchAlerts();
  debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Real timers and the original console.debug come back here, so that neither the fixed clock nor
// the spy reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});


/**
 * Sets both replies at once, because the skip line and the grid appear together. Today defaults to
 * an open window, which is why many tests wait for "Skip Today: OPEN".
 */
function serve(month: unknown, today: TodayStatus = { skipWindowOpen: true }) {
  http.on('GET', '/calendar', { body: month });
  http.on('GET', '/orders/today', { body: today });
}

function renderCalendar() {
  return renderInTabs('CustomerTabs', 'Calendar', CalendarScreen);
}

const title = (text: string) => screen.findByRole('header', { name: text });
/**
 * Reads the raw children, so the results are numbers and not strings. The pattern takes one or two
 * digits alone, which keeps holiday lines and the year in the title out.
 */
const dayNumbers = () => screen.queryAllByText(/^\d{1,2}$/).map((text) => text.props.children);
/**
 * The paths include the query, so a test can check the year and month asked for as well as the
 * number of requests.
 */
const calendarPaths = () => http.callsTo('GET', '/calendar').map((call) => call.path);

type Element = ReturnType<typeof screen.getByText>;

/** The filled square that holds a day's number. */
function cellOf(day: number): Element {
  // The colour sits on an ancestor of the number, so the search climbs until a flattened style has
  // a background. The day must be on screen exactly once, since getByText throws for none or for
  // several.
  let node: Element | null = screen.getByText(String(day));
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  if (!node) throw new Error(`day ${day} has no filled cell`);
  return node;
}

// With both requests left hanging, what is shown can come from the device clock alone. The absent
// texts prove that no grid, skip line or holiday section is drawn ahead of the data.
test('before the first load: the month of the device clock and the weekdays, nothing else', async () => {
  http.on('GET', '/calendar', neverAnswers);
  http.on('GET', '/orders/today', neverAnswers);
  renderCalendar();

  expect(await title('January 2025')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Previous month' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Next month' })).toBeTruthy();
  for (const weekday of ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) expect(screen.getByText(weekday)).toBeTruthy();
  expect(dayNumbers()).toEqual([]);
  expect(screen.queryByText(/Skip Today/)).toBeNull();
  expect(screen.queryByText('Holidays')).toBeNull();
  // Both requests are out while neither has answered.
  await waitFor(() => expect(http.calls.map((call) => call.path).sort()).toEqual(['/calendar?year=2025&month=1', '/orders/today']));
});

// The 16th is sent ahead of the 2nd, and days 30 and 31 ahead of 1, so any sorting on the screen
// would fail this test.
test('a loaded month shows its days in the order sent, the skip line and its holidays in the order sent', async () => {
  serve({
    days: [{ day: 30 }, { day: 31 }, { day: 1 }, { day: 2, isHoliday: true, isBlocked: true, holidayReason: 'Eid holidays' }],
    holidays: [
      { date: '2025-01-16', reason: 'Victory Day' },
      { date: '2025-01-02', reason: 'Eid holidays' },
    ],
  });
  renderCalendar();

  expect(await screen.findByText('Skip Today: OPEN')).toBeTruthy();
  expect(dayNumbers()).toEqual([30, 31, 1, 2]);
  expect(screen.getByRole('header', { name: 'Holidays' })).toBeTruthy();
  expect(screen.getAllByText(/^\d{4}-\d\d-\d\d: /).map((text) => text.props.children)).toEqual([
    '2025-01-16: Victory Day',
    '2025-01-02: Eid holidays',
  ]);
});

// Null and a string are dropped, while a record with an unusable member is kept without it: the
// holiday with a list as its date and a record as its reason still leaves the line ": ".
test('entries that are no records are left out, and a day or a holiday with members of the wrong kind shows without them', async () => {
  serve({
    days: [null, 'junk', { day: { n: 3 } }, { day: 4 }],
    holidays: [null, { date: ['2025-01-16'], reason: { en: 'Victory Day' } }, { date: '2025-01-02', reason: 'Eid holidays' }],
  });
  renderCalendar();

  expect(await screen.findByText('Skip Today: OPEN')).toBeTruthy();
  expect(dayNumbers()).toEqual([4]);
  expect(screen.getAllByText(/^[\d-]*:/).map((text) => text.props.children)).toEqual([': ', '2025-01-02: Eid holidays']);
});

// The cases fix which colour wins. A Friday or holiday has its own fill just when it is blocked, a
// holiday goes before a Friday, and a day outside the month stays muted even when blocked. Reasons
// are cut to five characters, blanks included: "Eid holidays" becomes "Eid h".
test.each<[string, CalendarDay, string, string, string[]]>([
  ['an open day', { day: 1 }, Colors.primarySoft, Colors.text, ['1']],
  ['an open Friday', { day: 3, isFriday: true }, Colors.primarySoft, Colors.text, ['3']],
  ['an open holiday', { day: 4, isHoliday: true, holidayReason: 'Victory Day' }, Colors.primarySoft, Colors.text, ['4', 'Victo']],
  ['a blocked day', { day: 5, isBlocked: true }, 'rgba(127, 29, 29, 0.8)', Colors.white, ['5']],
  ['a blocked Friday', { day: 10, isBlocked: true, isFriday: true }, Colors.fridayFill, Colors.white, ['10']],
  [
    'a blocked holiday on a Friday',
    { day: 17, isBlocked: true, isFriday: true, isHoliday: true, holidayReason: 'Eid holidays' },
    Colors.holidayFill,
    Colors.white,
    ['17', 'Eid h'],
  ],
  ['a holiday without a reason', { day: 20, isBlocked: true, isHoliday: true }, Colors.holidayFill, Colors.white, ['20']],
  ['a blocked day of the month before', { day: 30, isOutsideMonth: true, isBlocked: true }, Colors.background, Colors.textMuted, ['30']],
])('%s %j: fill %s, number in %s, texts %j', async (_case, entry, fill, numberColor, texts) => {
  serve({ days: [entry] });
  renderCalendar();

  await screen.findByText(String(entry.day));
  const cell = cellOf(entry.day!);
  expect(StyleSheet.flatten(cell.props.style).backgroundColor).toBe(fill);
  expect(StyleSheet.flatten(screen.getByText(String(entry.day)).props.style).color).toBe(numberColor);
  // The pattern matches any text that isn't empty, so an extra text in the cell, such as a blank
  // reason, would also fail the comparison.
  expect(within(cell).getAllByText(/./).map((text) => String(text.props.children))).toEqual(texts);
});

// The labels carry in words what is otherwise told by colour. The day outside the month is blocked
// too, yet is announced as "other month", the same precedence as for the fills.
test('a day cell says its date, starting with the number it shows, and why it is closed, which its colour alone tells', async () => {
  serve({
    days: [
      { day: 30, date: '2026-11-30', isOutsideMonth: true, isBlocked: true },
      { day: 16, date: '2026-12-16', isBlocked: true, isHoliday: true, holidayReason: 'Victory Day' },
      { day: 25, date: '2026-12-25', isBlocked: true, isFriday: true },
      { day: 26, date: '2026-12-26' },
    ],
  });
  renderCalendar();

  await screen.findByText('26');
  for (const name of ['30 November 2026, other month', '16 December 2026, holiday: Victory Day', '25 December 2026, weekend', '26 December 2026, open']) {
    expect(screen.getByLabelText(name)).toBeTruthy();
  }
});

// Lists that are missing, empty or of the wrong kind count as empty, and so does a null reply. The
// skip line still appears, since it comes from the other request.
test.each<[string, unknown, number[]]>([
  ['an empty holiday list', { days: [{ day: 1 }], holidays: [] }, [1]],
  ['no holiday list', { days: [{ day: 1 }] }, [1]],
  ['days and holidays that are not lists', { days: { day: 1 }, holidays: 'Victory Day' }, []],
  ['a reply of null', null, []],
])('%s shows no holiday section and does not break the page', async (_case, month, days) => {
  serve(month);
  renderCalendar();

  expect(await screen.findByText('Skip Today: OPEN')).toBeTruthy();
  expect(dayNumbers()).toEqual(days);
  expect(screen.queryByText('Holidays')).toBeNull();
});

// hasActiveOrder is set against the expected line in each case, to show that it has no say. A
// missing skipWindowOpen reads as LOCKED.
test.each<[TodayStatus, string]>([
  [{ skipWindowOpen: true, hasActiveOrder: false }, 'Skip Today: OPEN'],
  [{ skipWindowOpen: false, hasActiveOrder: true }, 'Skip Today: LOCKED'],
  [{ hasActiveOrder: true }, 'Skip Today: LOCKED'],
])('today %j reads "%s"', async (today, line) => {
  serve({ days: [] }, today);
  renderCalendar();

  expect(await screen.findByText(line)).toBeTruthy();
});

// Stepping back from month 1 has to change the year as well. January is asked for again on the
// return, so a month already seen is not served from memory, and today's status is fetched with
// each of the three loads.
test('"<" in January 2025 shows December 2024 and ">" then January 2025, each asking for its month once', async () => {
  serve({ days: [] });
  renderCalendar();
  await screen.findByText('Skip Today: OPEN');

  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(await title('December 2024')).toBeTruthy();
  // Waiting for the second request before the next press keeps the December load from being
  // overtaken, so the order of paths checked below is settled.
  await waitFor(() => expect(calendarPaths()).toHaveLength(2));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(await title('January 2025')).toBeTruthy();

  await waitFor(() =>
    expect(calendarPaths()).toEqual(['/calendar?year=2025&month=1', '/calendar?year=2024&month=12', '/calendar?year=2025&month=1']),
  );
  expect(http.callsTo('GET', '/orders/today')).toHaveLength(3);
});

test('pull-to-refresh asks for the shown month and today again and shows the new replies', async () => {
  // Each route has two replies, used in turn: the first for the opening load, the second for the
  // refresh.
  http.on('GET', '/calendar', { body: { days: [{ day: 1 }] } }, { body: { days: [{ day: 2 }] } });
  http.on('GET', '/orders/today', { body: { skipWindowOpen: true } }, { body: { skipWindowOpen: false } });
  renderCalendar();
  await screen.findByText('Skip Today: OPEN');

  // The refresh control is found by refreshing being false, so the first load must be over by
  // then. The handler is called directly in place of a pull gesture, inside an async act so that
  // the updates it causes are applied.
  await act(async () => {
    screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });

  expect(await screen.findByText('Skip Today: LOCKED')).toBeTruthy();
  expect(dayNumbers()).toEqual([2]);
  expect(calendarPaths()).toEqual(['/calendar?year=2025&month=1', '/calendar?year=2025&month=1']);
});

// The month and today's status are shown together or not at all. Whichever request fails, the
// other brings a new reply (day 28 or a locked window), and the checks prove that this half is not
// shown either.
test.each<[string, 'calendar' | 'today']>([
  ['the month', 'calendar'],
  ['today', 'today'],
])('when %s fails after a month change, the previous grid and skip line stay under the new title', async (_case, failing) => {
  const failure = serverFailure('Database unavailable');
  const february: CannedReply = { body: { days: [{ day: 28 }], holidays: [{ date: '2025-02-21', reason: 'Language Day' }] } };
  http.on('GET', '/calendar', { body: { days: [{ day: 15, isBlocked: true }] } }, failing === 'calendar' ? failure : february);
  http.on('GET', '/orders/today', { body: { skipWindowOpen: true } }, failing === 'today' ? failure : { body: { skipWindowOpen: false } });
  renderCalendar();
  await screen.findByText('Skip Today: OPEN');

  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));

  expect(await title('February 2025')).toBeTruthy();
  // The title changes at once, so it says nothing about the load. The debug message marks the
  // point where the failure has been handled; checking the old grid earlier would pass without
  // proving anything.
  await waitFor(() => expect(debugSpy).toHaveBeenCalledWith('Failed to load calendar:', expect.stringContaining('Database unavailable')));
  expect(dayNumbers()).toEqual([15]);
  expect(screen.getByText('Skip Today: OPEN')).toBeTruthy();
  expect(screen.queryByText('Holidays')).toBeNull();
  // A failed load is logged and raises no alert, as the earlier content is still on screen.
  expect(alertsShown()).toEqual([]);
});

test('a reply for a month no longer shown is dropped', async () => {
  // Holds the resolver of the January request, so that the test decides when that reply arrives.
  // The empty function is a start value until the request is made.
  let answerJanuary: (reply: CannedReply) => void = () => {};
  // January is the path that ends in "month=1"; February's ends in "month=2" and is answered
  // straight away, which makes the later request finish first.
  http.on('GET', '/calendar', (call) =>
    call.path.endsWith('month=1')
      ? new Promise<CannedReply>((resolve) => { answerJanuary = resolve; })
      : { body: { days: [{ day: 28 }] } },
  );
  http.on('GET', '/orders/today', { body: { skipWindowOpen: false } });
  renderCalendar();
  await waitFor(() => expect(calendarPaths()).toEqual(['/calendar?year=2025&month=1']));

  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(await screen.findByText('28')).toBeTruthy();
  // Answers January after February is on screen. Advancing the fake clock by 0 ms lets the pending
  // promises run, so the checks below come after the late reply has been dealt with and not before
  // it.
  await act(async () => {
    answerJanuary({ body: { days: [{ day: 1 }], holidays: [{ date: '2025-01-01', reason: 'New Year' }] } });
    await jest.advanceTimersByTimeAsync(0);
  });

  // January's day 1 and its New Year holiday would show here if the late reply had replaced
  // February's.
  expect(dayNumbers()).toEqual([28]);
  expect(screen.queryByText('Holidays')).toBeNull();
});
