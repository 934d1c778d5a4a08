import { StyleSheet, Text } from 'react-native';

import { Colors } from './Colors';
import { FontSize, Spacing } from './tokens';

/** A count as a badge shows it: the number alone, "99+" past 99, nothing for none. */
export function countBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** A small round count beside a label; the control it stands in says the count in its own label. */
export function CountBadge({ count }: { count: number }) {
  const text = countBadgeText(count);
  if (!text) return null;
  return <Text style={styles.badge}>{text}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    lineHeight: 20,
    paddingHorizontal: Spacing.xs,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    backgroundColor: Colors.danger[600],
    color: Colors.white,
    fontSize: FontSize.caption,
    fontWeight: '700',
  },
});
