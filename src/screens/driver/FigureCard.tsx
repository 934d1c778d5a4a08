/*
 * Puts a figure above its caption in a centred card whose flex of 1 splits a row evenly between
 * such cards. The caller's styles come last in their arrays, so they win over the defaults below
 * and can recolour the figure without restating its size.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FontSize, Spacing } from '../../ui/tokens';

/** One figure over its label, sharing a row's width with its neighbours. */
export function FigureCard({
  figure,
  label,
  figureStyle,
  style,
}: {
  figure: number;
  label: string;
  figureStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Card style={[styles.card, style]}>
      <Text style={[styles.figure, figureStyle]}>{figure}</Text>
      <Text style={styles.label}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', padding: Spacing.md, gap: Spacing.xs },
  figure: { fontSize: FontSize.headline, fontWeight: '700', color: Colors.text },
  label: { fontSize: FontSize.caption, color: Colors.textSecondary, textAlign: 'center' },
});
