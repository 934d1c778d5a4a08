import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';

import { createAdapter } from '@socket.io/postgres-adapter';
import { sql } from 'kysely';
import type pg from 'pg';
import { Server, type Namespace, type ServerOptions } from 'socket.io';

import { holdsPower } from './access';
import type { AuthUser } from './auth';
import type { Clock } from './context';
import type { Db } from './db/database';
import {
  conversationOf,
  customerUnreadCount,
  lastAnswerOf,
  noteChatMessage,
  unreadConversationCount,
  type MessageSide,
} from './conversations';
import type { LiveSessions } from './liveSessions';
import { broadcastInSlices } from './slicedBroadcast';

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
  /** Sends the winner to every "/lottery" socket of every process, after the caller's reply, a slice at a time. */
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
  /** Tells the other processes that the system settings were saved, so that they read them again. */
  settingsSaved(): void;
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
export async function storeChatMessage(db: Db, clock: Clock, input: NewChatMessage): Promise<ChatMessageRecord> {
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
  await db.transaction(async () => {
    await db.run(
      sql`INSERT INTO chat_messages (id, customer_id, sender_id, sender_role, sender_name, order_id, message, created_at, client_key)
          VALUES (${row.id}, ${row.customer_id}, ${row.sender_id}, ${row.sender_role}, ${row.sender_name}, ${row.order_id},
            ${row.message}, ${row.created_at}, ${row.client_key})`,
    );
    await noteChatMessage(db, { customerId: row.customer_id, from: sideOf(row.sender_role), message: row.message, createdAt: row.created_at });
  });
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
  db: Db;
  /** PostgreSQL's pool: the processes on the database then share their sockets' events through it. */
  pool: pg.Pool | undefined;
  /** The settings of this process were saved by another one. */
  onSettingsSaved(): void;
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

// What the processes on one PostgreSQL database tell each other besides their sockets' events.
const SESSIONS_ENDED = 'zembra:sessions-ended';
const ACCOUNTS_CHANGED = 'zembra:accounts-changed';
const SETTINGS_SAVED = 'zembra:settings-saved';
const LOTTERY_WINNER = 'zembra:lottery-winner';

/**
 * The pool as the Socket.IO adapter gets it, with its work under way known: the adapter takes a
 * connection and starts listening on it, and closing the adapter before it has done so would leave
 * that connection open. `settled` waits until it has.
 */
function poolForAdapter(pool: pg.Pool, onError: (error: unknown) => void): { pool: pg.Pool; settled(): Promise<void> } {
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    const done = () => underWay.delete(work);
    work.then(done, done);
    return work;
  };
  const trackQueries = (client: pg.PoolClient): pg.PoolClient => {
    // The adapter listens for the connection's end (and then opens another), not for its errors,
    // which would otherwise end the process when the database goes away.
    client.on('error', onError);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const result = query(...args);
      return result instanceof Promise ? track(result) : result;
    };
    return client;
  };
  const tracked = new Proxy(pool, {
    get(target, property) {
      if (property === 'connect') return () => track(target.connect().then(trackQueries));
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    pool: tracked,
    async settled() {
      while (underWay.size > 0) await Promise.allSettled([...underWay]);
    },
  };
}

export function createRealtime(options: RealtimeOptions): Realtime {
  const adapterPool = options.pool && poolForAdapter(options.pool, options.onError);
  const io = new Server(options.httpServer, {
    serveClient: false,
    cors: options.cors,
    // Asked for new connections only, not for the requests of one already open.
    allowRequest: (_request, answer) => (options.admitsSocket() ? answer(null, true) : answer(SERVER_BUSY, false)),
    ...(adapterPool ? { adapter: createAdapter(adapterPool.pool, { errorHandler: options.onError }) } : {}),
  });
  const clustered = options.pool !== undefined;
  const lottery = io.of('/lottery');
  const chat = io.of('/chat');
  // By conversation (customer id): the answer on its way, so a second message gets none.
  const pendingAnswers = new Map<string, NodeJS.Timeout>();
  const lotterySocketsByAddress = new Map<string, number>();
  const tellOtherProcesses = (event: string, ...payload: unknown[]) => {
    if (clustered) io.serverSideEmit(event, ...payload);
  };
  const broadcasts = new Set<{ stop(): void }>();
  const broadcastHere = (namespace: Namespace, event: string, payload: unknown) => {
    const broadcast = { stop: () => undefined as void };
    broadcasts.add(broadcast);
    broadcast.stop = broadcastInSlices({
      socketIds: [...namespace.sockets.keys()],
      send: (ids) => namespace.local.to(ids).emit(event, payload),
      onError: options.onError,
      onDone: () => broadcasts.delete(broadcast),
    });
  };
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

  // Sign-out, a password change elsewhere, a disable, a delete or a reused refresh token: on this
  // process or, told by it, on another one.
  const unsubscribe = options.sessions.onEnded((ended, where) => {
    if (where === 'here') tellOtherProcesses(SESSIONS_ENDED, [...ended]);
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

  io.on(SESSIONS_ENDED, (familyIds: unknown) => {
    if (Array.isArray(familyIds)) options.sessions.ended(familyIds.map(String), options.clock.now(), 'elsewhere');
  });
  const stopTellingAccountChanges = options.sessions.onAccountsChanged((changed, where) => {
    if (where === 'here') tellOtherProcesses(ACCOUNTS_CHANGED, [...changed]);
  });
  io.on(ACCOUNTS_CHANGED, (userIds: unknown) => {
    if (Array.isArray(userIds)) options.sessions.accountsChanged(userIds.map(String), 'elsewhere');
  });
  io.on(SETTINGS_SAVED, () => options.onSettingsSaved());
  io.on(LOTTERY_WINNER, (winner: LotteryWinnerEvent) => broadcastHere(lottery, 'lottery:winner', winner));

  // The desk stands in for agents who are away: not while one is answering, and it does not
  // repeat itself however many messages the customer sends before an agent comes.
  async function deskMayAnswer(customerId: string): Promise<boolean> {
    const answer = await lastAnswerOf(options.db, customerId);
    if (!answer) return true;
    if (answer.from === 'DESK') return false;
    return Date.parse(answer.at) <= options.clock.now().getTime() - AGENT_ANSWERED_LATELY_MS;
  }

  /** Runs an event's reads and sends after the reply of the request that caused it; a failure is logged. */
  const inBackground = (work: () => Promise<void>) => {
    work().catch(options.onError);
  };

  async function conversationChanged(customerId: string) {
    const conversation = await conversationOf(options.db, customerId);
    if (!conversation) return;
    const unreadConversations = await unreadConversationCount(options.db);
    chat.to(SUPPORT_ROOM).emit('chat:conversation', { conversation, unreadConversations });
  }

  async function customerUnreadChanged(customerId: string) {
    const count = await customerUnreadCount(options.db, customerId);
    chat.to(customerRoom(customerId)).emit('chat:unread', { count });
  }

  async function answerFromDesk(customerId: string, customerMessage: ChatMessageRecord) {
    if (pendingAnswers.has(customerId) || !(await deskMayAnswer(customerId))) return;
    if (pendingAnswers.has(customerId)) return;
    const timer = setTimeout(() => {
      pendingAnswers.delete(customerId);
      inBackground(async () => {
        // An agent may have answered while the desk waited, or another process's desk.
        const answer = await options.db.transaction(async () =>
          (await deskMayAnswer(customerId))
            ? storeChatMessage(options.db, options.clock, {
                customerId,
                sender: { id: null, ...SUPPORT_DESK },
                message: supportDeskAnswer(customerMessage.message),
                orderId: customerMessage.orderId,
              })
            : undefined,
        );
        if (!answer) return;
        chat.to(customerRoom(customerId)).to(SUPPORT_ROOM).emit('chat:message', answer);
        await conversationChanged(customerId);
        await customerUnreadChanged(customerId);
      });
    }, options.supportReplyDelayMs);
    pendingAnswers.set(customerId, timer);
  }

  return {
    broadcastLotteryWinner(winner) {
      const event: LotteryWinnerEvent = { winnerName: winner.winnerName, prizeAmount: winner.prizeAmount };
      tellOtherProcesses(LOTTERY_WINNER, event);
      broadcastHere(lottery, 'lottery:winner', event);
    },
    sendChatMessage(customerId, message) {
      if (message.sender.role === 'CUSTOMER') {
        chat.to(SUPPORT_ROOM).emit('chat:message', message);
        inBackground(async () => {
          await conversationChanged(customerId);
          await answerFromDesk(customerId, message);
        });
      } else {
        chat.to(customerRoom(customerId)).emit('chat:message', message);
        inBackground(async () => {
          await conversationChanged(customerId);
          await customerUnreadChanged(customerId);
        });
      }
    },
    conversationChanged: (customerId) => inBackground(() => conversationChanged(customerId)),
    customerUnreadChanged: (customerId) => inBackground(() => customerUnreadChanged(customerId)),
    settingsSaved: () => tellOtherProcesses(SETTINGS_SAVED),
    async close() {
      unsubscribe();
      stopTellingAccountChanges();
      for (const broadcast of broadcasts) broadcast.stop();
      for (const timer of pendingAnswers.values()) clearTimeout(timer);
      pendingAnswers.clear();
      for (const namespace of [lottery, chat]) namespace.disconnectSockets(true);
      // Not io.close(): that also closes the HTTP server, which Fastify closes itself. The adapters
      // (PostgreSQL's listening connection and timers) close with their namespaces.
      await adapterPool?.settled();
      for (const namespace of io._nsps.values()) await namespace.adapter.close();
      io.engine.close();
    },
  };
}
