import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from './Colors';
import { KeyboardRoom, TAPS_THROUGH_KEYBOARD } from './KeyboardRoom';
import { Spacing } from './tokens';

/** A scrolling page of inputs without a title band (sign-in and its siblings), clear of the notch and the home indicator. */
export function FormPage({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardRoom>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg, paddingBottom: insets.bottom + FORM_FOOT }]}
        keyboardShouldPersistTaps={TAPS_THROUGH_KEYBOARD}
      >
        {children}
      </ScrollView>
    </KeyboardRoom>
  );
}

// Room under the last link, so that it never sits on the home indicator's edge.
const FORM_FOOT = 32;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, paddingHorizontal: Spacing.xl },
});
