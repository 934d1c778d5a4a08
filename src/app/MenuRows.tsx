import { CommonActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage, type TranslationKey } from '../i18n';
import { Colors } from '../ui/Colors';
import { FontSize, Radius, Spacing } from '../ui/tokens';
import { countLabel, CountBadge } from '../ui/CountBadge';
import type { PlainRouteName, RootNavigation } from './routes';

export interface MenuRow {
  labelKey: TranslationKey;
  route: PlainRouteName;
  icon?: string;
  /** A count drawn beside the label ("3", "99+"); none for zero. */
  count?: number;
  /** The spoken name when the label alone does not say it all (the count's meaning). */
  accessibilityLabel?: string;
}

/** A "More" list: each row pushes its route over the tab set, so back returns here. */
export function MenuRows({ rows }: { rows: readonly MenuRow[] }) {
  const navigation = useNavigation<RootNavigation>();
  const { t } = useLanguage();

  return (
    <View style={styles.list}>
      {rows.map((row) => {
        const label = t(row.labelKey);
        const count = countLabel(row.count);
        return (
          <Pressable
            key={row.route}
            accessibilityRole="button"
            // Without a count the name is the row's text less its icon and arrow, which are not read:
            // a name of its own would differ from the text a person sees (the "ℹ️" reads as an "i").
            accessibilityLabel={row.accessibilityLabel ?? (count ? `${label} ${count} ${t('unread')}` : undefined)}
            // The action, not `navigate`: TypeScript gives up matching a name against more than 25 routes' overloads.
            onPress={() => navigation.dispatch(CommonActions.navigate(row.route))}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {row.icon ? (
              <Text aria-hidden style={styles.icon}>
                {row.icon}
              </Text>
            ) : null}
            <Text style={styles.label}>{label}</Text>
            {count ? (
              <View style={styles.count}>
                <CountBadge count={row.count} />
              </View>
            ) : null}
            <Text aria-hidden style={styles.arrow}>
              {'>'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// The icons' column, so that the labels of every row start in one line.
const ICON_COLUMN = 36;

const styles = StyleSheet.create({
  list: {
    margin: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  pressed: { backgroundColor: Colors.neutralSoft },
  icon: { fontSize: FontSize.icon, width: ICON_COLUMN },
  label: { flex: 1, color: Colors.text, fontSize: FontSize.button },
  count: { marginRight: Spacing.md },
  arrow: { color: Colors.textMuted, fontSize: FontSize.large },
});
