import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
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
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const now = ctx.clock.now().toISOString();
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
        )
        .run(request.body.token, request.user.id, now, now);
      return { ok: true };
    },
  );
}
