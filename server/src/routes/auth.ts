/*
 * Serves the account routes: signing in, renewing and ending a session, changing a password,
 * registering a customer and asking for a password reset. Schemas refuse malformed bodies first,
 * then the handlers check what a schema cannot express and throw an `httpError` to refuse.
 * Password change and registration hash before they open a transaction, then do their related
 * writes inside it, so a failure leaves no half-made change. One limiter, built when the routes
 * are registered, supplies the hooks and the hashing lanes. The password change reads
 * `request.user`, so the caller must be identified before its handler runs.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import {
  endSignIn,
  STAFF_ROLES,
  hashPassword,
  passwordDecoy,
  revokeRefreshTokensOf,
  rotateRefreshToken,
  startSession,
  verifyPassword,
} from '../auth';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import type { Db } from '../db/database';
import {
  addressText,
  findUserByCorporateId,
  findUserById,
  newCustomerCode,
  newReferralCode,
  normaliseCorporateId,
  userRecord,
  type DeliveryAddress,
} from '../db/users';
import { httpError } from '../errors';
import { liveSessionsOf } from '../liveSessions';
import { referralMaturesAt } from '../rules/referrals';
import { readSystemSettings } from '../rules/systemSettings';
import { errorReply, flag, okReply, record, replies, text } from './replies';
import { TEXT_LIMITS } from './schemas';
import { userReply } from './userReplies';
import { signInLimiter } from '../signInLimits';

/**
 * Applies to passwords being set, at registration and at a password change. Passwords given as
 * proof use `givenPassword`, so a shorter one is compared and refused as wrong instead of failing
 * the schema.
 */
export const MINIMUM_PASSWORD_LENGTH = 8;

/**
 * Looser than `corporateIdSchema`: at sign-in and password reset, an ID with odd characters is
 * looked up like others and gets the answer of an unknown account, not a format error.
 */
const requiredText = { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name } as const;
const givenPassword = { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.password } as const;
const password = { type: 'string', minLength: MINIMUM_PASSWORD_LENGTH, maxLength: TEXT_LIMITS.password } as const;
const addressPart = { type: 'string', maxLength: TEXT_LIMITS.addressPart } as const;
/**
 * No part has a minimum length, so empty texts pass. Registration accepts these members both at
 * the top of the body and inside `deliveryAddress`.
 */
const addressMembers = {
  flat: addressPart,
  floor: addressPart,
  road: addressPart,
  area: addressPart,
  thana: addressPart,
  district: addressPart,
};

const tokenPair = { accessToken: text, refreshToken: text };
const signInReply = {
  description: 'A new session: its tokens, the account, and whether its password must be changed first',
  ...record({ ...tokenPair, user: userReply, mustResetPassword: flag }),
};
const renewalReply = { description: 'The next token pair of the session', ...record(tokenPair) };
/**
 * This route answers with `success` where others say `ok`; it borrows the schema of `ok` for it.
 */
const signOutReply = {
  description: 'Signed out, or there was no such session',
  ...record({ success: okReply.properties.ok }),
};
const passwordChangedReply = { description: 'The password is changed and the other sessions have ended', ...okReply };
const registrationReply = {
  description: 'The new customer account and its customer code',
  ...record({ customerCode: text, user: userReply }),
};
const resetRequestedReply = {
  description: 'The same answer whether or not the account exists',
  ...record({ ok: okReply.properties.ok, message: text }),
};

/** An error reply in the words of one route, where the shared words of its status would mislead. */
const errorSaying = (description: string) => ({ ...errorReply, description });

/**
 * Blanks around the ID are allowed, blanks inside are not: ' AB-12 ' passes, 'AB 12' fails. The 40
 * characters include the outer blanks, which is why the handler normalises the ID before using it.
 */
export const corporateIdSchema = { type: 'string', minLength: 1, maxLength: 40, pattern: '^\\s*[A-Za-z0-9-]+\\s*$' } as const;

/**
 * Address parts may arrive flat, nested in `deliveryAddress`, or both; the handler merges them
 * part by part.
 */
interface RegistrationBody extends Partial<DeliveryAddress> {
  name: string;
  phone: string;
  corporateId: string;
  password: string;
  referralCode?: string;
  deliveryAddress?: Partial<DeliveryAddress>;
}

/** A customer's zone, from the area or thana they typed; the first zone when none is named. */
async function zoneForAddress(db: Db, address: DeliveryAddress): Promise<string | null> {
  // Ordering by name makes both the match and the fallback repeatable: the first fitting zone
  // wins, and without a fit the first active zone is taken.
  const zones = await db.all<{ id: string; name: string }>(sql`SELECT id, name FROM zones WHERE is_active = 1 ORDER BY name`);
  // Blank parts must go: an empty text is contained in every zone name and would match the first
  // zone.
  const typed = [address.area, address.thana].map((part) => part.trim().toLowerCase()).filter(Boolean);
  // Containment is tried both ways, so for a zone 'North Park' both 'north park block 2' and
  // 'north' match. The order of the zones decides, not that of the parts: an earlier zone fitting
  // the thana beats a later one fitting the area.
  const named = zones.find((zone) =>
    typed.some((part) => part.includes(zone.name.toLowerCase()) || zone.name.toLowerCase().includes(part)),
  );
  // Null when there are no active zones; the account is then stored without a zone.
  return (named ?? zones[0])?.id ?? null;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;
  const limits = signInLimiter(ctx, settings.signInLimits);
  const sessionFor = (userId: string) => startSession(db, settings.jwtSecret, clock, userId);
  // Renewal and sign-out both take the refresh token alone.
  const refreshTokenRoute = (response: Record<number, object>) => ({
    preHandler: limits.perSession(),
    schema: {
      body: {
        type: 'object',
        required: ['refreshToken'],
        properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
        additionalProperties: false,
      },
      response,
    },
  });

  app.post<{ Body: { corporateId: string; password: string } }>(
    '/auth/login',
    {
      onRequest: limits.perAddress('sign-in'),
      schema: {
        body: {
          type: 'object',
          required: ['corporateId', 'password'],
          properties: { corporateId: requiredText, password: givenPassword },
          additionalProperties: false,
        },
        response: {
          ...replies({ 200: signInReply }, [429]),
          401: errorSaying('The corporate ID or the password is wrong'),
          403: errorSaying('The account is disabled'),
        },
      },
    },
    async (request, reply) => {
      const user = await findUserByCorporateId(db, request.body.corporateId);
      // Compare against a decoy when there is no account, so the answer takes as long either way.
      const matches = await limits.signIn(request, reply, async (lane) =>
        verifyPassword(request.body.password, user?.password_hash ?? (await passwordDecoy()), lane),
      );
      // `!user` is tested as well as the match, so a password that fitted the decoy could not sign
      // in. A missing account and a wrong password share one answer.
      if (!user || !matches) throw httpError(401, 'UNAUTHORIZED', 'Invalid corporate ID or password');
      // Checked after the password, so a caller without the right password gets the 401 and does
      // not learn that the account is disabled.
      if (!user.is_active) throw httpError(403, 'FORBIDDEN', 'This account is disabled');
      // The audit entry is awaited before the session starts: if it cannot be written, a staff
      // member gets no tokens.
      if (STAFF_ROLES.includes(user.role)) {
        await writeAudit(db, { actorId: user.id, action: 'STAFF_SIGN_IN', targetId: user.id, targetLabel: user.corporate_id, at: clock.now() });
      }
      // A pending password reset does not stop the session from starting; it is reported beside
      // the tokens for the client to act on.
      return { ...(await sessionFor(user.id)), user: userRecord(user), mustResetPassword: user.must_reset_password === 1 };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    refreshTokenRoute({
      ...replies({ 200: renewalReply }, [429]),
      401: errorSaying('The refresh token is invalid, expired or already used'),
    }),
    async (request) => {
      const rotated = await rotateRefreshToken(db, settings.jwtSecret, clock, request.body.refreshToken);
      if (!rotated.ok) throw httpError(401, 'UNAUTHORIZED', 'The refresh token is invalid or expired');
      return { accessToken: rotated.accessToken, refreshToken: rotated.refreshToken };
    },
  );

  // Sign-out: the answer is the same whether or not the token was known, so it tells nothing.
  app.post<{ Body: { refreshToken: string } }>(
    '/auth/logout',
    refreshTokenRoute(replies({ 200: signOutReply }, [429])),
    async (request) => {
      await endSignIn(db, clock, request.body.refreshToken);
      return { success: true };
    },
  );

  // The current password must match; the new one (8 characters or more, not the current one) ends
  // the demand to reset it and every other session of the account. Of changes made at once with the
  // same current password, only the first to store its hash wins.
  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          properties: { currentPassword: givenPassword, newPassword: password },
          additionalProperties: false,
        },
        response: replies({ 200: passwordChangedReply }, [404, 409, 429]),
      },
    },
    async (request) => {
      // The row read here also supplies the old hash that the UPDATE below compares with, so this
      // same `user` must be used down to that point.
      const user = await findUserById(db, request.user.id);
      if (!user) throw httpError(404, 'NOT_FOUND', 'Account not found');
      const { currentPassword, newPassword } = request.body;
      // The schema's minimum length counts blanks, so eight spaces get as far as this line. A
      // password that merely contains blanks is hashed as typed, without trimming.
      if (newPassword.trim() === '') throw httpError(400, 'VALIDATION', 'newPassword cannot be made of blanks only');
      // Not a 401: that would read as an expired session to the app.
      if (!(await verifyPassword(currentPassword, user.password_hash, 'ahead'))) {
        throw httpError(400, 'VALIDATION', 'currentPassword is incorrect');
      }
      // Plain texts can be compared because `currentPassword` has just been proved right; placed
      // earlier, this check would answer before that proof.
      if (newPassword === currentPassword) throw httpError(400, 'VALIDATION', 'newPassword must differ from the current password');
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // open.
      const passwordHash = await hashPassword(newPassword, 'ahead');
      await db.transaction(async () => {
        // The old hash in the WHERE clause settles races. If two requests both read hash H1 and
        // the first stores H2, the second finds no row with H1, changes 0 rows and gets the 409.
        const stored = await db.run(
          sql`UPDATE users SET password_hash = ${passwordHash}, must_reset_password = 0
              WHERE id = ${user.id} AND password_hash = ${user.password_hash}`,
        );
        // Throwing here, before the revocation, means that the losing request ends no sessions.
        if (stored === 0) {
          throw httpError(409, 'CONFLICT', 'Your password has just been changed by another request; try again with the new password');
        }
        // Part of the same transaction as the new hash, so the password does not change without
        // the other sessions ending. The caller's own session is spared.
        await revokeRefreshTokensOf(db, clock, user.id, { exceptSession: request.user.sessionId });
        // The sign-in kept no longer waits for a password change.
        db.afterCommit(() => liveSessionsOf(db).accountsChanged([user.id]));
      });
      return { ok: true };
    },
  );

  // Registration makes a customer account with a generated customer code.
  const registrationLimit = limits.perRegistration();
  // The address limit runs in `onRequest`, before the body is parsed; the account limit waits for
  // `preHandler`, when the validated body is available. `registrationLimit` supplies two hooks
  // that belong together, one before the handler and one as the reply is sent.
  app.post<{ Body: RegistrationBody }>(
    '/auth/register',
    {
      onRequest: limits.perAddress('registration'),
      preHandler: [limits.perAccount('registration'), registrationLimit.preHandler],
      onSend: registrationLimit.onSend,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'phone', 'corporateId', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name },
            phone: { type: 'string', minLength: 1, maxLength: 40 },
            corporateId: corporateIdSchema,
            password,
            referralCode: { type: 'string', maxLength: 40 },
            ...addressMembers,
            deliveryAddress: { type: 'object', properties: addressMembers, additionalProperties: false },
          },
          additionalProperties: false,
        },
        response: replies({ 201: registrationReply }, [409, 429]),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The schema lets a text of blanks through. Trimming serves this test alone; name and phone
      // are stored as typed.
      for (const field of ['name', 'phone'] as const) {
        if (body[field].trim() === '') throw httpError(400, 'VALIDATION', `${field} is required`);
      }
      const corporateId = normaliseCorporateId(body.corporateId);
      // The nested part wins whenever it is present, even if empty: `deliveryAddress.flat` '' with
      // `flat` '4B' gives ''. A part missing in both places becomes '', so the stored address has
      // all six members.
      const address: DeliveryAddress = {
        flat: body.deliveryAddress?.flat ?? body.flat ?? '',
        floor: body.deliveryAddress?.floor ?? body.floor ?? '',
        road: body.deliveryAddress?.road ?? body.road ?? '',
        area: body.deliveryAddress?.area ?? body.area ?? '',
        thana: body.deliveryAddress?.thana ?? body.thana ?? '',
        district: body.deliveryAddress?.district ?? body.district ?? '',
      };
      // ' ab12 ' becomes 'AB12'. An absent or blank code becomes '', which below means that no
      // referral was given and is not an error.
      const referralCode = body.referralCode?.trim().toUpperCase() ?? '';
      const passwordHash = await hashPassword(body.password, await limits.laneOf(request));

      // The checks, the generated codes and both inserts share one transaction: an error at a
      // later step, such as the referral insert, also takes back the new account.
      const created = await db.transaction(async () => {
        if (await findUserByCorporateId(db, corporateId)) throw httpError(409, 'CONFLICT', 'This corporate ID is already registered');
        const referrer = referralCode
          ? await db.one<{ id: string }>(sql`SELECT id FROM users WHERE referral_code = ${referralCode} AND role = 'CUSTOMER'`)
          : undefined;
        // An unknown code refuses the whole registration instead of being dropped silently. Codes
        // of accounts with another role count as unknown.
        if (referralCode && !referrer) throw httpError(400, 'VALIDATION', 'referralCode is not a known referral code');

        // One instant serves the account, the referral and its maturity date, so their times
        // agree.
        const now = clock.now();
        const id = randomUUID();
        const customerCode = await newCustomerCode(db);
        const ownReferralCode = await newReferralCode(db);
        const zoneId = await zoneForAddress(db, address);
        // The role is fixed in the statement, so the body cannot choose it. The address is stored
        // twice, as one readable text and as JSON with its separate parts.
        await db.run(
          sql`INSERT INTO users (id, corporate_id, name, phone, address, delivery_address, role, password_hash,
                customer_code, referral_code, zone_id, created_at)
              VALUES (${id}, ${corporateId}, ${body.name}, ${body.phone}, ${addressText(address)}, ${JSON.stringify(address)},
                'CUSTOMER', ${passwordHash}, ${customerCode}, ${ownReferralCode}, ${zoneId}, ${now.toISOString()})`,
        );
        // A referral code links the newcomer to the referrer until the referral matures.
        if (referrer) {
          // The lock days are read now and stored as a finished date, so a later change of the
          // setting does not move the `matures_at` written here.
          const lockDays = (await readSystemSettings(db)).referralLockDays;
          await db.run(
            sql`INSERT INTO referrals (id, referrer_id, referee_id, created_at, matures_at)
                VALUES (${randomUUID()}, ${referrer.id}, ${id}, ${now.toISOString()}, ${referralMaturesAt(now, lockDays).toISOString()})`,
          );
        }
        return { id, customerCode };
      });

      // Read back after the commit, so the reply also carries the values the INSERT left to the
      // database. No session is started: the newcomer signs in separately.
      const user = await findUserById(db, created.id);
      void reply.code(201);
      return { customerCode: created.customerCode, user: user && userRecord(user) };
    },
  );

  app.post<{ Body: { corporateId: string } }>(
    '/auth/forgot-password',
    {
      onRequest: limits.perAddress('password reset'),
      preHandler: limits.perAccount('password reset'),
      schema: {
        body: { type: 'object', required: ['corporateId'], properties: { corporateId: requiredText }, additionalProperties: false },
        response: replies({ 200: resetRequestedReply }, [429]),
      },
    },
    async (request) => {
      // No password changes here. For an active account the request leaves an audit entry, which
      // is what support has to go by; unknown and disabled accounts leave none, yet get the same
      // reply.
      const user = await findUserByCorporateId(db, request.body.corporateId);
      if (user?.is_active) {
        await writeAudit(db, { actorId: user.id, action: 'PASSWORD_RESET_REQUESTED', targetId: user.id, targetLabel: user.corporate_id, at: clock.now() });
      }
      // The same answer whether or not the account exists, so it reveals nothing.
      return { ok: true, message: 'If the account exists, support will contact you to reset the password.' };
    },
  );
}
