import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage } from '../i18n';
import { HeaderControl, showsWebControls } from './HeaderControl';

/**
 * The control that leaves a screen pushed over another, on a row of its own. Phones have their own
 * back gesture and button, so by default it shows in the web build only, as "Back"; a screen whose
 * design draws a back control of its own gives its `label` and has it everywhere. Tab screens have
 * nothing to go back to and show none.
 */
export function BackControl({
  label,
  onDark = true,
  style,
}: {
  label?: string;
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const navigation = useContext(NavigationContext);
  const { t } = useLanguage();
  if (!navigation || navigation.getState()?.type !== 'stack' || !navigation.canGoBack()) return null;
  if (label === undefined && !showsWebControls()) return null;
  return (
    <View style={[styles.row, style]}>
      <HeaderControl label={label ?? t('back')} onPress={() => navigation.goBack()} onDark={onDark} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
