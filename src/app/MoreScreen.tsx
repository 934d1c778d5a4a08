/*
 * Draws the customer's "More" tab from a fixed list of rows. On each render the chat row alone is
 * given the current number of unread answers and a spoken name that covers it, and the list then
 * goes to `MenuRows`, which translates the labels and handles the presses.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { LanguageToggle } from '../ui/LanguageToggle';
import { ScreenHeader } from '../ui/ScreenHeader';
import { MenuRows, type MenuRow } from './MenuRows';
import { unreadAnswersName, useUnreadAnswers } from './unreadAnswers';

/**
 * Rows appear in this order. `MenuRows` uses the route as the React key, so a route may stand here
 * only once.
 */
const CUSTOMER_MORE_ROWS: readonly MenuRow[] = [
  { labelKey: 'deliveriesRow', route: 'Deliveries', icon: '\u{1F4E6}' },
  { labelKey: 'liveChat', route: 'Chat', icon: '\u{1F4AC}' },
  { labelKey: 'subscribe', route: 'Order', icon: '\u{1F4CB}' },
  { labelKey: 'profile', route: 'Profile', icon: '\u{1F464}' },
  { labelKey: 'menu', route: 'Menu', icon: '\u{1F37D}\u{FE0F}' },
  { labelKey: 'howItWorks', route: 'HowItWorks', icon: '\u{2139}\u{FE0F}' },
  { labelKey: 'faq', route: 'FAQ', icon: '\u{2753}' },
  { labelKey: 'about', route: 'About', icon: '\u{1F3EA}' },
  { labelKey: 'contact', route: 'Contact', icon: '\u{1F4DE}' },
  { labelKey: 'terms', route: 'Terms', icon: '\u{1F4DC}' },
];

/** The customer's "More" tab: the screens without a tab, the public pages, and the language choice. */
export function MoreScreen() {
  const { t, lang } = useLanguage();
  const unread = useUnreadAnswers();
  // The chat row is copied, not changed in place, because the list is shared by every render. With
  // 3 unread answers its copy carries `count: 3`; the other rows pass through as they are.
  const rows = CUSTOMER_MORE_ROWS.map((row) =>
    row.route === 'Chat' ? { ...row, count: unread, accessibilityLabel: unreadAnswersName(t(row.labelKey), unread, t, lang) } : row,
  );
  return (
    <ScrollView style={styles.page}>
      <ScreenHeader title={t('more')} right={<LanguageToggle />} />
      <MenuRows rows={rows} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
