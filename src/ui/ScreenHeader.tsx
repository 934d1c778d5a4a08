import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n';
import { BackControl } from './BackControl';
import { Colors } from './Colors';
import { HeaderControl, showsWebControls } from './HeaderControl';
import { ScreenTitle } from './Heading';
import { FontSize, Spacing } from './tokens';
import type { RefreshState } from './useScreenData';

/**
 * The title band at the top of a screen, in the app's main colour, with an optional line under the
 * title and room for controls at its right. On a screen pushed over another it offers the back
 * control (`BackControl`) and, in the web build given `refresh`, a "Refresh" control.
 */
export function ScreenHeader({
  title,
  subtitle,
  right,
  refresh,
  backLabel,
}: {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  refresh?: RefreshState;
  /** For a screen whose design has a back control of its own, on phones too: its label. */
  backLabel?: string;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useLanguage();
  const refreshControl =
    showsWebControls() && refresh ? (
      <HeaderControl label={t('refresh')} busy={refresh.refreshing} onPress={refresh.onRefresh} />
    ) : null;

  return (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.lg }]}>
      <BackControl label={backLabel} />
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <ScreenTitle style={styles.title}>{title}</ScreenTitle>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {refreshControl || right ? (
          <View style={styles.controls}>
            {refreshControl}
            {right}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.lg + 2,
    gap: Spacing.md,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  titles: { flexShrink: 1, gap: Spacing.xs },
  controls: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { color: Colors.onPrimary, fontSize: FontSize.headline, fontWeight: '700' },
  subtitle: { color: Colors.onPrimaryMuted, fontSize: FontSize.body },
});
