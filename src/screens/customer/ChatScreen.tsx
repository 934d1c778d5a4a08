import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { keptChat } from '../../core/chatHistory';
import { onConnectionReturn } from '../../core/connectionReturns';
import { debugLog } from '../../core/debugLog';
import { newIdempotencyKey } from '../../core/idempotencyKey';
import type { ChatMessage } from '../../core/records';
import { isRecord, recordsOf, recordsOrFail } from '../../core/replies';
import { connectSocket } from '../../core/socket';
import { storage } from '../../core/storage';
import { unreadAnswers } from '../../core/unreadAnswers';
import { ChatBody } from '../../ui/ChatBody';
import { Colors } from '../../ui/Colors';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useScreenData } from '../../ui/useScreenData';

const OWN_ROLES: readonly unknown[] = ['CUSTOMER', 'USER'];

/** The customer's own messages are those sent as a customer; everything else is the other side's. */
export function isOwnMessage(message: ChatMessage): boolean {
  return OWN_ROLES.includes(message.sender?.role);
}

export type ChatEvent =
  | { kind: 'loaded'; reply: unknown }
  | { kind: 'kept'; messages: ChatMessage[] }
  | { kind: 'appended'; message: unknown }
  | { kind: 'taken'; clientKey: string; reply: unknown };

/** A copy of the customer's that the server has not taken yet. */
const isWaiting = (message: ChatMessage): message is ChatMessage & { clientKey: string; message: string } =>
  message.pending === true && typeof message.clientKey === 'string' && typeof message.message === 'string';

/** Two entries for one message: the same record, or the sender's copy and the server's record of it. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (typeof a.clientKey === 'string' && a.clientKey === b.clientKey) return true;
  return typeof a.id === 'string' && a.id === b.id;
}

/** `later` after `base`, without those `base` already holds. */
function mergeAfter(base: ChatMessage[], later: readonly ChatMessage[]): ChatMessage[] {
  return [...base, ...later.filter((message) => !base.some((held) => sameMessage(held, message)))];
}

/** The message put in place of the entry for the same one, or at the end when there is none. */
function placed(held: ChatMessage[], message: ChatMessage): ChatMessage[] {
  const index = held.findIndex((entry) => sameMessage(entry, message));
  if (index === -1) return [...held, message];
  const next = held.filter((entry, position) => position === index || !sameMessage(entry, message));
  next[next.indexOf(held[index])] = message;
  return next;
}

/**
 * The held messages. A load's reply replaces them, yet what arrived or waits to be sent stays after
 * it. The kept history shows until something newer comes. A message the server has taken (its answer, its
 * push, a later load) takes the place of the customer's copy: none is listed twice.
 */
export function chatMessages(held: ChatMessage[], event: ChatEvent): ChatMessage[] {
  switch (event.kind) {
    case 'appended':
      return isRecord<ChatMessage>(event.message) ? placed(held, event.message) : held;
    case 'loaded':
      return mergeAfter(recordsOf<ChatMessage>(event.reply), held);
    case 'kept':
      // Once anything newer is held, only what still waits to be sent is taken from the kept history.
      return held.length === 0 ? event.messages : mergeAfter(held, event.messages.filter(isWaiting));
    case 'taken': {
      const copy = held.find((message) => message.clientKey === event.clientKey);
      if (!copy) return held;
      // The server took the message even when its reply cannot be read: no pending mark then.
      const taken = isRecord<ChatMessage>(event.reply) ? event.reply : { ...copy, pending: false };
      return placed(held, { ...taken, clientKey: event.clientKey });
    }
  }
}

/** What the screen shows for a message until the server has taken it. */
export function pendingCopy(text: string, now = new Date(), clientKey = newIdempotencyKey()): ChatMessage {
  return { id: String(now.getTime()), message: text, sender: { role: 'CUSTOMER' }, createdAt: now.toISOString(), pending: true, clientKey };
}

const loadMessages = () => api.chat.getMessages().then((reply) => recordsOrFail<ChatMessage>(reply));

// What the chat shows counts as read: the loaded history, and each answer pushed while it is open.
function markAnswersRead() {
  api.chat.markRead().then(() => unreadAnswers.clear(), (error: unknown) => debugLog('Answers not marked read:', error));
}

export function ChatScreen() {
  const [messages, dispatch] = useReducer(chatMessages, []);
  const [input, setInput] = useState('');
  const [connected, setConnected] = useState(false);
  // Asks the effect below to send what waits, once the list it reads has been drawn.
  const [sendRequests, requestSend] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(messages);
  shown.current = messages;
  const sending = useRef(false);
  const owner = useRef<string | undefined>(undefined);

  const history = useScreenData(loadMessages, { freshFor: 0 });
  // The held messages merge each loaded history with what arrived meanwhile.
  useEffect(() => {
    if (!history.data) return;
    dispatch({ kind: 'loaded', reply: history.data });
    markAnswersRead();
    requestSend();
  }, [history.data]);

  useEffect(() => {
    let open = true;
    void (async () => {
      const user = await storage.getUser().catch(() => undefined);
      if (!open || typeof user?.id !== 'string') return;
      const kept = await keptChat.read(user.id);
      if (!open) return;
      owner.current = user.id;
      dispatch({ kind: 'kept', messages: kept });
      requestSend();
    })();
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    if (owner.current === undefined) return;
    keptChat.write(owner.current, messages).catch((error: unknown) => debugLog('Chat not kept:', error));
  }, [messages]);

  // One message at a time, in the order written, so the conversation reads as it was typed; the
  // first that gets no answer stops the round, and the next connection starts another.
  useEffect(() => {
    if (sending.current) return;
    sending.current = true;
    void (async () => {
      const sent = new Set<string>();
      try {
        for (;;) {
          const next = shown.current.filter(isWaiting).find((message) => !sent.has(message.clientKey));
          if (!next) return;
          sent.add(next.clientKey);
          const reply = await api.chat.sendMessage(next.message, undefined, undefined, next.clientKey);
          dispatch({ kind: 'taken', clientKey: next.clientKey, reply });
        }
      } catch (error) {
        debugLog('Chat message not sent yet:', error);
      } finally {
        sending.current = false;
      }
    })();
  }, [sendRequests]);

  useEffect(() => {
    const connection = connectSocket('/chat');
    const onConnect = () => setConnected(true);
    const onDisconnect = () => setConnected(false);
    const onMessage = (message: unknown) => {
      dispatch({ kind: 'appended', message });
      if (isRecord<ChatMessage>(message) && !isOwnMessage(message)) markAnswersRead();
    };
    connection.on('connect', onConnect);
    connection.on('disconnect', onDisconnect);
    connection.on('chat:message', onMessage);
    const stopWatching = onConnectionReturn(connection, requestSend);
    return () => {
      connection.off('connect', onConnect);
      connection.off('disconnect', onDisconnect);
      connection.off('chat:message', onMessage);
      stopWatching();
      connection.disconnect();
    };
  }, []);

  // Kept while the text stays, so that a message arriving leaves the input row as it is.
  const handleSend = useCallback(() => {
    const text = input.trim();
    if (!text) return;
    setInput('');
    dispatch({ kind: 'appended', message: pendingCopy(text) });
    requestSend();
  }, [input]);

  const handleResend = useCallback(() => requestSend(), []);

  const header = useMemo(
    () => (
      <ScreenHeader
        title="Live Chat"
        right={
          <View
            testID="chat-status-dot"
            // An image with a name is spoken; a bare box's label is not.
            accessibilityRole="image"
            accessibilityLabel={connected ? 'Connected' : 'Disconnected'}
            style={[styles.dot, { backgroundColor: connected ? Colors.connected : Colors.disconnected }]}
          />
        }
      />
    ),
    [connected],
  );

  return (
    <View style={styles.page}>
      {header}
      <ChatBody
        failure={history.failure}
        onRetry={() => void history.reload()}
        list={{
          messages,
          keyExtractor: keyOf,
          atRight: isOwnMessage,
          emptyText: 'No messages yet. Start a conversation!',
          onPressPending: handleResend,
        }}
        composer={{ placeholder: 'Type a message...', sendLabel: 'Send', value: input, onChangeText: setInput, onSend: handleSend }}
      />
    </View>
  );
}

// A position never changes hands but by a load, which replaces the list; the server's record takes
// its copy's place under the copy's key.
const keyOf = (message: ChatMessage, index: number) => `${index}:${message.clientKey ?? message.id ?? ''}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
