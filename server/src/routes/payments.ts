import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { paisaFromTaka } from '../rules/money';
import { settleDues } from '../rules/payments';
import { noQuery, paymentAmount } from './schemas';

const initiateBody = {
  type: 'object',
  required: ['amount'],
  properties: {
    amount: paymentAmount,
    applyRewardPoints: { type: 'boolean', default: false },
  },
  additionalProperties: false,
} as const;

export function registerPaymentsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { amount: number; applyRewardPoints: boolean } }>(
    '/payments/initiate',
    { schema: { querystring: noQuery, body: initiateBody } },
    async (request) =>
      settleDues(ctx, request.user.id, paisaFromTaka('amount', request.body.amount), request.body.applyRewardPoints),
  );
}
