import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export function registerWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
