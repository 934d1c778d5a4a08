import type { User } from './records';

/** The three tab sets of the root stack, one a kind of user. */
export type TabSetRoute = 'CustomerTabs' | 'DriverTabs' | 'AdminTabs';

const STAFF_ROLES: readonly string[] = ['SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'];

/** The tab set a signed-in user works in; any role the app does not know opens the customer's. */
export function tabSetForRole(role: User['role'] | undefined): TabSetRoute {
  if (role === 'DRIVER') return 'DriverTabs';
  if (typeof role === 'string' && STAFF_ROLES.includes(role)) return 'AdminTabs';
  return 'CustomerTabs';
}

const SUPPORT_DESK_ROLES: readonly string[] = ['SUPER_ADMIN', 'MANAGER'];

/** Whether the role reads the audit log (super administrators only). */
export function readsAuditLog(role: User['role'] | undefined): boolean {
  return role === 'SUPER_ADMIN';
}

/** Whether the role answers customers at the support desk (content operators do not). */
export function answersSupport(role: User['role'] | undefined): boolean {
  return typeof role === 'string' && SUPPORT_DESK_ROLES.includes(role);
}
