import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
