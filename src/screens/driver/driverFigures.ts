import { parseLeadingInteger } from '../../core/format';
import type { DeliveryLog } from '../../core/records';
import { shownText } from '../../core/replies';

/** The four figures over the route, counted on the zone's rows as shown. */
export interface RouteFigures {
  pending: number;
  dispatched: number;
  delivered: number;
  issues: number;
}

function countWithStatus(route: readonly DeliveryLog[], status: string): number {
  return route.filter((entry) => entry.status === status).length;
}

export function routeFigures(route: readonly DeliveryLog[]): RouteFigures {
  return {
    pending: countWithStatus(route, 'PENDING'),
    dispatched: countWithStatus(route, 'DISPATCHED'),
    delivered: countWithStatus(route, 'DELIVERED'),
    issues: countWithStatus(route, 'ISSUE_RAISED'),
  };
}

/** A driver confirms a drop-off only while the delivery is waiting or on its way. */
export function isConfirmable(status: unknown): boolean {
  return status === 'PENDING' || status === 'DISPATCHED';
}

/** What one route row shows of its entry; an entry without a customer reads "Unknown" and two empty lines. */
export function describeRouteEntry(entry: DeliveryLog) {
  const customer = entry.user;
  const quantity = typeof entry.quantity === 'number' && entry.quantity !== 0 ? entry.quantity : 1;
  return {
    name: shownText(customer?.name) || 'Unknown',
    corporateId: shownText(customer?.corporateId),
    phone: shownText(customer?.phone),
    address: shownText(customer?.address),
    floor: shownText(customer?.floor),
    desk: shownText(customer?.desk),
    status: shownText(entry.status),
    quantity: `x${quantity}`,
    confirmable: isConfirmable(entry.status),
  };
}

/** The count of returned boxes typed by the driver: a leading whole number above zero, or nothing. */
export function parseBoxCount(text: string): number | undefined {
  const count = parseLeadingInteger(text);
  return count !== undefined && count > 0 ? count : undefined;
}

/** The finished deliveries in two groups, each in the order received; deliveries under way are in neither. */
export function groupHistory(deliveries: readonly DeliveryLog[]) {
  return {
    issues: deliveries.filter((entry) => entry.status === 'ISSUE_RAISED'),
    completed: deliveries.filter((entry) => entry.status === 'DELIVERED' || entry.status === 'AUTO_RESOLVED'),
  };
}

/** The customer's name on a history card, "Unknown" when there is none. */
export function customerName(entry: DeliveryLog): string {
  return shownText(entry.user?.name) || 'Unknown';
}

export function customerCorporateId(entry: DeliveryLog): string {
  return shownText(entry.user?.corporateId);
}
