import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { signOut } from '../core/signOut';
import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { confirmSignOut } from '../ui/confirmSignOut';
import { ScreenHeader } from '../ui/ScreenHeader';
import { MenuRows, type MenuRow } from './MenuRows';
import type { AdminTabScreenProps } from './routes';

const STAFF_MORE_ROWS: readonly MenuRow[] = [
  { labelKey: 'menuManager', route: 'AdminMenuManager' },
  { labelKey: 'salesReports', route: 'AdminSalesReports' },
  { labelKey: 'financialLedger', route: 'AdminFinancialLedger' },
  { labelKey: 'systemSettings', route: 'AdminSettings' },
  { labelKey: 'impersonation', route: 'AdminImpersonate' },
  { labelKey: 'contentManager', route: 'AdminContentManager' },
];

/**
 * The staff "More" tab: the six staff screens without a tab of their own, then the sign-out, so
 * that a shared office device does not stay signed in as the last staff member.
 */
export function AdminMoreScreen({ navigation }: AdminTabScreenProps<'AdminMore'>) {
  const { t } = useLanguage();

  function handleLogout() {
    confirmSignOut(() => {
      void signOut().then(() => navigation.replace('Login'));
    });
  }

  return (
    <ScrollView style={styles.page}>
      <ScreenHeader title={t('adminDashboard')} />
      <MenuRows rows={STAFF_MORE_ROWS} />
      <View style={styles.logoutList}>
        <Pressable
          accessibilityRole="button"
          onPress={handleLogout}
          style={({ pressed }) => [styles.logoutRow, pressed && styles.pressed]}
        >
          <Text style={styles.logoutLabel}>{t('logout')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  logoutList: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  logoutRow: { paddingHorizontal: 16, paddingVertical: 16 },
  pressed: { backgroundColor: Colors.danger[50] },
  logoutLabel: { color: Colors.danger[600], fontSize: 16, fontWeight: '600' },
});
