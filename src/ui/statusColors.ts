import type { DeliveryStatus, MenuItemStatus, PaymentStatus } from '../core/records';

// Status colours, beside the palette. These tables are the only place the status hex values live.

// Each status keeps its hue in a shade deep enough to be read on its own faint badge (4.5:1).
const GREY = '#4b5563';
const AMBER = '#92400e';
const BLUE = '#1d4ed8';
const GREEN = '#166534';
const RED = '#b91c1c';
const EMERALD = '#065f46';

/** The two colours of a status badge: its text and its background. */
export interface StatusTone {
  text: string;
  background: string;
}

/** A badge's background is its text colour with the alpha "20" appended. */
export function badgeBackground(color: string): string {
  return `${color}20`;
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export type DeliveryStatusScreen = 'customerDeliveries' | 'deliveryHistory' | 'driverRoute';

/** Delivery history lists only finished deliveries, so it names no colour for the others. */
export const DELIVERY_STATUS_COLORS: Readonly<
  Record<DeliveryStatus, Readonly<Partial<Record<DeliveryStatusScreen, string>>>>
> = {
  PENDING: { customerDeliveries: AMBER, driverRoute: GREY },
  DISPATCHED: { customerDeliveries: BLUE, driverRoute: AMBER },
  DELIVERED: { customerDeliveries: GREEN, deliveryHistory: GREEN, driverRoute: GREEN },
  ISSUE_RAISED: { customerDeliveries: RED, deliveryHistory: RED, driverRoute: RED },
  AUTO_RESOLVED: { customerDeliveries: GREY, deliveryHistory: GREY, driverRoute: GREY },
};

/** The colour of a delivery status on one screen; grey for a value the screen does not name. */
export function deliveryStatusColor(status: string | null | undefined, screen: DeliveryStatusScreen): string {
  return lookup(DELIVERY_STATUS_COLORS, status)?.[screen] ?? GREY;
}

export const PAYMENT_STATUS_BADGES: Readonly<Record<PaymentStatus, StatusTone>> = {
  PAID: { text: GREEN, background: '#dcfce7' },
  PENDING: { text: '#854d0e', background: '#fef9c3' },
  FAILED: { text: RED, background: '#fee2e2' },
};

/** An unknown payment status looks like "FAILED". */
export function paymentStatusBadge(status: string | null | undefined): StatusTone {
  return lookup(PAYMENT_STATUS_BADGES, status) ?? PAYMENT_STATUS_BADGES.FAILED;
}

export interface MenuItemAction {
  label: 'Approve' | 'Pause' | 'Unpause';
  target: MenuItemStatus;
}

export const MENU_ITEM_STATUS_STYLES: Readonly<Record<MenuItemStatus, { color: string; action: MenuItemAction }>> = {
  DRAFT: { color: AMBER, action: { label: 'Approve', target: 'LIVE' } },
  LIVE: { color: EMERALD, action: { label: 'Pause', target: 'PAUSED' } },
  PAUSED: { color: RED, action: { label: 'Unpause', target: 'LIVE' } },
};

export interface MenuItemStatusStyle {
  color: string;
  background: string;
  /** Absent for an unknown status: only deleting is offered then. */
  action?: MenuItemAction;
}

export function menuItemStatusStyle(status: string | null | undefined): MenuItemStatusStyle {
  const known = lookup(MENU_ITEM_STATUS_STYLES, status);
  if (!known) return { color: GREY, background: badgeBackground('#9ca3af') };
  return { color: known.color, background: badgeBackground(known.color), action: known.action };
}

/** Which table a badge reads: payments, a menu item, or a delivery as one of three screens shows it. */
export type StatusKind = 'payment' | 'menuItem' | DeliveryStatusScreen;

/** A status's badge colours from the table of its kind. */
export function statusTone(kind: StatusKind, status: string | null | undefined): StatusTone {
  if (kind === 'payment') return paymentStatusBadge(status);
  if (kind === 'menuItem') {
    const style = menuItemStatusStyle(status);
    return { text: style.color, background: style.background };
  }
  const color = deliveryStatusColor(status, kind);
  return { text: color, background: badgeBackground(color) };
}
