import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type View } from 'react-native';

import { Colors } from './Colors';
import { FontSize, LINE_TOUCH_AREA } from './tokens';
import { pressedBySpace } from './rovingFocus';
import { webViewProps } from './webProps';

/** A line of text that leads somewhere else in the app. */
export function TextLink({
  label,
  onPress,
  style,
  ref,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="link"
      onPress={onPress}
      style={LINE_TOUCH_AREA}
      // A browser presses a link by Enter only when it holds an address; these move inside the app.
      // Space presses it as well, as it presses the app's other controls.
      {...webViewProps({
        onKeyDown: (event) => {
          if (event.key === 'Enter') onPress();
          else pressedBySpace(onPress, event);
        },
      })}
    >
      <Text style={[styles.link, style]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary },
});
