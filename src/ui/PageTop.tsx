import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import { HeaderControl, showsWebControls } from './HeaderControl';
import { LoadNotice } from './LoadNotice';
import { ScreenHeader } from './ScreenHeader';
import { Spacing } from './tokens';
import type { PageLoadState, RetryState } from './useScreenData';

/** What a page shows above its content: its title band, or nothing but the notch's room. */
export interface PageTitle {
  title?: string;
  subtitle?: string;
  /** Controls at the right of the title band. */
  headerRight?: ReactNode;
  /**
   * For a page without refresh (no `load`): its loads' state, so that it too says when the last
   * load failed and offers to try again.
   */
  retry?: RetryState;
}

/**
 * The top of a scrolling page: the title band (with the web build's controls), then the notice of
 * a failed load. A page without a title keeps clear of the notch itself and, on the web, puts its
 * "Refresh" control in a row of its own.
 */
export function PageTop({ title, subtitle, headerRight, load, retry }: PageTitle & { load?: PageLoadState }) {
  const insets = useSafeAreaInsets();
  const { t } = useLanguage();
  const failure = load ? load.failure : retry?.failure;
  const lastUpdated = load ? load.lastUpdated : retry?.lastUpdated;
  const tryAgain = load ? load.onRefresh : () => void retry?.reload();
  const notice = failure ? <LoadNotice failure={failure} onRetry={tryAgain} lastUpdated={lastUpdated} /> : null;

  if (title !== undefined) {
    return (
      <>
        <ScreenHeader title={title} subtitle={subtitle} right={headerRight} refresh={load} />
        {notice ? <View style={styles.noticeBelowHeader}>{notice}</View> : null}
      </>
    );
  }
  const refreshControl = showsWebControls() && load;
  return (
    <View
      style={[styles.bare, { paddingTop: insets.top + Spacing.md }, (refreshControl || notice) && styles.bareFilled]}
    >
      {refreshControl ? (
        <View style={styles.controls}>
          <HeaderControl label={t('refresh')} busy={load.refreshing} onPress={load.onRefresh} onDark={false} />
        </View>
      ) : null}
      {notice}
    </View>
  );
}

/** A page's pull-to-refresh (phones; the web build shows its "Refresh" control instead). */
export function pullToRefreshControl(load: PageLoadState | undefined) {
  if (!load) return undefined;
  return <RefreshControl refreshing={load.refreshing} onRefresh={load.onRefresh} tintColor={Colors.primary} />;
}

const styles = StyleSheet.create({
  noticeBelowHeader: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  bare: { paddingHorizontal: Spacing.lg, gap: Spacing.md },
  bareFilled: { paddingBottom: Spacing.md },
  controls: { flexDirection: 'row', justifyContent: 'flex-end' },
});
