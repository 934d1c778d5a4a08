/*
 * Lets signed-in customers see their wallet balance, movements and referrals, and spend reward
 * points as wallet credit or on an order. Everything is keyed by `request.user.id`, so a client
 * cannot name another customer. The two lists are queried here and their rows mapped to the
 * reply's member names; the balance and both ways of spending points are handed to the rules once
 * the input has passed its schema.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { ServerContext } from '../context';
import { paisaToTaka } from '../rules/money';
import { applyPointsToOrder } from '../rules/payments';
import { referralMaturesAt } from '../rules/referrals';
import { readSystemSettings } from '../rules/systemSettings';
import { redeemPoints, walletOf } from '../rules/wallet';
import { paymentStatus } from './recordReplies';
import { flag, listOf, moment, number, record, replies, text, wholeNumber } from './replies';
import { identifier, noQuery } from './schemas';

/**
 * Shared by both routes that spend points: zero, negative and fractional counts are refused before
 * a handler runs, so a spend cannot be turned into a gain by its sign.
 */
const points = { type: 'integer', minimum: 1, maximum: 10_000_000 } as const;

/**
 * Spread into the balance and the redemption replies, so both name these two members alike.
 */
const balanceMembers = { walletBalance: number, rewardPoints: wholeNumber } as const;

const balanceReply = { ...record(balanceMembers), description: "The customer's wallet balance and reward points" };

const transactionsReply = {
  ...listOf(
    record({ id: text, type: text, amount: number, points: wholeNumber, description: text, createdAt: moment }),
  ),
  description: "The movements of the customer's wallet and points, newest first",
};

const redemptionReply = {
  ...record({ pointsRedeemed: wholeNumber, bdtCredited: number, ...balanceMembers }),
  description: 'The points are turned into wallet credit, one taka each; the balances after',
};

const referralsReply = {
  ...listOf(
    record({
      id: text,
      referee: record({ id: text, name: text }),
      isMatured: flag,
      createdAt: moment,
      maturesAt: moment,
      pointsAwarded: wholeNumber,
    }),
  ),
  description: 'The customers this customer referred, newest first, and when each referral matures',
};

const pointsAppliedReply = {
  ...record({ orderId: text, pointsApplied: wholeNumber, amountDue: number, paymentStatus, rewardPoints: wholeNumber }),
  description: 'The points are paid into the order; what it still lacks, and the points left',
};

interface TransactionRow {
  id: string;
  type: string;
  /**
   * Whole paisa, a hundredth of a taka; it must pass through `paisaToTaka` before it leaves, so
   * 12550 is sent as 125.5.
   */
  amount_paisa: number;
  points: number;
  description: string;
  created_at: string;
}

interface ReferralRow {
  id: string;
  referee_id: string;
  referee_name: string;
  created_at: string;
  /**
   * Null until the referral has matured.
   */
  matured_at: string | null;
  points_awarded: number;
}

export function registerWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(
    '/wallet/balance',
    { schema: { querystring: noQuery, response: replies({ 200: balanceReply }) } },
    async (request) => walletOf(db, request.user.id),
  );

  // Newest first: the wallet screen shows the latest movement at the top.
  app.get(
    '/wallet/transactions',
    { schema: { querystring: noQuery, response: replies({ 200: transactionsReply }) } },
    async (request) => {
      // The ID settles movements of the same moment, so their order does not change between calls.
      const rows = await db.all<TransactionRow>(
        sql`SELECT id, type, amount_paisa, points, description, created_at FROM wallet_transactions
            WHERE user_id = ${request.user.id} ORDER BY created_at DESC, id`,
      );
      return rows.map((row) => ({
        id: row.id,
        type: row.type,
        amount: paisaToTaka(row.amount_paisa),
        points: row.points,
        description: row.description,
        createdAt: row.created_at,
      }));
    },
  );

  app.post<{ Body: { points: number } }>(
    '/wallet/redeem',
    {
      schema: {
        querystring: noQuery,
        body: { type: 'object', required: ['points'], properties: { points }, additionalProperties: false },
        response: replies({ 200: redemptionReply }, [409]),
      },
    },
    async (request) => redeemPoints(ctx, request.user.id, request.body.points),
  );

  app.get(
    '/wallet/referrals',
    { schema: { querystring: noQuery, response: replies({ 200: referralsReply }) } },
    async (request) => {
      // Read on each request, so a changed lock period shows at once in the dates of referrals
      // still waiting.
      const lockDays = (await readSystemSettings(db)).referralLockDays;
      // An inner join: a referral is listed only while the referee's account exists, since the
      // name comes from there.
      const rows = await db.all<ReferralRow>(
        sql`SELECT r.id, r.referee_id, u.name AS referee_name, r.created_at, r.matured_at, r.points_awarded
            FROM referrals r JOIN users u ON u.id = r.referee_id
            WHERE r.referrer_id = ${request.user.id} ORDER BY r.created_at DESC, r.id`,
      );
      // `matured_at` alone decides `isMatured`. Once set it is also the date shown; until then
      // `maturesAt` is worked out from the creation date and the lock days, so it may already lie
      // in the past while `isMatured` is still false.
      return rows.map((row) => ({
        id: row.id,
        referee: { id: row.referee_id, name: row.referee_name },
        isMatured: row.matured_at !== null,
        createdAt: row.created_at,
        maturesAt: row.matured_at ?? referralMaturesAt(new Date(row.created_at), lockDays).toISOString(),
        pointsAwarded: row.points_awarded,
      }));
    },
  );

  // The schema bounds only the length of the order ID; the customer's own ID goes to the rule
  // along with it.
  app.post<{ Body: { orderId: string; points: number } }>(
    '/wallet/apply-reward-points',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['orderId', 'points'],
          properties: { orderId: identifier, points },
          additionalProperties: false,
        },
        response: replies({ 200: pointsAppliedReply }, [404, 409]),
      },
    },
    async (request) => applyPointsToOrder(ctx, request.user.id, request.body.orderId, request.body.points),
  );
}
