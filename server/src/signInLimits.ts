import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { hashRefreshToken } from './auth';
import type { Clock } from './context';
import type { Db } from './db/database';
import { normaliseCorporateId } from './db/users';
import { httpError, HttpError, TOO_MANY_ATTEMPTS } from './errors';
import type { HashingLane } from './hashingTurns';
import type { SignInLimits } from './settings';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** How long an address that tried an account and failed counts as such. */
export const FAILURE_MEMORY_MS = 15 * MINUTE_MS;
/** How often a process clears the windows that are over from the table. */
const CLEARING_EVERY_MS = MINUTE_MS;
// A refused attempt waits this long for its answer. Answered at once, a flood past the limit turns
// into a stream of cheap replies that still crowds out everyone else's requests; held back, each
// flooding connection costs a timer and a couple of replies a second.
const REFUSAL_DELAY_MS = 500;
const TOO_MANY_REGISTRATIONS = 'Too many accounts were registered from this address today. Try again tomorrow.';

/**
 * Counts per key in fixed windows on the server's clock, kept in the database (limit_windows), so
 * that every process on it counts the same attempts. Each change is one statement, which both
 * engines run atomically: attempts at once, on any process, are counted one after the other.
 */
class WindowCounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly name: string,
    private readonly windowMs: number,
    private readonly clearOldWindows: (now: number) => void,
  ) {}

  /**
   * The window of the row is over, or began more than a window ahead (a clock set back). The
   * processes' clocks differ by a little: a window another process began a moment "later" stands.
   */
  private over(now: number) {
    return sql`(limit_windows.ends_ms <= ${now} OR limit_windows.started_ms > ${now + this.windowMs})`;
  }

  async count(key: string): Promise<number> {
    const now = this.clock.now().getTime();
    const row = await this.db.one<{ count: number }>(
      sql`SELECT count FROM limit_windows WHERE name = ${this.name} AND key = ${key} AND NOT ${this.over(now)}`,
    );
    return row?.count ?? 0;
  }

  /** Counts one more, unless `max` are counted already; gives the count then, or undefined when refused. */
  private async counted(key: string, max: number | undefined): Promise<number | undefined> {
    const now = this.clock.now().getTime();
    this.clearOldWindows(now);
    const over = this.over(now);
    const row = await this.db.one<{ count: number }>(
      sql`INSERT INTO limit_windows (name, key, started_ms, count, ends_ms) VALUES (${this.name}, ${key}, ${now}, 1, ${now + this.windowMs})
          ON CONFLICT (name, key) DO UPDATE SET
            count = CASE WHEN ${over} THEN 1 ELSE limit_windows.count + 1 END,
            started_ms = CASE WHEN ${over} THEN ${now} ELSE limit_windows.started_ms END,
            ends_ms = CASE WHEN ${over} THEN ${now + this.windowMs} ELSE limit_windows.ends_ms END
          ${max === undefined ? sql`` : sql`WHERE ${over} OR limit_windows.count < ${max}`}
          RETURNING count`,
    );
    return row?.count;
  }

  /** Gives the count with this one. */
  async add(key: string): Promise<number> {
    return (await this.counted(key, undefined)) ?? 1;
  }

  /** Counts one more unless `max` are counted already; says whether it did. */
  async take(key: string, max: number): Promise<boolean> {
    return (await this.counted(key, max)) !== undefined;
  }

  async giveBack(key: string): Promise<void> {
    const now = this.clock.now().getTime();
    await this.db.run(
      sql`UPDATE limit_windows SET count = count - 1
          WHERE name = ${this.name} AND key = ${key} AND count > 0 AND NOT ${this.over(now)}`,
    );
  }

  async forget(key: string): Promise<void> {
    await this.db.run(sql`DELETE FROM limit_windows WHERE name = ${this.name} AND key = ${key}`);
  }

  async secondsLeft(key: string): Promise<number> {
    const now = this.clock.now().getTime();
    const row = await this.db.one<{ ends_ms: number }>(
      sql`SELECT ends_ms FROM limit_windows WHERE name = ${this.name} AND key = ${key} AND NOT ${this.over(now)}`,
    );
    return row ? Math.max(1, Math.ceil((row.ends_ms - now) / 1000)) : 1;
  }
}

async function refuse(reply: FastifyReply, retryAfter: Promise<number>, message = TOO_MANY_ATTEMPTS): Promise<never> {
  const [seconds] = await Promise.all([retryAfter, new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS))]);
  void reply.header('retry-after', String(seconds));
  throw httpError(429, 'TOO_MANY_REQUESTS', message);
}

/** The client address, with the addresses of one IPv6 /64 (one customer's network) as one. */
const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);

const accountOf = (request: FastifyRequest) => {
  const corporateId = (request.body as { corporateId?: unknown } | undefined)?.corporateId;
  return typeof corporateId === 'string' ? normaliseCorporateId(corporateId) : '';
};

const isHashingQueueFull = (error: unknown) => error instanceof HttpError && error.statusCode === 429;

/**
 * The limits on signing in, registering, asking for a reset and renewing. Every count lives in the
 * database, on the server's clock, shared by every process. A refusal is a 429 before anything is
 * hashed or written.
 *
 * Sign-in counts failures per account and address: an address that has not tried an account
 * without success in the last FAILURE_MEMORY_MS gets its attempt, so nobody can lock an account's
 * owner out. The addresses that have tried it and failed share `perAccount` attempts a minute.
 */
export function signInLimiter({ db, clock }: { db: Db; clock: Clock }, limits: SignInLimits) {
  let clearedAt = -Infinity;
  const clearOldWindows = (now: number) => {
    if (Math.abs(now - clearedAt) < CLEARING_EVERY_MS) return;
    clearedAt = now;
    // Nobody waits for it; a failure leaves the rows for the next time.
    db.run(sql`DELETE FROM limit_windows WHERE ends_ms <= ${now}`).catch(() => undefined);
  };
  const counts = (name: string, windowMs: number) => new WindowCounts(db, clock, name, windowMs, clearOldWindows);
  const triesByAccountAndAddress = counts('sign-in tries', FAILURE_MEMORY_MS);
  const failedAddresses = counts('failed addresses', FAILURE_MEMORY_MS);
  const retriesByAccount = counts('sign-in retries', MINUTE_MS);
  const renewalsBySession = counts('renewals', MINUTE_MS);
  const unknownRenewalsByAddress = counts('unknown renewals', MINUTE_MS);
  const registrationsByAddress = counts('registrations', DAY_MS);
  const registeringRequests = new WeakSet<FastifyRequest>();
  const familyOf = async (token: string) =>
    (await db.one<{ family_id: string }>(sql`SELECT family_id FROM refresh_sessions WHERE token_hash = ${hashRefreshToken(token)}`))
      ?.family_id;

  /** Hashing goes ahead for an address that has not failed lately, behind for one that has. */
  const laneOf = async (address: string): Promise<HashingLane> => ((await failedAddresses.count(address)) > 0 ? 'behind' : 'ahead');

  return {
    /** An onRequest hook: every attempt at one route (named `route`) from one address. */
    perAddress: (route: string) => {
      const requestsByAddress = counts(`${route} by address`, MINUTE_MS);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const address = addressOf(request);
        if (!(await requestsByAddress.take(address, limits.perAddress))) await refuse(reply, requestsByAddress.secondsLeft(address));
      };
    },

    /** A preHandler hook for a route (named `route`) whose body names a `corporateId`: every attempt at one account. */
    perAccount: (route: string) => {
      const requestsByAccount = counts(`${route} by account`, MINUTE_MS);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const account = accountOf(request);
        if (!(await requestsByAccount.take(account, limits.perAccount))) await refuse(reply, requestsByAccount.secondsLeft(account));
      };
    },

    /**
     * Runs a sign-in's password check under the limits. `check` is given the lane its hashing
     * waits in and answers whether the password matched.
     */
    async signIn(request: FastifyRequest, reply: FastifyReply, check: (lane: HashingLane) => Promise<boolean>): Promise<boolean> {
      const account = accountOf(request);
      const address = addressOf(request);
      const pair = `${account}\n${address}`;
      // Counted before the check, so that attempts sent at once do not all pass as the first.
      const triedBefore = (await triesByAccountAndAddress.add(pair)) > 1;
      if (triedBefore && !(await retriesByAccount.take(account, limits.perAccount))) {
        await refuse(reply, retriesByAccount.secondsLeft(account));
      }
      let matched: boolean;
      try {
        matched = await check(await laneOf(address));
      } catch (error) {
        // Not checked (the hashing queue was full, say): no guess was made. Refused for a full queue,
        // the address waits behind the others next time, which moves a flood of new addresses aside.
        await triesByAccountAndAddress.giveBack(pair);
        if (triedBefore) await retriesByAccount.giveBack(account);
        if (isHashingQueueFull(error)) await failedAddresses.add(address);
        throw error;
      }
      if (matched) await triesByAccountAndAddress.forget(pair);
      else await failedAddresses.add(address);
      return matched;
    },

    /** A preHandler hook for the routes that take a refresh token: per sign-in when known, else per address. */
    perSession: () => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
      const family = typeof token === 'string' ? await familyOf(token) : undefined;
      if (family !== undefined) {
        if (!(await renewalsBySession.take(family, limits.renewalsPerSession))) await refuse(reply, renewalsBySession.secondsLeft(family));
        return;
      }
      const address = addressOf(request);
      if (!(await unknownRenewalsByAddress.take(address, limits.perAddress))) {
        await refuse(reply, unknownRenewalsByAddress.secondsLeft(address));
      }
    },

    /** Where a password hashing for this request waits for its turn. */
    laneOf: (request: FastifyRequest) => laneOf(addressOf(request)),

    /**
     * A registration's hooks: a preHandler that refuses an address past its registrations of the
     * day, and an onSend hook that counts the registration only when it was made.
     */
    perRegistration: () => ({
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        const address = addressOf(request);
        if (!(await registrationsByAddress.take(address, limits.registrationsPerAddress))) {
          await refuse(reply, registrationsByAddress.secondsLeft(address), TOO_MANY_REGISTRATIONS);
        }
        registeringRequests.add(request);
      },
      onSend: async (request: FastifyRequest, reply: FastifyReply) => {
        if (registeringRequests.has(request) && reply.statusCode !== 201) await registrationsByAddress.giveBack(addressOf(request));
      },
    }),
  };
}
