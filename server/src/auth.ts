import {
  createHash,
  createHmac,
  createSecretKey,
  randomBytes,
  randomUUID,
  scrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from './context';
import { dialect, type Db } from './db/database';
import { withHashingTurn, type HashingLane } from './hashingTurns';
import { liveSessionsOf } from './liveSessions';

export const ROLES = ['CUSTOMER', 'DRIVER', 'SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'] as const;
export type Role = (typeof ROLES)[number];
export const STAFF_ROLES: readonly Role[] = ['SUPER_ADMIN', 'MANAGER', 'CONTENT_OPS'];

export interface AuthUser {
  id: string;
  role: Role;
  corporateId: string;
  name: string;
  /** Until it changes its password, the account may only read its profile and change the password. */
  mustResetPassword: boolean;
  /** The session the token belongs to: a sign-in's refresh-token family, or an impersonation's own. */
  sessionId: string;
  /** The super administrator who obtained the token for this user. */
  impersonatedBy?: string;
  /** The administrator's sign-in the impersonation was made in: the token dies with it. */
  impersonatorSessionId?: string;
  /** When the access token stops being accepted: at its expiry, or earlier when its session ends. */
  tokenExpiresAt: Date;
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
/** However often it renews, a session ends this long after its sign-in. */
export const SESSION_LIFETIME_SECONDS = 90 * 24 * 60 * 60;
/**
 * A renewal repeated this soon with the token it just rotated (two tabs, or a retry after a lost
 * reply) gets the same new pair instead of counting as a stolen token.
 */
export const RENEWAL_REPEAT_SECONDS = 10;

// scrypt's recommended interactive cost; the parameters travel with each hash so they can grow.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
  lane: HashingLane,
): Promise<Buffer> {
  return withHashingTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    lane,
  );
}

/** `lane`: where the hashing waits for its turn; a request's is refused (429) when the queue is full. */
export async function hashPassword(password: string, lane: HashingLane = 'own'): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength, lane);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, lane: HashingLane = 'own'): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(N), Number(r), Number(p), expected.length, lane);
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
  /** With `imp`: the super administrator's own session. */
  imp_sid?: string;
  /** The session: the refresh-token family of the sign-in, or the impersonation's own. */
  sid: string;
  sub: string;
  jti: string;
  iat: number;
  exp: number;
}

const seconds = (moment: Date) => Math.floor(moment.getTime() / 1000);

// Access tokens are HS256 JWTs, signed and checked here on the calling thread: every request checks
// one, and an asynchronous check would queue behind the password hashing in the thread pool.
const keyObjects = new WeakMap<Uint8Array, KeyObject>();

function hmac(secret: Uint8Array, text: string): string {
  let key = keyObjects.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keyObjects.set(secret, key);
  }
  return createHmac('sha256', key).update(text).digest('base64url');
}

const JWT_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256' })).toString('base64url');

function signJwt(secret: Uint8Array, claims: AccessClaims): string {
  const signed = `${JWT_HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signed}.${hmac(secret, signed)}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';
const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

// A client sends the same access token with every call for its 15 minutes: its signature and
// claims are checked once and the genuine claims kept, by token, for the calls after it. The
// expiry is still checked on every call.
const KEPT_GENUINE_TOKENS = 10_000;
const genuineTokens = new WeakMap<Uint8Array, Map<string, AccessClaims>>();

/** The claims of an access token that is genuine and current at `now`, else null. */
function verifyAccessToken(secret: Uint8Array, token: string, now: Date): AccessClaims | null {
  let kept = genuineTokens.get(secret);
  if (!kept) {
    kept = new Map();
    genuineTokens.set(secret, kept);
  }
  let claims = kept.get(token);
  if (!claims) {
    claims = genuineClaims(secret, token) ?? undefined;
    if (!claims) return null;
    if (kept.size >= KEPT_GENUINE_TOKENS) kept.delete(kept.keys().next().value as string);
    kept.set(token, claims);
  }
  return isCurrent(claims, now) ? claims : null;
}

function isCurrent(claims: AccessClaims & { nbf?: unknown }, now: Date): boolean {
  if (!(seconds(now) < claims.exp)) return false;
  return claims.nbf === undefined || (typeof claims.nbf === 'number' && claims.nbf <= seconds(now));
}

/** The claims of an access token signed with `secret` and well formed, whenever it is valid; else null. */
function genuineClaims(secret: Uint8Array, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  const expected = Buffer.from(hmac(secret, `${header}.${payload}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const head = decodeJson(header);
  if (!isRecord(head) || head.alg !== 'HS256' || 'crit' in head || !(head.typ === undefined || head.typ === 'JWT')) return null;
  const claims = decodeJson(payload);
  if (!isRecord(claims) || claims.typ !== 'access') return null;
  if (!nonEmptyText(claims.sub) || !nonEmptyText(claims.sid) || !optionalText(claims.imp)) return null;
  if (claims.imp !== undefined && !nonEmptyText(claims.imp_sid)) return null;
  if (typeof claims.exp !== 'number') return null;
  return claims as unknown as AccessClaims;
}

function issueAccessToken(
  secret: Uint8Array,
  userId: string,
  issuedAt: Date,
  tokenId: string,
  options: { sessionId: string; lifetimeSeconds?: number; impersonatedBy?: { id: string; sessionId: string } },
): string {
  const iat = seconds(issuedAt);
  return signJwt(secret, {
    typ: 'access',
    ...(options.impersonatedBy ? { imp: options.impersonatedBy.id, imp_sid: options.impersonatedBy.sessionId } : {}),
    sid: options.sessionId,
    sub: userId,
    jti: tokenId,
    iat,
    exp: iat + (options.lifetimeSeconds ?? ACCESS_TOKEN_SECONDS),
  });
}

interface UserRow {
  id: string;
  role: Role;
  corporate_id: string;
  name: string;
  is_active: number;
  must_reset_password: number;
}

/**
 * The user an access token stands for, or null when the token is missing, forged or expired, when
 * its session has ended (signed out, revoked, expired; for an impersonation also the maker's), or
 * when it names an account that is gone or disabled.
 */
export async function authenticateAccessToken(
  db: Db,
  secret: Uint8Array,
  clock: Clock,
  token: string | undefined,
): Promise<AuthUser | null> {
  if (!token) return null;
  const now = clock.now();
  const claims = verifyAccessToken(secret, token, now);
  if (!claims) return null;
  const sessions = liveSessionsOf(db);
  const session = await sessions.liveSession(claims.sid, now);
  if (session === null) return null;
  const makerSessionEnd = claims.imp_sid === undefined ? Infinity : await sessions.endOf(claims.imp_sid, now);
  if (makerSessionEnd === null) return null;
  const row = session.account as UserRow;
  if (row.id !== claims.sub || !row.is_active) return null;
  // An impersonation token dies with its maker's standing: disabled, deleted or no longer a super administrator.
  if (claims.imp && !(await db.one(sql`SELECT 1 FROM users WHERE id = ${claims.imp} AND role = 'SUPER_ADMIN' AND is_active = 1`))) {
    return null;
  }
  return {
    id: row.id,
    role: row.role,
    corporateId: row.corporate_id,
    name: row.name,
    mustResetPassword: row.must_reset_password === 1,
    sessionId: claims.sid,
    ...(claims.imp && claims.imp_sid ? { impersonatedBy: claims.imp, impersonatorSessionId: claims.imp_sid } : {}),
    tokenExpiresAt: new Date(Math.min(claims.exp * 1000, session.endsAt, makerSessionEnd)),
  };
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export const hashRefreshToken = (token: string) => createHash('sha256').update(token).digest('hex');

// A renewal's new tokens are derived from the token it rotates, so a repeated renewal can be given
// the same pair again although only hashes are stored.
const successorOf = (secret: Uint8Array, token: string) => hmac(secret, `refresh:${token}`);
const accessTokenIdOf = (secret: Uint8Array, token: string) => hmac(secret, `access:${token}`);

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

async function insertSessionRow(
  db: Db,
  now: Date,
  row: { userId: string; tokenHash: string; familyId: string; familyStartedAt: string; expiresAt: Date },
): Promise<string> {
  const id = randomUUID();
  await db.run(
    sql`INSERT INTO refresh_sessions (id, user_id, token_hash, family_id, family_started_at, created_at, expires_at)
        VALUES (${id}, ${row.userId}, ${row.tokenHash}, ${row.familyId}, ${row.familyStartedAt}, ${now.toISOString()},
          ${row.expiresAt.toISOString()})`,
  );
  return id;
}

function insertRefreshSession(
  db: Db,
  now: Date,
  session: { userId: string; familyId: string; familyStartedAt: string; token: string },
): Promise<string> {
  const lastMoment = Math.min(
    now.getTime() + REFRESH_TOKEN_SECONDS * 1000,
    Date.parse(session.familyStartedAt) + SESSION_LIFETIME_SECONDS * 1000,
  );
  return insertSessionRow(db, now, {
    userId: session.userId,
    tokenHash: hashRefreshToken(session.token),
    familyId: session.familyId,
    familyStartedAt: session.familyStartedAt,
    expiresAt: new Date(lastMoment),
  });
}

const deleteExpiredSessions = (db: Db, now: Date) => db.run(sql`DELETE FROM refresh_sessions WHERE expires_at <= ${now.toISOString()}`);

/** Revoked families: once the revocation is stored, their access tokens are refused and their sockets end. */
const endFamilies = (db: Db, now: Date, ended: { family_id: string }[]) =>
  db.afterCommit(() => liveSessionsOf(db).ended(ended.map((row) => row.family_id), now));

/**
 * Signs a user in: a new refresh-token family (only the token's hash is stored) and an access token
 * that names it. Refresh sessions that have expired are deleted on the way.
 */
export async function startSession(db: Db, secret: Uint8Array, clock: Clock, userId: string): Promise<TokenPair> {
  const now = clock.now();
  const familyId = randomUUID();
  const refreshToken = randomBytes(32).toString('base64url');
  await db.transaction(async () => {
    await deleteExpiredSessions(db, now);
    await insertRefreshSession(db, now, { userId, familyId, familyStartedAt: now.toISOString(), token: refreshToken });
  });
  return { accessToken: issueAccessToken(secret, userId, now, randomUUID(), { sessionId: familyId }), refreshToken };
}

/**
 * A short-lived access token for `userId`, made by a super administrator in the session
 * `impersonatedBy.sessionId`. It gets a session of its own that never renews (its row's hash is
 * no refresh token's), so it ends with the user's sessions (disable, delete, a password change
 * elsewhere) and with its maker's sign-in, and a re-enabled account does not bring it back.
 */
export async function startImpersonation(
  db: Db,
  secret: Uint8Array,
  clock: Clock,
  userId: string,
  impersonatedBy: { id: string; sessionId: string },
): Promise<string> {
  const now = clock.now();
  const familyId = randomUUID();
  await db.transaction(async () => {
    await deleteExpiredSessions(db, now);
    await insertSessionRow(db, now, {
      userId,
      tokenHash: `impersonation:${familyId}`,
      familyId,
      familyStartedAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + IMPERSONATION_TOKEN_SECONDS * 1000),
    });
  });
  return issueAccessToken(secret, userId, now, randomUUID(), {
    sessionId: familyId,
    lifetimeSeconds: IMPERSONATION_TOKEN_SECONDS,
    impersonatedBy,
  });
}

interface RefreshRow {
  id: string;
  user_id: string;
  token_hash: string;
  family_id: string;
  family_started_at: string;
  expires_at: string;
  revoked_at: string | null;
  replaced_by: string | null;
  is_active: number;
}

export type RotationResult = ({ ok: true; userId: string } & TokenPair) | { ok: false };

/**
 * Exchanges a refresh token for a new pair. Each token works once: presenting an already rotated
 * token means it leaked, so the whole family (also the newest token) is revoked. The one exception
 * is a repeat within RENEWAL_REPEAT_SECONDS while the successor is still unused: it gets the same
 * pair. A family ends SESSION_LIFETIME_SECONDS after its sign-in.
 */
export function rotateRefreshToken(db: Db, secret: Uint8Array, clock: Clock, token: string): Promise<RotationResult> {
  return db.transaction(async (): Promise<RotationResult> => {
    const now = clock.now();
    const nowText = now.toISOString();
    const sessionByColumn = (column: 'token_hash' | 'id', value: string) =>
      db.one<RefreshRow>(
        sql`SELECT s.id, s.user_id, s.token_hash, s.family_id, s.family_started_at, s.expires_at, s.revoked_at, s.replaced_by,
              u.is_active
            FROM refresh_sessions s JOIN users u ON u.id = s.user_id WHERE ${sql.ref(`s.${column}`)} = ${value}
            ${dialect.forUpdate(db.engine)}`,
      );
    const usable = (row: RefreshRow) =>
      !row.revoked_at &&
      row.expires_at > nowText &&
      now.getTime() < Date.parse(row.family_started_at) + SESSION_LIFETIME_SECONDS * 1000 &&
      row.is_active === 1;
    const pairFor = (row: RefreshRow, rotatedAt: Date): { ok: true; userId: string } & TokenPair => ({
      ok: true,
      userId: row.user_id,
      refreshToken: successorOf(secret, token),
      accessToken: issueAccessToken(secret, row.user_id, rotatedAt, accessTokenIdOf(secret, token), { sessionId: row.family_id }),
    });

    const row = await sessionByColumn('token_hash', hashRefreshToken(token));
    if (!row) return { ok: false };
    if (row.revoked_at) {
      const sinceRotation = now.getTime() - Date.parse(row.revoked_at);
      const successor = row.replaced_by ? await sessionByColumn('id', row.replaced_by) : undefined;
      if (
        successor &&
        sinceRotation >= 0 &&
        sinceRotation < RENEWAL_REPEAT_SECONDS * 1000 &&
        usable(successor) &&
        successor.token_hash === hashRefreshToken(successorOf(secret, token))
      ) {
        return pairFor(row, new Date(row.revoked_at));
      }
      await db.run(sql`UPDATE refresh_sessions SET revoked_at = ${nowText} WHERE family_id = ${row.family_id} AND revoked_at IS NULL`);
      endFamilies(db, now, [row]);
      return { ok: false };
    }
    if (!usable(row)) return { ok: false };
    const successorId = await insertRefreshSession(db, now, {
      userId: row.user_id,
      familyId: row.family_id,
      familyStartedAt: row.family_started_at,
      token: successorOf(secret, token),
    });
    await db.run(sql`UPDATE refresh_sessions SET revoked_at = ${nowText}, replaced_by = ${successorId} WHERE id = ${row.id}`);
    db.afterCommit(() => liveSessionsOf(db).changed(row.family_id));
    return pairFor(row, now);
  });
}

/** Ends the sign-in a refresh token belongs to: no token of its family renews or is accepted again. */
export async function endSignIn(db: Db, clock: Clock, token: string): Promise<void> {
  const now = clock.now();
  const ended = await db.all<{ family_id: string }>(
    sql`UPDATE refresh_sessions SET revoked_at = ${now.toISOString()}
        WHERE revoked_at IS NULL AND family_id = (SELECT family_id FROM refresh_sessions WHERE token_hash = ${hashRefreshToken(token)})
        RETURNING family_id`,
  );
  endFamilies(db, now, ended);
}

/** Ends a user's sessions (their renewals and their access tokens), all of them or all but one. */
export async function revokeRefreshTokensOf(
  db: Db,
  clock: Clock,
  userId: string,
  options: { exceptSession?: string } = {},
): Promise<void> {
  const now = clock.now();
  const ended = await db.all<{ family_id: string }>(
    sql`UPDATE refresh_sessions SET revoked_at = ${now.toISOString()}
        WHERE user_id = ${userId} AND revoked_at IS NULL AND family_id IS DISTINCT FROM ${options.exceptSession ?? null}
        RETURNING family_id`,
  );
  endFamilies(db, now, ended);
}
