/*
 * Pairs SQL fragments with the row shapes they yield, and turns those rows into nested, camelCase
 * records. A query is built from a column list or the delivery select, its rows come back typed as
 * the matching interface, and a record function reshapes each one. Order amounts stay in paisa in
 * the row and become taka only in the record. Nothing here runs a query or keeps state.
 */
import { sql } from 'kysely';

import { paisaToTaka } from './money';

// Stored rows and the JSON records the app reads from them.

export interface OrderRow {
  id: string;
  user_id: string;
  bundle_type: string;
  payment_status: string;
  original_paisa: number;
  discount_paisa: number;
  total_paisa: number;
  cycle_start_date: string;
  cycle_end_date: string;
  created_at: string;
  paid_at: string | null;
}

export interface OrderWithUserRow extends OrderRow {
  user_name: string;
  user_corporate_id: string;
}

/**
 * The enclosing query must alias orders as `o`. These names and the members of OrderRow have to
 * change together, since the compiler cannot check SQL text against the interface.
 */
export const ORDER_COLUMNS = sql`o.id, o.user_id, o.bundle_type, o.payment_status, o.original_paisa, o.discount_paisa,
  o.total_paisa, o.cycle_start_date, o.cycle_end_date, o.created_at, o.paid_at`;
/**
 * Needs users joined as `u` besides orders as `o`; the two aliases supply the extra members of
 * OrderWithUserRow.
 */
export const ORDER_WITH_USER_COLUMNS = sql`${ORDER_COLUMNS}, u.name AS user_name, u.corporate_id AS user_corporate_id`;

/**
 * An order with total_paisa 68400 reads as 684 taka. An unpaid order has no paidAt member at all,
 * rather than a null one.
 */
export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    userId: row.user_id,
    bundleType: row.bundle_type,
    paymentStatus: row.payment_status,
    totalAmount: paisaToTaka(row.total_paisa),
    originalAmount: paisaToTaka(row.original_paisa),
    discount: paisaToTaka(row.discount_paisa),
    cycleStartDate: row.cycle_start_date,
    cycleEndDate: row.cycle_end_date,
    createdAt: row.created_at,
    ...(row.paid_at ? { paidAt: row.paid_at } : {}),
  };
}

export function orderWithUserRecord(row: OrderWithUserRow) {
  return { ...orderRecord(row), user: { id: row.user_id, name: row.user_name, corporateId: row.user_corporate_id } };
}

/** Why a driver raised an issue on a delivery. */
export const ISSUE_REASONS = ['CUSTOMER_ABSENT', 'WRONG_ADDRESS', 'REFUSED', 'OTHER'] as const;
export type IssueReason = (typeof ISSUE_REASONS)[number];

export interface DeliveryRow {
  id: string;
  status: string;
  delivery_date: string;
  quantity: number;
  zone_id: string | null;
  zone_name: string | null;
  user_id: string;
  user_name: string;
  user_corporate_id: string;
  user_phone: string;
  user_address: string;
  /** The delivery address's members as JSON text (flat, floor, road ...). */
  user_delivery_address: string | null;
  user_desk: string | null;
  issue_reason: string | null;
  driver_id: string | null;
  driver_name: string | null;
  order_id: string;
  bundle_type: string;
}

/**
 * Ends after the joins, so a caller can append its own WHERE and ORDER BY. Users is joined twice:
 * `cu` is the customer, `dr` the driver. The left joins keep deliveries that have no driver or
 * zone yet.
 */
export const DELIVERY_SELECT = sql`SELECT d.id, d.status, d.delivery_date, d.quantity, d.zone_id, z.name AS zone_name,
  d.user_id, cu.name AS user_name, cu.corporate_id AS user_corporate_id, cu.phone AS user_phone,
  cu.address AS user_address, cu.delivery_address AS user_delivery_address, cu.desk AS user_desk, d.issue_reason,
  d.driver_id, dr.name AS driver_name, d.order_id, o.bundle_type
  FROM deliveries d
  JOIN users cu ON cu.id = d.user_id
  JOIN orders o ON o.id = d.order_id
  LEFT JOIN users dr ON dr.id = d.driver_id
  LEFT JOIN zones z ON z.id = d.zone_id`;

/** The floor of a delivery address kept as JSON text, where it names one. */
function floorOf(deliveryAddress: string | null): string | undefined {
  if (!deliveryAddress) return undefined;
  try {
    // The text `null` parses to null, hence the optional chaining. A numeric floor 0 becomes "0",
    // which is truthy and so survives the check in deliveryRecord.
    const floor = (JSON.parse(deliveryAddress) as { floor?: unknown } | null)?.floor;
    return typeof floor === 'string' || typeof floor === 'number' ? String(floor) : undefined;
  } catch {
    // Malformed JSON costs the record only its floor; the delivery is still listed.
    return undefined;
  }
}

export function deliveryRecord(row: DeliveryRow) {
  const floor = floorOf(row.user_delivery_address);
  // Optional members are left out when empty. The issue reason shows only while the status is
  // ISSUE_RAISED, even if the row still holds one.
  return {
    id: row.id,
    status: row.status,
    deliveryDate: row.delivery_date,
    quantity: row.quantity,
    ...(row.zone_id ? { zoneId: row.zone_id } : {}),
    ...(row.zone_name ? { zoneName: row.zone_name } : {}),
    user: {
      id: row.user_id,
      name: row.user_name,
      corporateId: row.user_corporate_id,
      phone: row.user_phone,
      ...(row.user_address ? { address: row.user_address } : {}),
      ...(floor ? { floor } : {}),
      ...(row.user_desk ? { desk: row.user_desk } : {}),
    },
    ...(row.issue_reason && row.status === 'ISSUE_RAISED' ? { issueReason: row.issue_reason } : {}),
    ...(row.driver_id && row.driver_name ? { driver: { id: row.driver_id, name: row.driver_name } } : {}),
    order: { id: row.order_id, bundleType: row.bundle_type },
  };
}
