import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { FontSize, Spacing } from './tokens';

/** A label at the left and its value at the right of one line; the value may be a control. */
export function LabelValueRow({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: ReactNode;
  valueStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {typeof value === 'string' ? <Text style={[styles.value, valueStyle]}>{value}</Text> : value}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  label: { flexShrink: 1, fontSize: FontSize.body, color: Colors.textMuted },
  value: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
});
