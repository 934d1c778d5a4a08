/*
 * Draws a menu whose rows depend on the role of the stored user, followed by a sign-out row. The
 * role is read asynchronously; once it is known to answer support, the screen fetches the unread
 * count and joins the support room. From then on pushes replace the count, and a reconnect fetches
 * it again. The count lives in this screen's state and reaches MenuRows through the inbox row.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import type { ConversationEvent, UnreadCount } from '../core/records';
import { isRecord, numberOf } from '../core/replies';
import { answersSupport, readsAuditLog } from '../core/roles';
import { signOut } from '../core/signOut';
import { storage } from '../core/storage';
import { useSupportRoom } from '../screens/admin/useSupportRoom';
import { useLanguage } from '../i18n';
import { Colors } from '../ui/Colors';
import { FontSize, Radius, Spacing } from '../ui/tokens';
import { confirmSignOut } from '../ui/confirmSignOut';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useScreenData } from '../ui/useScreenData';
import { MenuRows, type MenuRow } from './MenuRows';
import type { AdminTabScreenProps } from './routes';

/**
 * These rows are shown whatever the role, even before it is known, in the order given here.
 */
const STAFF_MORE_ROWS: readonly MenuRow[] = [
  { labelKey: 'menuManager', route: 'AdminMenuManager' },
  { labelKey: 'salesReports', route: 'AdminSalesReports' },
  { labelKey: 'financialLedger', route: 'AdminFinancialLedger' },
  { labelKey: 'systemSettings', route: 'AdminSettings' },
  { labelKey: 'impersonation', route: 'AdminImpersonate' },
  { labelKey: 'contentManager', route: 'AdminContentManager' },
];

const AUDIT_LOG_ROW: MenuRow = { labelKey: 'auditLog', route: 'AdminAuditLog' };

/**
 * The staff "More" tab: for those who answer customers the support inbox with its count of
 * conversations awaiting an answer, the six staff screens without a tab of their own, for super
 * administrators the audit log, then the sign-out, so that a shared office device does not stay
 * signed in as the last staff member.
 */
export function AdminMoreScreen({ navigation }: AdminTabScreenProps<'AdminMore'>) {
  const { t } = useLanguage();
  const signedIn = useScreenData(storage.getUser, { debugLine: 'Failed to read the stored user:' });
  // Stays undefined until the stored user has been read, or when the data is not a record.
  // Role-dependent rows are then left out, so they appear only after the read succeeds.
  const role = isRecord(signedIn.data) ? signedIn.data.role : undefined;
  const support = typeof role === 'string' && answersSupport(role);
  const [unread, setUnread] = useState<number>();

  // The empty dependency list keeps this function the same across renders. Otherwise the effect
  // below would run, and ask the server, after every render.
  const loadUnread = useCallback(() => {
    api.chat.getUnreadConversations().then(
      (reply: unknown) => setUnread(numberOf(isRecord<UnreadCount>(reply) ? reply.count : undefined)),
      // The count stays as it was until the next change in the support room.
      () => {},
    );
  }, []);
  // On the first render support is normally still false, so the request goes out when the role
  // arrives and turns it true.
  useEffect(() => {
    if (support) loadUnread();
  }, [support, loadUnread]);

  useSupportRoom(
    {
      onConversation: (payload: unknown) => {
        const count = numberOf(isRecord<ConversationEvent>(payload) ? payload.unreadConversations : undefined);
        // A push without a usable number leaves the last count standing. Zero is a number and
        // passes, which is why the test is against undefined and not for truthiness.
        if (count !== undefined) setUnread(count);
      },
      onReconnect: loadUnread,
    },
    support,
  );

  // Order here is order on screen. The spread of an empty array leaves a row out entirely, so
  // nobody sees a disabled entry. Until the first reply the inbox row carries an undefined count.
  const rows: MenuRow[] = [
    ...(support ? [{ labelKey: 'supportInbox', route: 'SupportInbox', count: unread } as const] : []),
    ...STAFF_MORE_ROWS,
    ...(typeof role === 'string' && readsAuditLog(role) ? [AUDIT_LOG_ROW] : []),
  ];

  function handleLogout() {
    confirmSignOut(() => {
      // Navigation waits for signOut to finish, so "Login" opens after the session has been dealt
      // with. Using replace rather than navigate keeps the staff screens from lying under it,
      // where going back would reach them.
      void signOut().then(() => navigation.replace('Login'));
    });
  }

  return (
    <ScrollView style={styles.page}>
      <ScreenHeader title={t('adminDashboard')} />
      <MenuRows rows={rows} />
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
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  logoutRow: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.lg },
  pressed: { backgroundColor: Colors.dangerSoft },
  logoutLabel: { color: Colors.danger, fontSize: FontSize.button, fontWeight: '600' },
});
