import type { Ref } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { FontSize, MIN_TARGET, Radius, Spacing } from './tokens';

/**
 * A small control in a page's header. The web build's own: a browser has no pull-to-refresh and a
 * page opened on its own has no back button, so these stand in for them there.
 */
export function HeaderControl({
  label,
  onPress,
  busy = false,
  onDark = true,
  ref,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** On the main colour's header band (white text), or on the page's background. */
  onDark?: boolean;
  ref?: Ref<View>;
}) {
  const tint = onDark ? Colors.onPrimary : Colors.primary;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.touchArea}
    >
      {({ pressed }) => (
        <View style={[styles.control, { borderColor: tint }, pressed && styles.pressed, busy && styles.busy]}>
          <View style={styles.content}>
            {busy ? <ActivityIndicator size="small" color={tint} /> : null}
            <Text style={[styles.label, { color: tint }]}>{label}</Text>
          </View>
        </View>
      )}
    </Pressable>
  );
}

const TOUCH_OVERHANG = 8;

/** Whether pages draw the controls a browser lacks: on the web build only. */
export function showsWebControls(): boolean {
  return Platform.OS === 'web';
}

const styles = StyleSheet.create({
  // These controls live mostly in browsers, which have no hit slop: the pill is drawn inside a
  // taller touch area whose overhang the negative margin takes back, so nothing moves.
  touchArea: { paddingVertical: TOUCH_OVERHANG, marginVertical: -TOUCH_OVERHANG },
  control: {
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs + 2 },
  pressed: { opacity: 0.7 },
  busy: { opacity: 0.7 },
  label: { fontSize: FontSize.small, fontWeight: '600' },
});
