import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/Colors';

/** Stands in for a screen whose own work has not landed yet, and says so plainly. */
export function notBuiltYet(screenName: string): ComponentType {
  function NotBuiltYet() {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{`${screenName} is not built yet`}</Text>
      </View>
    );
  }
  NotBuiltYet.displayName = `NotBuiltYet(${screenName})`;
  return NotBuiltYet;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background, padding: 24 },
  text: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center' },
});
