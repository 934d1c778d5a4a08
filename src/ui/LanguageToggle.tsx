/*
 * Draws a pill button that flips the app between English and Bangla through the shared language
 * context. It keeps no state: a press sets the language there, and the context's new value redraws
 * the label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { Colors } from './Colors';
import { CONTROL_PADDING, FontSize, MIN_TARGET, Radius } from './tokens';

/** Shows the language it switches to, written in that language; that label is also its name. */
export function LanguageToggle() {
  const { lang, setLang } = useLanguage();
  // Any language other than "en" counts as Bangla, so the button then reads "English" and switches
  // to "en".
  const inEnglish = lang === 'en';

  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => setLang(inEnglish ? 'bn' : 'en')}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{inEnglish ? 'বাংলা' : 'English'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: CONTROL_PADDING,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  pressed: { backgroundColor: Colors.neutralSoft },
  label: { color: Colors.primary, fontSize: FontSize.body, fontWeight: '600' },
});
