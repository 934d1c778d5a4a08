import { BUNDLE_TYPES } from '../rules/pricing';
import { day, record, text, wholeNumber } from './replies';

export const DELIVERY_STATUSES = ['PENDING', 'DISPATCHED', 'DELIVERED', 'ISSUE_RAISED', 'AUTO_RESOLVED'] as const;

/**
 * A delivery as `deliveryRecord` builds it: a customer's meal of one day, with its customer and order.
 * The zone is left out when the customer has none; the driver until one takes the delivery.
 */
export const deliveryReply = record(
  {
    id: text,
    status: { type: 'string', enum: DELIVERY_STATUSES },
    deliveryDate: day,
    quantity: wholeNumber,
    zoneId: text,
    zoneName: text,
    user: record({ id: text, name: text, corporateId: text, phone: text }),
    driver: record({ id: text, name: text }),
    order: record({ id: text, bundleType: { type: 'string', enum: BUNDLE_TYPES } }),
  },
  { optional: ['zoneId', 'zoneName', 'driver'] },
);
