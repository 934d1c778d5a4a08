import type { ChatMessage, Conversation, ConversationStatus } from '../../core/records';
import { isRecord, recordsOf, shownText } from '../../core/replies';

/** The name the support desk's automatic answers go by. */
export const SUPPORT_DESK_NAME = 'Zembra Support';

export const conversationIdOf = (conversation: Conversation): string | undefined =>
  typeof conversation.customerId === 'string' && conversation.customerId !== '' ? conversation.customerId : undefined;

/** A moment as a number to order by; one that cannot be read counts as the oldest. */
const timeOf = (moment: unknown) => {
  const time = typeof moment === 'string' ? Date.parse(moment) : Number.NaN;
  return Number.isNaN(time) ? -Infinity : time;
};

/** The conversations of a page reply; a reply without a list of them is a broken one and throws. */
export function readConversationPage(reply: unknown): { conversations: Conversation[]; nextCursor?: string } {
  if (!isRecord<Record<string, unknown>>(reply) || !Array.isArray(reply.conversations)) throw new Error('The server sent no conversations');
  const conversations = recordsOf<Conversation>(reply.conversations).filter((entry) => conversationIdOf(entry) !== undefined);
  const cursor = reply.nextCursor;
  return typeof cursor === 'string' && cursor !== '' ? { conversations, nextCursor: cursor } : { conversations };
}

/** As the server searches: the name or corporate ID holds the text, in any case, anywhere. */
export function matchesSearch(conversation: Conversation, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  const customer = isRecord<Record<string, unknown>>(conversation.customer) ? conversation.customer : {};
  return [customer.name, customer.corporateId].some((part) => shownText(part).toLowerCase().includes(text));
}

export interface InboxState {
  rows: Conversation[];
  /** Absent once the last page is in. */
  nextCursor?: string;
}

export interface InboxFilter {
  status: ConversationStatus;
  search: string;
}

export type InboxEvent =
  | { kind: 'firstPage'; page: InboxState; live: readonly Conversation[]; filter: InboxFilter }
  | { kind: 'nextPage'; page: InboxState }
  | { kind: 'live'; conversation: Conversation; filter: InboxFilter };

/**
 * The inbox's rows, newest first. A first page replaces them, and the changes heard while it was
 * being loaded are laid over it again (the page may predate them). A later page adds the
 * conversations not shown yet: one that a change moved up is already there. A change moves its
 * conversation to its place by its last message (a new message: the top), updates it in place when
 * the last message is the same (a read mark), and takes it out when it no longer matches the tab
 * or the search. One older than every row shown, with pages still to come, waits for its page.
 */
export function inboxRows(state: InboxState, event: InboxEvent): InboxState {
  if (event.kind === 'firstPage') {
    return event.live.reduce((held, conversation) => withChange(held, conversation, event.filter), event.page);
  }
  if (event.kind === 'nextPage') {
    const shown = new Set(state.rows.map(conversationIdOf));
    const added = event.page.rows.filter((conversation) => !shown.has(conversationIdOf(conversation)));
    return { rows: [...state.rows, ...added], ...(event.page.nextCursor === undefined ? {} : { nextCursor: event.page.nextCursor }) };
  }
  return withChange(state, event.conversation, event.filter);
}

function withChange(state: InboxState, conversation: Conversation, filter: InboxFilter): InboxState {
  const id = conversationIdOf(conversation);
  if (id === undefined) return state;
  const at = state.rows.findIndex((row) => conversationIdOf(row) === id);
  const belongs = conversation.status === filter.status && matchesSearch(conversation, filter.search);
  if (!belongs) return at === -1 ? state : { ...state, rows: state.rows.filter((_, index) => index !== at) };
  if (at !== -1 && timeOf(state.rows[at].lastMessageAt) === timeOf(conversation.lastMessageAt)) {
    return { ...state, rows: state.rows.map((row, index) => (index === at ? conversation : row)) };
  }
  const rest = at === -1 ? state.rows : state.rows.filter((_, index) => index !== at);
  const time = timeOf(conversation.lastMessageAt);
  const place = rest.findIndex((row) => timeOf(row.lastMessageAt) <= time);
  if (place === -1) return { ...state, rows: state.nextCursor === undefined ? [...rest, conversation] : rest };
  return { ...state, rows: [...rest.slice(0, place), conversation, ...rest.slice(place)] };
}

/** A row's time: the hours and minutes for today's message, the short date for an older one. */
export function conversationTime(moment: unknown, now = new Date()): string {
  if (typeof moment !== 'string') return '';
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  return date.toDateString() === now.toDateString()
    ? date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : date.toLocaleDateString();
}

export type ThreadEvent = { kind: 'page'; messages: readonly ChatMessage[] } | { kind: 'appended'; message: unknown };

/**
 * The thread's messages, oldest first: pages (newest or older) and single messages are merged in
 * by the moment they were written, each message once; one without a readable moment goes last.
 */
export function threadMessages(held: readonly ChatMessage[], event: ThreadEvent): ChatMessage[] {
  const incoming = event.kind === 'page' ? event.messages : isRecord<ChatMessage>(event.message) ? [event.message] : [];
  if (incoming.length === 0) return held as ChatMessage[];
  const seen = new Set<string>();
  const merged = [...held, ...incoming].filter((message) => {
    if (typeof message.id !== 'string') return true;
    if (seen.has(message.id)) return false;
    seen.add(message.id);
    return true;
  });
  const at = (message: ChatMessage) => {
    const time = timeOf(message.createdAt);
    return time === -Infinity ? Infinity : time;
  };
  return merged.sort((first, second) => at(first) - at(second) || 0);
}

const CUSTOMER_ROLES: readonly unknown[] = ['CUSTOMER', 'USER'];

export const isCustomerMessage = (message: ChatMessage): boolean =>
  CUSTOMER_ROLES.includes(isRecord<Record<string, unknown>>(message.sender) ? message.sender.role : undefined);

/** Answers stand at the right, the customer's messages at the left. */
export const isAnswer = (message: ChatMessage): boolean => !isCustomerMessage(message);

/** Who wrote an answer: the agent's name, or the desk's for its automatic answers. */
export function answerSenderName(message: ChatMessage): string {
  if (isCustomerMessage(message)) return '';
  const sender = isRecord<Record<string, unknown>>(message.sender) ? message.sender : {};
  return shownText(sender.name) || (sender.role === 'SUPPORT' ? SUPPORT_DESK_NAME : '');
}
