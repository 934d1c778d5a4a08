import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { ServerContext } from './context';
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

/**
 * The writes marked `config: { idempotent: true }` take an Idempotency-Key header. The first answer
 * to a key (its status and body) is kept per user for a day; a repeat of the key by the same user
 * gets that answer and does nothing, also while the first is still running (it waits for it). A key
 * sent again with another request is refused. Register before the routes.
 */
export function registerIdempotency(api: FastifyInstance, ctx: Pick<ServerContext, 'db' | 'clock'>): void {
  const { db, clock } = ctx;
  const running = new Map<string, Promise<void>>();
  const runningKey = (userId: string, key: string) => `${userId}\n${key}`;

  const find = db.prepare(
    'SELECT request_hash, status_code, body, created_at FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?',
  );
  const insert = db.prepare(
    'INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const retake = db.prepare(
    'UPDATE idempotency_keys SET request_hash = ?, created_at = ? WHERE user_id = ? AND idempotency_key = ? AND status_code IS NULL',
  );
  const forgetExpired = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const countOf = db.prepare('SELECT COUNT(*) AS count FROM idempotency_keys WHERE user_id = ?');
  const forgetOldest = db.prepare(
    `DELETE FROM idempotency_keys WHERE user_id = @userId AND idempotency_key IN (
       SELECT idempotency_key FROM idempotency_keys WHERE user_id = @userId ORDER BY created_at, rowid LIMIT @excess)`,
  );
  const complete = db.prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND idempotency_key = ?');
  const release = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ? AND status_code IS NULL');

  type Outcome = { kind: 'claimed' } | { kind: 'running'; since: string } | { kind: 'other request' } | { kind: 'answered'; status: number; body: string };

  const claim = db.transaction((userId: string, key: string, hash: string): Outcome => {
    const now = clock.now();
    forgetExpired.run(new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString());
    const row = find.get(userId, key) as KeyRow | undefined;
    if (!row) {
      insert.run(userId, key, hash, now.toISOString());
      const { count } = countOf.get(userId) as { count: number };
      if (count > IDEMPOTENCY_KEYS_PER_USER) forgetOldest.run({ userId, excess: count - IDEMPOTENCY_KEYS_PER_USER });
      return { kind: 'claimed' };
    }
    if (row.request_hash !== hash) return { kind: 'other request' };
    if (row.status_code !== null && row.body !== null) return { kind: 'answered', status: row.status_code, body: row.body };
    if (!running.has(runningKey(userId, key)) && Date.parse(row.created_at) + ABANDONED_AFTER_MS <= now.getTime()) {
      retake.run(hash, now.toISOString(), userId, key);
      return { kind: 'claimed' };
    }
    return { kind: 'running', since: row.created_at };
  });

  function finish(request: FastifyRequest, answer?: { status: number; body: string }) {
    const held = claims.get(request);
    if (!held) return;
    claims.delete(request);
    if (answer) complete.run(answer.status, answer.body, held.userId, held.key);
    else release.run(held.userId, held.key);
    held.finished();
  }

  async function takeKey(request: FastifyRequest, reply: FastifyReply) {
    const key = request.headers[IDEMPOTENCY_KEY_HEADER];
    if (typeof key !== 'string') return;
    const userId = request.user.id;
    const hash = requestHash(request);
    for (;;) {
      const outcome = claim(userId, key, hash);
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
      if (!first) {
        throw httpError(409, 'CONFLICT', 'A request with this Idempotency-Key is still being handled. Send it again in a moment.');
      }
      await first;
    }
  }

  async function keepAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    if (!claims.has(request)) return payload;
    const kept = typeof payload === 'string' && isFinalStatus(reply.statusCode);
    finish(request, kept ? { status: reply.statusCode, body: payload } : undefined);
    return payload;
  }

  // Runs once the reply is on its way, so never while the first request still works: a key whose
  // answer a later hook kept from being stored is free again.
  async function letGo(request: FastifyRequest) {
    finish(request);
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
