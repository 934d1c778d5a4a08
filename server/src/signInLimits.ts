import { normalizeIP } from '@fastify/rate-limit';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashRefreshToken } from './auth';
import type { Clock } from './context';
import { normaliseCorporateId } from './db/users';
import { httpError, HttpError, TOO_MANY_ATTEMPTS } from './errors';
import type { HashingLane } from './hashingTurns';
import type { SignInLimits } from './settings';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** How long an address that tried an account and failed counts as such. */
export const FAILURE_MEMORY_MS = 15 * MINUTE_MS;
// Each count keeps at most this many keys (addresses, accounts, sessions); past it the oldest go.
const KEYS_AT_MOST = 100_000;
// A refused attempt waits this long for its answer. Answered at once, a flood past the limit turns
// into a stream of cheap replies that still crowds out everyone else's requests; held back, each
// flooding connection costs a timer and a couple of replies a second.
const REFUSAL_DELAY_MS = 500;
const TOO_MANY_REGISTRATIONS = 'Too many accounts were registered from this address today. Try again tomorrow.';

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts per key in fixed windows on the server's clock. The counts are kept in the order their
 * windows began, so the expired ones are the first to go when room is needed.
 */
class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && (now < window.startedAt || now >= window.startedAt + this.windowMs)) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (this.windows.size < KEYS_AT_MOST && now < window.startedAt + this.windowMs) return;
      this.windows.delete(key);
    }
  }

  count(key: string): number {
    return this.current(key, this.clock.now().getTime())?.count ?? 0;
  }

  add(key: string): void {
    const now = this.clock.now().getTime();
    const window = this.current(key, now);
    if (window) {
      window.count++;
      return;
    }
    this.makeRoom(now);
    this.windows.set(key, { startedAt: now, count: 1 });
  }

  /** Counts one more unless `max` are counted already; says whether it did. */
  take(key: string, max: number): boolean {
    if (this.count(key) >= max) return false;
    this.add(key);
    return true;
  }

  giveBack(key: string): void {
    const window = this.current(key, this.clock.now().getTime());
    if (window && --window.count <= 0) this.windows.delete(key);
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  secondsLeft(key: string): number {
    const now = this.clock.now().getTime();
    const window = this.current(key, now);
    return window ? Math.max(1, Math.ceil((window.startedAt + this.windowMs - now) / 1000)) : 1;
  }
}

async function refuse(reply: FastifyReply, retryAfterSeconds: number, message = TOO_MANY_ATTEMPTS): Promise<never> {
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
  void reply.header('retry-after', String(retryAfterSeconds));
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
 * The limits on signing in, registering, asking for a reset and renewing. Every count lives in this
 * process, on the server's clock. A refusal is a 429 before anything is hashed or written.
 *
 * Sign-in counts failures per account and address: an address that has not tried an account
 * without success in the last FAILURE_MEMORY_MS gets its attempt, so nobody can lock an account's
 * owner out. The addresses that have tried it and failed share `perAccount` attempts a minute.
 */
export function signInLimiter({ db, clock }: { db: Database; clock: Clock }, limits: SignInLimits) {
  const triesByAccountAndAddress = new WindowCounts(clock, FAILURE_MEMORY_MS);
  const failedAddresses = new WindowCounts(clock, FAILURE_MEMORY_MS);
  const retriesByAccount = new WindowCounts(clock, MINUTE_MS);
  const renewalsBySession = new WindowCounts(clock, MINUTE_MS);
  const unknownRenewalsByAddress = new WindowCounts(clock, MINUTE_MS);
  const registrationsByAddress = new WindowCounts(clock, DAY_MS);
  const registeringRequests = new WeakSet<FastifyRequest>();
  const familyOf = (token: string) =>
    (db.prepare('SELECT family_id FROM refresh_sessions WHERE token_hash = ?').get(hashRefreshToken(token)) as
      | { family_id: string }
      | undefined)?.family_id;

  /** Hashing goes ahead for an address that has not failed lately, behind for one that has. */
  const laneOf = (address: string): HashingLane => (failedAddresses.count(address) > 0 ? 'behind' : 'ahead');

  return {
    /** An onRequest hook: every attempt at one route from one address. */
    perAddress: () => {
      const requestsByAddress = new WindowCounts(clock, MINUTE_MS);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const address = addressOf(request);
        if (!requestsByAddress.take(address, limits.perAddress)) await refuse(reply, requestsByAddress.secondsLeft(address));
      };
    },

    /** A preHandler hook for a route whose body names a `corporateId`: every attempt at one account. */
    perAccount: () => {
      const requestsByAccount = new WindowCounts(clock, MINUTE_MS);
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const account = accountOf(request);
        if (!requestsByAccount.take(account, limits.perAccount)) await refuse(reply, requestsByAccount.secondsLeft(account));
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
      const triedBefore = triesByAccountAndAddress.count(pair) > 0;
      triesByAccountAndAddress.add(pair);
      if (triedBefore && !retriesByAccount.take(account, limits.perAccount)) {
        await refuse(reply, retriesByAccount.secondsLeft(account));
      }
      let matched: boolean;
      try {
        matched = await check(laneOf(address));
      } catch (error) {
        // Not checked (the hashing queue was full, say): no guess was made. Refused for a full queue,
        // the address waits behind the others next time, which moves a flood of new addresses aside.
        triesByAccountAndAddress.giveBack(pair);
        if (triedBefore) retriesByAccount.giveBack(account);
        if (isHashingQueueFull(error)) failedAddresses.add(address);
        throw error;
      }
      if (matched) triesByAccountAndAddress.forget(pair);
      else failedAddresses.add(address);
      return matched;
    },

    /** A preHandler hook for the routes that take a refresh token: per sign-in when known, else per address. */
    perSession: () => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
      const family = typeof token === 'string' ? familyOf(token) : undefined;
      if (family !== undefined) {
        if (!renewalsBySession.take(family, limits.renewalsPerSession)) await refuse(reply, renewalsBySession.secondsLeft(family));
        return;
      }
      const address = addressOf(request);
      if (!unknownRenewalsByAddress.take(address, limits.perAddress)) await refuse(reply, unknownRenewalsByAddress.secondsLeft(address));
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
        if (!registrationsByAddress.take(address, limits.registrationsPerAddress)) {
          await refuse(reply, registrationsByAddress.secondsLeft(address), TOO_MANY_REGISTRATIONS);
        }
        registeringRequests.add(request);
      },
      onSend: async (request: FastifyRequest, reply: FastifyReply) => {
        if (registeringRequests.has(request) && reply.statusCode !== 201) registrationsByAddress.giveBack(addressOf(request));
      },
    }),
  };
}
