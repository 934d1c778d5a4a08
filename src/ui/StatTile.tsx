import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Card } from './Card';
import { Colors } from './Colors';
import { FontSize, Spacing } from './tokens';

/** One figure of a row of figures: a small label over the value. Tiles in a row share its width. */
export function StatTile({ label, value, valueStyle }: { label: string; value: string | number; valueStyle?: StyleProp<TextStyle> }) {
  return (
    <Card style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, padding: Spacing.md, gap: Spacing.xs },
  label: { fontSize: FontSize.caption, color: Colors.textSecondary },
  value: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
});
