import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normaliseCorporateId } from './db/users';
import { httpError } from './errors';
import type { SignInLimits } from './settings';

const WINDOW_MS = 60_000;
// A refused attempt waits this long for its answer. Answered at once, a flood past the limit turns
// into a stream of cheap replies that still crowds out everyone else's requests; held back, each
// flooding connection costs a timer and a couple of replies a second.
const REFUSAL_DELAY_MS = 500;
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a minute.';

type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Counts a route's attempts in one-minute windows: per client address as the request arrives, and
 * per corporate ID once the body is read. Past the limit the request is answered 429 before its
 * handler runs (so before any password is hashed or anything written).
 */
export function signInLimiter(app: FastifyInstance, limits: SignInLimits) {
  void app.register(rateLimit, { global: false });

  function limiter(max: number, keyGenerator?: (request: FastifyRequest) => string): LimitHook {
    // The plugin's decorator exists once the plugin has loaded, which is before the first request.
    let check: ReturnType<FastifyInstance['createRateLimit']> | undefined;
    return async (request, reply) => {
      check ??= app.createRateLimit({ max, timeWindow: WINDOW_MS, ...(keyGenerator ? { keyGenerator } : {}) });
      const outcome = await check(request);
      if (outcome.isAllowed || !outcome.isExceeded) return;
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
      void reply.header('retry-after', String(outcome.ttlInSeconds));
      throw httpError(429, 'TOO_MANY_REQUESTS', TOO_MANY_ATTEMPTS);
    };
  }

  return {
    /** An onRequest hook. */
    perAddress: () => limiter(limits.perAddress),
    /** A preHandler hook for a route whose body names a `corporateId`. */
    perAccount: () =>
      limiter(limits.perAccount, (request) => {
        const corporateId = (request.body as { corporateId?: unknown } | undefined)?.corporateId;
        return typeof corporateId === 'string' ? normaliseCorporateId(corporateId) : '';
      }),
  };
}
