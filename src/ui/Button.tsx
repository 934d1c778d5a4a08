import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** While busy the button is disabled, dimmed and reads `busyLabel`. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The main action of a form or page. */
export function Button({ label, onPress, busy = false, busyLabel, disabled = false, style }: ButtonProps) {
  const inactive = busy || disabled;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, inactive && styles.inactive, style]}
    >
      <Text style={styles.label}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Colors.primary[600],
  },
  pressed: { backgroundColor: Colors.primary[700] },
  inactive: { opacity: 0.6 },
  label: { color: Colors.white, fontSize: 16, fontWeight: '600' },
});
