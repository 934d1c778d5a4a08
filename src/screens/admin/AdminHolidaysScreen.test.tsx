/*
 * These tests cover the holiday screen: grouping into upcoming and past, adding, removing, and
 * what a failed load leaves on view. The clock is faked and starts thirty seconds before a
 * date-only holiday of today begins, since the grouping depends on the exact instant. showHolidays
 * renders with a given list and waits for the first load, and listed reads the part of the screen
 * below the form. Tests that expect a reload register a second GET reply after that first load, so
 * the new list can only come from a new request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, lastAlertButtons, neverAnswers, pressInAlert, serverFailure, visibleTexts, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { dayIn, pickDay } from '../../ui/testing/pickDay';
import { AdminHolidaysScreen } from './AdminHolidaysScreen';

let http: FakeHttp;

// Dhaka is UTC+6: a date-only holiday of today starts at 06:00 local time.
const BEFORE_SIX = new Date('2026-12-22T23:59:30.000Z');
/**
 * One minute after BEFORE_SIX and on the same Dhaka day. TODAY.date parses to 2026-12-23T00:00Z,
 * exactly between the two.
 */
const AFTER_SIX = new Date('2026-12-23T00:00:30.000Z');

beforeEach(() => {
  // The clock is set before any render, because the screen compares each holiday with the current
  // time while drawing. Tests that need the later instant move it themselves.
  jest.useFakeTimers({ now: BEFORE_SIX });
  http = installFakeHttp();
  watchAlerts();
});

// Real timers come back after each test, so the fixed clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const TODAY = { id: 'h-today', date: '2026-12-23', description: 'Victory Day' };
const TOMORROW = { id: 'h-next', date: '2026-12-24', description: 'Staff training day' };
/**
 * The empty description is deliberate: such a card shows only its date and 'Delete', one text
 * fewer than the others.
 */
const YESTERDAY = { id: 'h-prev', date: '2026-12-22', description: '' };

const DATE = 'YYYY-MM-DD';

/**
 * Formats as the running machine's locale and time zone dictate, so expected texts match the
 * screen without fixing a date format here.
 */
const shortDate = (date: string) => new Date(date).toLocaleDateString();

/**
 * Takes the raw entries of the reply, typed unknown so that tests can pass null and incomplete
 * records.
 */
async function showHolidays(...holidays: unknown[]) {
  http.on('GET', '/calendar/holidays', { body: holidays });
  renderInStack('AdminTabs', AdminHolidaysScreen);
  // No spinner left means the first load is over. Until then the list is not drawn and listed
  // would come back empty.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
}

/** What the screen shows below its form: the group headings and the cards' texts, in order. */
function listed(): string[] {
  // The last 'Add Holiday' is the form's button, so what follows is the list. If that text were
  // missing, lastIndexOf would give -1 and the whole screen would be returned, which makes the
  // comparison fail visibly.
  const texts = visibleTexts();
  return texts.slice(texts.lastIndexOf('Add Holiday') + 1);
}

test('the form is shown at once and the busy indicator holds the list until the first load', () => {
  http.on('GET', '/calendar/holidays', neverAnswers);
  renderInStack('AdminTabs', AdminHolidaysScreen);

  expect(screen.getByRole('header', { name: 'Holiday Manager' })).toBeTruthy();
  expect(screen.getByRole('button', { name: DATE })).toBeTruthy();
  expect(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add Holiday' })).toBeEnabled();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

test.each([
  ['at 05:59:30', BEFORE_SIX, ['Upcoming', shortDate(TODAY.date), 'Victory Day', 'Delete']],
  ['at 06:00:30', AFTER_SIX, ['Past', shortDate(TODAY.date), 'Victory Day', 'Delete']],
])("a date-only holiday of today is grouped by its instant, midnight UTC: %s local time", async (_case, now, shown) => {
  // Replaces the time set in beforeEach and has to come before the render, which is when the group
  // is chosen.
  jest.setSystemTime(now);
  await showHolidays(TODAY);

  expect(listed()).toEqual(shown);
});

test('a holiday of today moves from "Upcoming" to "Past" when the screen is drawn again past 06:00', async () => {
  await showHolidays(TODAY);
  expect(listed()[0]).toBe('Upcoming');

  jest.setSystemTime(AFTER_SIX);
  // Moving the clock draws nothing by itself. Typing a letter changes the form's state and so
  // forces the render in which the groups are worked out again.
  fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)'), 'E');

  expect(listed()[0]).toBe('Past');
});

test('both groups keep the order received; unreadable dates and entries that are not records are left out', async () => {
  // TOMORROW is sent before TODAY, and YESTERDAY before the January entry, so sorting by date in
  // ascending order would change the result. Three entries have no usable date: a text that does
  // not parse, a null and a record without the field.
  await showHolidays(
    YESTERDAY,
    TOMORROW,
    { id: 'h-bad', date: 'next Eid', description: 'Unreadable' },
    null,
    { id: 'h-early', date: '2026-01-05T09:00', description: 'Winter break' },
    TODAY,
    { id: 'h-none', description: 'No date' },
  );

  // '2026-01-05T09:00' carries a time without a zone, which JavaScript reads as local time, so it
  // stays on 5 January wherever the test runs. The literal '1/5/2026' does rely on a month-first
  // locale.
  expect(listed()).toEqual([
    'Upcoming',
    shortDate(TOMORROW.date), 'Staff training day', 'Delete',
    shortDate(TODAY.date), 'Victory Day', 'Delete',
    'Past',
    shortDate(YESTERDAY.date), 'Delete',
    '1/5/2026', 'Winter break', 'Delete',
  ]);
});

test('two holidays sent under one identifier both show, without a warning about their key', async () => {
  // React reports duplicate keys through console.error, so the spy has to be in place before the
  // list is rendered.
  const errors = jest.spyOn(console, 'error');
  await showHolidays(TOMORROW, { ...TOMORROW, description: 'Staff picnic' });

  expect(listed()).toEqual(['Upcoming', shortDate(TOMORROW.date), 'Staff training day', 'Delete', shortDate(TOMORROW.date), 'Staff picnic', 'Delete']);
  expect(errors).not.toHaveBeenCalled();
});

test.each([
  ['only upcoming holidays show no "Past" heading', [TOMORROW], ['Upcoming']],
  ['only past holidays show no "Upcoming" heading', [YESTERDAY], ['Past']],
  ['no holidays show no heading', [], []],
])('%s', async (_case, holidays, headings) => {
  await showHolidays(...holidays);
  // The first two headers belong to the part above the list; dropping them leaves the group
  // headings, and nothing at all when there are no holidays.
  expect(screen.queryAllByRole('header').map((heading) => heading.props.children).slice(2)).toEqual(headings);
});

describe('adding a holiday', () => {
  test('an empty date is refused on the phone and nothing is sent', async () => {
    await showHolidays(TOMORROW);
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)'), 'Eid');
    fireEvent.press(screen.getByRole('button', { name: 'Add Holiday' }));

    // The check happens before any request, so a POST count of zero matters as much as the
    // message.
    expect(alertsShown()).toEqual([['Error', 'Date is required']]);
    expect(http.callsTo('POST', '/calendar/holidays')).toHaveLength(0);
  });

  test('the date goes as picked with an empty description; success clears both inputs and reloads', async () => {
    await showHolidays(TOMORROW);
    http.on('POST', '/calendar/holidays', { body: { id: 'h-new' } });
    // Replaces the list reply once the first load is done. The new date can therefore appear only
    // if the screen loads again after adding.
    http.on('GET', '/calendar/holidays', { body: [TOMORROW, { id: 'h-new', date: '2026-12-30', description: '' }] });
    pickDay(DATE, '2026-12-30');
    fireEvent.press(screen.getByRole('button', { name: 'Add Holiday' }));

    expect(await screen.findByText(shortDate('2026-12-30'))).toBeTruthy();
    // The body is compared as text, so the field order counts too. The picked day is sent as it
    // is, not converted to an instant, and an untouched description goes as an empty string.
    expect(http.callsTo('POST', '/calendar/holidays').map((call) => call.body)).toEqual([
      '{"date":"2026-12-30","description":""}',
    ]);
    expect(alertsShown()).toEqual([['Success', 'Holiday added']]);
    expect(dayIn(DATE)).toBe('');
  });

  test('a refused date says why and both inputs keep their values', async () => {
    await showHolidays(TOMORROW);
    http.on('POST', '/calendar/holidays', { status: 409, body: { error: 'CONFLICT', message: 'A holiday on that date already exists' } });
    pickDay(DATE, '2026-12-16');
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)'), 'Eid');
    fireEvent.press(screen.getByRole('button', { name: 'Add Holiday' }));

    await waitFor(() => expect(alertsShown()).toEqual([['Error', 'A holiday on that date already exists']]));
    expect(dayIn(DATE)).toBe('2026-12-16');
    expect(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)')).toHaveProp('value', 'Eid');
    // Still the single call of the first load: a refused addition does not trigger a reload.
    expect(http.callsTo('GET', '/calendar/holidays')).toHaveLength(1);
  });
});

describe('removing a holiday', () => {
  // Each card has a 'Delete' button, so its accessible name adds the date and the description to
  // tell them apart. This is a function because the lookup can succeed only after the list has
  // been drawn.
  const deleteButton = () => screen.getByRole('button', { name: `Delete ${shortDate(TOMORROW.date)} ${TOMORROW.description}` });

  test('"Remove Holiday" asks first, and "Cancel" sends nothing', async () => {
    await showHolidays(TOMORROW);
    fireEvent.press(deleteButton());

    expect(alertsShown()).toEqual([['Remove Holiday', 'Are you sure?']]);
    expect(lastAlertButtons().map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The confirmation alone must not send anything, so the DELETE calls are counted after the
    // choice has been made.
    await pressInAlert('Cancel');
    expect(http.callsTo('DELETE', '/calendar/holidays/h-next')).toHaveLength(0);
  });

  test('"Delete" removes it and the reload drops its card', async () => {
    await showHolidays(TOMORROW, YESTERDAY);
    http.on('DELETE', '/calendar/holidays/h-next', { body: { ok: true } });
    http.on('GET', '/calendar/holidays', { body: [YESTERDAY] });
    fireEvent.press(deleteButton());
    await pressInAlert('Delete');

    // With the only upcoming holiday gone its heading goes as well, which leaves the 'Past' group
    // alone.
    await waitFor(() => expect(listed()).toEqual(['Past', shortDate(YESTERDAY.date), 'Delete']));
    expect(http.callsTo('DELETE', '/calendar/holidays/h-next')).toHaveLength(1);
  });

  test('a refused removal says why and keeps the card', async () => {
    await showHolidays(TOMORROW);
    http.on('DELETE', '/calendar/holidays/h-next', { status: 404, body: { error: 'NOT_FOUND', message: 'Holiday not found' } });
    fireEvent.press(deleteButton());
    await pressInAlert('Delete');

    // The confirmation was the first alert, so the refusal is looked for in the last one.
    await waitFor(() => expect(alertsShown().at(-1)).toEqual(['Error', 'Holiday not found']));
    expect(screen.getByText('Staff training day')).toBeTruthy();
  });
});

test.each([
  ['a refusal', serverFailure()],
  ['a reply that is not a list', { body: { holidays: [TOMORROW] } }],
])('%s at the first load shows the form, no groups and the notice, without an alert', async (_case, reply) => {
  // Registers the reply directly, because showHolidays would wrap it in a list body and neither
  // case is one. A record holding a list counts as a failed load and not as an empty calendar,
  // hence the notice.
  http.on('GET', '/calendar/holidays', reply);
  renderInStack('AdminTabs', AdminHolidaysScreen);

  expect(await screen.findByText('Could not load the latest data.')).toBeTruthy();
  expect(listed()).toEqual([]);
  expect(screen.getByRole('button', { name: DATE })).toBeTruthy();
  expect(alertsShown()).toEqual([]);
});

test('in a browser Enter in the description adds the holiday; phones keep their return key', async () => {
  http.on('POST', '/calendar/holidays', { body: { id: 'h-new' } });
  // The real value is kept so that it can be put back; Platform.OS is shared, and leaving it at
  // 'web' would affect later tests.
  const platform = Platform.OS;
  Platform.OS = 'web';
  // The form is rendered and filled in as a browser, which is when the description input gets its
  // submit handler. The finally block restores the platform even if a step throws.
  try {
    await showHolidays(TOMORROW);
    pickDay(DATE, '2026-12-30');
    fireEvent.changeText(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)'), 'Eid');
  } finally {
    // The add's alert is then the phone's, which the test sees.
    Platform.OS = platform;
  }
  // Fires the handler attached during the last browser render, since nothing has been drawn since
  // the platform was switched back.
  fireEvent(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)'), 'submitEditing');

  await waitFor(() => expect(alertsShown()).toEqual([['Success', 'Holiday added']]));
  expect(http.callsTo('POST', '/calendar/holidays').map((call) => call.body)).toEqual(['{"date":"2026-12-30","description":"Eid"}']);
  // Drawn again on a phone, where the return key is left to the input.
  expect(screen.getByPlaceholderText('Description (e.g. Eid-ul-Fitr)').props.onSubmitEditing).toBeUndefined();
});
