import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import { Spacing } from './tokens';

/**
 * What a page shows while its first load runs, in place of the content that load brings: the page
 * keeps its title band above it, so the person sees at once where they are.
 */
export function FirstLoadIndicator() {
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
