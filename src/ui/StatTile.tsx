import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Card } from './Card';
import { Colors } from './Colors';
import { FontSize, Spacing } from './tokens';

/**
 * One figure of a row of figures. Tiles in a row share its width. The plain tile puts a small label
 * over the value; the "amount" tile puts the value over its label, for rows of money figures; the
 * "figure" tile puts a large value over a centred label, for counts read at a glance. `edge` draws
 * a coloured left edge that tells tiles of one row apart.
 */
export function StatTile({
  label,
  value,
  variant = 'plain',
  edge,
  valueStyle,
  style,
}: {
  label: string;
  value: string | number;
  variant?: 'plain' | 'amount' | 'figure';
  edge?: string;
  valueStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const shownLabel = <Text style={variant === 'figure' ? styles.figureLabel : styles.label}>{label}</Text>;
  const shownValue = <Text style={[variant === 'figure' ? styles.figure : styles.value, valueStyle]}>{value}</Text>;
  return (
    <Card
      style={[
        styles.tile,
        variant === 'figure' && styles.figureTile,
        edge !== undefined && [styles.edge, { borderLeftColor: edge }],
        style,
      ]}
    >
      {variant !== 'plain' ? (
        <>
          {shownValue}
          {shownLabel}
        </>
      ) : (
        <>
          {shownLabel}
          {shownValue}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, padding: Spacing.md, gap: Spacing.xs },
  figureTile: { alignItems: 'center' },
  edge: { borderLeftWidth: 4 },
  label: { fontSize: FontSize.caption, color: Colors.textSecondary },
  value: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
  figureLabel: { fontSize: FontSize.caption, color: Colors.textSecondary, textAlign: 'center' },
  figure: { fontSize: FontSize.headline, fontWeight: '700', color: Colors.text },
});
