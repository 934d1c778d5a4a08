/*
 * Registers a device's push token for the signed-in user. The route takes the user from the
 * request's session, not from the body, and `register` stores or refreshes the token and then
 * trims the user's list, all in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { dialect } from '../db/database';
import { httpError } from '../errors';
import { okReply, replies } from './replies';
import { noQuery } from './schemas';

/** A user's devices that get notifications: the ones registered (or registered again) last. */
const PUSH_TOKENS_PER_USER = 10;

export function registerNotificationsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const register = (token: string, userId: string, now: string) =>
    db.transaction(async () => {
      // A token stays with the account that registered it first: another account naming it would
      // receive that account's notifications.
      const stored = await db.run(
        sql`INSERT INTO push_tokens (token, user_id, created_at, updated_at) VALUES (${token}, ${userId}, ${now}, ${now})
            ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at WHERE push_tokens.user_id = excluded.user_id`,
      );
      // Zero rows means the token exists under another user: a new token is inserted and the
      // user's own is refreshed, and both count as one row. Throwing here also skips the trimming.
      if (stored === 0) throw httpError(409, 'CONFLICT', 'This push token is registered to another account');
      // Runs after the upsert so that the token just registered ranks among the newest. A user
      // with ten devices who registers an eleventh loses the one refreshed longest ago; insertion
      // order settles equal times.
      await db.run(
        sql`DELETE FROM push_tokens WHERE user_id = ${userId} AND token NOT IN (
              SELECT kept.token FROM push_tokens kept WHERE kept.user_id = ${userId}
              ORDER BY kept.updated_at DESC, ${dialect.insertionOrder(db.engine, 'kept')} DESC LIMIT ${PUSH_TOKENS_PER_USER})`,
      );
    });

  app.post<{ Body: { token: string } }>(
    '/notifications/fcm-token',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 512, pattern: '^\\S+$' } },
          additionalProperties: false,
        },
        response: replies({ 200: { description: 'The device gets the account\'s notifications', ...okReply } }, [409]),
      },
    },
    async (request) => {
      await register(request.body.token, request.user.id, ctx.clock.now().toISOString());
      return { ok: true };
    },
  );
}
