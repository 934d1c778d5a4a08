import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { ChatComposer, type ChatComposerProps } from './ChatComposer';
import { ChatList, type ChatListProps } from './ChatList';
import { LoadNotice } from './LoadNotice';
import { Spacing } from './tokens';
import type { LoadFailure } from './useScreenData';

interface ChatBodyProps {
  /** Why the messages could not be loaded, shown above them with a retry. */
  failure: LoadFailure | undefined;
  /** When the messages shown were loaded. */
  lastUpdated?: number;
  onRetry: () => void;
  list: ChatListProps;
  composer: ChatComposerProps;
}

/** A conversation under its header: the load's notice, the messages and the input row, kept above a phone's keyboard. */
export function ChatBody({ failure, lastUpdated, onRetry, list, composer }: ChatBodyProps) {
  return (
    <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={90}>
      {failure ? (
        <View style={styles.notice}>
          <LoadNotice failure={failure} onRetry={onRetry} lastUpdated={lastUpdated} />
        </View>
      ) : null}
      <ChatList {...list} />
      <ChatComposer {...composer} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  notice: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
});
