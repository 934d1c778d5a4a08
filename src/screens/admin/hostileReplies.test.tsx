/*
 * Mounts each admin screen against malformed replies for the endpoints it reads and expects it to
 * survive. The table pairs a screen with its endpoints, a function that shows it and, where
 * needed, further steps to run after it. The two support screens also receive malformed socket
 * events, taken in turn from samples prepared once when the module loads.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeSocket, pushEvent } from '../../app/testing/fakeSocket';
import { expectSurvivesHostileReplies, HOSTILE_SEED, HOSTILE_TIMEOUT, hostileValue, type HostileScreen } from '../../app/testing/hostileReplies';
import { REALISTIC_REPLIES } from '../../app/testing/realisticReplies';
import { renderInStack, renderInTabs } from '../../app/testing/renderInStack';
import { AdminAuditLogScreen } from './AdminAuditLogScreen';
import { AdminContentManagerScreen } from './AdminContentManagerScreen';
import { AdminDashboardScreen } from './AdminDashboardScreen';
import { AdminFinancialLedgerScreen } from './AdminFinancialLedgerScreen';
import { AdminHolidaysScreen } from './AdminHolidaysScreen';
import { AdminMenuManagerScreen } from './AdminMenuManagerScreen';
import { AdminSalesReportsScreen } from './AdminSalesReportsScreen';
import { AdminSettingsScreen } from './AdminSettingsScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import { AdminZonesScreen } from './AdminZonesScreen';
import { SupportInboxScreen } from './SupportInboxScreen';
import { SupportThreadScreen } from './SupportThreadScreen';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name.
jest.mock('../../core/socket', () => jest.requireActual('../../app/testing/fakeSocket').fakeSocketModule);

// What the support room pushes is as hostile as the replies: drawn from the same generator, in a fixed order.
const sample = (realistic: unknown) => fc.sample(hostileValue(realistic), { seed: HOSTILE_SEED, numRuns: 100 });
/**
 * Both samples have the same number of runs, so an index within one is valid in the other.
 */
const pushedChanges = sample({ conversation: REALISTIC_REPLIES['GET /chat/conversations'].conversations[0], unreadConversations: 1 });
const pushedMessages = sample(REALISTIC_REPLIES['GET /chat/messages'][0]);
/**
 * Counts on across mounts and across both support screens, so successive calls use successive
 * samples; with 100 of them, the call that finds 100 here starts again at index 0.
 */
let pushes = 0;

/**
 * Sends both events before settling, so the screen has to take the second without a pause after
 * the first.
 */
async function pushSupportRoom({ settled }: { settled: () => Promise<void> }) {
  const index = pushes++ % pushedChanges.length;
  pushEvent('chat:conversation', pushedChanges[index]);
  pushEvent('chat:message', pushedMessages[index]);
  await settled();
}

/**
 * Returns a function, so nothing is rendered until the test calls show. Typing the props as never
 * lets screens with different props all be passed.
 */
const pushed = (
  route: 'AdminMenuManager' | 'AdminSalesReports' | 'AdminFinancialLedger' | 'AdminSettings' | 'AdminContentManager' | 'AdminAuditLog',
  component: React.ComponentType<never>) => () =>
  renderInStack(route, component, { below: ['AdminTabs'] });

const SCREENS: [string, HostileScreen][] = [
  ['Dashboard', { endpoints: ['GET /admin/dashboard'], show: () => renderInTabs('AdminTabs', 'AdminDash', AdminDashboardScreen) }],
  ['Users', { endpoints: ['GET /users'], show: () => renderInTabs('AdminTabs', 'AdminUsers', AdminUsersScreen) }],
  ['Zones', { endpoints: ['GET /logistics/zones'], show: () => renderInTabs('AdminTabs', 'AdminZones', AdminZonesScreen) }],
  ['Holidays', { endpoints: ['GET /calendar/holidays'], show: () => renderInTabs('AdminTabs', 'AdminHolidays', AdminHolidaysScreen) }],
  ['Menu Manager', { endpoints: ['GET /menu/items'], show: pushed('AdminMenuManager', AdminMenuManagerScreen) }],
  ['Sales Reports', { endpoints: ['GET /admin/sales-reports'], show: pushed('AdminSalesReports', AdminSalesReportsScreen) }],
  ['Financial Ledger', { endpoints: ['GET /admin/financial-ledger'], show: pushed('AdminFinancialLedger', AdminFinancialLedgerScreen) }],
  ['Settings', { endpoints: ['GET /admin/settings'], readsStoredUser: true, show: pushed('AdminSettings', AdminSettingsScreen) }],
  ['Audit Log', { endpoints: ['GET /admin/audit-log'], show: pushed('AdminAuditLog', AdminAuditLogScreen) }],
  [
    'Content Manager',
    {
      endpoints: ['GET /cms/content/site_content', 'GET /cms/slides', 'GET /cms/features', 'GET /cms/ticker'],
      show: pushed('AdminContentManager', AdminContentManagerScreen),
      // Each tab loads when it is chosen: one mount of the screen goes through all four.
      then: async ({ settled }) => {
        // Settling after each press gives that tab's load time to finish before the next tab is
        // chosen.
        for (const tab of ['Hero Slides', 'Features', 'Ticker']) {
          fireEvent.press(screen.getByRole('tab', { name: tab }));
          await settled();
        }
      },
    },
  ],
  [
    'Support Inbox',
    {
      endpoints: ['GET /chat/conversations'],
      // The fake socket is shared by the whole module, so it is reset before rendering; otherwise
      // this mount could meet what an earlier one left there.
      show: () => {
        fakeSocket.reset();
        return renderInStack('SupportInbox', SupportInboxScreen, { below: ['AdminTabs'] });
      },
      then: pushSupportRoom,
    },
  ],
  [
    'Support Thread',
    {
      endpoints: ['GET /chat/messages', 'POST /chat/conversations/:customerId/read'],
      show: () => {
        fakeSocket.reset();
        // The thread ignores pushes whose customerId differs from this one, so only samples that
        // kept 'user-1' get past that check.
        return renderInStack('SupportThread', SupportThreadScreen, {
          below: ['AdminTabs', 'SupportInbox'],
          params: { customerId: 'user-1', name: 'Rahim Uddin', corporateId: 'CUST-DI-001' },
        });
      },
      then: pushSupportRoom,
    },
  ],
];

// A screen's whole run of hostile replies is a single test, hence a time limit of its own in place
// of Jest's default.
test.each(SCREENS)('the %s screen survives hostile replies', (_name, target) => expectSurvivesHostileReplies(target), HOSTILE_TIMEOUT);
