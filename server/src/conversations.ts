import type { Database } from 'better-sqlite3';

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

const CONVERSATION_COLUMNS = `c.customer_id, u.name, u.corporate_id, c.status, c.unread_by_support, c.message_count,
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
export function noteChatMessage(db: Database, noted: NotedMessage): void {
  db.prepare(
    `INSERT INTO chat_conversations (customer_id, status, last_message, last_message_at, message_count,
       unread_by_support, unread_by_customer, last_answer_at, last_answer_from)
     VALUES (@customerId, 'OPEN', @message, @createdAt, 1, @fromCustomer, 1 - @fromCustomer,
       CASE WHEN @fromCustomer = 1 THEN NULL ELSE @createdAt END, CASE WHEN @fromCustomer = 1 THEN NULL ELSE @from END)
     ON CONFLICT (customer_id) DO UPDATE SET
       status = CASE WHEN @fromCustomer = 1 THEN 'OPEN' ELSE status END,
       last_message = excluded.last_message,
       last_message_at = excluded.last_message_at,
       message_count = message_count + 1,
       unread_by_support = CASE WHEN @fromCustomer = 1 THEN unread_by_support + 1 WHEN @from = 'AGENT' THEN 0 ELSE unread_by_support END,
       unread_by_customer = unread_by_customer + 1 - @fromCustomer,
       last_answer_at = COALESCE(excluded.last_answer_at, last_answer_at),
       last_answer_from = COALESCE(excluded.last_answer_from, last_answer_from)`,
  ).run({ ...noted, fromCustomer: noted.from === 'CUSTOMER' ? 1 : 0 });
}

export function conversationOf(db: Database, customerId: string): ConversationRecord | undefined {
  const row = db.prepare(`SELECT ${CONVERSATION_COLUMNS} WHERE c.customer_id = ?`).get(customerId) as ConversationRow | undefined;
  return row && conversationFromRow(row);
}

/** How many conversations hold customer messages that no support member has read. */
export function unreadConversationCount(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS count FROM chat_conversations WHERE unread_by_support > 0').get() as { count: number }).count;
}

/** The answers (an agent's or the desk's) the customer has not read yet. */
export function customerUnreadCount(db: Database, customerId: string): number {
  const row = db.prepare('SELECT unread_by_customer FROM chat_conversations WHERE customer_id = ?').get(customerId) as
    | { unread_by_customer: number }
    | undefined;
  return row?.unread_by_customer ?? 0;
}

/** Read for every support member; false when the customer has no conversation. */
export function markReadBySupport(db: Database, customerId: string): boolean {
  return db.prepare('UPDATE chat_conversations SET unread_by_support = 0 WHERE customer_id = ?').run(customerId).changes > 0;
}

export function markReadByCustomer(db: Database, customerId: string): void {
  db.prepare('UPDATE chat_conversations SET unread_by_customer = 0 WHERE customer_id = ?').run(customerId);
}

/** False when the customer has no conversation. */
export function setConversationStatus(db: Database, customerId: string, status: ConversationStatus): boolean {
  return db.prepare('UPDATE chat_conversations SET status = ? WHERE customer_id = ?').run(status, customerId).changes > 0;
}

/** The conversation's latest answer, by an agent or by the desk. */
export function lastAnswerOf(db: Database, customerId: string): { at: string; from: MessageSide } | undefined {
  return db
    .prepare('SELECT last_answer_at AS at, last_answer_from AS "from" FROM chat_conversations WHERE customer_id = ? AND last_answer_at IS NOT NULL')
    .get(customerId) as { at: string; from: MessageSide } | undefined;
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

/** Makes `%`, `_` and the escape itself match as the characters they are. */
const likePattern = (search: string) => `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

/**
 * Newest first, ties by customer id. Each filter adds its own condition, so that SQLite walks the
 * index of the status (or of the moment alone) from the cursor on rather than sorting all rows.
 */
export function listConversations(db: Database, query: ConversationQuery): ConversationRecord[] {
  const conditions: string[] = [];
  if (query.status) conditions.push('c.status = @status');
  if (query.after) conditions.push('(c.last_message_at, c.customer_id) < (@afterAt, @afterId)');
  if (query.search) conditions.push("(u.name LIKE @pattern ESCAPE '\\' OR u.corporate_id LIKE @pattern ESCAPE '\\')");
  const rows = db
    .prepare(
      `SELECT ${CONVERSATION_COLUMNS} ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
       ORDER BY c.last_message_at DESC, c.customer_id DESC LIMIT @limit`,
    )
    .all({
      limit: query.limit,
      ...(query.status ? { status: query.status } : {}),
      ...(query.after ? { afterAt: query.after.lastMessageAt, afterId: query.after.customerId } : {}),
      ...(query.search ? { pattern: likePattern(query.search) } : {}),
    }) as ConversationRow[];
  return rows.map(conversationFromRow);
}
