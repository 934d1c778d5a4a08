import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from './context';
import { dialect } from './db/database';
import { httpError } from './errors';
import { errorReply } from './routes/replies';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key header: a repeat of a key gets the first answer, and does nothing again. */
    idempotent?: boolean;
  }
}

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
/** How long a first answer is kept. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A user's keys beyond these, the oldest first, are forgotten: a day of a busy driver's work fits many times. */
export const IDEMPOTENCY_KEYS_PER_USER = 1000;
/** A first request that has not answered in this time died with its process: a repeat then runs. */
export const ABANDONED_AFTER_MS = 2 * 60 * 1000;

/** Answers that a repeat gets again. A failure of the server's, or a "not now", lets a repeat run. */
const isFinalStatus = (status: number) => (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 429);

interface KeyRow {
  request_hash: string;
  status_code: number | null;
  body: string | null;
  created_at: string;
}

interface Claim {
  userId: string;
  key: string;
  finished: () => void;
}

const claims = new WeakMap<FastifyRequest, Claim>();

function requestHash(request: FastifyRequest): string {
  const what = [request.method, request.routeOptions.url ?? '', JSON.stringify(request.params ?? {}), JSON.stringify(request.body ?? null)];
  return createHash('sha256').update(what.join('\n')).digest('hex');
}

function asArray<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

export interface IdempotencyOptions {
  /**
   * How long a repeat waits for a first request that another process on the database is running
   * before it is told to come back: about as long as one statement may take.
   */
  otherProcessWaitMs?: number;
  /** Told before a repeat waits for its first request, and waits for it in turn (tests hold a repeat here). */
  beforeWait?: (firstRunsIn: 'this process' | 'another process') => Promise<void> | void;
}

const OTHER_PROCESS_WAIT_MS = 5000;
const OTHER_PROCESS_POLL_MS = 100;

/**
 * The writes marked `config: { idempotent: true }` take an Idempotency-Key header. The first answer
 * to a key (its status and body) is kept per user for a day; a repeat of the key by the same user
 * gets that answer and does nothing, also while the first is still running (it waits for it, in
 * this process or, on PostgreSQL, in another one). A key sent again with another request is
 * refused. Register before the routes.
 */
export function registerIdempotency(api: FastifyInstance, ctx: Pick<ServerContext, 'db' | 'clock'>, options: IdempotencyOptions = {}): void {
  const { db, clock } = ctx;
  const { otherProcessWaitMs = OTHER_PROCESS_WAIT_MS, beforeWait } = options;
  const running = new Map<string, Promise<void>>();
  const runningKey = (userId: string, key: string) => `${userId}\n${key}`;

  type Outcome = { kind: 'claimed' } | { kind: 'running'; since: string } | { kind: 'other request' } | { kind: 'answered'; status: number; body: string };

  // On PostgreSQL the row is the claim that every process sees: two processes that claim one key
  // at once collide in their serialisable transactions, and the one run again finds the other's row.
  const claim = (userId: string, key: string, hash: string) =>
    db.transaction(async (): Promise<Outcome> => {
      const now = clock.now();
      await db.run(sql`DELETE FROM idempotency_keys WHERE created_at <= ${new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString()}`);
      const row = await db.one<KeyRow>(
        sql`SELECT request_hash, status_code, body, created_at FROM idempotency_keys WHERE user_id = ${userId} AND idempotency_key = ${key}`,
      );
      if (!row) {
        await db.run(
          sql`INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, created_at) VALUES (${userId}, ${key}, ${hash}, ${now.toISOString()})`,
        );
        const count = (await db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ${userId}`))?.count ?? 0;
        if (count > IDEMPOTENCY_KEYS_PER_USER) {
          await db.run(
            sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND idempotency_key IN (
                  SELECT k.idempotency_key FROM idempotency_keys k WHERE k.user_id = ${userId}
                  ORDER BY k.created_at, ${dialect.insertionOrder(db.engine, 'k')} LIMIT ${count - IDEMPOTENCY_KEYS_PER_USER})`,
          );
        }
        return { kind: 'claimed' };
      }
      if (row.request_hash !== hash) return { kind: 'other request' };
      if (row.status_code !== null && row.body !== null) return { kind: 'answered', status: row.status_code, body: row.body };
      if (!running.has(runningKey(userId, key)) && Date.parse(row.created_at) + ABANDONED_AFTER_MS <= now.getTime()) {
        await db.run(
          sql`UPDATE idempotency_keys SET request_hash = ${hash}, created_at = ${now.toISOString()}
              WHERE user_id = ${userId} AND idempotency_key = ${key} AND status_code IS NULL`,
        );
        return { kind: 'claimed' };
      }
      return { kind: 'running', since: row.created_at };
    });

  async function finish(request: FastifyRequest, answer?: { status: number; body: string }) {
    const held = claims.get(request);
    if (!held) return;
    claims.delete(request);
    try {
      if (answer) {
        await db.run(
          sql`UPDATE idempotency_keys SET status_code = ${answer.status}, body = ${answer.body}
              WHERE user_id = ${held.userId} AND idempotency_key = ${held.key}`,
        );
      } else {
        await db.run(sql`DELETE FROM idempotency_keys WHERE user_id = ${held.userId} AND idempotency_key = ${held.key} AND status_code IS NULL`);
      }
    } finally {
      held.finished();
    }
  }

  async function takeKey(request: FastifyRequest, reply: FastifyReply) {
    const key = request.headers[IDEMPOTENCY_KEY_HEADER];
    if (typeof key !== 'string') return;
    const userId = request.user.id;
    const hash = requestHash(request);
    const waitEnds = Date.now() + otherProcessWaitMs;
    for (;;) {
      const outcome = await claim(userId, key, hash);
      if (outcome.kind === 'claimed') {
        let finished = () => {};
        const done = new Promise<void>((resolve) => (finished = resolve));
        const slot = runningKey(userId, key);
        running.set(slot, done);
        claims.set(request, {
          userId,
          key,
          finished: () => {
            running.delete(slot);
            finished();
          },
        });
        return;
      }
      if (outcome.kind === 'other request') {
        throw httpError(409, 'CONFLICT', 'This Idempotency-Key was already used for another request. Send this one with a new key.');
      }
      if (outcome.kind === 'answered') {
        return reply.code(outcome.status).header('idempotent-replayed', 'true').send(JSON.parse(outcome.body));
      }
      const first = running.get(runningKey(userId, key));
      if (first) {
        await beforeWait?.('this process');
        await first;
        continue;
      }
      // Not running here: on SQLite, whose one process this is, it was left by a process that
      // died; on PostgreSQL another process may still be running it, so its row is looked at again.
      if (db.engine !== 'postgres' || Date.now() >= waitEnds) {
        throw httpError(409, 'CONFLICT', 'A request with this Idempotency-Key is still being handled. Send it again in a moment.');
      }
      await beforeWait?.('another process');
      await delay(OTHER_PROCESS_POLL_MS);
    }
  }

  async function keepAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    if (!claims.has(request)) return payload;
    const kept = typeof payload === 'string' && isFinalStatus(reply.statusCode);
    await finish(request, kept ? { status: reply.statusCode, body: payload } : undefined);
    return payload;
  }

  // Runs once the reply is on its way, so never while the first request still works: a key whose
  // answer a later hook kept from being stored is free again.
  async function letGo(request: FastifyRequest) {
    await finish(request);
  }

  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.idempotent) return;
    const schema = route.schema ?? {};
    const headers = (schema.headers ?? { type: 'object' }) as { properties?: Record<string, unknown> };
    route.schema = {
      ...schema,
      headers: {
        ...headers,
        type: 'object',
        properties: {
          ...headers.properties,
          [IDEMPOTENCY_KEY_HEADER]: {
            type: 'string',
            pattern: IDEMPOTENCY_KEY_PATTERN,
            description: 'A key of the client\'s own for this one write: a repeat gets the first answer and does nothing again, for a day',
          },
        },
      },
      response: { 409: conflictReply, ...(schema.response as Record<number, unknown> | undefined) },
    };
    route.preHandler = [...asArray(route.preHandler), takeKey];
    route.onSend = [...asArray(route.onSend), keepAnswer];
    route.onResponse = [...asArray(route.onResponse), letGo];
  });
}

const conflictReply = {
  ...errorReply,
  description: 'The Idempotency-Key was used for another request, or its first request is still running elsewhere',
};
