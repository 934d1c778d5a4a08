/*
 * Tests the weekly menu screen against a fake HTTP layer. Each test hands its replies to openMenu,
 * which registers them for the menu endpoint and mounts the screen, and then reads what was drawn.
 * The cases cover loading, a normal week, replies with no usable days, retrying, malformed entries
 * and the request itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, noAnswer, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { storage } from '../../core/storage';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { MenuScreen } from './MenuScreen';

let http: FakeHttp;

// Installed anew for each test, because the last one counts the menu requests and must not see
// those of earlier tests.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Wrapping and flattening lets a caller pass one reply or several: a single reply becomes a list
 * of one, and a list stays as it is. The replies are registered before the screen mounts, as
 * mounting starts the load.
 */
function openMenu(replies: Responder | Responder[]) {
  http.on('GET', '/calendar/menu', ...[replies].flat());
  return renderInStack('Menu', MenuScreen, { below: ['Login'] });
}

test('while the menu loads its title stands over the busy indicator, and no empty week is claimed', () => {
  openMenu(neverAnswers);

  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.getByText('Weekly Menu')).toBeTruthy();
  // The list of days is already empty while the load is pending, so only the screen's pending
  // check keeps this message back.
  expect(screen.queryByText('Menu not available this week')).toBeNull();
});

test('the days come in the server order with their dishes; an empty day says it is not published yet', async () => {
  openMenu({
    body: {
      weeklySchedule: [
        { day: 'Monday', items: [{ name: 'Chicken Biryani' }, { name: 'Beef Bhuna' }] },
        { day: 'Saturday', items: [] },
        { day: 'Sunday', items: [{ name: 'Vegetable Khichuri' }] },
      ],
    },
  });

  expect(await screen.findByText('Weekly Menu')).toBeTruthy();
  expect(screen.getByText('Saturday - Thursday')).toBeTruthy();
  // Headers are read in drawn order: the page title, then one per day card. Saturday standing
  // after Monday shows that the screen does not sort the days itself.
  expect(screen.getAllByRole('header').map((title) => title.props.children)).toEqual([
    'Weekly Menu',
    'Monday',
    'Saturday',
    'Sunday',
  ]);
  expect(screen.getByText('Chicken Biryani')).toBeTruthy();
  expect(screen.getByText('Beef Bhuna')).toBeTruthy();
  expect(screen.getByText('Vegetable Khichuri')).toBeTruthy();
  expect(screen.getByText('Menu not published yet')).toHaveStyle({ fontStyle: 'italic' });
  expect(screen.queryByText('Menu not available this week')).toBeNull();
});

// The first four replies succeed but hold no usable list, the last two fail; both kinds must end
// in an empty list of days.
test.each([
  ['an empty list of days', { body: { weeklySchedule: [] } }],
  ['a reply of null', { body: null }],
  ['a reply without the list', { body: { weekStart: '2026-12-19' } }],
  ['a list that is not a list', { body: { weeklySchedule: { day: 'Monday' } } }],
  ['a server failure', serverFailure()],
  ['no answer at all', noAnswer],
])('%s shows the header and "Menu not available this week"', async (_case, reply) => {
  openMenu(reply);

  expect(await screen.findByText('Menu not available this week')).toBeTruthy();
  expect(screen.getByText('Weekly Menu')).toBeTruthy();
  expect(screen.getByText('Saturday - Thursday')).toBeTruthy();
  // A failed load is reported on the page itself, so no alert dialog may open.
  expect(alertsShown()).toEqual([]);
});

test('a week that could not be loaded says so, and "Try again" loads it', async () => {
  // Replies are used up in order: the first load gets no answer, the retry gets the menu.
  openMenu([noAnswer, { body: { weeklySchedule: [{ day: 'Sunday', items: [{ name: 'Dal Bhat' }] }] } }]);

  expect(await screen.findByText('Could not reach the server.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

  expect(await screen.findByText('Dal Bhat')).toBeTruthy();
  expect(screen.queryByText('Could not reach the server.')).toBeNull();
  expect(screen.queryByText('Menu not available this week')).toBeNull();
});

test('days without items and dishes without names show as unpublished days, never a crash', async () => {
  // Of the four entries, null is dropped and three cards remain. Monday keeps two dishes, the
  // number 7 shown as "7" and "Dal Bhat", while its nameless and null items disappear. Sunday has
  // no items, and the last entry has neither a day nor a named dish.
  openMenu({
    body: {
      weeklySchedule: [
        { day: 'Sunday' },
        null,
        { day: 'Monday', items: [{}, { name: 7 }, { name: 'Dal Bhat' }, null] },
        { items: [{ price: 120 }] },
      ],
    },
  });

  expect(await screen.findByText('Sunday')).toBeTruthy();
  expect(screen.getByText('Monday')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();
  expect(screen.getByText('Dal Bhat')).toBeTruthy();
  // One for Sunday and one for the entry without a day.
  expect(screen.getAllByText('Menu not published yet')).toHaveLength(2);
});

test('the menu is asked for without a token and without a date, even when a session is stored', async () => {
  // Stored before the screen opens, so the token is there to be sent if the request were to use
  // it.
  await storage.setToken('access-1');
  openMenu({ body: { weeklySchedule: [{ day: 'Sunday', items: [{ name: 'Dal Bhat' }] }] } });

  expect(await screen.findByText('Dal Bhat')).toBeTruthy();
  const [call, ...others] = http.callsTo('GET', '/calendar/menu');
  expect(others).toEqual([]);
  // An exact match, so a date added to the path would fail here.
  expect(call.path).toBe('/calendar/menu');
  expect(call.headers.authorization).toBeUndefined();
});
