/*
 * Draws the customer's home tab: wallet figures, today's subscription with its skip button, the
 * dues with a pay button and a short payment list. One combined load brings the dashboard, today's
 * status and the payments, while the stored user is read separately; a refresh reruns both. What
 * is shown is derived from those two results on every render, and the two handlers act on the same
 * derived values, so a press works with what the customer sees. Until the first load ends,
 * invisible frames stand where the subscription and the payments will appear.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CustomerTabScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { formatAmount, formatShortDate, toAmount } from '../../core/format';
import type { CustomerDashboard, PaymentHistoryEntry, TodayStatus } from '../../core/records';
import { shownText } from '../../core/replies';
import { storage } from '../../core/storage';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { LabelValueRow } from '../../ui/LabelValueRow';
import { ScrollPage } from '../../ui/ScrollPage';
import { StatTile } from '../../ui/StatTile';
import { TextLink } from '../../ui/TextLink';
import { FontSize, Spacing } from '../../ui/tokens';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { skipCountdownText } from './skipCountdown';
import { useAction } from '../../ui/useAction';
import { useMinuteCountdown } from '../../ui/useMinuteCountdown';
import { loadTogether, useRefresh, useScreenData } from '../../ui/useScreenData';
import { webViewProps } from '../../ui/webProps';

/**
 * Shared by the real list and by its placeholder frame, so a change here keeps the reserved rows
 * equal to the longest list drawn.
 */
const SHOWN_PAYMENTS = 5;

/**
 * Dashboard and today may be null, but payments is a list in every case, because the loader turns
 * a failed or malformed history into an empty one.
 */
interface HomeData {
  dashboard: CustomerDashboard | null;
  today: TodayStatus | null;
  payments: PaymentHistoryEntry[];
}

export function HomeScreen({ navigation }: CustomerTabScreenProps<'Home'>) {
  const { t, lang } = useLanguage();
  // The switch has no effect on the dues shown. Its value is read when Pay Now is pressed and
  // travels with that payment request.
  const [applyPoints, setApplyPoints] = useState(false);
  // Skipping and paying have separate actions, so a running payment does not put the skip button
  // into its busy state, nor the other way round.
  const skip = useAction();
  const payment = useAction();

  // The empty dependency list keeps one function for the life of the screen, so the loading hook
  // is not handed a new loader on each render. A history reply that is not a list and a rejected
  // one both end as an empty list, whereas the dashboard and today requests are passed on with
  // their failures intact.
  const loadData = useCallback(
    () =>
      loadTogether<HomeData>({
        dashboard: api.orders.getDashboard(),
        today: api.orders.getToday(),
        // Without a payment history the home still shows its figures.
        payments: api.orders.getMyPaymentHistory().then(
          (reply) => (Array.isArray(reply) ? reply : []),
          () => [],
        ),
      }),
    [],
  );
  const home = useScreenData(loadData, { debugLine: 'Failed to load dashboard:' });
  // A failed read keeps the user already held.
  const stored = useScreenData(storage.getUser, { debugLine: 'Failed to read the stored user:' });
  // Joins both reloads, so one pull fetches the server's figures and reads the stored user again.
  const refresh = useRefresh(home.reload, stored.reload);

  // Null replies and a load that has not finished both become undefined here, so the code below
  // has one absent case to handle.
  const dashboard = home.data?.dashboard ?? undefined;
  const today = home.data?.today ?? undefined;
  const payments = home.data?.payments ?? [];
  const user = stored.data;
  // An unreadable balance or dues stays undefined, while reward points fall back to 0 because they
  // are put on screen without a formatter.
  const balance = toAmount(dashboard?.wallet?.balance);
  const rewardPoints = toAmount(dashboard?.wallet?.rewardPoints) ?? 0;
  const dues = toAmount(dashboard?.dues);
  // The server's cut-off closes the window on screen too, without waiting for a reload.
  const skipMsLeft = useMinuteCountdown(today?.skipWindowOpen === true ? today.skipClosesInSeconds : undefined);
  // An undefined countdown means that no closing time is known, and then the server's flag decides
  // alone. With the flag true and 60000 ms left the window is open; at 0 ms it is locked although
  // the loaded flag still says true.
  const skipWindowOpen = today?.skipWindowOpen === true && (skipMsLeft === undefined || skipMsLeft > 0);
  const skipCountdown = skipWindowOpen ? skipCountdownText(skipMsLeft, t, lang) : undefined;
  // An order announced without its details becomes an empty object, which still counts as active:
  // the subscription card appears with blank fields instead of the offer to order.
  const activeOrder = today?.hasActiveOrder === true ? (today.currentOrder ?? {}) : undefined;

  // Repeats the conditions of the button, so a press that arrives as the window closes sends
  // nothing.
  function handleSkip() {
    if (!today?.hasActiveOrder || !skipWindowOpen) return;
    const orderId = today.currentOrder?.id;
    // The identifier is checked inside the action, so a missing one takes the same failure path as
    // a request the server refuses.
    void skip.run(
      async () => {
        // An order sent without its identifier cannot be skipped; nothing is asked of the server.
        if (!orderId) throw new Error('');
        await api.orders.skipMeal(orderId);
      },
      { success: "Today's meal skipped", fallback: 'Failed to skip meal' },
    );
  }

  // Pays the whole dues as last loaded; there is no partial payment. Unreadable dues count as 0,
  // so they end in the notice, as does a negative amount.
  function handlePayDues() {
    const amount = dues ?? 0;
    if (amount <= 0) {
      showAlert('Info', 'No dues to pay');
      return;
    }
    void payment.run(() => api.payments.initiate({ amount, applyRewardPoints: applyPoints }), {
      success: 'Payment initiated',
      fallback: 'Payment failed',
    });
  }

  // The pending test has to come before the test for an active order: until the first load ends
  // there is no order data, and the offer to order would flash up for customers who already
  // subscribe. Payment keys include the index, so entries with equal or missing identifiers still
  // get distinct keys.
  return (
    <ScrollPage
      title={`Welcome, ${shownText(user?.name) || 'Customer'}`}
      subtitle={t('todaysLunch')}
      load={{ ...refresh, failure: home.failure, lastUpdated: home.lastUpdated }}
    >
      <View style={styles.statRow}>
        <StatTile label={t('wallet')} value={`৳${formatAmount(balance)}`} />
        <StatTile label={t('rewardPoints')} value={rewardPoints} />
        <StatTile
          label={t('skipStatus')}
          value={skipWindowOpen ? 'OPEN' : 'LOCKED'}
          valueStyle={skipWindowOpen ? styles.open : styles.locked}
        />
      </View>

      {home.firstLoadPending ? (
        <SubscriptionPending />
      ) : activeOrder ? (
        <Card title={t('activeSubscription')}>
          <Text style={styles.bundle}>{shownText(activeOrder.bundleType)}</Text>
          <Text style={styles.detail}>{`${t('validUntil')}: ${formatShortDate(activeOrder.cycleEndDate)}`}</Text>
          <Text style={styles.detail}>{`Dues: ৳${formatAmount(dues)}`}</Text>
          {skipCountdown ? <Text style={styles.countdown}>{skipCountdown}</Text> : null}
          <Button
            label={skipWindowOpen ? t('skipMeal') : t('skipWindowLocked')}
            variant={skipWindowOpen ? 'danger' : 'muted'}
            disabled={!skipWindowOpen}
            busy={skip.busy}
            onPress={handleSkip}
          />
        </Card>
      ) : (
        <Card title={t('noActiveSubscription')}>
          <Button label={t('orderNow')} onPress={() => navigation.navigate('Order')} />
        </Card>
      )}

      <Card title="Payment">
        <LabelValueRow label="Outstanding Dues" value={`৳${formatAmount(dues)}`} />
        <LabelValueRow
          label={`${t('applyPoints')} (${rewardPoints} pts)`}
          value={
<ToggleSwitch accessibilityLabel={t('applyPoints')} value={applyPoints} onValueChange={setApplyPoints} />
          }
        />
        <Button label="Pay Now" busy={payment.busy} onPress={handlePayDues} />
      </Card>

      {home.firstLoadPending ? (
        <PaymentsPending />
      ) : payments.length > 0 ? (
        <Card title={t('paymentHistory')}>
          {payments.slice(0, SHOWN_PAYMENTS).map((entry, index) => (
            <PaymentRow key={`${index}:${entry?.id}`} entry={entry} />
          ))}
        </Card>
      ) : null}

      <Card title="Quick Calendar">
        <TextLink label="View Full Calendar →" onPress={() => navigation.navigate('Calendar')} />
      </Card>
    </ScrollPage>
  );
}

/**
 * A non-breaking space gives a text line its height, where an ordinary space can collapse to
 * nothing in a browser.
 */
const BLANK = '\u00a0';

/**
 * The subscription card's frame, as tall as the card of a running subscription with its skip window
 * open (the morning, when customers look), until the first load ends: the payment card below it
 * then keeps its place when the figures arrive.
 */
function SubscriptionPending() {
  // The rows use the text styles of the real card, so a change of font size carries over, but a
  // row added there has to be added here too. Zero opacity keeps the space while showing nothing;
  // the hiding props keep the blanks from screen readers, and inert keeps the button out of the
  // Tab order in a browser.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" {...webViewProps({ inert: true })}>
      <Card title={BLANK}>
        <View style={styles.unseen}>
          <Text style={styles.bundle}>{BLANK}</Text>
          <Text style={styles.detail}>{BLANK}</Text>
          <Text style={styles.detail}>{BLANK}</Text>
          <Text style={styles.countdown}>{BLANK}</Text>
          <Button label={BLANK} disabled onPress={() => {}} />
        </View>
      </Card>
    </View>
  );
}

/** The payment history's frame with its most rows, held for the same reason. */
function PaymentsPending() {
  // Holds five lines in the style of a row's amount. A customer with fewer payments sees the card
  // shrink after the load, and one with none sees it go.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" {...webViewProps({ inert: true })}>
      <Card title={BLANK}>
        <View style={styles.unseen}>
          {Array.from({ length: SHOWN_PAYMENTS }, (_, index) => (
            <Text key={index} style={styles.figure}>
              {BLANK}
            </Text>
          ))}
        </View>
      </Card>
    </View>
  );
}

/**
 * Accepts a null entry, since the list is passed on without checking its items. An unreadable
 * amount is left blank, so it can't be taken for a payment of zero. Any status other than the
 * exact text PAID, an empty one included, gets the unpaid colour.
 */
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

/**
 * In a payment row the date takes the spare width and the status has a minimum width of 76, so
 * amounts line up from row to row although the status texts differ in length.
 */
const styles = StyleSheet.create({
  statRow: { flexDirection: 'row', gap: Spacing.sm },
  unseen: { gap: Spacing.md, opacity: 0 },
  open: { color: Colors.primary },
  locked: { color: Colors.danger },
  bundle: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary },
  detail: { fontSize: FontSize.body, color: Colors.textMuted, flexShrink: 1 },
  countdown: { fontSize: FontSize.body, fontWeight: '600', color: Colors.danger },
  figure: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  paymentDate: { flex: 1 },
  status: { minWidth: 76, textAlign: 'right', fontSize: FontSize.small, fontWeight: '600' },
  paid: { color: Colors.primary },
  unpaid: { color: Colors.danger },
});
