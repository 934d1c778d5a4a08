import type { CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import type { DateFieldProps } from './dateFieldParts';
import { FontSize, Radius, Spacing } from './tokens';

/**
 * A day chosen with the browser's own date input (its calendar, or typed into its parts). A date
 * input draws its own "mm/dd/yyyy" mask rather than the hint, so the hint stands above it.
 */
export function DateField({ placeholder, value, onChangeDay, onSubmit }: DateFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.hint}>{placeholder}</Text>
      <input
        type="date"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChangeDay(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit();
          }
        }}
        style={INPUT_STYLE}
      />
    </View>
  );
}

const INPUT_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 48,
  paddingLeft: 14,
  paddingRight: 14,
  borderRadius: Radius.lg,
  border: `1px solid ${Colors.border}`,
  backgroundColor: Colors.white,
  color: Colors.text,
  // The face react-native-web gives its texts; a bare input would take the browser's serif one.
  fontFamily: 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: FontSize.body,
};

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.lg, gap: Spacing.xs },
  hint: { fontSize: FontSize.small, fontWeight: '600', color: Colors.textLabel },
});
