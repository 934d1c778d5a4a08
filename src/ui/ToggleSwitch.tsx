import { Platform, Pressable, StyleSheet, Switch } from 'react-native';

import { Colors } from './Colors';
import { TARGET_SIZE } from './tokens';

export interface ToggleSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * An on/off switch in the palette's colours with a finger's room around it. Phones take the room as
 * hit slop. A browser has none, so there the switch lies in a box of that size which takes the
 * pointer itself, while the switch inside keeps the keyboard focus and Space.
 */
export function ToggleSwitch({ accessibilityLabel, value, onValueChange, disabled = false }: ToggleSwitchProps) {
  const control = (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ true: Colors.primary, false: Colors.controlEdge }}
      hitSlop={Platform.OS === 'web' ? undefined : SLOP}
      style={Platform.OS === 'web' ? styles.passThrough : undefined}
    />
  );
  if (Platform.OS !== 'web') return control;
  return (
    <Pressable accessible={false} focusable={false} disabled={disabled} onPress={() => onValueChange(!value)} style={styles.target}>
      {control}
    </Pressable>
  );
}

// A switch is 20 to 31 points high and 40 to 51 wide on phones.
const SLOP = 12;

const styles = StyleSheet.create({
  target: TARGET_SIZE,
  passThrough: { pointerEvents: 'none' },
});
