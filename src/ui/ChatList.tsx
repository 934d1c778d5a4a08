import { memo, useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { formatHoursMinutes } from '../core/format';
import type { ChatMessage } from '../core/records';
import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import { FontSize, Radius, Spacing } from './tokens';

export interface ChatListProps {
  messages: readonly ChatMessage[];
  keyExtractor: (message: ChatMessage, index: number) => string;
  /** Whether a message stands at the right, in the main colour; keep it stable (a module's function). */
  atRight: (message: ChatMessage) => boolean;
  /** The name written above a message, where one is; keep it stable too. */
  senderNameOf?: (message: ChatMessage) => string;
  emptyText: string;
  /** Called when the person scrolls near the oldest message shown, to bring older ones. */
  onNearTop?: () => void;
  /** Where given, a message that has not been sent yet is a button that sends it now; keep it stable. */
  onPressPending?: (message: ChatMessage) => void;
}

/**
 * A conversation, oldest message at the top, that opens at its newest one and follows new ones
 * to the end. Messages put in above the first one (an older page) leave the shown ones where
 * they are. Screen readers hear it as a log: what is added at the end is read out.
 */
export function ChatList({ messages, keyExtractor, atRight, senderNameOf, emptyText, onNearTop, onPressPending }: ChatListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const viewport = useRef({ offset: 0, height: 0, content: 0 });
  const edges = useRef<{ first?: ChatMessage; last?: ChatMessage }>({});
  // Set once older messages came in above: the view then keeps its distance from the end until a
  // new message arrives or the person returns to the end.
  const holding = useRef(false);

  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatBubble message={item} atRight={atRight(item)} senderName={senderNameOf?.(item)} onPressPending={onPressPending} />
    ),
    [atRight, senderNameOf, onPressPending],
  );

  return (
    <FlatList
      ref={list}
      role="log"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={keyExtractor}
      renderItem={renderMessage}
      ItemSeparatorComponent={Between}
      onLayout={(event) => {
        viewport.current.height = event.nativeEvent.layout.height;
      }}
      onScroll={(event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        viewport.current.offset = contentOffset.y;
        if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 2) holding.current = false;
        if (onNearTop && contentSize.height > layoutMeasurement.height && contentOffset.y < layoutMeasurement.height / 2) onNearTop();
      }}
      scrollEventThrottle={50}
      onContentSizeChange={(_width, height) => {
        const { offset, height: shown, content } = viewport.current;
        const first = messages[0];
        const last = messages[messages.length - 1];
        if (last !== edges.current.last) holding.current = false;
        else if (first !== edges.current.first && content > 0) holding.current = true;
        edges.current = { first, last };
        viewport.current.content = height;
        if (holding.current) {
          list.current?.scrollToOffset({ offset: Math.max(0, offset + height - content), animated: false });
          return;
        }
        // The end is taken from the content's real height: the list's own end is estimated from
        // the rows it has measured and falls short of a long history. An animation across that
        // history would draw every stretch it passes, so a far end is jumped to.
        const end = Math.max(0, height - shown);
        list.current?.scrollToOffset({ offset: end, animated: shown === 0 || end - offset <= 2 * shown });
      }}
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
      keyboardShouldPersistTaps="handled"
    />
  );
}

// The room between bubbles lies inside each row, not in a gap of the list: the list places the rows
// it has not measured yet by their average height, and gaps would put each estimate further short.
const Between = () => <View style={styles.between} />;

interface ChatBubbleProps {
  message: ChatMessage;
  atRight: boolean;
  senderName?: string;
  onPressPending?: (message: ChatMessage) => void;
}

/** One message: its text, the time it was written, and the mark of one that could not be sent. */
export const ChatBubble = memo(function ChatBubble({ message, atRight, senderName, onPressPending }: ChatBubbleProps) {
  const { t } = useLanguage();
  const text = typeof message.message === 'string' || typeof message.message === 'number' ? String(message.message) : '';
  const time = formatHoursMinutes(typeof message.createdAt === 'string' ? message.createdAt : undefined);
  const pending = message.pending === true;
  const bubbleStyle = [styles.bubble, atRight ? styles.rightBubble : styles.leftBubble];
  const content = (
    <>
      {senderName ? <Text style={[styles.sender, atRight ? styles.rightTime : styles.leftTime]}>{senderName}</Text> : null}
      <Text style={[styles.message, atRight ? styles.rightText : styles.leftText]}>{text}</Text>
      <Text style={[styles.time, atRight ? styles.rightTime : styles.leftTime]}>{pending ? `${time} ●` : time}</Text>
    </>
  );
  if (pending && onPressPending) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${text}. ${t('messageNotSent')}`}
        onPress={() => onPressPending(message)}
        style={({ pressed }) => [...bubbleStyle, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={bubbleStyle}>{content}</View>;
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { flexGrow: 1, padding: Spacing.lg },
  between: { height: Spacing.sm },
  empty: { paddingVertical: Spacing.xxl, textAlign: 'center', fontSize: FontSize.body, color: Colors.textMuted },
  bubble: { maxWidth: '80%', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.xl, gap: Spacing.xxs },
  rightBubble: { alignSelf: 'flex-end', backgroundColor: Colors.primary },
  leftBubble: { alignSelf: 'flex-start', backgroundColor: Colors.neutralSubtle },
  sender: { fontSize: FontSize.caption, fontWeight: '700' },
  message: { fontSize: FontSize.emphasis },
  rightText: { color: Colors.onPrimary },
  leftText: { color: Colors.text },
  time: { fontSize: FontSize.caption, alignSelf: 'flex-end' },
  rightTime: { color: Colors.onPrimaryMuted },
  leftTime: { color: Colors.textSoft },
  pressed: { opacity: 0.7 },
});
