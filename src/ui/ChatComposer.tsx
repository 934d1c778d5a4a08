import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { Colors } from './Colors';
import { KEEPS_FOCUS_ON_RETURN } from './TextField';
import { Radius, Spacing } from './tokens';

export interface ChatComposerProps {
  /** The input's placeholder, which also names it. */
  placeholder: string;
  sendLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** While a send is under way "Send" is dimmed as when nothing is typed. */
  busy?: boolean;
}

/**
 * The row under a conversation: what is being written, and "Send", which needs more than blanks.
 * Memoised: a message arriving leaves it as it is.
 */
export const ChatComposer = memo(function ChatComposer({ placeholder, sendLabel, value, onChangeText, onSend, busy = false }: ChatComposerProps) {
  const insets = useSafeAreaInsets();
  const canSend = value.trim() !== '' && !busy;

  return (
    <View style={[styles.inputRow, { paddingBottom: insets.bottom + Spacing.sm }]}>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSend}
        returnKeyType="send"
        {...KEEPS_FOCUS_ON_RETURN}
        style={styles.input}
      />
      <Button label={sendLabel} onPress={onSend} disabled={!canSend} style={!canSend && styles.sendDisabled} />
    </View>
  );
});

const styles = StyleSheet.create({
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
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
    color: Colors.text,
    fontSize: 16,
  },
  sendDisabled: { opacity: 0.5 },
});
