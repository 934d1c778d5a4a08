import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { FontSize, Radius, Spacing } from './tokens';
import type { LoadFailure } from './useScreenData';

const NOTICES: Record<Exclude<LoadFailure, { refusal: string }>, string> = {
  unreachable: 'Could not reach the server.',
  failed: 'Could not load the latest data.',
};

/**
 * One line at the top of a page whose last load failed, so that empty figures are not taken for
 * real ones. Not an alert: it stays until a load succeeds.
 */
export function LoadNotice({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  return (
    <View accessibilityRole="alert" style={styles.notice}>
      <Text style={styles.text}>{typeof failure === 'string' ? NOTICES[failure] : failure.refusal}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={styles.retry}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.danger[200],
    backgroundColor: Colors.danger[50],
  },
  text: { flexShrink: 1, fontSize: FontSize.body, color: Colors.danger[800] },
  retry: { fontSize: FontSize.body, fontWeight: '700', color: Colors.danger[700] },
});
