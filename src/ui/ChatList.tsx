import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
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

// A phone's screen of bubbles is drawn at once; the rest of the window fills in after the first frame.
const FIRST_BUBBLES = 12;
const BUBBLES_PER_BATCH = 10;
// Screens of bubbles kept mounted, the shown one included: a long history stays a few dozen views,
// each of which a new message at the start of the list moves.
const WINDOW_SCREENS = 3;

/**
 * A conversation, newest message at the bottom, that opens at its newest one and follows new ones.
 * The list is inverted: it starts where the newest message is, so opening a long history draws one
 * screen, and older messages put in above the first one leave the shown ones where they are.
 * Screen readers hear it as a log: what is added is read out.
 */
export function ChatList({ messages, keyExtractor, atRight, senderNameOf, emptyText, onNearTop, onPressPending }: ChatListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const offset = useRef(0);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // Keys are asked for by the message's place in the conversation, as the screens hand it.
  const count = messages.length;
  const keyOf = useCallback((message: ChatMessage, index: number) => keyExtractor(message, count - 1 - index), [keyExtractor, count]);

  const newest = count > 0 ? keyExtractor(messages[count - 1], count - 1) : undefined;
  useEffect(() => {
    // A new message brings the person back to it from wherever they were reading.
    if (newest !== undefined && offset.current > 0) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newest]);

  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatBubble message={item} atRight={atRight(item)} senderName={senderNameOf?.(item)} onPressPending={onPressPending} />
    ),
    [atRight, senderNameOf, onPressPending],
  );

  return (
    <FlatList
      ref={list}
      inverted
      role="log"
      aria-live="polite"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderMessage}
      ItemSeparatorComponent={Between}
      initialNumToRender={FIRST_BUBBLES}
      maxToRenderPerBatch={BUBBLES_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      onScroll={(event) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        offset.current = contentOffset.y;
        // The oldest message shown is at the far end of an inverted list.
        const toOldest = contentSize.height - layoutMeasurement.height - contentOffset.y;
        if (onNearTop && contentSize.height > layoutMeasurement.height && toOldest < layoutMeasurement.height / 2) onNearTop();
      }}
      scrollEventThrottle={50}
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
