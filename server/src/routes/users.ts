/*
 * Handles accounts over HTTP: people read and edit their own profile and get a referral code,
 * while staff list, create, switch, delete, reset and impersonate accounts. A handler that changes
 * someone else's account first loads the row or checks the role asked for, then refuses what the
 * caller may not do, and only then writes. Creating, switching, deleting and resetting put the
 * change, any ending of sessions and the audit entry in one transaction, so they stand or fall
 * together. Passwords are hashed before that transaction opens. Replies go through `userRecord`,
 * mostly on a row read again after the write.
 */
import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { holdsPower, refusalOf } from '../access';
import { hashPassword, IMPERSONATION_TOKEN_SECONDS, revokeRefreshTokensOf, ROLES, startImpersonation, STAFF_ROLES, type Role } from '../auth';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { dialect } from '../db/database';
import { likePattern } from '../db/likePattern';
import {
  findUserByCorporateId,
  findUserById,
  findUserByIdOrCorporateId,
  newCustomerCode,
  newReferralCode,
  normaliseCorporateId,
  userRecord,
  type UserRow,
} from '../db/users';
import { httpError } from '../errors';
import { liveSessionsOf } from '../liveSessions';
import { corporateIdSchema, MINIMUM_PASSWORD_LENGTH } from './auth';
import { listOf, moment, okReply, record, replies, text, wholeNumber } from './replies';
import { addressText, idParams, noBody, noQuery, TEXT_LIMITS } from './schemas';
import { userReply } from './userReplies';

// Staff create every role but the super administrator's, which only the seed makes.
const CREATABLE_ROLES: readonly Role[] = ['CUSTOMER', 'DRIVER', 'CONTENT_OPS', 'MANAGER'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Bounds the length (1 to 100) but does not ask for a UUID, because the reset and impersonation
 * routes also accept a corporate ID here.
 */
const userIdParams = idParams('userId');

const ownAccountReply = { description: 'The signed-in account', ...userReply };
const referralCodeReply = {
  description: 'The code newcomers give to be referred by this customer',
  ...record({ referralCode: text }),
};
const usersReply = { description: 'The accounts that match, the newest first', ...listOf(userReply) };
const createdUserReply = { description: 'The new account; its owner changes the password at first sign-in', ...userReply };
const switchedUserReply = { description: 'The account, enabled or disabled', ...userReply };
const deletedUserReply = { description: 'The account is deleted', ...record({ ...okReply.properties, id: text }) };
const passwordResetReply = {
  description: 'A temporary password, shown this once; the user changes it at the next sign-in, and every session of theirs has ended',
  ...record({ temporaryPassword: text, user: userReply }),
};
/**
 * `expiresIn` counts seconds and `expiresAt` gives the same limit as a moment.
 */
const impersonationReply = {
  description: 'A short-lived access token for the user, with who it is for and who holds it',
  ...record({
    accessToken: text,
    tokenType: { type: 'string', const: 'Bearer' },
    expiresIn: wholeNumber,
    expiresAt: moment,
    user: userReply,
    impersonatedBy: record({ id: text, corporateId: text, name: text }),
  }),
};

// Staff read a temporary password out to its owner: no letters that look alike (0 O, 1 l I).
const TEMPORARY_PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Twelve draws from the 55 letters above give about 69 bits of randomness; a shorter length or
 * alphabet lowers that.
 */
const TEMPORARY_PASSWORD_LENGTH = 12;

/**
 * `randomInt` comes from node:crypto and excludes its upper bound, so the index runs from 0 to 54
 * and each draw finds a letter.
 */
function temporaryPassword(): string {
  return Array.from({ length: TEMPORARY_PASSWORD_LENGTH }, () => TEMPORARY_PASSWORD_LETTERS[randomInt(TEMPORARY_PASSWORD_LETTERS.length)]).join('');
}

/** Whose passwords staff reset: staff accounts change their own. */
const RESETTABLE_ROLES: readonly Role[] = ['CUSTOMER', 'DRIVER'];

/**
 * Absent and empty both become null, so sending "" clears the address. A caller that must tell
 * "not sent" from "cleared" has to test for undefined itself, as the profile update does. A
 * blank-only text is not empty and fails the pattern with a 400.
 */
function checkEmail(email: string | undefined): string | null {
  if (!email) return null;
  if (!EMAIL.test(email)) throw httpError(400, 'VALIDATION', 'email is not an e-mail address');
  return email;
}

/**
 * Call it once per app: Fastify refuses a second registration of the same method and path.
 */
export function registerUsersRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;

  // Serves twice in most handlers: first to turn an unknown ID into a 404, then after the write to
  // fetch the row as stored for the reply.
  async function existingUser(userId: string): Promise<UserRow> {
    const user = await findUserById(db, userId);
    if (!user) throw httpError(404, 'NOT_FOUND', 'User not found');
    return user;
  }

  /** Staff accounts (of any staff role) are the super administrators' to make, switch and delete. */
  function checkMayManageAccountOf(actor: { role: Role }, role: Role) {
    // `role` belongs to the account acted on, or about to be created; `actor.role` is the
    // caller's. Accounts outside STAFF_ROLES pass without the power being asked for.
    if (STAFF_ROLES.includes(role) && !holdsPower(actor.role, 'staffAccounts')) {
      throw httpError(403, 'FORBIDDEN', refusalOf(actor.role, 'staffAccounts'));
    }
  }

  /** Nobody changes their own account's standing. */
  function checkMayManage(actor: { id: string; role: Role }, target: UserRow) {
    // Tested before the role, so even a super administrator gets the 409 and cannot disable or
    // delete the account they are signed in with.
    if (target.id === actor.id) throw httpError(409, 'CONFLICT', 'You cannot do this to your own account');
    checkMayManageAccountOf(actor, target.role);
  }

  // The ID comes from the session, never from the client; the 404 is left for an account deleted
  // in the meantime.
  app.get(
    '/users/profile',
    { schema: { querystring: noQuery, response: replies({ 200: ownAccountReply }, [404]) } },
    async (request) => userRecord(await existingUser(request.user.id)));

  // The body may name these four members only, so a role or an active flag cannot be changed
  // through one's own profile. `minProperties` refuses an empty object.
  app.patch<{ Body: { name?: string; phone?: string; email?: string; address?: string } }>(
    '/users/profile',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            name: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name },
            phone: { type: 'string', maxLength: 40 },
            email: { type: 'string', maxLength: TEXT_LIMITS.email },
            address: addressText,
          },
          additionalProperties: false,
        },
        response: replies({ 200: ownAccountReply }, [404]),
      },
    },
    async (request) => {
      const current = await existingUser(request.user.id);
      const { name, phone, email, address } = request.body;
      // The schema's `minLength` lets " " through, so blank-only names are caught here.
      if (name !== undefined && name.trim() === '') throw httpError(400, 'VALIDATION', 'name is required');
      // Members not sent fall back to the row just read. `??` keeps an empty text, so "" clears
      // the phone or the address. The e-mail needs its own undefined test, since
      // `checkEmail(undefined)` gives null and would wipe the stored address. A malformed e-mail
      // throws while the statement is being built, before anything is written.
      await db.run(
        sql`UPDATE users SET name = ${name ?? current.name}, phone = ${phone ?? current.phone},
              email = ${email === undefined ? current.email : checkEmail(email)}, address = ${address ?? current.address}
            WHERE id = ${current.id}`,
      );
      // Messages sent from now on carry the new name.
      liveSessionsOf(db).accountsChanged([current.id]);
      return userRecord(await existingUser(current.id));
    },
  );

  const referralCodeSchema = { querystring: noQuery, response: replies({ 200: referralCodeReply }, [404]) };
  app.get('/users/referral-code', { schema: referralCodeSchema }, async (request) => {
    const user = await existingUser(request.user.id);
    // A code once stored is returned unchanged, so codes already handed out keep working. Only an
    // account without one goes on to get a new code.
    if (user.referral_code) return { referralCode: user.referral_code };
    // Of two first asks at once, the code stored first stands.
    const made = await newReferralCode(db);
    await db.run(sql`UPDATE users SET referral_code = ${made} WHERE id = ${user.id} AND referral_code IS NULL`);
    // Read back instead of returning `made`: if two requests both saw no code and the other stored
    // X first, this update matched no row, and the answer must be X.
    return { referralCode: (await existingUser(user.id)).referral_code ?? made };
  });

  app.get<{ Querystring: { role?: Role; search?: string } }>(
    '/users',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { role: { type: 'string', enum: [...ROLES] }, search: { type: 'string', maxLength: TEXT_LIMITS.name } },
          additionalProperties: false,
        },
        response: replies({ 200: usersReply }),
      },
    },
    async (request) => {
      const { role, search } = request.query;
      // An empty search counts as none and lists everybody.
      const pattern = search ? likePattern(search) : undefined;
      const like = dialect.like(db.engine);
      // The role and the search narrow the list together. The parentheses around the four ORs
      // matter: AND binds tighter, so without them a match on phone or e-mail would slip past the
      // role filter. An account with a null e-mail can still match on the other columns. Ordering
      // by corporate ID as well settles accounts created at the same moment.
      const rows = await db.query
        .selectFrom('users')
        .selectAll()
        .$if(role !== undefined, (builder) => builder.where('role', '=', role as Role))
        .$if(pattern !== undefined, (builder) =>
          builder.where(
            sql<boolean>`(name ${like} ${pattern} ESCAPE '\\' OR corporate_id ${like} ${pattern} ESCAPE '\\'
              OR phone ${like} ${pattern} ESCAPE '\\' OR email ${like} ${pattern} ESCAPE '\\')`,
          ),
        )
        .orderBy('created_at', 'desc')
        .orderBy('corporate_id')
        .execute();
      return rows.map(userRecord);
    },
  );

  app.post<{ Body: { corporateId: string; name: string; email?: string; password: string; role: Role } }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['corporateId', 'name', 'password', 'role'],
          properties: {
            corporateId: corporateIdSchema,
            name: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.name },
            email: { type: 'string', maxLength: TEXT_LIMITS.email },
            password: { type: 'string', minLength: MINIMUM_PASSWORD_LENGTH, maxLength: TEXT_LIMITS.password },
            role: { type: 'string', enum: [...CREATABLE_ROLES] },
          },
          additionalProperties: false,
        },
        response: replies({ 201: createdUserReply }, [409]),
      },
    },
    async (request, reply) => {
      const { name, email, password, role } = request.body;
      // The schema has already refused SUPER_ADMIN; this refuses staff roles to callers without
      // the power, before any time goes into hashing.
      checkMayManageAccountOf(request.user, role);
      // The lookup, the insert and the audit label all use this normalised form; checking the raw
      // text could miss an ID that is already registered.
      const corporateId = normaliseCorporateId(request.body.corporateId);
      if (name.trim() === '') throw httpError(400, 'VALIDATION', 'name is required');
      const checkedEmail = checkEmail(email);
      // Awaited outside the transaction, so that it is not held open while the hash is computed.
      const passwordHash = await hashPassword(password);
      const id = randomUUID();
      await db.transaction(async () => {
        // Throwing inside the callback abandons the transaction, so a taken ID leaves neither an
        // account nor an audit entry.
        if (await findUserByCorporateId(db, corporateId)) throw httpError(409, 'CONFLICT', 'This corporate ID is already registered');
        const isCustomer = role === 'CUSTOMER';
        // Only customers get the two codes; for other roles both columns stay null.
        const customerCode = isCustomer ? await newCustomerCode(db) : null;
        const referralCode = isCustomer ? await newReferralCode(db) : null;
        // The account's first password was chosen by staff: its owner replaces it at first sign-in.
        await db.run(
          sql`INSERT INTO users (id, corporate_id, name, email, role, password_hash, must_reset_password,
                customer_code, referral_code, created_at)
              VALUES (${id}, ${corporateId}, ${name}, ${checkedEmail}, ${role}, ${passwordHash}, 1, ${customerCode}, ${referralCode},
                ${clock.now().toISOString()})`,
        );
        await writeAudit(db, { actorId: request.user.id, action: 'USER_CREATED', targetId: id, targetLabel: corporateId, details: { role }, at: clock.now() });
      });
      // Sets the status only; Fastify sends the returned record as the body. `void` marks the
      // reply, which is thenable, as deliberately not awaited.
      void reply.code(201);
      return userRecord(await existingUser(id));
    },
  );

  app.patch<{ Params: { userId: string } }>(
    '/users/:userId/toggle-active',
    {
      schema: { params: userIdParams, querystring: noQuery, body: noBody, response: replies({ 200: switchedUserReply }, [404, 409]) },
    },
    async (request) => {
      const target = await existingUser(request.params.userId);
      checkMayManage(request.user, target);
      await db.transaction(async () => {
        // The flip is worked out from the stored value (1 - 1 = 0, 1 - 0 = 1), not from the row
        // read earlier, so two switches in a row both count. RETURNING hands back the new state,
        // which decides the steps below.
        const switched = await db.one<{ is_active: number }>(
          sql`UPDATE users SET is_active = 1 - is_active WHERE id = ${target.id} RETURNING is_active`,
        );
        // Only disabling ends sessions; enabling has none to end.
        if (switched?.is_active === 0) await revokeRefreshTokensOf(db, clock, target.id);
        await writeAudit(db, {
          actorId: request.user.id,
          action: switched?.is_active === 0 ? 'USER_DISABLED' : 'USER_ENABLED',
          targetId: target.id,
          targetLabel: target.corporate_id,
          details: { role: target.role },
          at: clock.now(),
        });
      });
      return userRecord(await existingUser(target.id));
    },
  );

  const deleteSchema = {
    params: userIdParams,
    querystring: noQuery,
    body: noBody,
    response: replies({ 200: deletedUserReply }, [404, 409]),
  };
  app.delete<{ Params: { userId: string } }>('/users/:userId', { schema: deleteSchema }, async (request) => {
    const target = await existingUser(request.params.userId);
    checkMayManage(request.user, target);
    // The order check shares the transaction with the DELETE, and its 409 leaves the account and
    // its sessions as they were.
    await db.transaction(async () => {
      // Orders carry the ledger's history; such accounts are disabled, not erased.
      const hasOrders = await db.one(sql`SELECT 1 FROM orders WHERE user_id = ${target.id} LIMIT 1`);
      if (hasOrders) throw httpError(409, 'CONFLICT', 'This user has orders; disable the account instead');
      // Its sessions end first, so that its open sockets and its impersonations end with it.
      await revokeRefreshTokensOf(db, clock, target.id);
      await db.run(sql`DELETE FROM users WHERE id = ${target.id}`);
      // The name goes into the details because the row that held it is gone.
      await writeAudit(db, {
        actorId: request.user.id,
        action: 'USER_DELETED',
        targetId: target.id,
        targetLabel: target.corporate_id,
        details: { name: target.name, role: target.role },
        at: clock.now(),
      });
    });
    // Built from the row read at the start, since there is nothing left to read again.
    return { ok: true, id: target.id };
  });

  // A customer or driver who forgot their password gets a temporary one from staff, told to them
  // once; it works for one thing only, choosing a new password. Any session of theirs ends, so
  // whoever may have learnt the old password is signed out.
  app.post<{ Params: { userId: string } }>(
    '/users/:userId/reset-password',
    {
      schema: { params: userIdParams, querystring: noQuery, body: noBody, response: replies({ 200: passwordResetReply }, [404, 409]) },
    },
    async (request) => {
      const target = await findUserByIdOrCorporateId(db, request.params.userId);
      if (!target) throw httpError(404, 'NOT_FOUND', 'User not found');
      // A staff target is refused whoever asks, which is why `checkMayManage` is not called here.
      if (!RESETTABLE_ROLES.includes(target.role)) {
        throw httpError(409, 'CONFLICT', "Only a customer's or a driver's password is reset here; staff change their own");
      }
      // The plain password exists only in this variable and in the reply. The database gets the
      // hash, and the audit entry mentions neither.
      const password = temporaryPassword();
      const passwordHash = await hashPassword(password);
      await db.transaction(async () => {
        await db.run(sql`UPDATE users SET password_hash = ${passwordHash}, must_reset_password = 1 WHERE id = ${target.id}`);
        // In the same transaction as the new hash, so the old password and the old sessions stop
        // together.
        await revokeRefreshTokensOf(db, clock, target.id);
        await writeAudit(db, {
          actorId: request.user.id,
          action: 'PASSWORD_RESET',
          targetId: target.id,
          targetLabel: target.corporate_id,
          details: { role: target.role },
          at: clock.now(),
        });
      });
      // Read again so that the reply shows the account with its reset mark set.
      return { temporaryPassword: password, user: userRecord(await existingUser(target.id)) };
    },
  );

  // A super administrator (never of another one) gets a short-lived token for the user named by id
  // or corporate ID; every impersonation is audited.
  app.post<{ Params: { userId: string } }>(
    '/users/impersonate/:userId',
    {
      schema: { params: userIdParams, querystring: noQuery, body: noBody, response: replies({ 200: impersonationReply }, [404, 409]) },
    },
    async (request) => {
      const target = await findUserByIdOrCorporateId(db, request.params.userId);
      if (!target) throw httpError(404, 'NOT_FOUND', 'User not found');
      // Comes before the active test, so a disabled super administrator also answers 403, not 409.
      if (target.role === 'SUPER_ADMIN') throw httpError(403, 'FORBIDDEN', 'A super administrator cannot be impersonated');
      if (!target.is_active) throw httpError(409, 'CONFLICT', 'This account is disabled');

      // The token is for the target; the last argument names the caller and the session they are
      // acting from.
      const accessToken = await startImpersonation(db, settings.jwtSecret, clock, target.id, {
        id: request.user.id,
        sessionId: request.user.sessionId,
      });
      // Read once, so the audit entry and `expiresAt` count from the same instant. The lifetime is
      // in seconds and `getTime` in milliseconds, hence the factor 1000 below.
      const now = clock.now();
      await writeAudit(db, {
        actorId: request.user.id,
        action: 'IMPERSONATE',
        targetId: target.id,
        targetLabel: target.corporate_id,
        details: { corporateId: target.corporate_id, expiresInSeconds: IMPERSONATION_TOKEN_SECONDS },
        at: now,
      });
      return {
        accessToken,
        tokenType: 'Bearer',
        expiresIn: IMPERSONATION_TOKEN_SECONDS,
        expiresAt: new Date(now.getTime() + IMPERSONATION_TOKEN_SECONDS * 1000).toISOString(),
        user: userRecord(target),
        impersonatedBy: { id: request.user.id, corporateId: request.user.corporateId, name: request.user.name },
      };
    },
  );
}
