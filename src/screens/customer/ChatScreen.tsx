import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { debugLog } from '../../core/debugLog';
import type { ChatMessage } from '../../core/records';
import { isRecord, recordsOf, recordsOrFail } from '../../core/replies';
import { connectSocket } from '../../core/socket';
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

export type ChatEvent = { kind: 'loaded'; reply: unknown } | { kind: 'appended'; message: unknown };

/**
 * The held messages. A load's reply replaces them, yet what arrived or was sent while it ran stays
 * after it, without a second copy of a message that the reply also holds. Everything else is
 * appended as it comes, duplicates included.
 */
export function chatMessages(held: ChatMessage[], event: ChatEvent): ChatMessage[] {
  if (event.kind === 'appended') return isRecord<ChatMessage>(event.message) ? [...held, event.message] : held;
  const loaded = recordsOf<ChatMessage>(event.reply);
  const loadedIds = new Set(loaded.map((message) => message.id).filter((id) => typeof id === 'string'));
  const kept = held.filter((message) => typeof message.id !== 'string' || !loadedIds.has(message.id));
  return [...loaded, ...kept];
}

/** What the screen shows for a message it failed to send. */
export function pendingCopy(text: string, now = new Date()): ChatMessage {
  return { id: String(now.getTime()), message: text, sender: { role: 'CUSTOMER' }, createdAt: now.toISOString(), pending: true };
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

  const history = useScreenData(loadMessages);
  // The held messages merge each loaded history with what arrived meanwhile.
  useEffect(() => {
    if (!history.data) return;
    dispatch({ kind: 'loaded', reply: history.data });
    markAnswersRead();
  }, [history.data]);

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
    return () => {
      connection.off('connect', onConnect);
      connection.off('disconnect', onDisconnect);
      connection.off('chat:message', onMessage);
      connection.disconnect();
    };
  }, []);

  function handleSend() {
    const text = input.trim();
    if (!text) return;
    setInput('');
    api.chat.sendMessage(text).then(
      // The server took the message even when its reply cannot be read: no pending mark then.
      (reply) => dispatch({ kind: 'appended', message: isRecord<ChatMessage>(reply) ? reply : { ...pendingCopy(text), pending: false } }),
      () => dispatch({ kind: 'appended', message: pendingCopy(text) }),
    );
  }

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Live Chat"
        right={
          <View
            testID="chat-status-dot"
            accessibilityLabel={connected ? 'Connected' : 'Disconnected'}
            style={[styles.dot, { backgroundColor: connected ? Colors.primary[400] : Colors.danger[400] }]}
          />
        }
      />
      <ChatBody
        failure={history.failure}
        onRetry={() => void history.reload()}
        list={{ messages, keyExtractor: keyOf, atRight: isOwnMessage, emptyText: 'No messages yet. Start a conversation!' }}
        composer={{ placeholder: 'Type a message...', sendLabel: 'Send', value: input, onChangeText: setInput, onSend: handleSend }}
      />
    </View>
  );
}

// Messages are only appended, or replaced all at once by a load: a position never changes hands.
const keyOf = (message: ChatMessage, index: number) => `${index}:${message.id ?? ''}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
