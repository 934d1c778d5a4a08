/*
 * Draws the customer's wallet as one list page: the balance, referral code, referrals and redeem
 * form make up the header, and the transactions are the rows. One loader sends four requests
 * together, and the component derives its display values from the result with defaults, so the
 * header can be drawn while there is no data yet. Redeeming runs through a separate action with
 * its own busy flag, fed by the text typed in the points field. Transactions and referrals are
 * drawn by small components declared outside the screen, one record each.
 */
import { memo, useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import { formatAmount, formatShortDate, parseLeadingInteger, toAmount } from '../../core/format';
import type { RedeemResult, Referral, WalletBalance, WalletTransaction } from '../../core/records';
import { recordsOrFail } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { headingProps, ScreenTitle } from '../../ui/Heading';
import { ListPage } from '../../ui/ListPage';
import { KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize, MONOSPACE, Radius, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { loadTogether, useScreenData } from '../../ui/useScreenData';
import { REFERRAL_STATUS_COLORS, redeemedMessage, referralName } from './walletFigures';

/**
 * What the four requests in loadWallet resolve to, one key per request. The lists have been
 * through recordsOrFail and referralCode is a string even when the reply carries none. The balance
 * is handed on as it came and may be null, so its fields are read through toAmount where they are
 * used.
 */
interface WalletData {
  balance: WalletBalance | null;
  transactions: WalletTransaction[];
  referralCode: string;
  referrals: Referral[];
}

export function WalletScreen() {
  const { t } = useLanguage();
  // Kept as the raw text, so the field shows exactly what was typed; it becomes a number only in
  // handleRedeem.
  const [pointsInput, setPointsInput] = useState('');
  const redemption = useAction();

  // The empty dependency list keeps one loader function for the life of the screen. Typing in the
  // points field renders the screen again, and useScreenData still receives the same function.
  const loadWallet = useCallback(
    () =>
      loadTogether<WalletData>({
        balance: api.wallet.getBalance(),
        transactions: api.wallet.getTransactions().then((reply) => recordsOrFail<WalletTransaction>(reply)),
        referralCode: api.users
          .getReferralCode()
          .then((reply) => (typeof reply?.referralCode === 'string' ? reply.referralCode : '')),
        referrals: api.wallet.getReferrals().then((reply) => recordsOrFail<Referral>(reply)),
      }),
    [],
  );
  const wallet = useScreenData(loadWallet, { debugLine: 'Failed to load wallet:' });

  // Folds a null balance and data that has not arrived into one case, undefined, for the two
  // optional reads below.
  const balance = wallet.data?.balance ?? undefined;
  const transactions = wallet.data?.transactions ?? [];
  const referrals = wallet.data?.referrals ?? [];
  const referralCode = wallet.data?.referralCode ?? '';
  const walletBalance = toAmount(balance?.walletBalance);
  // Falls back to 0 because this value goes straight into a template string, where undefined would
  // be printed as a word. walletBalance has no such default and reaches formatAmount even when it
  // is undefined.
  const rewardPoints = toAmount(balance?.rewardPoints) ?? 0;

  // Called by the button and, on the web, by Enter. Text that yields no number, or a number of 0
  // or less, ends here: no request is sent and the field keeps its text.
  function handleRedeem() {
    const points = parseLeadingInteger(pointsInput);
    if (points === undefined || points <= 0) return;
    // The returned promise is dropped on purpose with void, since the outcome is handled through
    // the options. The success text is built from the reply, not from the number typed, and the
    // field is emptied in onSuccess rather than right after the call, so the text stays while the
    // request runs.
    void redemption.run(() => api.wallet.redeem(points), {
      success: (reply: RedeemResult) => redeemedMessage(reply),
      fallback: t('error'),
      // The wallet and the home load again by themselves: a redemption changes both.
      onSuccess: () => setPointsInput(''),
    });
  }

  // Enter redeems in a browser; a phone's number pad stays as it is.
  const submitsOnEnter = Platform.OS === 'web' ? { ...KEEPS_FOCUS_ON_RETURN, onSubmitEditing: handleRedeem } : {};

  // An element, not a component declared inside the screen: such a component would be a new type
  // on each render, so React would remount the text field and typing would lose focus after each
  // character.
  const header = (
    <>
      <View style={styles.balance}>
        <ScreenTitle style={styles.balanceLabel}>{t('walletBalance')}</ScreenTitle>
        <Text style={styles.balanceAmount}>{`৳${formatAmount(walletBalance)}`}</Text>
        <Text style={styles.balancePoints}>{`${rewardPoints} ${t('rewardPoints')}`}</Text>
      </View>

      <Card title={t('yourReferralCode')}>
        <Text selectable style={styles.referralCode}>
          {referralCode}
        </Text>
        <Text style={styles.hint}>{t('shareToEarn')}</Text>
      </Card>

      {referrals.length > 0 ? (
        <Card title={t('referralHistory')}>
          {referrals.map((referral, index) => (
            <ReferralRow key={`${index}:${referral.id}`} referral={referral} fallbackName={t('referralHistory')} />
          ))}
        </Card>
      ) : null}

      <Card title={t('redeemPoints')}>
        <View style={styles.redeemRow}>
          <View style={styles.redeemInput}>
            <TextField
              value={pointsInput}
              onChangeText={setPointsInput}
              placeholder={t('pointsToRedeem')}
              keyboardType="numeric"
              {...submitsOnEnter}
            />
          </View>
          <Button label={t('redeem')} busy={redemption.busy} onPress={handleRedeem} />
        </View>
        <Text style={styles.hint}>{t('pointsEquals')}</Text>
      </Card>

      <Text {...headingProps(2)} style={styles.sectionTitle}>
        {t('transactions')}
      </Text>
    </>
  );

  return (
    <ListPage
      load={wallet}
      header={header}
      items={transactions}
      keyExtractor={transactionKey}
      renderItem={renderTransaction}
      emptyText={t('noTransactions')}
    />
  );
}

/**
 * The prefixes keep both kinds of key apart: an entry without an id at index 3 gets "row-3", while
 * one whose id is the text "row-3" gets "id-row-3". The loose comparison catches null and
 * undefined only, so an id of 0 still gives "id-0".
 */
function transactionKey(entry: WalletTransaction, index: number): string {
  return entry.id == null ? `row-${index}` : `id-${String(entry.id)}`;
}

const renderTransaction: ListRenderItem<WalletTransaction> = ({ item }) => <TransactionRow entry={item} />;

/**
 * memo compares the entry by reference. A keystroke in the points field renders the screen but
 * leaves the loaded records as they are, so the rows are skipped; a record replaced by a new
 * object is drawn again.
 */
const TransactionRow = memo(function TransactionRow({ entry }: { entry: WalletTransaction }) {
  // The declared type is not relied on at run time: an object placed inside Text would make React
  // throw, so anything but a string leaves this line blank.
  const type = typeof entry.type === 'string' ? entry.type : '';
  return (
    <View style={styles.transaction}>
      <View style={styles.transactionText}>
        <Text style={styles.transactionType}>{type}</Text>
        <Text style={styles.hint}>{formatShortDate(entry.createdAt)}</Text>
      </View>
      <Text style={styles.transactionAmount}>{`৳${formatAmount(toAmount(entry.amount))}`}</Text>
    </View>
  );
});

function ReferralRow({ referral, fallbackName }: { referral: Referral; fallbackName: string }) {
  const { t } = useLanguage();
  // Only the boolean true counts: a missing flag, 1 or the text "true" shows as locked. The colour
  // and the word both follow from this one constant, so they cannot disagree.
  const matured = referral.isMatured === true;
  return (
    <View style={styles.referral}>
      <Text style={styles.referralName}>{referralName(referral, fallbackName)}</Text>
      <Text style={[styles.referralStatus, { color: matured ? REFERRAL_STATUS_COLORS.matured : REFERRAL_STATUS_COLORS.locked }]}>
        {matured ? t('matured') : t('locked')}
      </Text>
    </View>
  );
}

/**
 * The hint style is shared by the two card notes and the transaction dates, so a change to it
 * shows in all three places. In a referral row the name may shrink, which leaves room for the
 * status beside a long name; in a transaction row the text column takes the spare width and pushes
 * the amount to the far edge.
 */
const styles = StyleSheet.create({
  balance: {
    gap: Spacing.xs,
    padding: Spacing.xl,
    borderRadius: Radius.xl,
    backgroundColor: Colors.primary,
  },
  balanceLabel: { fontSize: FontSize.body, color: Colors.onPrimaryMuted },
  balanceAmount: { fontSize: 32, fontWeight: '700', color: Colors.onPrimary },
  balancePoints: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primarySoft },
  referralCode: {
    fontFamily: MONOSPACE,
    fontSize: FontSize.headline,
    fontWeight: '700',
    letterSpacing: 2,
    color: Colors.primary,
  },
  hint: { fontSize: FontSize.small, color: Colors.textMuted },
  referral: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  referralName: { flexShrink: 1, fontSize: FontSize.body, color: Colors.text },
  referralStatus: { fontSize: FontSize.small, fontWeight: '600' },
  redeemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  redeemInput: { flex: 1 },
  sectionTitle: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  transaction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  transactionText: { flex: 1, gap: Spacing.xxs },
  transactionType: { fontSize: FontSize.body, fontWeight: '600', color: Colors.text },
  transactionAmount: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
});
