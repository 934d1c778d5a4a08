/*
 * Renders the audit log against a fake HTTP layer and checks the drawn rows, the query of each
 * request and the paging. Every test first sets its reply, then calls `showLog`, which renders the
 * screen and waits for the list to settle, so the first request is already counted when a test
 * acts. The rows are compared as one flat list of texts, with four texts to an entry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { REALISTIC_REPLIES } from '../../app/testing/realisticReplies';
import { renderInStack } from '../../app/testing/renderInStack';
import { drawnTexts, listSettled, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminAuditLogScreen } from './AdminAuditLogScreen';

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

afterEach(() => jest.restoreAllMocks());

const PATH = '/admin/audit-log';
/**
 * Also the source of the cursor that the paging test expects to be sent back.
 */
const FIRST_PAGE = REALISTIC_REPLIES['GET /admin/audit-log'];
/**
 * Builds an entry for a further page; only the ID and the action differ between calls.
 */
const entry = (id: string, action: string) => ({
  id,
  action,
  createdAt: '2026-11-30T04:00:00.000Z',
  actor: { id: 'manager-1', corporateId: 'MANAGER-001', name: 'Tanvir Hasan' },
  targetId: 'users',
  targetLabel: 'users',
  details: { format: 'csv', rows: 42 },
});

/** The texts of the rows, below the filters. */
function rowTexts(): string[] {
  const texts = drawnTexts();
  // Rows are taken to begin after the "Search" button, the last text of the filters. Without that
  // text `indexOf` gives -1 and the slice starts at 0, so the comparison fails on the filter
  // texts.
  return texts.slice(texts.indexOf('Search') + 1);
}

/**
 * Stands in for the time of an entry where the exact text is not the point of the test.
 */
const AT = expect.any(String);

async function showLog() {
  renderInStack('AdminAuditLog', AdminAuditLogScreen, { below: ['AdminTabs'] });
  await listSettled();
}

test('lists who did what, newest first as sent: the action, who, on what and its details', async () => {
  http.on('GET', PATH, { body: FIRST_PAGE });
  await showLog();

  expect(screen.getByText('Audit Log')).toBeTruthy();
  expect(rowTexts()).toEqual([
    'Settings saved', AT, 'Nasrin Akter · SUPER-ADMIN-001 → pricing', 'discount6Day: 7',
    'Password reset', AT, 'Tanvir Hasan · MANAGER-001 → CUST-DI-001', 'role: CUSTOMER',
    // The system's own entry names no person.
    'Lottery draw removed', AT, 'System → draw-9', 'reason: a second draw of its day',
    'Load more',
  ]);
  // The first request carries no query at all, not even empty filters.
  expect(http.calls.map((call) => call.path)).toEqual([PATH]);
});

test('filters by action and by person; each filter asks for a first page again', async () => {
  http.on('GET', PATH, { body: FIRST_PAGE });
  await showLog();

  fireEvent.press(screen.getByRole('radio', { name: 'Data export' }));
  await waitFor(() => expect(http.calls).toHaveLength(2));
  expect(http.calls[1].path).toBe(`${PATH}?action=EXPORT`);
  expect(screen.getByRole('radio', { name: 'Data export' })).toBeChecked();

  fireEvent.changeText(screen.getByPlaceholderText('Name or corporate ID'), ' Tanvir ');
  // Typing alone sends nothing; the person filter takes effect with "Search", which also drops the
  // blanks around the name.
  expect(http.calls).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(http.calls).toHaveLength(3));
  expect(http.calls[2].path).toBe(`${PATH}?action=EXPORT&person=Tanvir`);

  // Removes the action from the query while the person stays: the two filters are independent.
  fireEvent.press(screen.getByRole('radio', { name: 'All actions' }));
  await waitFor(() => expect(http.calls).toHaveLength(4));
  expect(http.calls[3].path).toBe(`${PATH}?person=Tanvir`);
});

test('"Load more" adds the next page below, and is gone after the last one', async () => {
  // The two replies are given out in order, the first page and then the last, whose `null` cursor
  // ends the paging.
  http.on('GET', PATH, { body: FIRST_PAGE }, { body: { entries: [entry('audit-0', 'EXPORT')], nextCursor: null } });
  await showLog();

  fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
  expect(await screen.findByText('format: csv, rows: 42')).toBeTruthy();
  expect(http.calls[1].path).toBe(`${PATH}?cursor=${FIRST_PAGE.nextCursor}`);
  // The first page has three entries, so skipping 8 texts, two entries of four, leaves its last
  // one followed by the new one. The new entry's time is checked exactly: 04:00 UTC is shown as
  // 10:00 AM, six hours ahead.
  expect(rowTexts().slice(8)).toEqual([
    'Lottery draw removed', AT, 'System → draw-9', 'reason: a second draw of its day',
    'Data export', '11/30/2026 10:00 AM', 'Tanvir Hasan · MANAGER-001 → users', 'format: csv, rows: 42',
  ]);
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
});

test("an empty log says so; a refusal shows the server's words", async () => {
  http.on('GET', PATH, { body: { entries: [], nextCursor: null } });
  await showLog();
  expect(screen.getByText('No entries')).toBeTruthy();

  // Set after the first load, so only the request caused by the new filter is refused.
  http.on('GET', PATH, { status: 403, body: { error: 'FORBIDDEN', message: 'Managers cannot read the audit log' } });
  fireEvent.press(screen.getByRole('radio', { name: 'Staff sign-in' }));
  expect(await screen.findByText(/Managers cannot read the audit log/)).toBeTruthy();
});
