import { ScrollView, StyleSheet } from 'react-native';

import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { ScreenHeader } from '../ui/ScreenHeader';
import { MenuRows, type MenuRow } from './MenuRows';

const STAFF_MORE_ROWS: readonly MenuRow[] = [
  { labelKey: 'menuManager', route: 'AdminMenuManager' },
  { labelKey: 'salesReports', route: 'AdminSalesReports' },
  { labelKey: 'financialLedger', route: 'AdminFinancialLedger' },
  { labelKey: 'systemSettings', route: 'AdminSettings' },
  { labelKey: 'impersonation', route: 'AdminImpersonate' },
  { labelKey: 'contentManager', route: 'AdminContentManager' },
];

/** The staff "More" tab: the six staff screens without a tab of their own. */
export function AdminMoreScreen() {
  const { t } = useLanguage();
  return (
    <ScrollView style={styles.page}>
      <ScreenHeader title={t('adminDashboard')} />
      <MenuRows rows={STAFF_MORE_ROWS} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
