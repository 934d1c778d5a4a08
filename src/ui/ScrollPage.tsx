import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from './Colors';
import { KeyboardRoom, TAPS_THROUGH_KEYBOARD } from './KeyboardRoom';
import { PageTop, pullToRefreshControl, type PageTitle } from './PageTop';
import { Spacing } from './tokens';
import type { PageLoadState } from './useScreenData';

/**
 * One vertically scrolling page of cards and forms, under its title band, keeping room for the
 * phone's keyboard. Given `load`, it says when the last load failed and, with a refresh, refreshes
 * by pull on phones and by its "Refresh" control on the web. Long lists go on a `ListPage` instead.
 */
export function ScrollPage({ load, children, ...top }: PageTitle & { load?: PageLoadState; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardRoom>
      <ScrollView
        style={styles.page}
        contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }}
        keyboardShouldPersistTaps={TAPS_THROUGH_KEYBOARD}
        refreshControl={pullToRefreshControl(load)}
      >
        <PageTop {...top} load={load} />
        <View style={[styles.content, top.title === undefined && styles.untitled]}>{children}</View>
      </ScrollView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, gap: Spacing.lg },
  untitled: { paddingTop: 0 },
});
