import { StyleSheet, Text } from 'react-native';

import { statusTone, type StatusKind } from './statusColors';
import { FontSize, Radius, Spacing } from './tokens';

/** A status written in a small rounded badge, coloured by the status table of its kind. */
export function StatusBadge({ kind, status, label }: { kind: StatusKind; status: string | null | undefined; label?: string }) {
  const tone = statusTone(kind, status);
  return (
    <Text style={[styles.badge, { color: tone.text, backgroundColor: tone.background }]}>{label ?? status ?? ''}</Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.md,
    fontSize: FontSize.caption,
    fontWeight: '600',
  },
});
