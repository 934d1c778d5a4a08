import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type Insets, type StyleProp, type View, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { FontSize, Radius, Spacing } from './tokens';

/**
 * main: the page's action, in the main colour; danger: an action that gives something up;
 * muted: grey, for an action that is not open now; outline: a lesser action beside a main one;
 * caution (amber) and info (blue): actions told apart by colour, as staff override controls are.
 */
export type ButtonVariant = 'main' | 'danger' | 'muted' | 'outline' | 'caution' | 'info';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** While busy the button is disabled, dimmed and reads `busyLabel`. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  /** For screen readers, where the label alone does not say what the button acts on. */
  accessibilityLabel?: string;
  /** For a button whose `style` makes it smaller than a finger: the room added around it. */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  /** For a screen that moves the focus here once the control it was on is gone. */
  ref?: Ref<View>;
}

export function Button({
  label,
  onPress,
  variant = 'main',
  busy = false,
  busyLabel,
  disabled = false,
  accessibilityLabel,
  hitSlop,
  style,
  ref,
}: ButtonProps) {
  const inactive = busy || disabled;
  const look = LOOKS[variant];

  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.button, look.face, pressed && look.pressed, inactive && look.inactive, style]}
    >
      <Text style={[styles.label, look.label]}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderRadius: Radius.lg,
  },
  label: { fontSize: FontSize.button, fontWeight: '600', textAlign: 'center' },
});

const dimmed = { opacity: 0.6 };

/** A button filled with one colour, a shade darker while pressed, dimmed while inactive. */
function filledLook(face: string, pressed: string, label: string = Colors.onPrimary) {
  return StyleSheet.create({
    face: { backgroundColor: face },
    pressed: { backgroundColor: pressed },
    inactive: dimmed,
    label: { color: label },
  });
}

// A muted button already looks closed, so being inactive does not dim it further.
const LOOKS = {
  main: filledLook(Colors.primary, Colors.primaryDeep),
  danger: filledLook(Colors.danger, Colors.dangerStrong),
  muted: StyleSheet.create({
    face: { backgroundColor: Colors.closedFill },
    pressed: { backgroundColor: Colors.closedFillPressed },
    inactive: {},
    label: { color: Colors.onPrimary },
  }),
  outline: StyleSheet.create({
    face: { borderWidth: 1, borderColor: Colors.primary, backgroundColor: Colors.white },
    pressed: { backgroundColor: Colors.primarySoft },
    inactive: dimmed,
    label: { color: Colors.primary },
  }),
  // White on amber is hard to read (about 2:1): the label is dark instead.
  caution: filledLook(Colors.caution, Colors.cautionPressed, Colors.text),
  info: filledLook(Colors.info, Colors.infoPressed),
} satisfies Record<ButtonVariant, object>;
