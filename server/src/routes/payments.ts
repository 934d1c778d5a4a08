/*
 * Lets a signed-in user pay towards their dues. The single route converts the amount from taka to
 * paisa and leaves the settlement to `settleDues`, whose result is the reply. The payment members
 * are exported so that the payment history in the order routes describes a payment the same way.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { paisaFromTaka } from '../rules/money';
import { settleDues } from '../rules/payments';
import { paymentStatus } from './recordReplies';
import { listOf, moment, number, record, replies, text, wholeNumber } from './replies';
import { noQuery, paymentAmount } from './schemas';

/** The members of a payment, as the payment history and a settlement list them. */
export const paymentMembers = {
  id: text,
  orderId: text,
  method: { type: 'string', enum: ['REWARD_POINTS', 'WALLET', 'GATEWAY'] },
  amount: number,
  status: paymentStatus,
  createdAt: moment,
} as const;

/**
 * Each payment must carry its `orderId` here, unlike in the history, where the order may since
 * have been deleted.
 */
const settlementReply = {
  ...record({
    status: { type: 'string', const: 'PAID' },
    amount: number,
    pointsUsed: wholeNumber,
    walletUsed: number,
    gatewayAmount: number,
    remainingDues: number,
    payments: listOf(record(paymentMembers)),
  }),
  description: 'The dues are paid: how the amount was funded, the payments made on each order, and the dues left',
};

/**
 * Fastify's validator fills in the default, so the handler can treat `applyRewardPoints` as a
 * plain boolean even when the client leaves it out.
 */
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
    { schema: { querystring: noQuery, body: initiateBody, response: replies({ 200: settlementReply }) } },
    async (request) =>
      settleDues(ctx, request.user.id, paisaFromTaka('amount', request.body.amount), request.body.applyRewardPoints),
  );
}
