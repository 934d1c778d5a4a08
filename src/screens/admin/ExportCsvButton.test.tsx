/*
 * Tests the CSV export button inside the financial ledger screen, with HTTP faked and the share
 * sheet replaced by a mock. A press must fetch the payments export and hand a dated file to the
 * share sheet. When the fetch fails, a single error alert must appear and nothing may be shared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';

import { renderInStack } from '../../app/testing/renderInStack';
import { alertsShown, serverFailure, watchAlerts } from '../../app/testing/screenTests';
import { installFakeHttp, type FakeHttp } from '../../core/testing/fakeHttp';
import { AdminFinancialLedgerScreen } from './AdminFinancialLedgerScreen';

// The share sheet is the phone's own; what it is handed is watched here.
jest.mock('expo-sharing', () => ({ ...jest.requireActual('expo-sharing'), shareAsync: jest.fn(async () => {}) }));
/**
 * The same mock under its mock type, so that its recorded calls can be read.
 */
const share = Sharing.shareAsync as jest.MockedFunction<typeof Sharing.shareAsync>;

let http: FakeHttp;

beforeEach(() => {
  http = installFakeHttp();
  watchAlerts();
});

// `share` is created once, with the mocked module, and serves all the tests here. Its calls are
// cleared explicitly, or the checks on how often it was called would count those of an earlier
// test.
afterEach(() => {
  jest.restoreAllMocks();
  share.mockClear();
});

/**
 * Has quoted fields, CRLF line ends and Bangla text. The tests check the name and type of the
 * shared file, not this content.
 */
const CSV = '"id","name"\r\n"pay-1","রহিম উদ্দিন"\r\n';

test('"Export CSV" fetches the export and opens the share sheet with the dated file', async () => {
  http.on('GET', '/admin/export/payments/csv', { text: CSV });
  renderInStack('AdminFinancialLedger', AdminFinancialLedgerScreen, { below: ['AdminTabs'] });

  fireEvent.press(await screen.findByRole('button', { name: 'Export CSV' }));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const [uri, options] = share.mock.calls[0];
  // Anchored at the end only, since the folder in front depends on the device. The date is matched
  // by its shape, so the test passes on any day.
  expect(uri).toMatch(/zembra-payments-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(options).toMatchObject({ mimeType: 'text/csv' });
  expect(alertsShown()).toEqual([]);
});

test('an export that fails says why in the error alert and opens no share sheet', async () => {
  http.on('GET', '/admin/export/payments/csv', serverFailure());
  renderInStack('AdminFinancialLedger', AdminFinancialLedgerScreen, { below: ['AdminTabs'] });

  fireEvent.press(await screen.findByRole('button', { name: 'Export CSV' }));
  await waitFor(() => expect(alertsShown()).toHaveLength(1));
  expect(alertsShown()[0][0]).toBe('Error');
  // Any text will do here; the next test compares the exact words.
  expect(alertsShown()[0][1]).toBeTruthy();
  expect(share).not.toHaveBeenCalled();
});

test('a refusal shows the server\'s words', async () => {
  http.on('GET', '/admin/export/payments/csv', { status: 403, body: { error: 'FORBIDDEN', message: 'Content operators cannot export data' } });
  renderInStack('AdminFinancialLedger', AdminFinancialLedgerScreen, { below: ['AdminTabs'] });

  fireEvent.press(await screen.findByRole('button', { name: 'Export CSV' }));
  await waitFor(() => expect(alertsShown()).toEqual([['Error', 'Content operators cannot export data']]));
});
