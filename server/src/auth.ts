import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

import type { Database } from 'better-sqlite3';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import type { Clock } from './context';

export const ROLES = ['CUSTOMER', 'DRIVER', 'SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'] as const;
export type Role = (typeof ROLES)[number];
export const STAFF_ROLES: readonly Role[] = ['SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'];

export interface AuthUser {
  id: string;
  role: Role;
  corporateId: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user. The access hook sets it on every route that is not public. */
    user: AuthUser;
  }
}

// An access token (also one obtained by impersonation) lives 15 minutes, a refresh token 30 days.
export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const IMPERSONATION_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

// scrypt's recommended interactive cost; the parameters travel with each hash so they can grow.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(N), Number(r), Number(p), expected.length);
  return timingSafeEqual(actual, expected);
}

/** A fixed hash to compare against when the account does not exist, so both cases take as long. */
let decoyHash: Promise<string> | undefined;
export function passwordDecoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

interface AccessClaims {
  typ: 'access';
  /** Set on a token that a super administrator obtained for another user. */
  imp?: string;
}

const seconds = (moment: Date) => Math.floor(moment.getTime() / 1000);

export async function signAccessToken(
  secret: Uint8Array,
  clock: Clock,
  userId: string,
  options: { lifetimeSeconds?: number; impersonatedBy?: string } = {},
): Promise<string> {
  const issuedAt = seconds(clock.now());
  const claims: AccessClaims = { typ: 'access', ...(options.impersonatedBy ? { imp: options.impersonatedBy } : {}) };
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(userId)
    .setJti(randomUUID())
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + (options.lifetimeSeconds ?? ACCESS_TOKEN_SECONDS))
    .sign(secret);
}

interface UserRow {
  id: string;
  role: Role;
  corporate_id: string;
  name: string;
  is_active: number;
}

/**
 * The user an access token stands for, or null when the token is missing, forged, expired, or
 * names an account that is gone or disabled (a disabled account loses its open sessions at once).
 */
export async function authenticateAccessToken(
  db: Database,
  secret: Uint8Array,
  clock: Clock,
  token: string | undefined,
): Promise<AuthUser | null> {
  if (!token) return null;
  let userId: string | undefined;
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], currentDate: clock.now() });
    if (payload.typ !== 'access') return null;
    userId = payload.sub;
  } catch (error) {
    if (error instanceof joseErrors.JOSEError) return null;
    throw error;
  }
  if (!userId) return null;
  const row = db.prepare('SELECT id, role, corporate_id, name, is_active FROM users WHERE id = ?').get(userId) as
    | UserRow
    | undefined;
  if (!row || !row.is_active) return null;
  return { id: row.id, role: row.role, corporateId: row.corporate_id, name: row.name };
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

const hashRefreshToken = (token: string) => createHash('sha256').update(token).digest('hex');

function insertRefreshSession(db: Database, clock: Clock, userId: string, familyId: string) {
  const token = randomBytes(32).toString('base64url');
  const id = randomUUID();
  const now = clock.now();
  db.prepare(
    `INSERT INTO refresh_sessions (id, user_id, token_hash, family_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    hashRefreshToken(token),
    familyId,
    now.toISOString(),
    new Date(now.getTime() + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
  );
  return { id, token };
}

/** Starts a refresh-token family for a fresh sign-in; only the token's hash is stored. */
export function issueRefreshToken(db: Database, clock: Clock, userId: string): string {
  return insertRefreshSession(db, clock, userId, randomUUID()).token;
}

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: string;
  revoked_at: string | null;
  is_active: number;
}

export type RotationResult = { ok: true; userId: string; refreshToken: string } | { ok: false };

/**
 * Exchanges a refresh token for a new one. Each token works once: presenting an already rotated
 * token means it leaked, so the whole family (also the newest token) is revoked.
 */
export function rotateRefreshToken(db: Database, clock: Clock, token: string): RotationResult {
  return db.transaction((): RotationResult => {
    const now = clock.now().toISOString();
    const row = db
      .prepare(
        `SELECT s.id, s.user_id, s.family_id, s.expires_at, s.revoked_at, u.is_active
         FROM refresh_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(hashRefreshToken(token)) as RefreshRow | undefined;
    if (!row) return { ok: false };
    if (row.revoked_at) {
      db.prepare('UPDATE refresh_sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(now, row.family_id);
      return { ok: false };
    }
    if (row.expires_at <= now || !row.is_active) return { ok: false };
    const successor = insertRefreshSession(db, clock, row.user_id, row.family_id);
    db.prepare('UPDATE refresh_sessions SET revoked_at = ?, replaced_by = ? WHERE id = ?').run(now, successor.id, row.id);
    return { ok: true, userId: row.user_id, refreshToken: successor.token };
  })();
}

export function revokeRefreshTokensOf(db: Database, clock: Clock, userId: string): void {
  db.prepare('UPDATE refresh_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    clock.now().toISOString(),
    userId,
  );
}
