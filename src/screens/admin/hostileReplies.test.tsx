import { fireEvent, screen } from '@testing-library/react-native';

import { expectSurvivesHostileReplies, HOSTILE_TIMEOUT, type HostileScreen } from '../../app/testing/hostileReplies';
import { renderInStack, renderInTabs } from '../../app/testing/renderInStack';
import { AdminContentManagerScreen } from './AdminContentManagerScreen';
import { AdminDashboardScreen } from './AdminDashboardScreen';
import { AdminFinancialLedgerScreen } from './AdminFinancialLedgerScreen';
import { AdminHolidaysScreen } from './AdminHolidaysScreen';
import { AdminMenuManagerScreen } from './AdminMenuManagerScreen';
import { AdminSalesReportsScreen } from './AdminSalesReportsScreen';
import { AdminSettingsScreen } from './AdminSettingsScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import { AdminZonesScreen } from './AdminZonesScreen';

const pushed = (route: 'AdminMenuManager' | 'AdminSalesReports' | 'AdminFinancialLedger' | 'AdminSettings' | 'AdminContentManager', component: React.ComponentType<never>) => () =>
  renderInStack(route, component, { below: ['AdminTabs'] });

const SCREENS: [string, HostileScreen][] = [
  ['Dashboard', { endpoints: ['GET /admin/dashboard'], show: () => renderInTabs('AdminTabs', 'AdminDash', AdminDashboardScreen) }],
  ['Users', { endpoints: ['GET /users'], show: () => renderInTabs('AdminTabs', 'AdminUsers', AdminUsersScreen) }],
  ['Zones', { endpoints: ['GET /logistics/zones'], show: () => renderInTabs('AdminTabs', 'AdminZones', AdminZonesScreen) }],
  ['Holidays', { endpoints: ['GET /calendar/holidays'], show: () => renderInTabs('AdminTabs', 'AdminHolidays', AdminHolidaysScreen) }],
  ['Menu Manager', { endpoints: ['GET /menu/items'], show: pushed('AdminMenuManager', AdminMenuManagerScreen) }],
  ['Sales Reports', { endpoints: ['GET /admin/sales-reports'], show: pushed('AdminSalesReports', AdminSalesReportsScreen) }],
  ['Financial Ledger', { endpoints: ['GET /admin/financial-ledger'], show: pushed('AdminFinancialLedger', AdminFinancialLedgerScreen) }],
  ['Settings', { endpoints: ['GET /admin/settings'], show: pushed('AdminSettings', AdminSettingsScreen) }],
  [
    'Content Manager',
    {
      endpoints: ['GET /cms/content/site_content', 'GET /cms/slides', 'GET /cms/features', 'GET /cms/ticker'],
      show: pushed('AdminContentManager', AdminContentManagerScreen),
      // Each tab loads when it is chosen: one mount of the screen goes through all four.
      then: async ({ settled }) => {
        for (const tab of ['Hero Slides', 'Features', 'Ticker']) {
          fireEvent.press(screen.getByRole('tab', { name: tab }));
          await settled();
        }
      },
    },
  ],
];

test.each(SCREENS)('the %s screen survives hostile replies', (_name, target) => expectSurvivesHostileReplies(target), HOSTILE_TIMEOUT);
