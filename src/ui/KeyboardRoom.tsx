import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { Colors } from './Colors';

/**
 * The room a page of inputs keeps for the phone's keyboard: on iOS the page moves up with it, so
 * the focused input and the form's button stay in sight (Android resizes the window by itself).
 * The page's scroll view pairs it with `TAPS_THROUGH_KEYBOARD`.
 */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** A tap on a button goes through while the keyboard is open, instead of only closing it. */
export const TAPS_THROUGH_KEYBOARD = 'handled';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
