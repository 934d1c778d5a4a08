import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { okReply, replies } from './replies';
import { noQuery } from './schemas';

/** A user's devices that get notifications: the ones registered (or registered again) last. */
const PUSH_TOKENS_PER_USER = 10;

export function registerNotificationsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const register = ctx.db.transaction((token: string, userId: string, now: string) => {
    // A token stays with the account that registered it first: another account naming it would
    // receive that account's notifications.
    const stored = ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at WHERE user_id = excluded.user_id`,
      )
      .run(token, userId, now, now);
    if (stored.changes === 0) throw httpError(409, 'CONFLICT', 'This push token is registered to another account');
    ctx.db
      .prepare(
        `DELETE FROM push_tokens WHERE user_id = @userId AND token NOT IN (
           SELECT token FROM push_tokens WHERE user_id = @userId ORDER BY updated_at DESC, rowid DESC LIMIT @kept)`,
      )
      .run({ userId, kept: PUSH_TOKENS_PER_USER });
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
      register(request.body.token, request.user.id, ctx.clock.now().toISOString());
      return { ok: true };
    },
  );
}
