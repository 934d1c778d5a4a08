/*
 * Builds a placeholder component for a named screen, showing that name in the header and in a line
 * of text.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { ScreenHeader } from '../ui/ScreenHeader';
import { FontSize, Spacing } from '../ui/tokens';

/** Stands in for a screen whose own work has not landed yet, and says so plainly. */
export function notBuiltYet(screenName: string): ComponentType {
  // Each call makes a new component type, so call it once outside rendering; a call during a
  // render would make React remount the page each time.
  function NotBuiltYet() {
    return (
      <View style={styles.page}>
        <ScreenHeader title={screenName} />
        <View style={styles.body}>
          <Text style={styles.text}>{`${screenName} is not built yet`}</Text>
        </View>
      </View>
    );
  }
  NotBuiltYet.displayName = `NotBuiltYet(${screenName})`;
  return NotBuiltYet;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  text: { color: Colors.textSecondary, fontSize: FontSize.emphasis, textAlign: 'center' },
});
