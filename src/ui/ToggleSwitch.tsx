import { Platform, StyleSheet, Switch, View } from 'react-native';

import { Colors } from './Colors';
import { TARGET_SIZE } from './tokens';
import { webViewProps } from './webProps';

export interface ToggleSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * An on/off switch in the palette's colours with a finger's room around it. Phones take the room as
 * hit slop. A browser has none, so there the switch lies in a box of that size, and a click on the
 * box around the switch turns it as a click on the switch itself does.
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
    />
  );
  if (Platform.OS !== 'web') return control;
  return (
    <View
      style={[styles.target, !disabled && styles.pointer]}
      {...webViewProps({
        // A click on the switch reaches its own checkbox, which turns it; only the room around is ours.
        onClick: (event) => {
          if (!disabled && event.target === event.currentTarget) onValueChange(!value);
        },
      })}
    >
      {control}
    </View>
  );
}

// A switch is 20 to 31 points high and 40 to 51 wide on phones.
const SLOP = 12;

const styles = StyleSheet.create({
  target: TARGET_SIZE,
  pointer: { cursor: 'pointer' },
});
