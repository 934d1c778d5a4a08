/*
 * Checks the driver's delivery history against a fake server: which deliveries are listed, in
 * which groups and order, and what the two count cards and the subtitle say. showHistory sets the
 * reply, renders the tab and returns once the first read has been made; texts that depend on the
 * reply are then awaited. countCard and shownOrder read the screen by its texts, so they depend on
 * the wording and on the names used in the entries here.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { pullToRefresh, serverFailure, tabSetSettled, watchAlerts, alertsShown } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp, type Responder } from '../../core/testing/fakeHttp';
import { DeliveryHistoryScreen } from './DeliveryHistoryScreen';
import { renderInTabs } from '../../app/testing/renderInStack';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The day needs two digits, as it goes straight into the ISO date.
 */
const entry = (id: string, name: string, status: string, day = 20) => ({
  id,
  status,
  deliveryDate: `2026-12-${day}T00:00:00.000Z`,
  user: { name, corporateId: `CUST-${id}` },
});

/**
 * The reply has to be in place before rendering, because the tab asks as soon as it is shown.
 */
async function showHistory(reply: Responder) {
  http.on('GET', '/orders/deliveries', reply);
  const rendered = renderInTabs('DriverTabs', 'History', DeliveryHistoryScreen);
  await tabSetSettled();
  await waitFor(() => expect(http.callsTo('GET', '/orders/deliveries')).toHaveLength(1));
  return rendered;
}

/** The figure of the count card with this label. */
function countCard(label: string) {
  // Climbs from the label until an enclosing element also holds a text of digits only. The exact
  // match keeps out section titles such as "Delivered (2)".
  let node = screen.getByText(label, { exact: true }).parent;
  while (node && within(node).queryAllByText(/^\d+$/).length === 0) node = node.parent;
  if (!node) throw new Error(`no count card ${label}`);
  return within(node).getByText(/^\d+$/);
}

/** Section titles and the names on the cards, top to bottom. */
function shownOrder(): string[] {
  // The opening bracket in the pattern leaves out the count cards, whose labels are the bare
  // words. Names are found by surname, so an entry with a surname not listed here would be missing
  // from the result without an error.
  return screen.getAllByText(/^(Issue Raised \(|Delivered \(|\w+ (Iqbal|Sultana|Karim|Akter|Hossain|Nahar)$)/).map((node) => String(node.props.children));
}

// The seven entries arrive mixed: three issues, two completed and two still under way. The last
// two appear nowhere, so the subtitle says 5, and the dates play no part in the order.
test('issues come first, then the completed deliveries, each in the order received', async () => {
  await showHistory({
    body: [
      entry('a', 'Asif Iqbal', 'DELIVERED', 22),
      entry('b', 'Nadia Sultana', 'ISSUE_RAISED', 21),
      entry('c', 'Rashed Karim', 'PENDING'),
      entry('d', 'Tahmina Akter', 'AUTO_RESOLVED', 19),
      entry('e', 'Imran Hossain', 'DISPATCHED'),
      entry('f', 'Sharmin Nahar', 'ISSUE_RAISED', 18),
      entry('g', 'Farzana Akter', 'ISSUE_RAISED', 17),
    ],
  });

  expect(await screen.findByText('5 deliveries')).toBeTruthy();
  expect(shownOrder()).toEqual([
    'Issue Raised (3)',
    'Nadia Sultana',
    'Sharmin Nahar',
    'Farzana Akter',
    'Delivered (2)',
    'Asif Iqbal',
    'Tahmina Akter',
  ]);
  expect(countCard('Delivered')).toHaveTextContent('2');
  expect(countCard('Delivered')).toHaveStyle({ color: '#15803d' });
  expect(countCard('Issue Raised')).toHaveTextContent('3');
  expect(countCard('Issue Raised')).toHaveStyle({ color: '#b91c1c' });
  // The badge's background is its text colour with 20 added as the alpha part.
  expect(screen.getByText('AUTO_RESOLVED')).toHaveStyle({ color: '#4b5563', backgroundColor: '#4b556320' });
  expect(screen.getAllByText('ISSUE_RAISED')[0]).toHaveStyle({ color: '#b91c1c', backgroundColor: '#b91c1c20' });
  expect(screen.getByText('DELIVERED')).toHaveStyle({ color: '#166534' });
  expect(screen.getByText('CUST-a')).toBeTruthy();
  // Formatted here in the same way rather than written out, so the test holds in other locales and
  // time zones.
  expect(screen.getByText(new Date('2026-12-22T00:00:00.000Z').toLocaleDateString())).toBeTruthy();
  expect(screen.queryByText('Rashed Karim')).toBeNull();
  expect(screen.queryByText('No deliveries found')).toBeNull();
});

// Both cases count 0 deliveries, but the empty text appears only if the reply itself is empty, not
// when its deliveries are merely still under way.
test.each([
  ['an empty list', [], true],
  ['deliveries still under way only', [entry('c', 'Rashed Karim', 'PENDING'), entry('e', 'Imran Hossain', 'DISPATCHED')], false],
])('%s: 0 deliveries, both cards at 0, no section', async (_case, list, emptyText) => {
  await showHistory({ body: list });

  expect(await screen.findByText('0 deliveries')).toBeTruthy();
  // A plain string must match the whole text, so "0 deliveries" is not among these two; they are
  // the figures of the cards.
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(screen.getByText('Delivered')).toBeTruthy();
  expect(screen.getByText('Issue Raised')).toBeTruthy();
  expect(screen.queryByText(/\(\d+\)$/)).toBeNull();
  expect(screen.queryByText('No deliveries found') !== null).toBe(emptyText);
});

test('an entry without a customer reads "Unknown"; entries that are no records are left out', async () => {
  // Only the first entry is a record; null and the string are dropped before counting, hence
  // "Delivered (1)".
  await showHistory({ body: [{ id: 'x', status: 'DELIVERED' }, null, 'junk'] });

  expect(await screen.findByText('Unknown')).toBeTruthy();
  expect(screen.getByText('Delivered (1)')).toBeTruthy();
});

test('a failed refresh keeps the list silently; a later one replaces it', async () => {
  await showHistory({ body: [entry('a', 'Asif Iqbal', 'DELIVERED')] });
  await screen.findByText('Asif Iqbal');

  http.on('GET', '/orders/deliveries', serverFailure());
  await pullToRefresh();
  expect(screen.getByText('Asif Iqbal')).toBeTruthy();
  // The alerts are watched from the beforeEach on, so an empty list means that the failed refresh
  // raised none.
  expect(alertsShown()).toEqual([]);

  http.on('GET', '/orders/deliveries', { body: [entry('b', 'Nadia Sultana', 'ISSUE_RAISED')] });
  await pullToRefresh();
  expect(screen.queryByText('Asif Iqbal')).toBeNull();
  // Goes up from the name to the card around it, so the status is looked for in that card and not
  // elsewhere on the page.
  expect(within(screen.getByText('Nadia Sultana').parent!.parent!).getByText('ISSUE_RAISED')).toBeTruthy();
});

// An object around the list is not unwrapped; it counts as no deliveries and gives no error.
test('a reply that is not a list shows the empty history', async () => {
  await showHistory({ body: { deliveries: [] } });

  expect(await screen.findByText('No deliveries found')).toBeTruthy();
  expect(screen.getByText('0 deliveries')).toBeTruthy();
});
