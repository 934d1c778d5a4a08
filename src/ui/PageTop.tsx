import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import { HeaderControl, showsWebControls } from './HeaderControl';
import { LoadNotice } from './LoadNotice';
import { ScreenHeader } from './ScreenHeader';
import { Spacing } from './tokens';
import { refreshOf, type PageLoadState } from './useScreenData';

/** What a page shows above its content: its title band, or nothing but the notch's room. */
export interface PageTitle {
  title?: string;
  subtitle?: string;
  /** Controls at the right of the title band. */
  headerRight?: ReactNode;
  /** For a screen whose design has a back control of its own, on phones too: its label. */
  backLabel?: string;
}

/**
 * The top of a scrolling page: the title band (with the web build's controls), then the notice of
 * a failed load. A page without a title keeps clear of the notch itself and, on the web, puts its
 * "Refresh" control in a row of its own.
 */
export function PageTop({ title, subtitle, headerRight, backLabel, load }: PageTitle & { load?: PageLoadState }) {
  const insets = useSafeAreaInsets();
  const { t } = useLanguage();
  const refresh = refreshOf(load);
  const tryAgain = refresh ? refresh.onRefresh : () => void load?.reload?.();
  const notice = load?.failure ? <LoadNotice failure={load.failure} onRetry={tryAgain} lastUpdated={load.lastUpdated} /> : null;

  if (title !== undefined) {
    return (
      <>
        <ScreenHeader title={title} subtitle={subtitle} right={headerRight} refresh={refresh} backLabel={backLabel} />
        {notice ? <View style={styles.noticeBelowHeader}>{notice}</View> : null}
      </>
    );
  }
  const refreshControl = showsWebControls() && refresh;
  return (
    <View
      style={[styles.bare, { paddingTop: insets.top + Spacing.md }, (refreshControl || notice) && styles.bareFilled]}
    >
      {refreshControl ? (
        <View style={styles.controls}>
          <HeaderControl label={t('refresh')} busy={refresh.refreshing} onPress={refresh.onRefresh} onDark={false} />
        </View>
      ) : null}
      {notice}
    </View>
  );
}

/** A page's pull-to-refresh (phones; the web build shows its "Refresh" control instead). */
export function pullToRefreshControl(load: PageLoadState | undefined) {
  const refresh = refreshOf(load);
  if (!refresh) return undefined;
  return <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} tintColor={Colors.primary} />;
}

const styles = StyleSheet.create({
  noticeBelowHeader: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  bare: { paddingHorizontal: Spacing.lg, gap: Spacing.md },
  bareFilled: { paddingBottom: Spacing.md },
  controls: { flexDirection: 'row', justifyContent: 'flex-end' },
});
