import { sql } from 'kysely';

import { dialect, type Db } from './db/database';
import { likePattern } from './db/likePattern';
import { httpError } from './errors';

export const CONVERSATION_STATUSES = ['OPEN', 'RESOLVED'] as const;
export type ConversationStatus = (typeof CONVERSATION_STATUSES)[number];

/** One customer's conversation with support as the support staff see it. */
export interface ConversationRecord {
  customerId: string;
  customer: { id: string; name: string; corporateId: string };
  status: ConversationStatus;
  /** Customer messages no support member has read yet. */
  unreadCount: number;
  messageCount: number;
  lastMessage: string;
  lastMessageAt: string;
}

/** Who wrote a message, as the conversation counts it. */
export type MessageSide = 'CUSTOMER' | 'AGENT' | 'DESK';

export interface NotedMessage {
  customerId: string;
  from: MessageSide;
  message: string;
  createdAt: string;
}

interface ConversationRow {
  customer_id: string;
  name: string;
  corporate_id: string;
  status: ConversationStatus;
  unread_by_support: number;
  message_count: number;
  last_message: string;
  last_message_at: string;
}

const CONVERSATION_COLUMNS = sql`c.customer_id, u.name, u.corporate_id, c.status, c.unread_by_support, c.message_count,
  c.last_message, c.last_message_at FROM chat_conversations c JOIN users u ON u.id = c.customer_id`;

function conversationFromRow(row: ConversationRow): ConversationRecord {
  return {
    customerId: row.customer_id,
    customer: { id: row.customer_id, name: row.name, corporateId: row.corporate_id },
    status: row.status,
    unreadCount: row.unread_by_support,
    messageCount: row.message_count,
    lastMessage: row.last_message,
    lastMessageAt: row.last_message_at,
  };
}

/**
 * Keeps the customer's conversation in step with a message just stored; the caller runs both in
 * one transaction. A customer's message opens a resolved conversation again. An agent who answers
 * has read the conversation; the desk's automatic answer reads nothing.
 */
export async function noteChatMessage(db: Db, noted: NotedMessage): Promise<void> {
  const fromCustomer = noted.from === 'CUSTOMER' ? 1 : 0;
  const answerAt = fromCustomer ? null : noted.createdAt;
  const answerFrom = fromCustomer ? null : noted.from;
  await db.run(
    sql`INSERT INTO chat_conversations (customer_id, status, last_message, last_message_at, message_count,
          unread_by_support, unread_by_customer, last_answer_at, last_answer_from)
        VALUES (${noted.customerId}, 'OPEN', ${noted.message}, ${noted.createdAt}, 1, ${fromCustomer}, ${1 - fromCustomer},
          ${answerAt}, ${answerFrom})
        ON CONFLICT (customer_id) DO UPDATE SET
          status = CASE WHEN ${fromCustomer} = 1 THEN 'OPEN' ELSE chat_conversations.status END,
          last_message = excluded.last_message,
          last_message_at = excluded.last_message_at,
          message_count = chat_conversations.message_count + 1,
          unread_by_support = CASE WHEN ${fromCustomer} = 1 THEN chat_conversations.unread_by_support + 1
            WHEN ${noted.from} = 'AGENT' THEN 0 ELSE chat_conversations.unread_by_support END,
          unread_by_customer = chat_conversations.unread_by_customer + 1 - ${fromCustomer},
          last_answer_at = COALESCE(excluded.last_answer_at, chat_conversations.last_answer_at),
          last_answer_from = COALESCE(excluded.last_answer_from, chat_conversations.last_answer_from)`,
  );
}

export async function conversationOf(db: Db, customerId: string): Promise<ConversationRecord | undefined> {
  const row = await db.one<ConversationRow>(sql`SELECT ${CONVERSATION_COLUMNS} WHERE c.customer_id = ${customerId}`);
  return row && conversationFromRow(row);
}

/** How many conversations hold customer messages that no support member has read. */
export async function unreadConversationCount(db: Db): Promise<number> {
  const row = await db.one<{ count: number }>(sql`SELECT COUNT(*) AS count FROM chat_conversations WHERE unread_by_support > 0`);
  return row?.count ?? 0;
}

/** The answers (an agent's or the desk's) the customer has not read yet. */
export async function customerUnreadCount(db: Db, customerId: string): Promise<number> {
  const row = await db.one<{ unread_by_customer: number }>(
    sql`SELECT unread_by_customer FROM chat_conversations WHERE customer_id = ${customerId}`,
  );
  return row?.unread_by_customer ?? 0;
}

/** Read for every support member; false when the customer has no conversation. */
export async function markReadBySupport(db: Db, customerId: string): Promise<boolean> {
  return (await db.run(sql`UPDATE chat_conversations SET unread_by_support = 0 WHERE customer_id = ${customerId}`)) > 0;
}

export async function markReadByCustomer(db: Db, customerId: string): Promise<void> {
  await db.run(sql`UPDATE chat_conversations SET unread_by_customer = 0 WHERE customer_id = ${customerId}`);
}

/** False when the customer has no conversation. */
export async function setConversationStatus(db: Db, customerId: string, status: ConversationStatus): Promise<boolean> {
  return (await db.run(sql`UPDATE chat_conversations SET status = ${status} WHERE customer_id = ${customerId}`)) > 0;
}

/** The conversation's latest answer, by an agent or by the desk. */
export function lastAnswerOf(db: Db, customerId: string): Promise<{ at: string; from: MessageSide } | undefined> {
  return db.one<{ at: string; from: MessageSide }>(
    sql`SELECT last_answer_at AS at, last_answer_from AS "from" FROM chat_conversations
        WHERE customer_id = ${customerId} AND last_answer_at IS NOT NULL`,
  );
}

/** Where a page of the inbox starts: just after this conversation, in newest-first order. */
export interface ConversationCursor {
  lastMessageAt: string;
  customerId: string;
}

export function encodeCursor(cursor: ConversationCursor): string {
  return Buffer.from(JSON.stringify([cursor.lastMessageAt, cursor.customerId])).toString('base64url');
}

const MALFORMED_CURSOR = 'cursor is not one this list gave: ask for the first page again, without a cursor';

export function decodeCursor(text: string): ConversationCursor {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw httpError(400, 'VALIDATION', MALFORMED_CURSOR);
  }
  if (
    !Array.isArray(decoded) ||
    decoded.length !== 2 ||
    typeof decoded[0] !== 'string' ||
    typeof decoded[1] !== 'string' ||
    Number.isNaN(Date.parse(decoded[0])) ||
    decoded[1] === ''
  ) {
    throw httpError(400, 'VALIDATION', MALFORMED_CURSOR);
  }
  return { lastMessageAt: decoded[0], customerId: decoded[1] };
}

export interface ConversationQuery {
  status?: ConversationStatus;
  search?: string;
  after?: ConversationCursor;
  limit: number;
}

/**
 * Newest first, ties by customer id. Each filter adds its own condition, so that the database walks
 * the index of the status (or of the moment alone) from the cursor on rather than sorting all rows.
 */
export async function listConversations(db: Db, query: ConversationQuery): Promise<ConversationRecord[]> {
  const { status, after, search } = query;
  const pattern = search === undefined ? undefined : likePattern(search);
  const like = dialect.like(db.engine);
  const rows = await db.query
    .selectFrom('chat_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.customer_id')
    .select([
      'c.customer_id',
      'u.name',
      'u.corporate_id',
      'c.status',
      'c.unread_by_support',
      'c.message_count',
      'c.last_message',
      'c.last_message_at',
    ])
    .$if(status !== undefined, (builder) => builder.where('c.status', '=', status as ConversationStatus))
    .$if(after !== undefined, (builder) =>
      builder.where(sql<boolean>`(c.last_message_at, c.customer_id) < (${after?.lastMessageAt}, ${after?.customerId})`),
    )
    .$if(pattern !== undefined, (builder) =>
      builder.where(sql<boolean>`(u.name ${like} ${pattern} ESCAPE '\\' OR u.corporate_id ${like} ${pattern} ESCAPE '\\')`),
    )
    .orderBy('c.last_message_at', 'desc')
    .orderBy('c.customer_id', 'desc')
    .limit(query.limit)
    .execute();
  return rows.map(conversationFromRow);
}
