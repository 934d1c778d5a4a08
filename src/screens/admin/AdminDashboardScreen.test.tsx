/*
 * These tests render the admin dashboard inside its tab set against a fake HTTP layer and check
 * what it draws and where its links lead. Most go through showDashboard, which registers the
 * reply, renders and waits for the first load to end; after that shownFigures reads the three
 * values back from the drawn tree. A later http.on for the same path supplies the answer for the
 * next load, which is how the refresh and back-navigation tests tell old figures from new ones.
 * The fake in http is installed afresh for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { renderInTabs } from '../../app/testing/renderInStack';
import { alertsShown, neverAnswers, pullToRefresh, serverFailure, tabSetSettled, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type CannedReply, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminDashboardScreen } from './AdminDashboardScreen';

let http: FakeHttp;

// Both run before any render, so the screen's first request already meets the fake and any alert
// it raises is recorded for alertsShown.
beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The reply is registered before rendering because the screen asks for its data on its first load.
 * It returns the render result, from which navigation tests take focusedTab, routeNames or
 * navigation.
 */
async function showDashboard(reply: CannedReply) {
  http.on('GET', '/admin/dashboard', reply);
  const rendered = renderInTabs('AdminTabs', 'AdminDash', AdminDashboardScreen);
  await tabSetSettled();
  // Waiting for the indicator to go marks the end of the first load, whether it succeeded or
  // failed. Without this the figures would not be drawn yet.
  await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());
  return rendered;
}

const LINK_LABELS = [
  'User Management', 'Menu Manager', 'Zone Management', 'Holiday Manager', 'Sales Reports',
  'Financial Ledger', 'System Settings', 'Impersonation', 'Content Manager',
];

/** The values under "Today's Cook", "Advances" and "Outstanding", in that order. */
function shownFigures() {
  // Each label is found by its text, then the search climbs to the nearest ancestor holding at
  // least two texts, which is the tile with its value. Of those texts the first that differs from
  // the label is the value. A label without such an ancestor gives undefined, so the comparison
  // fails instead of throwing.
  return ["Today's Cook", 'Advances', 'Outstanding'].map((label) => {
    let tile = screen.getByText(label).parent;
    while (tile && within(tile).queryAllByText(/./).length < 2) tile = tile.parent;
    if (!tile) return undefined;
    return within(tile).getAllByText(/./).map((node) => node.props.children).find((text) => text !== label);
  });
}

test('the header, the three figures each a value above its label, and the nine links', async () => {
  await showDashboard({ body: { todayCookVolume: 12, totalAdvanceCollections: 1234.5, totalOutstandingDues: 980, extra: 'ignored' } });

  expect(screen.getByText('Admin Dashboard')).toBeTruthy();
  expect(screen.getByText('Manage your lunch delivery platform')).toBeTruthy();
  expect(shownFigures()).toEqual(['12', '৳1235', '৳980']);
  // The texts come in drawing order, so cutting from '12' to 'Outstanding' proves that each value
  // stands directly before its own label, which shownFigures cannot show.
  const drawn = screen.getAllByText(/./).map((node) => node.props.children);
  expect(drawn.slice(drawn.indexOf('12'), drawn.indexOf('Outstanding') + 1)).toEqual(['12', "Today's Cook", '৳1235', 'Advances', '৳980', 'Outstanding']);
  // arrayContaining accepts further buttons and any order; it only requires that each label in
  // LINK_LABELS is present.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(LINK_LABELS),
  );
});

// Each row sends only the field under test. The row with -20.5 separates rounding away from zero
// (-21) from Math.round, which would give -20, and the row with -0.4 guards against a '-0' such as
// toFixed(0) would produce.
test.each([
  ['a half rounds away from zero', { totalAdvanceCollections: 1234.5 }, '৳1235'],
  ['below a half rounds down', { totalAdvanceCollections: 1234.49 }, '৳1234'],
  ['zero', { totalAdvanceCollections: 0 }, '৳0'],
  ['a negative half keeps its sign and rounds away from zero', { totalAdvanceCollections: -20.5 }, '৳-21'],
  ['a small negative amount rounds to zero without a sign', { totalAdvanceCollections: -0.4 }, '৳0'],
  ['an amount sent as a numeric text', { totalAdvanceCollections: '77.5' }, '৳78'],
  ['an absent amount', {}, '৳0'],
])('advances: %s', async (_case, body, shown) => {
  await showDashboard({ body });
  expect(shownFigures()[1]).toBe(shown);
});

// The cook volume is a count and not money, so 12.5 stays '12.5' and gets neither rounding nor a
// currency sign. An object has no text to show and falls back to '0'.
test.each([
  ['absent', {}, '0'],
  ['zero', { todayCookVolume: 0 }, '0'],
  ['a whole number', { todayCookVolume: 12 }, '12'],
  ['a fraction, as received', { todayCookVolume: 12.5 }, '12.5'],
  ['not a number or text', { todayCookVolume: { meals: 3 } }, '0'],
])("today's cook: %s", async (_case, body, shown) => {
  await showDashboard({ body });
  expect(shownFigures()[0]).toBe(shown);
});

// The first four replies succeed but hold no record, while the last fails outright. All end the
// first load and give the same empty figures, so the screen never stays on its busy indicator.
test.each([
  ['a list', { body: [1, 2, 3] }],
  ['null', { body: null }],
  ['a text', { body: 'maintenance' }],
  ['an empty reply', { text: '' }],
  ['a failure', serverFailure()],
])('a reply that is %s shows the empty figures, without an alert', async (_case, reply) => {
  await showDashboard(reply);
  expect(shownFigures()).toEqual(['0', '৳0', '৳0']);
  expect(alertsShown()).toEqual([]);
});

test('while the first load runs the busy indicator stands in for the figures and the links work', async () => {
  // showDashboard cannot serve here, since it waits for the indicator to disappear and this reply
  // never comes.
  http.on('GET', '/admin/dashboard', neverAnswers);
  renderInTabs('AdminTabs', 'AdminDash', AdminDashboardScreen);
  await tabSetSettled();
  expect(screen.getByLabelText('Loading...')).toBeTruthy();
  expect(screen.queryByText("Today's Cook")).toBeNull();
  expect(screen.getByRole('button', { name: 'Sales Reports' })).toBeEnabled();
});

test('a refresh keeps the figures on view while it runs, and a failed one keeps them', async () => {
  await showDashboard({ body: { todayCookVolume: 5, totalAdvanceCollections: 10, totalOutstandingDues: 20 } });
  // The placeholder does nothing. The real resolve function replaces it only when the fake runs
  // the responder for the second request, so the test must see that request before it answers.
  let answer: (reply: CannedReply) => void = () => {};
  http.on('GET', '/admin/dashboard', () => new Promise<CannedReply>((resolve) => (answer = resolve)));

  let refresh: Promise<void> = Promise.resolve();
  // The refresh promise is stored and not awaited, because it cannot finish until the test answers
  // further down; awaiting it here would hang.
  act(() => {
    refresh = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(http.callsTo('GET', '/admin/dashboard')).toHaveLength(2));
  expect(screen.queryByLabelText('Loading...')).toBeNull();
  expect(shownFigures()).toEqual(['5', '৳10', '৳20']);

  // Answering and awaiting the refresh within one act lets the state updates it causes settle
  // before the figures are read again.
  await act(async () => {
    answer(serverFailure());
    await refresh;
  });
  expect(shownFigures()).toEqual(['5', '৳10', '৳20']);
  expect(alertsShown()).toEqual([]);

  // A successful refresh replaces the whole reply and does not merge it: the two amounts missing
  // from the new body drop from ৳10 and ৳20 to ৳0.
  http.on('GET', '/admin/dashboard', { body: { todayCookVolume: 6 } });
  await pullToRefresh();
  expect(shownFigures()).toEqual(['6', '৳0', '৳0']);
});

/** The colour family of a tile's accent: "grey" for an unsaturated one, else its hue in steps of 30 degrees. */
function colourFamily(hex: string): string {
  // Reads the two-digit channels of '#rrggbb' at offsets 1, 3 and 5 and scales them to 0..1, so
  // the input must be a six-digit colour with its '#'.
  const [red, green, blue] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const high = Math.max(red, green, blue);
  const spread = high - Math.min(red, green, blue);
  // This return also keeps the divisions below from dividing by zero, since a pure grey has a
  // spread of 0.
  if (spread < 0.15) return 'grey';
  // The strongest channel picks the part of the colour circle, in units of 60 degrees. For
  // '#0000ff' blue is highest, so the sector is 0 + 4, which is 240 degrees and gives 'hue 8'.
  const sector = high === red ? (green - blue) / spread : high === green ? (blue - red) / spread + 2 : (red - green) / spread + 4;
  // A red leaning to blue has a negative sector, so 360 is added before the second remainder. With
  // -0.2 the angle is -12, then 348, which rounds to step 12; the last remainder folds that onto
  // 0, so reds on both sides of the circle's start share a family.
  return `hue ${Math.round((((sector * 60) % 360) + 360) % 360 / 30) % 12}`;
}

type DrawnNode = ReturnType<typeof screen.getByRole>;

describe('the quick links', () => {
  test('each icon tile is in an accent of a colour family of its own', async () => {
    await showDashboard({ body: {} });
    const links = LINK_LABELS.map((name) => screen.getByRole('button', { name }));
    const accents = links.map((link) => {
      // Looks through the link's host views for a background of six hex digits followed by the
      // alpha '20', the tint of the icon tile. The link's other backgrounds do not count as
      // accents unless they end that way too.
      const tinted = link
        .findAll((node: DrawnNode) => node.type === 'View')
        .map((node: DrawnNode) => String(StyleSheet.flatten(node.props.style)?.backgroundColor))
        .filter((colour: string) => /^#[0-9a-f]{6}20$/i.test(colour));
      // Cuts the alpha off again, so '#rrggbb20' becomes the '#rrggbb' that colourFamily expects.
      // 'none' marks a link without a tinted tile and is ruled out before the families are
      // counted.
      return tinted[0]?.slice(0, 7) ?? 'none';
    });
    expect(accents).not.toContain('none');
    // A set drops repeats, so its size equals the number of links only when no two accents fall
    // into the same family.
    expect(new Set(accents.map(colourFamily)).size).toBe(LINK_LABELS.length);
  });

  test.each([
    ['User Management', 'AdminUsers'],
    ['Zone Management', 'AdminZones'],
    ['Holiday Manager', 'AdminHolidays'],
  ])('"%s" switches to its tab', async (label, tab) => {
    const { focusedTab, routeNames } = await showDashboard({ body: {} });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(focusedTab()).toBe(tab));
    expect(screen.getByText(`route ${tab}`)).toBeTruthy();
    // The root stack still holds the tab set alone, which shows that the link changed the tab and
    // pushed nothing over it.
    expect(routeNames()).toEqual(['AdminTabs']);
  });

  test.each([
    ['Menu Manager', 'AdminMenuManager'],
    ['Sales Reports', 'AdminSalesReports'],
    ['Financial Ledger', 'AdminFinancialLedger'],
    ['System Settings', 'AdminSettings'],
    ['Impersonation', 'AdminImpersonate'],
    ['Content Manager', 'AdminContentManager'],
  ])('"%s" opens its screen over the tab set', async (label, route) => {
    const { routeNames } = await showDashboard({ body: {} });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(routeNames()).toEqual(['AdminTabs', route]));
  });

  test('back from a pushed screen finds the figures as they were, not loaded again', async () => {
    const { navigation } = await showDashboard({ body: { todayCookVolume: 9, totalAdvanceCollections: 1, totalOutstandingDues: 2 } });
    // Registered after the first load, so a second load would show 99. The old figures and the
    // single recorded call together prove that coming back does not ask again.
    http.on('GET', '/admin/dashboard', { body: { todayCookVolume: 99 } });
    fireEvent.press(screen.getByRole('button', { name: 'Menu Manager' }));
    await screen.findByText('route AdminMenuManager');
    act(() => navigation.goBack());

    await waitFor(() => expect(navigation.getRootState()?.routes.map((entry) => entry.name)).toEqual(['AdminTabs']));
    expect(shownFigures()).toEqual(['9', '৳1', '৳2']);
    expect(http.callsTo('GET', '/admin/dashboard')).toHaveLength(1);
  });
});

test('in Bengali the title, "Outstanding" and the links change; the rest stays English', async () => {
  // The language is stored before rendering so that the screen can start from it. Storage answers
  // asynchronously, which is why the first Bengali text is awaited and the rest are read at once.
  await AsyncStorage.setItem('lang', 'bn');
  await showDashboard({ body: {} });
  expect(await screen.findByText('অ্যাডমিন ড্যাশবোর্ড')).toBeTruthy();
  expect(screen.getByText('বকেয়া')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'জোন ব্যবস্থাপনা' })).toBeTruthy();
  expect(screen.getByText("Today's Cook")).toBeTruthy();
  expect(screen.getByText('Advances')).toBeTruthy();
  expect(screen.getByText('Manage your lunch delivery platform')).toBeTruthy();
});
