import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../../i18n';
import { Colors } from '../../../ui/Colors';
import { Spacing } from '../../../ui/tokens';

/** The large busy indicator a tab shows in place of its content while its first load runs. */
export function TabLoading() {
  const { t } = useLanguage();
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: Spacing.xxl },
});
