import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import { HeaderControl, showsWebControls } from './HeaderControl';
import { FontSize, Spacing } from './tokens';
import type { PageLoadState } from './useScreenData';

/**
 * The title band at the top of a screen, in the app's main colour, with an optional line under the
 * title and room for controls at its right. In the web build it also offers "Back" on a screen
 * pushed over another and, given `refresh`, a "Refresh" control.
 */
export function ScreenHeader({
  title,
  subtitle,
  right,
  refresh,
}: {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  refresh?: PageLoadState;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useLanguage();
  const back = useBackAction();
  const refreshControl =
    showsWebControls() && refresh ? (
      <HeaderControl label={t('refresh')} busy={refresh.refreshing} onPress={refresh.onRefresh} />
    ) : null;

  return (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.lg }]}>
      {back ? (
        <View style={styles.backRow}>
          <HeaderControl label={t('back')} onPress={back} />
        </View>
      ) : null}
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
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

/** Going back from a screen of a stack that has one below it; tab screens have no back. Web only. */
function useBackAction(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (!showsWebControls() || !navigation) return undefined;
  if (navigation.getState()?.type !== 'stack' || !navigation.canGoBack()) return undefined;
  return () => navigation.goBack();
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.primary[600],
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.lg + 2,
    gap: Spacing.md,
  },
  backRow: { flexDirection: 'row' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  titles: { flexShrink: 1, gap: Spacing.xs },
  controls: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { color: Colors.white, fontSize: FontSize.headline, fontWeight: '700' },
  subtitle: { color: Colors.primary[100], fontSize: FontSize.body },
});
