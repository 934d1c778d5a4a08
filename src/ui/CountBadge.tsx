import { StyleSheet, Text } from 'react-native';

import { Colors } from './Colors';
import { FontSize, Radius, Spacing } from './tokens';

/** A count as a badge shows it: the number alone, "99+" above 99; nothing for none or an unreadable one. */
export function countLabel(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** A round count beside a label (unread messages); drawn only for one or more. */
export function CountBadge({ count }: { count: unknown }) {
  const label = countLabel(count);
  if (!label) return null;
  return <Text style={styles.badge}>{label}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    paddingHorizontal: Spacing.xs + 2,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.pill,
    overflow: 'hidden',
    backgroundColor: Colors.danger,
    color: Colors.white,
    fontSize: FontSize.caption,
    fontWeight: '700',
    textAlign: 'center',
  },
});
