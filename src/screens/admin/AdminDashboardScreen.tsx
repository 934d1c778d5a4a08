/*
 * Draws the admin landing page: three figures from the dashboard reply above a grid of links to
 * the other admin screens. useScreenData runs the load, dashboardFigures turns whatever came back
 * into display strings, and the tiles show those strings as they are. Only the first load hides
 * the figures; the links do not depend on the reply and work from the start. The grid is cut from
 * QUICK_LINKS, whose entries pair a translation key with a route, so a new link needs only a new
 * entry there.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdminTabParamList, AdminTabScreenProps, RootStackParamList } from '../../app/routes';
import { api } from '../../core/api';
import { recordOf, shownText } from '../../core/replies';
import { useLanguage, type TranslationKey } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { ScrollPage } from '../../ui/ScrollPage';
import { StatTile } from '../../ui/StatTile';
import { badgeBackground } from '../../ui/statusColors';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';
import { wholeTaka } from './reportFormat';

/**
 * Tabs and pushed stack screens are both allowed as targets, because one navigate call serves them
 * all. Extract drops a name that is not in RootStackParamList, so removing a route there turns its
 * entry in QUICK_LINKS into a type error.
 */
type QuickLinkRoute =
  | Exclude<keyof AdminTabParamList, 'AdminDash' | 'AdminMore'>
  | Extract<
      keyof RootStackParamList,
      | 'AdminMenuManager'
      | 'AdminSalesReports'
      | 'AdminFinancialLedger'
      | 'AdminSettings'
      | 'AdminImpersonate'
      | 'AdminContentManager'
    >;

interface QuickLink {
  labelKey: TranslationKey;
  /**
   * Also serves as the React key of the tile, and of the row when the link comes first in it, so
   * no two links may share a route.
   */
  route: QuickLinkRoute;
  icon: string;
  /**
   * Passed through badgeBackground for the icon tile's tint; the label and the border do not use
   * it.
   */
  accent: string;
}

// The accents only tell the tiles apart.
const QUICK_LINKS: readonly QuickLink[] = [
  { labelKey: 'userManagement', route: 'AdminUsers', icon: '\u{1F465}', accent: Colors.accent.blue },
  { labelKey: 'menuManager', route: 'AdminMenuManager', icon: '\u{1F4CB}', accent: Colors.primary },
  { labelKey: 'zoneManagement', route: 'AdminZones', icon: '\u{1F4CD}', accent: Colors.accent.red },
  { labelKey: 'holidayManager', route: 'AdminHolidays', icon: '\u{1F389}', accent: Colors.accent.pink },
  { labelKey: 'salesReports', route: 'AdminSalesReports', icon: '\u{1F4CA}', accent: Colors.accent.violet },
  { labelKey: 'financialLedger', route: 'AdminFinancialLedger', icon: '\u{1F4B0}', accent: Colors.accent.amber },
  { labelKey: 'systemSettings', route: 'AdminSettings', icon: '\u{2699}\u{FE0F}', accent: Colors.accent.gray },
  { labelKey: 'impersonation', route: 'AdminImpersonate', icon: '\u{1F511}', accent: Colors.accent.cyan },
  { labelKey: 'contentManager', route: 'AdminContentManager', icon: '\u{1F4DD}', accent: Colors.accent.lime },
];

const LINKS_PER_ROW = 3;

/**
 * Finished display strings, with the currency sign already in the two amounts, so the tiles need
 * no formatting of their own.
 */
interface DashboardFigures {
  cookVolume: string;
  advances: string;
  outstanding: string;
}

/** The three figures of a dashboard reply; a reply that is not a record reads as one without them. */
function dashboardFigures(reply: unknown): DashboardFigures {
  const record = recordOf(reply);
  const volume = record.todayCookVolume;
  // A volume with no text form arrives here as an empty string and is shown as '0', and so is a
  // numeric 0. Other values keep their text, so 12.5 is not rounded, unlike the two amounts that
  // go through wholeTaka.
  const shownVolume = shownText(volume);
  return {
    cookVolume: shownVolume === '' || volume === 0 ? '0' : shownVolume,
    advances: wholeTaka(record.totalAdvanceCollections),
    outstanding: wholeTaka(record.totalOutstandingDues),
  };
}

export function AdminDashboardScreen({ navigation }: AdminTabScreenProps<'AdminDash'>) {
  const { t } = useLanguage();
  // Wrapped, so that a reply of nothing still counts as a finished first load.
  const loadDashboard = useCallback(() => api.admin.getDashboard().then((reply: unknown) => ({ reply })), []);
  // The empty dependency list gives the loader one identity across renders, so redrawing the
  // screen does not hand the hook a new loader.
  const dashboard = useScreenData(loadDashboard);
  const loading = dashboard.firstLoadPending;
  // Before the first reply, and after a first load that failed, data is absent; the figures then
  // come from an empty record as '0', '৳0' and '৳0'.
  const figures = dashboardFigures(dashboard.data?.reply);

  const rows: QuickLink[][] = [];
  // Nine links in threes give slices starting at 0, 3 and 6. A slice is never empty because start
  // stays below the length, which is what lets the grid read row[0] for its key.
  for (let start = 0; start < QUICK_LINKS.length; start += LINKS_PER_ROW) {
    rows.push(QUICK_LINKS.slice(start, start + LINKS_PER_ROW));
  }

  return (
    <ScrollPage title={t('adminDashboard')} subtitle="Manage your lunch delivery platform" load={dashboard}>
      {loading ? (
        <FirstLoadIndicator />
      ) : (
        <View style={styles.figures}>
          <StatTile variant="amount" label="Today's Cook" value={figures.cookVolume} />
          <StatTile variant="amount" label="Advances" value={figures.advances} />
          <StatTile variant="amount" label={t('outstanding')} value={figures.outstanding} />
        </View>
      )}

      <View style={styles.grid}>
        {rows.map((row) => (
          <View key={row[0].route} style={styles.linkRow}>
            {row.map((link) => (
              <QuickLinkTile
                key={link.route}
                link={link}
                label={t(link.labelKey)}
                onPress={() => navigation.navigate(link.route)}
              />
            ))}
          </View>
        ))}
      </View>
    </ScrollPage>
  );
}

/**
 * The translated label is both the visible text and the accessibility label. Setting the latter
 * explicitly keeps the icon character out of the name that a screen reader speaks and that tests
 * search for.
 */
function QuickLinkTile({ link, label, onPress }: { link: QuickLink; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <View style={[styles.iconTile, { backgroundColor: badgeBackground(link.accent) }]}>
        <Text style={styles.icon}>{link.icon}</Text>
      </View>
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tiles of a row share its width through flex: 1, so a last row with fewer links would have
 * wider tiles than the rows above it.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: Spacing.sm },
  grid: { gap: Spacing.sm },
  linkRow: { flexDirection: 'row', gap: Spacing.sm },
  link: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  pressed: { backgroundColor: Colors.neutralSoft },
  iconTile: { width: 48, height: 48, borderRadius: Radius.xl, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: FontSize.headline },
  linkLabel: { fontSize: FontSize.small, fontWeight: '600', color: Colors.text, textAlign: 'center' },
});
