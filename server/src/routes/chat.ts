import type { FastifyInstance } from 'fastify';

import { ROLES } from '../auth';
import type { ServerContext } from '../context';
import { httpError } from '../errors';
import { chatMessageFromRow, storeChatMessage, SUPPORT_DESK, type ChatMessageRow } from '../realtime';
import { listOf, moment, record, replies, text, wholeNumber } from './replies';
import { identifier, noQuery, TEXT_LIMITS } from './schemas';

const CONVERSATION_LIMIT = 500;
/** Per sender, whatever the conversation: faster than anyone types, also a busy support member. */
const CHAT_MESSAGES_PER_MINUTE = 20;
const A_MINUTE_MS = 60_000;

const sendBody = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: TEXT_LIMITS.message, pattern: '\\S' },
    receiverId: identifier,
    orderId: identifier,
  },
  additionalProperties: false,
} as const;

/** A message as `chatMessageFromRow` builds it: the support desk, which is no account, sends without an `id`. */
export const chatMessageReply = record(
  {
    id: text,
    customerId: text,
    orderId: text,
    message: text,
    sender: record({ id: text, name: text, role: { type: 'string', enum: [...ROLES, SUPPORT_DESK.role] } }, { optional: ['id'] }),
    createdAt: moment,
  },
  { optional: ['orderId'] },
);

const conversationReply = record({
  customerId: text,
  customer: record({ id: text, name: text, corporateId: text }),
  messageCount: wholeNumber,
  lastMessage: text,
  lastMessageAt: moment,
});

// Every conversation is one customer's with support. Customers read and write their own; support
// staff name the customer (`customerId` to read, `receiverId` to write).
export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const isCustomer = (id: string) => Boolean(db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'CUSTOMER'").get(id));
  const requireOrderOf = (customerId: string, orderId: string) => {
    if (!db.prepare('SELECT 1 FROM orders WHERE id = ? AND user_id = ?').get(orderId, customerId)) {
      throw httpError(404, 'NOT_FOUND', 'Order not found');
    }
  };

  /** 0 while the sender has room in the last minute; else how long until the oldest message there leaves it. */
  const waitBeforeSending = (senderId: string): number => {
    const now = ctx.clock.now().getTime();
    const { sent, oldest } = db
      .prepare('SELECT COUNT(*) AS sent, MIN(created_at) AS oldest FROM chat_messages WHERE sender_id = ? AND created_at > ?')
      .get(senderId, new Date(now - A_MINUTE_MS).toISOString()) as { sent: number; oldest: string | null };
    if (sent < CHAT_MESSAGES_PER_MINUTE || oldest === null) return 0;
    return Math.max(1, Date.parse(oldest) + A_MINUTE_MS - now);
  };

  app.get<{ Querystring: { orderId?: string; customerId?: string } }>(
    '/chat/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { orderId: identifier, customerId: identifier },
          additionalProperties: false,
        },
        response: replies({
          200: { ...listOf(chatMessageReply), description: 'The latest messages of the conversation, oldest first' },
        }),
      },
    },
    async (request) => {
      let customerId = request.user.id;
      if (request.user.role !== 'CUSTOMER') {
        if (!request.query.customerId) throw httpError(400, 'VALIDATION', 'customerId is required for support staff');
        customerId = request.query.customerId;
      } else if (request.query.customerId !== undefined && request.query.customerId !== customerId) {
        throw httpError(403, 'FORBIDDEN', 'Customers can read only their own conversation');
      }
      const rows = db
        .prepare(
          `SELECT id, customer_id, sender_id, sender_role, sender_name, order_id, message, created_at FROM (
             SELECT rowid AS sequence, * FROM chat_messages
             WHERE customer_id = @customerId AND (@orderId IS NULL OR order_id = @orderId)
             ORDER BY created_at DESC, rowid DESC LIMIT @limit
           ) ORDER BY created_at, sequence`,
        )
        .all({ customerId, orderId: request.query.orderId ?? null, limit: CONVERSATION_LIMIT }) as ChatMessageRow[];
      return rows.map(chatMessageFromRow);
    },
  );

  app.post<{ Body: { message: string; receiverId?: string; orderId?: string } }>(
    '/chat/messages',
    {
      schema: {
        querystring: noQuery,
        body: sendBody,
        response: replies({ 200: { ...chatMessageReply, description: 'The message as stored and sent on' } }, [404, 429]),
      },
    },
    async (request, reply) => {
      const { user } = request;
      let customerId = user.id;
      if (user.role !== 'CUSTOMER') {
        if (!request.body.receiverId) throw httpError(400, 'VALIDATION', 'receiverId is required for support staff');
        if (!isCustomer(request.body.receiverId)) throw httpError(404, 'NOT_FOUND', 'Customer not found');
        customerId = request.body.receiverId;
      }
      if (request.body.orderId) requireOrderOf(customerId, request.body.orderId);
      const waitMs = waitBeforeSending(user.id);
      if (waitMs > 0) {
        void reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw httpError(
          429,
          'TOO_MANY_REQUESTS',
          `You have sent ${CHAT_MESSAGES_PER_MINUTE} messages in the last minute, the most there may be. Wait a moment and send again.`,
        );
      }
      const stored = storeChatMessage(db, ctx.clock, {
        customerId,
        sender: { id: user.id, name: user.name, role: user.role },
        message: request.body.message.trim(),
        orderId: request.body.orderId ?? null,
      });
      ctx.realtime.sendChatMessage(customerId, stored);
      return stored;
    },
  );

  app.get(
    '/chat/conversations',
    {
      schema: {
        querystring: noQuery,
        response: replies({ 200: { ...listOf(conversationReply), description: 'Every conversation, the latest first' } }),
      },
    },
    async () => {
      const rows = db
        .prepare(
          `SELECT c.customer_id, u.name, u.corporate_id, c.message_count, c.last_at,
             (SELECT message FROM chat_messages m WHERE m.customer_id = c.customer_id
              ORDER BY m.created_at DESC, m.rowid DESC LIMIT 1) AS last_message
           FROM (SELECT customer_id, COUNT(*) AS message_count, MAX(created_at) AS last_at
                 FROM chat_messages GROUP BY customer_id) c
           JOIN users u ON u.id = c.customer_id
           ORDER BY c.last_at DESC`,
        )
        .all() as {
        customer_id: string;
        name: string;
        corporate_id: string;
        message_count: number;
        last_at: string;
        last_message: string;
      }[];
      return rows.map((row) => ({
        customerId: row.customer_id,
        customer: { id: row.customer_id, name: row.name, corporateId: row.corporate_id },
        messageCount: row.message_count,
        lastMessage: row.last_message,
        lastMessageAt: row.last_at,
      }));
    },
  );
}
