import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from './Colors';

/**
 * The title band at the top of a screen, in the app's main colour, with an optional line under the
 * title and room for one control at its right.
 */
export function ScreenHeader({ title, subtitle, right }: { title: string; subtitle?: string; right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.primary[600],
    paddingHorizontal: 20,
    paddingBottom: 18,
  },
  titles: { flexShrink: 1, gap: 4 },
  title: { color: Colors.white, fontSize: 22, fontWeight: '700' },
  subtitle: { color: Colors.primary[100], fontSize: 14 },
});
