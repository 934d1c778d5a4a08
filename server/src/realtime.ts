import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';

import type { Database } from 'better-sqlite3';
import { Server, type ServerOptions } from 'socket.io';

import { holdsPower } from './access';
import type { AuthUser } from './auth';
import type { Clock } from './context';
import {
  conversationOf,
  customerUnreadCount,
  lastAnswerOf,
  noteChatMessage,
  unreadConversationCount,
  type MessageSide,
} from './conversations';
import type { LiveSessions } from './liveSessions';

/** A chat message as the app receives it, from REST and from the "chat:message" event. */
export interface ChatMessageRecord {
  id: string;
  /** Whose conversation it belongs to: every conversation is one customer's with support. */
  customerId: string;
  orderId?: string;
  message: string;
  /** Without `id` for the support desk, which is no account. */
  sender: { id?: string; name: string; role: string };
  createdAt: string;
  /** The Idempotency-Key its sender sent it with, by which the sender's app knows its own copy. */
  clientKey?: string;
}

export interface LotteryWinnerEvent {
  winnerName: string;
  prizeAmount: number;
}

export interface Realtime {
  broadcastLotteryWinner(winner: LotteryWinnerEvent): void;
  /**
   * Delivers a stored message to the other side of its conversation: a customer's message to the
   * support staff's sockets (and the support desk answers it after a pause), a support message
   * to the customer's sockets. Senders get their own message as the reply of their request.
   * The support staff's sockets then hear the conversation as it now is, and the customer's
   * sockets their count of unread answers when an answer came.
   */
  sendChatMessage(customerId: string, message: ChatMessageRecord): void;
  /** Tells every support member's socket the conversation as it now is (after a read or a change of status). */
  conversationChanged(customerId: string): void;
  /** Tells the customer's sockets how many answers they have not read. */
  customerUnreadChanged(customerId: string): void;
  close(): Promise<void>;
}

export const SUPPORT_DESK = { name: 'Zembra Support', role: 'SUPPORT' } as const;

export interface ChatMessageRow {
  id: string;
  customer_id: string;
  sender_id: string | null;
  sender_role: string;
  sender_name: string;
  order_id: string | null;
  message: string;
  created_at: string;
  client_key: string | null;
}

export function chatMessageFromRow(row: ChatMessageRow): ChatMessageRecord {
  return {
    id: row.id,
    customerId: row.customer_id,
    ...(row.order_id ? { orderId: row.order_id } : {}),
    message: row.message,
    sender: { ...(row.sender_id ? { id: row.sender_id } : {}), name: row.sender_name, role: row.sender_role },
    createdAt: row.created_at,
    ...(row.client_key ? { clientKey: row.client_key } : {}),
  };
}

export interface NewChatMessage {
  customerId: string;
  sender: { id: string | null; name: string; role: string };
  message: string;
  orderId?: string | null;
  clientKey?: string | null;
}

const sideOf = (role: string): MessageSide => (role === 'CUSTOMER' ? 'CUSTOMER' : role === SUPPORT_DESK.role ? 'DESK' : 'AGENT');

/** Stores the message and keeps its conversation in step, in one transaction. */
export function storeChatMessage(db: Database, clock: Clock, input: NewChatMessage): ChatMessageRecord {
  const row: ChatMessageRow = {
    id: randomUUID(),
    customer_id: input.customerId,
    sender_id: input.sender.id,
    sender_role: input.sender.role,
    sender_name: input.sender.name,
    order_id: input.orderId ?? null,
    message: input.message,
    created_at: clock.now().toISOString(),
    client_key: input.clientKey ?? null,
  };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO chat_messages (id, customer_id, sender_id, sender_role, sender_name, order_id, message, created_at, client_key)
       VALUES (@id, @customer_id, @sender_id, @sender_role, @sender_name, @order_id, @message, @created_at, @client_key)`,
    ).run(row);
    noteChatMessage(db, { customerId: row.customer_id, from: sideOf(row.sender_role), message: row.message, createdAt: row.created_at });
  })();
  return chatMessageFromRow(row);
}

const deskAnswers: { topic: RegExp; answer: string }[] = [
  { topic: /skip/i, answer: 'You can skip today\'s meal from the home screen until the skip cut-off. Anything else we can help with?' },
  { topic: /pay|due|bkash|invoice/i, answer: 'Your dues and invoices are on the home and invoices screens. We have noted your payment question and will follow up.' },
  { topic: /deliver|late|driver|box/i, answer: 'Sorry for the trouble! We have passed this on to today\'s delivery team and will update you shortly.' },
];
const defaultDeskAnswer = 'Thank you for writing to us! A support agent has your message and will reply shortly.';

export function supportDeskAnswer(customerMessage: string): string {
  return deskAnswers.find(({ topic }) => topic.test(customerMessage))?.answer ?? defaultDeskAnswer;
}

const customerRoom = (customerId: string) => `customer:${customerId}`;
const SUPPORT_ROOM = 'support';

export interface RealtimeOptions {
  httpServer: HttpServer;
  db: Database;
  clock: Clock;
  authenticate(token: string | undefined): Promise<AuthUser | null> | AuthUser | null;
  /** A socket ends with its token's session, and with its maker's for an impersonation. */
  sessions: LiveSessions;
  cors: ServerOptions['cors'];
  supportReplyDelayMs: number;
  /** The client address that the lottery's cap counts, from the handshake request. */
  clientAddress(request: IncomingMessage): string;
  lotterySocketsPerAddress: number;
  /** Whether a new connection may open now (file descriptors left); asked at every handshake. */
  admitsSocket(): boolean;
  onError(error: unknown): void;
}

// setTimeout fires at once for longer delays.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The desk stays quiet for this long after an agent's answer in the conversation. */
const AGENT_ANSWERED_LATELY_MS = 5 * 60_000;

const TOO_MANY_LOTTERY_SOCKETS = 'TOO_MANY_CONNECTIONS';
const SERVER_BUSY = 'The server has no room for another live connection just now; try again shortly.';

export function createRealtime(options: RealtimeOptions): Realtime {
  const io = new Server(options.httpServer, {
    serveClient: false,
    cors: options.cors,
    // Asked for new connections only, not for the requests of one already open.
    allowRequest: (_request, answer) => (options.admitsSocket() ? answer(null, true) : answer(SERVER_BUSY, false)),
  });
  const lottery = io.of('/lottery');
  const chat = io.of('/chat');
  // By conversation (customer id): the answer on its way, so a second message gets none.
  const pendingAnswers = new Map<string, NodeJS.Timeout>();
  const lotterySocketsByAddress = new Map<string, number>();

  // The lottery is public: without a cap one address could hold every descriptor with idle sockets.
  lottery.use((socket, next) => {
    const address = options.clientAddress(socket.request);
    const open = lotterySocketsByAddress.get(address) ?? 0;
    if (open >= options.lotterySocketsPerAddress) {
      const refusal = new Error(TOO_MANY_LOTTERY_SOCKETS) as Error & { data: unknown };
      refusal.data = { message: `Too many live connections from your address (${options.lotterySocketsPerAddress} at most); close some and try again.` };
      return next(refusal);
    }
    // The count holds until the socket ends, or its connection does before the socket is set up.
    if (socket.conn.readyState !== 'open') return next(new Error('CLOSED'));
    lotterySocketsByAddress.set(address, open + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      socket.off('disconnect', release);
      socket.conn.off('close', release);
      const left = (lotterySocketsByAddress.get(address) ?? 1) - 1;
      if (left > 0) lotterySocketsByAddress.set(address, left);
      else lotterySocketsByAddress.delete(address);
    };
    socket.once('disconnect', release);
    socket.conn.once('close', release);
    next();
  });

  // "/chat" wants the access token in the handshake: without it any client could read every conversation.
  chat.use((socket, next) => {
    const offered: unknown = socket.handshake.auth?.token;
    const token = typeof offered === 'string' ? offered : undefined;
    Promise.resolve()
      .then(() => options.authenticate(token))
      .then((user) => {
        if (!user) return next(new Error('UNAUTHORIZED'));
        if (user.role !== 'CUSTOMER' && !holdsPower(user.role, 'supportDesk')) return next(new Error('FORBIDDEN'));
        if (user.mustResetPassword) return next(new Error('PASSWORD_CHANGE_REQUIRED'));
        socket.data.user = user;
        next();
      })
      .catch((error: unknown) => {
        options.onError(error);
        next(new Error('INTERNAL'));
      });
  });

  chat.on('connection', (socket) => {
    const user = socket.data.user as AuthUser;
    void socket.join(user.role === 'CUSTOMER' ? customerRoom(user.id) : SUPPORT_ROOM);
    // The socket ends when its token does; the client reconnects with the token it holds by then.
    const remainingMs = user.tokenExpiresAt.getTime() - options.clock.now().getTime();
    const expiry = setTimeout(() => socket.disconnect(), Math.min(Math.max(remainingMs, 0), LONGEST_TIMER_MS));
    socket.once('disconnect', () => clearTimeout(expiry));
  });

  // Sign-out, a password change elsewhere, a disable, a delete or a reused refresh token.
  const unsubscribe = options.sessions.onEnded((ended) => {
    try {
      const ending = [...chat.sockets.values()].filter((socket) => {
        const user = socket.data.user as AuthUser;
        return ended.has(user.sessionId) || (user.impersonatorSessionId !== undefined && ended.has(user.impersonatorSessionId));
      });
      for (const socket of ending) socket.disconnect();
    } catch (error) {
      options.onError(error);
    }
  });

  // The desk stands in for agents who are away: not while one is answering, and it does not
  // repeat itself however many messages the customer sends before an agent comes.
  function deskMayAnswer(customerId: string): boolean {
    const answer = lastAnswerOf(options.db, customerId);
    if (!answer) return true;
    if (answer.from === 'DESK') return false;
    return Date.parse(answer.at) <= options.clock.now().getTime() - AGENT_ANSWERED_LATELY_MS;
  }

  function conversationChanged(customerId: string) {
    const conversation = conversationOf(options.db, customerId);
    if (!conversation) return;
    chat.to(SUPPORT_ROOM).emit('chat:conversation', { conversation, unreadConversations: unreadConversationCount(options.db) });
  }

  function customerUnreadChanged(customerId: string) {
    chat.to(customerRoom(customerId)).emit('chat:unread', { count: customerUnreadCount(options.db, customerId) });
  }

  function answerFromDesk(customerId: string, customerMessage: ChatMessageRecord) {
    if (pendingAnswers.has(customerId) || !deskMayAnswer(customerId)) return;
    const timer = setTimeout(() => {
      pendingAnswers.delete(customerId);
      try {
        // An agent may have answered while the desk waited.
        if (!deskMayAnswer(customerId)) return;
        const answer = storeChatMessage(options.db, options.clock, {
          customerId,
          sender: { id: null, ...SUPPORT_DESK },
          message: supportDeskAnswer(customerMessage.message),
          orderId: customerMessage.orderId,
        });
        chat.to(customerRoom(customerId)).to(SUPPORT_ROOM).emit('chat:message', answer);
        conversationChanged(customerId);
        customerUnreadChanged(customerId);
      } catch (error) {
        options.onError(error);
      }
    }, options.supportReplyDelayMs);
    pendingAnswers.set(customerId, timer);
  }

  return {
    broadcastLotteryWinner(winner) {
      lottery.emit('lottery:winner', { winnerName: winner.winnerName, prizeAmount: winner.prizeAmount });
    },
    sendChatMessage(customerId, message) {
      if (message.sender.role === 'CUSTOMER') {
        chat.to(SUPPORT_ROOM).emit('chat:message', message);
        conversationChanged(customerId);
        answerFromDesk(customerId, message);
      } else {
        chat.to(customerRoom(customerId)).emit('chat:message', message);
        conversationChanged(customerId);
        customerUnreadChanged(customerId);
      }
    },
    conversationChanged,
    customerUnreadChanged,
    async close() {
      unsubscribe();
      for (const timer of pendingAnswers.values()) clearTimeout(timer);
      pendingAnswers.clear();
      for (const namespace of [lottery, chat]) namespace.disconnectSockets(true);
      // Not io.close(): that also closes the HTTP server, which Fastify closes itself.
      io.engine.close();
    },
  };
}
