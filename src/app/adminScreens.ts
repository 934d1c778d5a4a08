// The staff's screens: one chunk of the web build, fetched when a staff member's screens first show.
export { AdminAuditLogScreen } from '../screens/admin/AdminAuditLogScreen';
export { AdminContentManagerScreen } from '../screens/admin/AdminContentManagerScreen';
export { AdminDashboardScreen } from '../screens/admin/AdminDashboardScreen';
export { AdminFinancialLedgerScreen } from '../screens/admin/AdminFinancialLedgerScreen';
export { AdminHolidaysScreen } from '../screens/admin/AdminHolidaysScreen';
export { AdminImpersonateScreen } from '../screens/admin/AdminImpersonateScreen';
export { AdminMenuManagerScreen } from '../screens/admin/AdminMenuManagerScreen';
export { AdminSalesReportsScreen } from '../screens/admin/AdminSalesReportsScreen';
export { AdminSettingsScreen } from '../screens/admin/AdminSettingsScreen';
export { AdminUsersScreen } from '../screens/admin/AdminUsersScreen';
export { AdminZonesScreen } from '../screens/admin/AdminZonesScreen';
export { SupportInboxScreen } from '../screens/admin/SupportInboxScreen';
export { SupportThreadScreen } from '../screens/admin/SupportThreadScreen';
export { AdminMoreScreen } from './AdminMoreScreen';
