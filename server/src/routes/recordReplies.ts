import { BUNDLE_TYPES } from '../rules/pricing';
import { ISSUE_REASONS } from '../rules/records';
import { WEEKDAY_NAMES } from '../rules/time';
import { day, listOf, moment, number, record, text, wholeNumber } from './replies';

// The reply schemas of the records that several families send (built in rules/records.ts).

export const bundleType = { type: 'string', enum: BUNDLE_TYPES } as const;
export const paymentStatus = { type: 'string', enum: ['PENDING', 'PAID', 'FAILED'] } as const;
export const deliveryStatus = {
  type: 'string',
  enum: ['PENDING', 'DISPATCHED', 'DELIVERED', 'ISSUE_RAISED', 'AUTO_RESOLVED'],
} as const;
export const issueReason = { type: 'string', enum: ISSUE_REASONS } as const;

/** The members of every order record but `paidAt`, which only a paid order has. */
export const orderMembers = {
  id: text,
  userId: text,
  bundleType,
  paymentStatus,
  totalAmount: number,
  originalAmount: number,
  discount: number,
  cycleStartDate: day,
  cycleEndDate: day,
  createdAt: moment,
} as const;

/** `orderRecord`: an order without its customer. */
export const orderReply = record({ ...orderMembers, paidAt: moment }, { optional: ['paidAt'] });

/** `orderWithUserRecord`: an order with the customer who placed it. */
export const orderWithUserReply = record(
  { ...orderMembers, paidAt: moment, user: record({ id: text, name: text, corporateId: text }) },
  { optional: ['paidAt'] },
);

/** `deliveryRecord`: one meal's delivery. It names its driver from the moment a driver takes it on the road. */
export const deliveryReply = record(
  {
    id: text,
    status: deliveryStatus,
    deliveryDate: day,
    quantity: wholeNumber,
    zoneId: text,
    zoneName: text,
    // The address, floor and desk only when the customer gave them.
    user: record(
      { id: text, name: text, corporateId: text, phone: text, address: text, floor: text, desk: text },
      { optional: ['address', 'floor', 'desk'] },
    ),
    issueReason,
    driver: record({ id: text, name: text }),
    order: record({ id: text, bundleType }),
  },
  { optional: ['zoneId', 'zoneName', 'issueReason', 'driver'] },
);

/** `weeklyMenu`: the service week's menu, sent on /calendar/menu and /menu/weekly. */
export const weeklyMenuReply = {
  ...record({
    weekStart: day,
    weekEnd: day,
    weeklySchedule: listOf(
      record(
        {
          day: { type: 'string', enum: WEEKDAY_NAMES.filter((name) => name !== 'Friday') },
          date: day,
          isHoliday: { type: 'boolean', const: true },
          holidayReason: text,
          items: listOf(record({ id: text, name: text, description: text, price: number })),
        },
        { optional: ['isHoliday', 'holidayReason'] },
      ),
    ),
  }),
  description: "The live dishes of each day of the service week, Saturday to Thursday, with the week's holidays",
};
