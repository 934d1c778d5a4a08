/*
 * Decides which role may call which API operation. ACCESS ties an operation to a power or to
 * 'public', and POWERS ties a power to the roles holding it, so a route never names a role itself.
 * The hooks in app.ts do the asking: accessFor finds the rule, 'public' passes at once, and
 * otherwise the signed-in account goes through openWhilePasswordChangeIsDue (when a password
 * change is due) and then holdsPower, with refusalOf wording the 403. The functions read only
 * these constant tables, so the order of the checks rests with the caller.
 */
import { ROLES, type Role } from './auth';

const customers: readonly Role[] = ['CUSTOMER'];
const drivers: readonly Role[] = ['DRIVER'];
/**
 * Written out by hand, so a role added to ROLES joins none of these lists by itself. It would hold
 * only the 'account' power, which takes ROLES as a whole.
 */
const allStaff: readonly Role[] = ['SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'];
const managers: readonly Role[] = ['SUPER_ADMIN', 'MANAGER'];
/**
 * Overlaps with managers only in SUPER_ADMIN: a MANAGER cannot edit the site's content, and a
 * CONTENT_OPS cannot manage users. Powers that both need take allStaff.
 */
const contentOperators: readonly Role[] = ['SUPER_ADMIN', 'CONTENT_OPS'];
const superAdmins: readonly Role[] = ['SUPER_ADMIN'];

/** How a refusal names each role: "<role> cannot <what the power does>". */
const ROLE_NAMES: Readonly<Record<Role, string>> = {
  CUSTOMER: 'Customers',
  DRIVER: 'Drivers',
  SUPER_ADMIN: 'Super administrators',
  MANAGER: 'Managers',
  CONTENT_OPS: 'Content operators',
};

/** What each power lets do, who holds it, and the words a refusal ends with. */
const POWERS = {
  account: { holders: ROLES, refusal: 'use an account' },
  customerAccount: { holders: customers, refusal: 'order, pay or keep a wallet' },
  ownDeliveries: { holders: [...customers, ...drivers], refusal: 'list deliveries of their own' },
  driving: { holders: drivers, refusal: 'run a delivery route' },
  zonesRead: { holders: [...drivers, ...managers], refusal: 'see the delivery zones' },
  deliveryIssues: { holders: [...drivers, ...managers], refusal: 'report a delivery issue' },
  zones: { holders: managers, refusal: "manage zones or drivers' zones" },
  chat: { holders: [...customers, ...managers], refusal: 'use the support chat' },
  supportDesk: { holders: managers, refusal: 'see the support conversations' },
  ownChat: { holders: customers, refusal: 'keep a support chat of their own' },
  users: { holders: managers, refusal: 'manage users' },
  staffAccounts: { holders: superAdmins, refusal: 'manage staff accounts' },
  impersonation: { holders: superAdmins, refusal: 'impersonate users' },
  dashboard: { holders: allStaff, refusal: 'read the dashboard' },
  reports: { holders: managers, refusal: 'read the sales reports' },
  ledger: { holders: managers, refusal: 'read the financial ledger' },
  exports: { holders: managers, refusal: 'export data' },
  'settings.read': { holders: allStaff, refusal: 'read the settings' },
  'settings.change': { holders: superAdmins, refusal: 'change the settings' },
  draw: { holders: superAdmins, refusal: 'draw the lottery' },
  auditLog: { holders: superAdmins, refusal: 'read the audit log' },
  overrides: { holders: superAdmins, refusal: 'override the skip window' },
  holidays: { holders: allStaff, refusal: 'manage holidays' },
  menu: { holders: allStaff, refusal: 'manage the menu' },
  content: { holders: contentOperators, refusal: "manage the public site's content" },
} as const satisfies Record<string, { holders: readonly Role[]; refusal: string }>;

/**
 * `as const satisfies` checks the shape of each entry yet keeps the literal keys, so a misspelt
 * power in ACCESS fails to compile. Annotating POWERS as a Record<string, ...> instead would turn
 * this type into plain string and lose that check.
 */
export type Power = keyof typeof POWERS;
/**
 * 'public' has no entry in POWERS, so it must be dealt with before holdsPower or refusalOf is
 * called.
 */
export type Access = 'public' | Power;

/**
 * What each operation needs, keyed by "METHOD /path" exactly as the route is registered below
 * /api/v1. The access hook refuses every route that is missing here. Handlers still check that a
 * customer touches only their own records, and that only a super administrator touches staff accounts.
 */
export const ACCESS: Readonly<Record<string, Access>> = {
  'POST /auth/login': 'public',
  'POST /auth/refresh': 'public',
  'POST /auth/logout': 'public',
  'POST /auth/register': 'public',
  'POST /auth/forgot-password': 'public',
  'POST /auth/change-password': 'account',

  'GET /openapi.json': 'public',

  'GET /orders/dashboard': 'customerAccount',
  'GET /orders/today': 'customerAccount',
  'GET /orders/pricing': 'customerAccount',
  'GET /orders': 'customerAccount',
  'GET /orders/my-dues': 'customerAccount',
  'GET /orders/:orderId': 'customerAccount',
  'GET /orders/deliveries': 'ownDeliveries',
  'POST /orders': 'customerAccount',
  'PATCH /orders/:orderId/skip': 'customerAccount',
  'GET /orders/payment-history': 'customerAccount',

  'GET /calendar': 'customerAccount',
  'GET /calendar/available': 'customerAccount',
  'POST /calendar/bulk-select': 'customerAccount',
  'GET /calendar/holidays': 'public',
  'GET /calendar/menu': 'public',
  'POST /calendar/holidays': 'holidays',
  'DELETE /calendar/holidays/:holidayId': 'holidays',

  'GET /wallet/balance': 'customerAccount',
  'GET /wallet/transactions': 'customerAccount',
  'POST /wallet/redeem': 'customerAccount',
  'GET /wallet/referrals': 'customerAccount',
  'POST /wallet/apply-reward-points': 'customerAccount',

  'GET /users/profile': 'account',
  'PATCH /users/profile': 'account',
  'GET /users/referral-code': 'customerAccount',
  'GET /users': 'users',
  'POST /users': 'users',
  'PATCH /users/:userId/toggle-active': 'users',
  'DELETE /users/:userId': 'users',
  'POST /users/:userId/reset-password': 'users',
  'POST /users/impersonate/:userId': 'impersonation',

  'GET /logistics/zones': 'zonesRead',
  'GET /logistics/route/:zoneId': 'driving',
  'POST /logistics/dispatch/:zoneId': 'driving',
  'POST /logistics/confirm/:deliveryId': 'driving',
  'POST /logistics/issue/:deliveryId': 'deliveryIssues',
  'POST /logistics/box-return': 'driving',
  'POST /logistics/bulk-confirm': 'driving',
  'GET /logistics/driver-stats': 'driving',
  'PUT /logistics/drivers/:driverId/zones': 'zones',
  'POST /logistics/zones': 'zones',
  'PATCH /logistics/zones/:zoneId': 'zones',
  'PATCH /logistics/zones/:zoneId/toggle-active': 'zones',
  'DELETE /logistics/zones/:zoneId': 'zones',

  'GET /chat/messages': 'chat',
  'POST /chat/messages': 'chat',
  'GET /chat/conversations': 'supportDesk',
  'GET /chat/conversations/unread': 'supportDesk',
  'POST /chat/conversations/:customerId/read': 'supportDesk',
  'PATCH /chat/conversations/:customerId': 'supportDesk',
  'GET /chat/unread': 'ownChat',
  'POST /chat/read': 'ownChat',

  'POST /notifications/fcm-token': 'account',

  'POST /payments/initiate': 'customerAccount',

  'GET /admin/dashboard': 'dashboard',
  'GET /admin/sales-reports': 'reports',
  'GET /admin/financial-ledger': 'ledger',
  'GET /admin/settings': 'settings.read',
  'PATCH /admin/settings': 'settings.change',
  'GET /admin/export/:kind': 'exports',
  'GET /admin/export/:kind/csv': 'exports',
  'GET /admin/audit-log': 'auditLog',
  'POST /admin/overrides/skip-today/:userId': 'overrides',
  'POST /admin/lottery/draw': 'draw',

  'GET /menu/items': 'menu',
  'POST /menu/items': 'menu',
  'PATCH /menu/items/:itemId': 'menu',
  'PATCH /menu/items/:itemId/status': 'menu',
  'DELETE /menu/items/:itemId': 'menu',
  'GET /menu/weekly': 'public',

  'GET /cms/site': 'public',
  'GET /cms/content/:key': 'content',
  'PUT /cms/content/:key': 'content',
  'GET /cms/slides': 'content',
  'POST /cms/slides': 'content',
  'PATCH /cms/slides/:slideId': 'content',
  'DELETE /cms/slides/:slideId': 'content',
  'GET /cms/features': 'content',
  'POST /cms/features': 'content',
  'PATCH /cms/features/:featureId': 'content',
  'DELETE /cms/features/:featureId': 'content',
  'GET /cms/ticker': 'content',
  'POST /cms/ticker': 'content',
  'DELETE /cms/ticker/:tickerId': 'content',
};

/**
 * Plain membership with no ranking of roles: SUPER_ADMIN passes only where it is listed. For
 * 'driving' the holders are just DRIVER, so a super administrator gets false, while 'zonesRead'
 * lists drivers and managers and gives true for both.
 */
export function holdsPower(role: Role, power: Power): boolean {
  // The cast widens the holders' inferred type to a list of roles, so that includes accepts any
  // Role; it changes nothing at run time.
  return (POWERS[power].holders as readonly Role[]).includes(role);
}

/** The refusal's words for a role without the power, e.g. "Content operators cannot change the settings". */
export function refusalOf(role: Role, power: Power): string {
  // The result is sent to the client as the message of the 403, so each refusal has to read on
  // after "cannot": DRIVER with 'menu' gives "Drivers cannot manage the menu".
  return `${ROLE_NAMES[role]} cannot ${POWERS[power].refusal}`;
}

/** All an account may do while it must change its password first. */
const OPEN_WHILE_PASSWORD_CHANGE_IS_DUE: ReadonlySet<string> = new Set(['GET /users/profile', 'POST /auth/change-password']);

/**
 * True only lifts the password block; the role check still follows. Public operations, such as
 * logging in, never get this far. The set holds plain strings, so a route renamed in ACCESS must
 * be renamed there too, or these accounts are shut out of it.
 */
export function openWhilePasswordChangeIsDue(method: string, routePath: string): boolean {
  return OPEN_WHILE_PASSWORD_CHANGE_IS_DUE.has(operationKey(method, routePath));
}

/**
 * The path is the route's pattern without the API prefix, not the address requested: a call to
 * /api/v1/orders/42 is looked up as "GET /orders/:orderId". App.ts also lists its registered
 * operations by this key.
 */
export function operationKey(method: string, routePath: string): string {
  // Fastify answers HEAD with the GET route; it gets the GET route's rule.
  return `${method === 'HEAD' ? 'GET' : method} ${routePath}`;
}

/**
 * Undefined means that no rule exists, which is not the same as 'public': app.ts logs it when the
 * route is registered, documents the route as needing a token, and answers its requests with 403.
 */
export function accessFor(method: string, routePath: string): Access | undefined {
  const key = operationKey(method, routePath);
  // ACCESS is typed as if every string had a rule, so the own-key test makes the absent case
  // explicit and keeps members inherited from Object out of the lookup.
  return Object.hasOwn(ACCESS, key) ? ACCESS[key] : undefined;
}
