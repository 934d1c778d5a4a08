import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { CustomerTabScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { debugLog } from '../../core/debugLog';
import { formatAmount, formatShortDate, toAmount } from '../../core/format';
import type { CustomerDashboard, PaymentHistoryEntry, TodayStatus, User } from '../../core/records';
import { failureMessage } from '../../core/request';
import { storage } from '../../core/storage';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ScrollPage } from '../../ui/ScrollPage';
import { useBusyAction } from '../../ui/useBusyAction';

const SHOWN_PAYMENTS = 5;

export function HomeScreen({ navigation }: CustomerTabScreenProps<'Home'>) {
  const { t } = useLanguage();
  const [dashboard, setDashboard] = useState<CustomerDashboard>();
  const [today, setToday] = useState<TodayStatus>();
  const [user, setUser] = useState<User>();
  const [payments, setPayments] = useState<PaymentHistoryEntry[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [applyPoints, setApplyPoints] = useState(false);
  const skip = useBusyAction();
  const payment = useBusyAction();

  const balance = toAmount(dashboard?.wallet?.balance);
  const rewardPoints = toAmount(dashboard?.wallet?.rewardPoints) ?? 0;
  const dues = toAmount(dashboard?.dues);
  const skipWindowOpen = today?.skipWindowOpen === true;
  const activeOrder = today?.hasActiveOrder === true ? (today.currentOrder ?? {}) : undefined;

  const loadData = useCallback(
    () =>
      Promise.all([
        api.orders.getDashboard(),
        api.orders.getToday(),
        api.orders.getMyPaymentHistory().catch((): PaymentHistoryEntry[] => []),
      ]).then(
        ([nextDashboard, nextToday, nextPayments]) => {
          setDashboard(nextDashboard ?? undefined);
          setToday(nextToday ?? undefined);
          setPayments(Array.isArray(nextPayments) ? nextPayments : []);
        },
        (error: unknown) => debugLog('Failed to load dashboard:', error),
      ),
    [],
  );

  const getUser = useCallback(
    () =>
      storage.getUser().then(
        (stored) => setUser(stored ?? undefined),
        (error: unknown) => debugLog('Failed to read the stored user:', error),
      ),
    [],
  );

  useEffect(() => {
    void loadData();
    void getUser();
  }, [loadData, getUser]);

  async function handleRefresh() {
    setRefreshing(true);
    await Promise.all([loadData(), getUser()]);
    setRefreshing(false);
  }

  function handleSkip() {
    if (!today?.hasActiveOrder || !today.skipWindowOpen) return;
    void skip.run(async () => {
      try {
        const orderId = today.currentOrder?.id;
        if (!orderId) throw new Error('');
        await api.orders.skipMeal(orderId);
        showAlert('Success', "Today's meal skipped");
        void loadData();
      } catch (error) {
        showAlert('Error', failureMessage(error, 'Failed to skip meal'));
      }
    });
  }

  function handlePayDues() {
    const amount = dues ?? 0;
    if (amount <= 0) {
      showAlert('Info', 'No dues to pay');
      return;
    }
    void payment.run(async () => {
      try {
        await api.payments.initiate({ amount, applyRewardPoints: applyPoints });
        showAlert('Success', 'Payment initiated');
      } catch (error) {
        showAlert('Error', failureMessage(error, 'Payment failed'));
      }
    });
  }

  const header = (
    <ScreenHeader title={`Welcome, ${user?.name || 'Customer'}`} subtitle={t('todaysLunch')} />
  );

  return (
    <ScrollPage header={header} refreshing={refreshing} onRefresh={handleRefresh}>
      <View style={styles.statRow}>
        <Card style={styles.statCard}>
          <Text style={styles.statLabel}>{t('wallet')}</Text>
          <Text style={styles.statValue}>{`৳${formatAmount(balance)}`}</Text>
        </Card>
        <Card style={styles.statCard}>
          <Text style={styles.statLabel}>{t('rewardPoints')}</Text>
          <Text style={styles.statValue}>{rewardPoints}</Text>
        </Card>
        <Card style={styles.statCard}>
          <Text style={styles.statLabel}>{t('skipStatus')}</Text>
          <Text style={[styles.statValue, skipWindowOpen ? styles.open : styles.locked]}>
            {skipWindowOpen ? 'OPEN' : 'LOCKED'}
          </Text>
        </Card>
      </View>

      {activeOrder ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('activeSubscription')}</Text>
          <Text style={styles.bundle}>{activeOrder.bundleType}</Text>
          <Text style={styles.detail}>{`${t('validUntil')}: ${formatShortDate(activeOrder.cycleEndDate)}`}</Text>
          <Text style={styles.detail}>{`Dues: ৳${formatAmount(dues)}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !skipWindowOpen }}
            disabled={!skipWindowOpen}
            onPress={handleSkip}
            style={[styles.skipButton, skipWindowOpen ? styles.skipOpen : styles.skipLocked]}
          >
            <Text style={styles.skipLabel}>{skipWindowOpen ? t('skipMeal') : t('skipWindowLocked')}</Text>
          </Pressable>
        </Card>
      ) : (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('noActiveSubscription')}</Text>
          <Button label={t('orderNow')} onPress={() => navigation.navigate('Order')} />
        </Card>
      )}

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Payment</Text>
        <View style={styles.line}>
          <Text style={styles.detail}>Outstanding Dues</Text>
          <Text style={styles.figure}>{`৳${formatAmount(dues)}`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.detail}>{`${t('applyPoints')} (${rewardPoints} pts)`}</Text>
          <Switch
            accessibilityLabel={t('applyPoints')}
            value={applyPoints}
            onValueChange={setApplyPoints}
            trackColor={{ true: Colors.primary[600], false: Colors.gray[300] }}
          />
        </View>
        <Button label="Pay Now" onPress={handlePayDues} />
      </Card>

      {payments.length > 0 ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('paymentHistory')}</Text>
          {payments.slice(0, SHOWN_PAYMENTS).map((entry, index) => (
            <PaymentRow key={`${index}:${entry?.id}`} entry={entry} />
          ))}
        </Card>
      ) : null}

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Quick Calendar</Text>
        <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Calendar')}>
          <Text style={styles.link}>View Full Calendar →</Text>
        </Pressable>
      </Card>
    </ScrollPage>
  );
}

function PaymentRow({ entry }: { entry: PaymentHistoryEntry | null }) {
  const amount = toAmount(entry?.amount);
  const status = typeof entry?.status === 'string' ? entry.status : '';
  return (
    <View style={styles.paymentRow}>
      <Text style={[styles.detail, styles.paymentDate]}>{formatShortDate(entry?.createdAt)}</Text>
      <Text style={styles.figure}>{amount === undefined ? '' : `৳${formatAmount(amount)}`}</Text>
      <Text style={[styles.status, status === 'PAID' ? styles.paid : styles.unpaid]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statRow: { flexDirection: 'row', gap: 8 },
  statCard: { flex: 1, padding: 12, gap: 4 },
  statLabel: { fontSize: 12, color: Colors.textSecondary },
  statValue: { fontSize: 18, fontWeight: '700', color: Colors.text },
  open: { color: Colors.primary[600] },
  locked: { color: Colors.danger[600] },
  card: { gap: 10 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: Colors.text },
  bundle: { fontSize: 15, fontWeight: '600', color: Colors.primary[700] },
  detail: { fontSize: 14, color: Colors.textSecondary, flexShrink: 1 },
  figure: { fontSize: 15, fontWeight: '600', color: Colors.text },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  skipButton: { alignItems: 'center', paddingVertical: 12, borderRadius: 10 },
  skipOpen: { backgroundColor: Colors.danger[600] },
  skipLocked: { backgroundColor: Colors.gray[400] },
  skipLabel: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  paymentDate: { flex: 1 },
  status: { minWidth: 76, textAlign: 'right', fontSize: 13, fontWeight: '600' },
  paid: { color: Colors.primary[600] },
  unpaid: { color: Colors.danger[600] },
  link: { fontSize: 15, fontWeight: '600', color: Colors.primary[600] },
});
