// A browser fetches the sign-in and public pages first; each role's screens come in a chunk of
// their own once that role's first screen shows, all of them at once, so that its pushed screens
// still open when the server is lost later in the session.
import { lazyScreen, moduleLoader } from './lazyScreen';
import { fetchPublicPagesAhead } from './publicPages';
import { afterSharedChunk } from './sharedChunk';

// Once a role's screens are there, the pages it pushes from the public chunk follow.
function thenPublicPages<Module>(module: Module): Module {
  fetchPublicPagesAhead();
  return module;
}

const admin = moduleLoader(() => afterSharedChunk(() => import('./adminScreens')).then(thenPublicPages));
const customer = moduleLoader(() => afterSharedChunk(() => import('./customerScreens')).then(thenPublicPages));
const driver = moduleLoader(() => afterSharedChunk(() => import('./driverScreens')).then(thenPublicPages));

export const AdminAuditLogScreen = lazyScreen(admin, 'AdminAuditLogScreen');
export const AdminContentManagerScreen = lazyScreen(admin, 'AdminContentManagerScreen');
export const AdminDashboardScreen = lazyScreen(admin, 'AdminDashboardScreen');
export const AdminFinancialLedgerScreen = lazyScreen(admin, 'AdminFinancialLedgerScreen');
export const AdminHolidaysScreen = lazyScreen(admin, 'AdminHolidaysScreen');
export const AdminImpersonateScreen = lazyScreen(admin, 'AdminImpersonateScreen');
export const AdminMenuManagerScreen = lazyScreen(admin, 'AdminMenuManagerScreen');
export const AdminSalesReportsScreen = lazyScreen(admin, 'AdminSalesReportsScreen');
export const AdminSettingsScreen = lazyScreen(admin, 'AdminSettingsScreen');
export const AdminUsersScreen = lazyScreen(admin, 'AdminUsersScreen');
export const AdminZonesScreen = lazyScreen(admin, 'AdminZonesScreen');
export const AdminMoreScreen = lazyScreen(admin, 'AdminMoreScreen');
export const SupportInboxScreen = lazyScreen(admin, 'SupportInboxScreen');
export const SupportThreadScreen = lazyScreen(admin, 'SupportThreadScreen');

export const CalendarScreen = lazyScreen(customer, 'CalendarScreen');
export const ChatScreen = lazyScreen(customer, 'ChatScreen');
export const DeliveriesScreen = lazyScreen(customer, 'DeliveriesScreen');
export const HomeScreen = lazyScreen(customer, 'HomeScreen');
export const InvoiceScreen = lazyScreen(customer, 'InvoiceScreen');
export const OrderScreen = lazyScreen(customer, 'OrderScreen');
export const WalletScreen = lazyScreen(customer, 'WalletScreen');
export const MoreScreen = lazyScreen(customer, 'MoreScreen');

export const BoxReturnScreen = lazyScreen(driver, 'BoxReturnScreen');
export const DeliveryHistoryScreen = lazyScreen(driver, 'DeliveryHistoryScreen');
export const RouteScreen = lazyScreen(driver, 'RouteScreen');
