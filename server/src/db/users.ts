import { randomInt } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from './database';
import type { UsersTable } from './tables';

export type UserRow = UsersTable;

/** The `User` record the app reads; never the password hash. Its reply schema is `userReply` (routes/userReplies.ts). */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    corporateId: row.corporate_id,
    name: row.name,
    phone: row.phone,
    ...(row.email ? { email: row.email } : {}),
    address: row.address,
    role: row.role,
    isActive: row.is_active === 1,
    mustResetPassword: row.must_reset_password === 1,
    ...(row.customer_code ? { customerCode: row.customer_code } : {}),
    ...(row.zone_id ? { zoneId: row.zone_id } : {}),
    createdAt: row.created_at,
  };
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
}

/** Corporate IDs are kept in capitals: the sign-in screen capitalises what is typed. */
export function normaliseCorporateId(text: string): string {
  return text.trim().toUpperCase();
}

export function findUserByCorporateId(db: Db, corporateId: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(sql`SELECT * FROM users WHERE corporate_id = ${normaliseCorporateId(corporateId)}`);
}

/** The user a staff member named, by internal id or by the corporate ID they read off a screen. */
export async function findUserByIdOrCorporateId(db: Db, wanted: string): Promise<UserRow | undefined> {
  return (await findUserById(db, wanted)) ?? (await findUserByCorporateId(db, wanted));
}

// No 0/O or 1/I: codes are read aloud and typed from paper.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  return Array.from({ length }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

async function uniqueCode(db: Db, column: 'customer_code' | 'referral_code', prefix: string): Promise<string> {
  for (;;) {
    const code = `${prefix}${randomCode(6)}`;
    if (!(await db.one(sql`SELECT 1 FROM users WHERE ${sql.ref(column)} = ${code}`))) return code;
  }
}

export const newCustomerCode = (db: Db) => uniqueCode(db, 'customer_code', 'ZC-');
export const newReferralCode = (db: Db) => uniqueCode(db, 'referral_code', 'ZEM');

export interface DeliveryAddress {
  flat: string;
  floor: string;
  road: string;
  area: string;
  thana: string;
  district: string;
}

export function addressText(address: DeliveryAddress): string {
  const parts = [
    address.flat && `Flat ${address.flat}`,
    address.floor && `Floor ${address.floor}`,
    address.road && `Road ${address.road}`,
    address.area,
    address.thana,
    address.district,
  ];
  return parts.filter((part) => part && part.trim() !== '').join(', ');
}
