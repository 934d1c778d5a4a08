/*
 * Serves the support chat: reading and sending messages, the support staff's list of conversations
 * with their status and read marks, and the customer's own unread count. A conversation is
 * identified by its customer's id, so the message handlers first work out that id from the
 * caller's role and then use it for lookups, storage and delivery. Changes are written to the
 * database first and announced through `ctx.realtime` afterwards, so a failed write announces
 * nothing. Older messages are reached by naming a known message, further conversations by an
 * encoded cursor.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { ROLES } from '../auth';
import type { ServerContext } from '../context';
import {
  CONVERSATION_STATUSES,
  conversationOf,
  customerUnreadCount,
  decodeCursor,
  encodeCursor,
  listConversations,
  markReadByCustomer,
  markReadBySupport,
  setConversationStatus,
  unreadConversationCount,
  type ConversationStatus,
} from '../conversations';
import { dialect } from '../db/database';
import { httpError } from '../errors';
import { IDEMPOTENCY_KEY_HEADER } from '../idempotency';
import { chatMessageFromRow, storeChatMessage, SUPPORT_DESK, type ChatMessageRow } from '../realtime';
import { listOf, moment, record, replies, text, wholeNumber } from './replies';
import { identifier, idParams, noBody, noQuery, PAGE_SIZE_PATTERN, shortText, TEXT_LIMITS } from './schemas';

/**
 * The most messages one read returns; a client gets older ones by passing the id of its oldest
 * message as `before`.
 */
const CONVERSATION_LIMIT = 500;
/** Per sender, whatever the conversation: faster than anyone types, also a busy support member. */
const CHAT_MESSAGES_PER_MINUTE = 20;
/**
 * Sets both the start of the counting window and the moment a message leaves it, so the two must
 * use the same value.
 */
const A_MINUTE_MS = 60_000;

/**
 * The pattern asks for at least one character that is not blank, so the trimmed message the
 * handler stores cannot be empty. `receiverId` is optional here because the need for it depends on
 * the sender's role, which the handler checks.
 */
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
    clientKey: { ...text, description: 'The Idempotency-Key the message was sent with, where it was' },
  },
  { optional: ['orderId', 'clientKey'] },
);

const conversationReply = record({
  customerId: text,
  customer: record({ id: text, name: text, corporateId: text }),
  status: { type: 'string', enum: [...CONVERSATION_STATUSES] },
  unreadCount: wholeNumber,
  messageCount: wholeNumber,
  lastMessage: text,
  lastMessageAt: moment,
});
/**
 * A missing `nextCursor` is how the client learns that it has the last page.
 */
const conversationPageReply = record(
  { conversations: listOf(conversationReply), nextCursor: text },
  { optional: ['nextCursor'] },
);
const countReply = record({ count: wholeNumber });

/**
 * Page size when the query names no `limit`.
 */
const CONVERSATION_PAGE = 30;
const customerParams = idParams('customerId');

// Every conversation is one customer's with support. Customers read and write their own; support
// staff name the customer (`customerId` to read, `receiverId` to write).
export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const isCustomer = async (id: string) => Boolean(await db.one(sql`SELECT 1 FROM users WHERE id = ${id} AND role = 'CUSTOMER'`));
  // The order must belong to the customer of the conversation, not to the sender, who may be
  // support staff. Someone else's order and an unknown one get the same 404.
  const requireOrderOf = async (customerId: string, orderId: string) => {
    if (!(await db.one(sql`SELECT 1 FROM orders WHERE id = ${orderId} AND user_id = ${customerId}`))) {
      throw httpError(404, 'NOT_FOUND', 'Order not found');
    }
  };
  // SQL for the insertion order of a row, in the form the current database engine needs. It breaks
  // ties between messages with the same `created_at`, which would otherwise have no fixed order
  // across pages.
  const sequence = (alias: string) => dialect.insertionOrder(db.engine, alias);

  /** 0 while the sender has room in the last minute; else how long until the oldest message there leaves it. */
  const waitBeforeSending = async (senderId: string): Promise<number> => {
    const now = ctx.clock.now().getTime();
    // Counts by sender over the last 60 seconds, across conversations. ISO texts from
    // `toISOString` sort in time order, so the comparison works on the stored text.
    const row = await db.one<{ sent: number; oldest: string | null }>(
      sql`SELECT COUNT(*) AS sent, MIN(created_at) AS oldest FROM chat_messages
          WHERE sender_id = ${senderId} AND created_at > ${new Date(now - A_MINUTE_MS).toISOString()}`,
    );
    // With 19 messages in the window there is still room; with 20 the next one has to wait.
    if (!row || row.sent < CHAT_MESSAGES_PER_MINUTE || row.oldest === null) return 0;
    // If the oldest of 20 messages was sent at 12:00:05 and it is now 12:00:45, it leaves the
    // window at 12:01:05, so the wait is 20000 ms. The minimum of 1 keeps a wait from coming out
    // as 0, which means there is room.
    return Math.max(1, Date.parse(row.oldest) + A_MINUTE_MS - now);
  };

  app.get<{ Querystring: { orderId?: string; customerId?: string; before?: string } }>(
    '/chat/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { orderId: identifier, customerId: identifier, before: identifier },
          additionalProperties: false,
        },
        response: replies(
          {
            200: {
              ...listOf(chatMessageReply),
              description: 'The latest messages of the conversation, or those just older than `before`, oldest first',
            },
          },
          [404],
        ),
      },
    },
    async (request) => {
      // A customer's own id is the default. Staff have no conversation of their own here, so for
      // them it must be replaced by the customer they name.
      let customerId = request.user.id;
      if (request.user.role !== 'CUSTOMER') {
        if (!request.query.customerId) throw httpError(400, 'VALIDATION', 'customerId is required for support staff');
        customerId = request.query.customerId;
      } else if (request.query.customerId !== undefined && request.query.customerId !== customerId) {
        // A customer may name their own id; another one is refused openly instead of being
        // ignored, which would return the wrong conversation without a word.
        throw httpError(403, 'FORBIDDEN', 'Customers can read only their own conversation');
      }
      let before: { created_at: string; sequence: number } | undefined;
      if (request.query.before !== undefined) {
        // Turns the message id into a position, time plus insertion order. The lookup is tied to
        // the customer, so an id from another conversation counts as unknown. It ignores
        // `orderId`: the message named need not belong to the order being filtered.
        before = await db.one<{ created_at: string; sequence: number }>(
          sql`SELECT m.created_at, ${sequence('m')} AS sequence FROM chat_messages m
              WHERE m.id = ${request.query.before} AND m.customer_id = ${customerId}`,
        );
        if (!before) throw httpError(404, 'NOT_FOUND', 'No such message in this conversation');
      }
      const { orderId } = request.query;
      // The inner query takes the newest messages, hence its descending order and limit; the outer
      // one turns them round to oldest first. The pair comparison looks at the time first and at
      // the sequence on a tie: from position (10:00:00, 7), the message (10:00:00, 6) is included,
      // while 7 itself and 8 are not. `row_order` carries the sequence outwards, where the alias
      // `m` no longer exists.
      const rows = await db.all<ChatMessageRow>(
        sql`SELECT id, customer_id, sender_id, sender_role, sender_name, order_id, message, created_at, client_key FROM (
              SELECT m.id, m.customer_id, m.sender_id, m.sender_role, m.sender_name, m.order_id, m.message, m.created_at, m.client_key,
                ${sequence('m')} AS row_order
              FROM chat_messages m
              WHERE m.customer_id = ${customerId}
                ${orderId === undefined ? sql`` : sql`AND m.order_id = ${orderId}`}
                ${before ? sql`AND (m.created_at, ${sequence('m')}) < (${before.created_at}, ${before.sequence})` : sql``}
              ORDER BY m.created_at DESC, ${sequence('m')} DESC LIMIT ${CONVERSATION_LIMIT}
            ) latest ORDER BY created_at, row_order`,
      );
      return rows.map(chatMessageFromRow);
    },
  );

  app.post<{ Body: { message: string; receiverId?: string; orderId?: string } }>(
    '/chat/messages',
    {
      config: { idempotent: true },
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
        // Without this check, staff could write into a conversation under an id that is no
        // customer's.
        if (!(await isCustomer(request.body.receiverId))) throw httpError(404, 'NOT_FOUND', 'Customer not found');
        customerId = request.body.receiverId;
      }
      if (request.body.orderId) await requireOrderOf(customerId, request.body.orderId);
      // Counted for the sender, not for the conversation, and after the checks above, so a wrong
      // receiver or order gets its 404 even when the limit is reached.
      const waitMs = await waitBeforeSending(user.id);
      if (waitMs > 0) {
        // Rounded up to whole seconds: 19200 ms becomes 20, since 19 would invite a retry that is
        // still too early. The header has to be set before the throw ends the handler.
        void reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        throw httpError(
          429,
          'TOO_MANY_REQUESTS',
          `You have sent ${CHAT_MESSAGES_PER_MINUTE} messages in the last minute, the most there may be. Wait a moment and send again.`,
        );
      }
      // The sender's name and role are handed over with the message, so a row can be shown without
      // looking up the account. The message is trimmed here, and a missing order becomes null.
      const stored = await storeChatMessage(db, ctx.clock, {
        customerId,
        sender: { id: user.id, name: user.name, role: user.role },
        message: request.body.message.trim(),
        orderId: request.body.orderId ?? null,
        clientKey: request.headers[IDEMPOTENCY_KEY_HEADER] as string | undefined,
      });
      // Sends the stored form, so live listeners and the HTTP reply carry the same message.
      ctx.realtime.sendChatMessage(customerId, stored);
      return stored;
    },
  );

  app.get<{ Querystring: { status?: ConversationStatus; search?: string; cursor?: string; limit?: string } }>(
    '/chat/conversations',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: [...CONVERSATION_STATUSES] },
            search: shortText,
            cursor: { type: 'string', minLength: 1, maxLength: 400 },
            limit: { type: 'string', pattern: PAGE_SIZE_PATTERN },
          },
          additionalProperties: false,
        },
        response: replies({
          200: { ...conversationPageReply, description: 'A page of conversations, the latest first; `nextCursor` asks for the next one' },
        }),
      },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? CONVERSATION_PAGE : Number(request.query.limit);
      // A search of blanks becomes '' and is then passed on as undefined, so it does not filter.
      const search = request.query.search?.trim();
      // Asks for one row more than the page holds, to learn whether another page follows without a
      // separate count.
      const page = await listConversations(db, {
        status: request.query.status,
        search: search || undefined,
        after: request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor),
        limit: limit + 1,
      });
      const conversations = page.slice(0, limit);
      const last = conversations[conversations.length - 1];
      // With a limit of 30, a result of 31 rows gives 30 conversations and a cursor made from the
      // 30th; exactly 30 rows give no cursor. The cursor must come from the last conversation
      // shown, not from the extra row, or that row would be skipped.
      return page.length > limit && last ? { conversations, nextCursor: encodeCursor(last) } : { conversations };
    },
  );

  app.get(
    '/chat/conversations/unread',
    {
      schema: {
        querystring: noQuery,
        response: replies({ 200: { ...countReply, description: 'How many conversations hold customer messages no support member has read' } }),
      },
    },
    async () => ({ count: await unreadConversationCount(db) }),
  );

  // Builds the error without throwing it, so the callers write `throw` themselves and TypeScript
  // can see that the code after it is not reached.
  const noConversation = () => httpError(404, 'NOT_FOUND', 'This customer has no conversation');
  // Reads the conversation afresh, so the routes that change it answer with the state after their
  // change.
  const conversationOrNotFound = async (customerId: string) => {
    const conversation = await conversationOf(db, customerId);
    if (!conversation) throw noConversation();
    return conversation;
  };

  app.post<{ Params: { customerId: string } }>(
    '/chat/conversations/:customerId/read',
    {
      schema: {
        params: customerParams,
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...conversationReply, description: 'The conversation, read for every support member' } }, [404]),
      },
    },
    async (request) => {
      // A false result means there was nothing to mark; the 404 then leaves before anything is
      // announced.
      if (!(await markReadBySupport(db, request.params.customerId))) throw noConversation();
      ctx.realtime.conversationChanged(request.params.customerId);
      return conversationOrNotFound(request.params.customerId);
    },
  );

  app.patch<{ Params: { customerId: string }; Body: { status: ConversationStatus } }>(
    '/chat/conversations/:customerId',
    {
      schema: {
        params: customerParams,
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...CONVERSATION_STATUSES] } },
          additionalProperties: false,
        },
        response: replies({ 200: { ...conversationReply, description: 'The conversation with its new status' } }, [404]),
      },
    },
    async (request) => {
      // Follows the order of the read route: change, announce, then read again for the reply.
      if (!(await setConversationStatus(db, request.params.customerId, request.body.status))) throw noConversation();
      ctx.realtime.conversationChanged(request.params.customerId);
      return conversationOrNotFound(request.params.customerId);
    },
  );

  app.get(
    '/chat/unread',
    {
      schema: {
        querystring: noQuery,
        response: replies({ 200: { ...countReply, description: "Support's answers the customer has not read yet" } }),
      },
    },
    async (request) => ({ count: await customerUnreadCount(db, request.user.id) }),
  );

  app.post(
    '/chat/read',
    {
      schema: {
        querystring: noQuery,
        body: noBody,
        response: replies({ 200: { ...countReply, description: 'Every answer read: the count is 0' } }),
      },
    },
    async (request) => {
      // The mark must come before the announcement and the count, since both concern the state
      // after it. The count is queried again instead of being assumed to be 0.
      await markReadByCustomer(db, request.user.id);
      ctx.realtime.customerUnreadChanged(request.user.id);
      return { count: await customerUnreadCount(db, request.user.id) };
    },
  );
}
