import { ROLES } from '../auth';
import { flag, moment, record, text } from './replies';

export const roleReply = { type: 'string', enum: [...ROLES] } as const;

/**
 * A user as `userRecord` (db/users.ts) builds it, wherever a reply carries one. It leaves out the
 * e-mail, the customer code and the zone when the account has none.
 */
export const userReply = record(
  {
    id: text,
    corporateId: text,
    name: text,
    phone: text,
    email: text,
    address: text,
    role: roleReply,
    isActive: flag,
    mustResetPassword: flag,
    customerCode: text,
    zoneId: text,
    createdAt: moment,
  },
  { optional: ['email', 'customerCode', 'zoneId'] },
);
