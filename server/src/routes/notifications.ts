import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { noQuery } from './schemas';

export function registerNotificationsRoutes(app: FastifyInstance, ctx: ServerContext): void {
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
      },
    },
    // A token stays with the account that registered it first: another account naming it would
    // receive that account's notifications.
    async (request) => {
      const now = ctx.clock.now().toISOString();
      const stored = ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at WHERE user_id = excluded.user_id`,
        )
        .run(request.body.token, request.user.id, now, now);
      if (stored.changes === 0) throw httpError(409, 'CONFLICT', 'This push token is registered to another account');
      return { ok: true };
    },
  );
}
