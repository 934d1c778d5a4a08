import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from './Colors';

/**
 * One vertically scrolling page with pull-to-refresh (phones only: the web has no pull gesture).
 * A `header` scrolls with the page and keeps clear of the notch itself; without one the content does.
 */
export function ScrollPage({
  header,
  refreshing,
  onRefresh,
  children,
}: {
  header?: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary[600]} />}
    >
      {header}
      <View style={[styles.content, !header && { paddingTop: insets.top + 12 }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
});
