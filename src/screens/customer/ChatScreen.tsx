import { memo, useEffect, useReducer, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { debugLog } from '../../core/debugLog';
import { formatHoursMinutes } from '../../core/format';
import type { ChatMessage } from '../../core/records';
import { isRecord, recordsOf, recordsOrFail } from '../../core/replies';
import { connectSocket } from '../../core/socket';
import { unreadAnswers } from '../../core/unreadAnswers';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { KEEPS_FOCUS_ON_RETURN } from '../../ui/TextField';
import { LoadNotice } from '../../ui/LoadNotice';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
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
  const insets = useSafeAreaInsets();
  const [messages, dispatch] = useReducer(chatMessages, []);
  const [input, setInput] = useState('');
  const [connected, setConnected] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const viewport = useRef({ offset: 0, height: 0 });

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

  const canSend = input.trim() !== '';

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
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={90}
      >
        {history.failure ? (
          <View style={styles.notice}>
            <LoadNotice failure={history.failure} onRetry={() => void history.reload()} />
          </View>
        ) : null}
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderMessage}
          ItemSeparatorComponent={Between}
          onLayout={(event) => {
            viewport.current.height = event.nativeEvent.layout.height;
          }}
          onScroll={(event) => {
            viewport.current.offset = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={50}
          onContentSizeChange={(_width, height) => {
            // The end is taken from the content's real height: the list's own end is estimated from
            // the rows it has measured and falls short of a long history. An animation across that
            // history would draw every stretch it passes, so a far end is jumped to.
            const { offset, height: shown } = viewport.current;
            const end = Math.max(0, height - shown);
            list.current?.scrollToOffset({ offset: end, animated: shown === 0 || end - offset <= 2 * shown });
          }}
          ListEmptyComponent={<Text style={styles.empty}>No messages yet. Start a conversation!</Text>}
          keyboardShouldPersistTaps="handled"
        />
        <View style={[styles.inputRow, { paddingBottom: insets.bottom + Spacing.sm }]}>
          <TextInput
            accessibilityLabel="Type a message..."
            placeholder="Type a message..."
            placeholderTextColor={Colors.gray[400]}
            value={input}
            onChangeText={setInput}
            onSubmitEditing={handleSend}
            returnKeyType="send"
            {...KEEPS_FOCUS_ON_RETURN}
            style={styles.input}
          />
          <Button label="Send" onPress={handleSend} disabled={!canSend} style={!canSend && styles.sendDisabled} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

// Messages are only appended, or replaced all at once by a load: a position never changes hands.
const keyOf = (message: ChatMessage, index: number) => `${index}:${message.id ?? ''}`;

const renderMessage: ListRenderItem<ChatMessage> = ({ item }) => <MessageBubble message={item} />;

// The room between bubbles lies inside each row, not in a gap of the list: the list places the rows
// it has not measured yet by their average height, and gaps would put each estimate further short.
const Between = () => <View style={styles.between} />;

const MessageBubble = memo(function MessageBubble({ message }: { message: ChatMessage }) {
  const own = isOwnMessage(message);
  const text = typeof message.message === 'string' || typeof message.message === 'number' ? String(message.message) : '';
  const time = formatHoursMinutes(typeof message.createdAt === 'string' ? message.createdAt : undefined);
  return (
    <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
      <Text style={[styles.message, own ? styles.ownText : styles.otherText]}>{text}</Text>
      <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>
        {message.pending === true ? `${time} ●` : time}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  dot: { width: 12, height: 12, borderRadius: 6 },
  notice: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  list: { flex: 1 },
  listContent: { flexGrow: 1, padding: Spacing.lg },
  between: { height: Spacing.sm },
  empty: { paddingVertical: Spacing.xxl, textAlign: 'center', fontSize: FontSize.body, color: Colors.textSecondary },
  bubble: { maxWidth: '80%', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.xl, gap: Spacing.xxs },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: Colors.primary[600] },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: Colors.gray[200] },
  message: { fontSize: FontSize.emphasis },
  ownText: { color: Colors.white },
  otherText: { color: Colors.text },
  time: { fontSize: FontSize.caption, alignSelf: 'flex-end' },
  ownTime: { color: Colors.primary[100] },
  otherTime: { color: Colors.textSecondary },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.white,
  },
  input: {
    flex: 1,
    // A browser's text input keeps a width of its own unless allowed to shrink below it.
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    color: Colors.text,
    fontSize: 16,
  },
  sendDisabled: { opacity: 0.5 },
});
