import { ROLES, STAFF_ROLES, type Role } from './auth';

export type Access = 'public' | readonly Role[];

const everyone: readonly Role[] = ROLES;
const customers: readonly Role[] = ['CUSTOMER'];
const drivers: readonly Role[] = ['DRIVER'];
const staff: readonly Role[] = STAFF_ROLES;
const superAdmins: readonly Role[] = ['SUPER_ADMIN'];

/**
 * Who may call each operation, keyed by "METHOD /path" exactly as the route is registered below
 * /api/v1. The access hook refuses every route that is missing here. Handlers still check that a
 * customer touches only their own records.
 */
export const ACCESS: Readonly<Record<string, Access>> = {
  'POST /auth/login': 'public',
  'POST /auth/refresh': 'public',
  'POST /auth/logout': 'public',
  'POST /auth/register': 'public',
  'POST /auth/forgot-password': 'public',
  'POST /auth/change-password': everyone,

  'GET /orders/dashboard': customers,
  'GET /orders/today': customers,
  'GET /orders': customers,
  'GET /orders/my-dues': customers,
  'GET /orders/:orderId': customers,
  'GET /orders/deliveries': [...customers, ...drivers],
  'POST /orders': customers,
  'PATCH /orders/:orderId/skip': customers,
  'GET /orders/payment-history': customers,

  'GET /calendar': customers,
  'GET /calendar/available': customers,
  'POST /calendar/bulk-select': customers,
  'GET /calendar/holidays': 'public',
  'GET /calendar/menu': 'public',
  'POST /calendar/holidays': staff,
  'DELETE /calendar/holidays/:holidayId': staff,

  'GET /wallet/balance': customers,
  'GET /wallet/transactions': customers,
  'POST /wallet/redeem': customers,
  'GET /wallet/referrals': customers,
  'POST /wallet/apply-reward-points': customers,

  'GET /users/profile': everyone,
  'PATCH /users/profile': everyone,
  'GET /users/referral-code': customers,
  'GET /users': staff,
  'POST /users': staff,
  'PATCH /users/:userId/toggle-active': staff,
  'DELETE /users/:userId': staff,
  'POST /users/impersonate/:userId': superAdmins,

  'GET /logistics/zones': [...drivers, ...staff],
  'GET /logistics/route/:zoneId': drivers,
  'POST /logistics/dispatch/:zoneId': drivers,
  'POST /logistics/confirm/:deliveryId': drivers,
  'POST /logistics/issue/:deliveryId': [...drivers, ...staff],
  'POST /logistics/box-return': drivers,
  'POST /logistics/bulk-confirm': drivers,
  'GET /logistics/driver-stats': drivers,
  'PUT /logistics/drivers/:driverId/zones': staff,
  'POST /logistics/zones': staff,
  'PATCH /logistics/zones/:zoneId': staff,
  'PATCH /logistics/zones/:zoneId/toggle-active': staff,
  'DELETE /logistics/zones/:zoneId': staff,

  'GET /chat/messages': [...customers, ...staff],
  'POST /chat/messages': [...customers, ...staff],
  'GET /chat/conversations': staff,

  'POST /notifications/fcm-token': everyone,

  'POST /payments/initiate': customers,

  'GET /admin/dashboard': staff,
  'GET /admin/sales-reports': staff,
  'GET /admin/financial-ledger': staff,
  'GET /admin/settings': staff,
  'PATCH /admin/settings': staff,
  'GET /admin/export/:kind': staff,
  'POST /admin/lottery/draw': superAdmins,

  'GET /menu/items': staff,
  'POST /menu/items': staff,
  'PATCH /menu/items/:itemId/status': staff,
  'DELETE /menu/items/:itemId': staff,
  'GET /menu/weekly': 'public',

  'GET /cms/content/:key': staff,
  'PUT /cms/content/:key': staff,
  'GET /cms/slides': staff,
  'POST /cms/slides': staff,
  'PATCH /cms/slides/:slideId': staff,
  'DELETE /cms/slides/:slideId': staff,
  'GET /cms/features': staff,
  'POST /cms/features': staff,
  'PATCH /cms/features/:featureId': staff,
  'DELETE /cms/features/:featureId': staff,
  'GET /cms/ticker': staff,
  'POST /cms/ticker': staff,
  'DELETE /cms/ticker/:tickerId': staff,
};

/** All an account may do while it must change its password first. */
const OPEN_WHILE_PASSWORD_CHANGE_IS_DUE: ReadonlySet<string> = new Set(['GET /users/profile', 'POST /auth/change-password']);

export function openWhilePasswordChangeIsDue(method: string, routePath: string): boolean {
  return OPEN_WHILE_PASSWORD_CHANGE_IS_DUE.has(operationKey(method, routePath));
}

export function operationKey(method: string, routePath: string): string {
  // Fastify answers HEAD with the GET route; it gets the GET route's rule.
  return `${method === 'HEAD' ? 'GET' : method} ${routePath}`;
}

export function accessFor(method: string, routePath: string): Access | undefined {
  const key = operationKey(method, routePath);
  return Object.hasOwn(ACCESS, key) ? ACCESS[key] : undefined;
}
