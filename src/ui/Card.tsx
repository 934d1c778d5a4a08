import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Heading } from './Heading';
import { FontSize, Radius, Spacing } from './tokens';

/** A white, rounded, outlined box that groups one part of a page, under an optional title. */
export function Card({
  title,
  children,
  style,
  onLayout,
  accessibilityLabel,
}: {
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Read in place of the card's texts, as one element. */
  accessibilityLabel?: string;
}) {
  return (
    <View
      style={[styles.card, style]}
      onLayout={onLayout}
      {...(accessibilityLabel ? { accessible: true, accessibilityLabel } : {})}
    >
      {title ? (
        <Heading style={styles.title}>{title}</Heading>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  title: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
});
