import { Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { FontSize } from './tokens';

// A browser presses a link by Enter only when it is a real address; these links move inside the app,
// so the web build hears Enter itself.
function pressOnEnter(onPress: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { nativeEvent: { key?: string } }) => {
      if (event.nativeEvent.key === 'Enter') onPress();
    },
  };
}

/** A line of text that leads somewhere else in the app. */
export function TextLink({ label, onPress, style }: { label: string; onPress: () => void; style?: StyleProp<TextStyle> }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} {...pressOnEnter(onPress)}>
      <Text style={[styles.link, style]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary[600] },
});
