/*
 * Lists the customer's orders as invoice cards under three totals: paid, pending and failed. The
 * loader turns the reply into a list of records or fails, the totals are computed from that same
 * list, and both go to a list page that handles loading, refreshing and the empty text. Amounts,
 * texts and identifiers are checked or converted where they are drawn, so an odd field affects its
 * own row and not the whole screen.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import { formatAmount, formatShortDate, formatWholeAmountHalfUp, shortId, toAmount, underscoresToBlanks } from '../../core/format';
import type { Order } from '../../core/records';
import { recordsOrFail } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { LabelValueRow } from '../../ui/LabelValueRow';
import { ListPage } from '../../ui/ListPage';
import { paymentStatusBadge } from '../../ui/statusColors';
import { StatusBadge } from '../../ui/StatusBadge';
import { FontSize, MONOSPACE, Radius, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';
import { invoiceTotals, originalAmountOf } from './invoiceFigures';

/**
 * Defined outside the component so that the loading hook gets the same function on each render. A
 * reply that is not a list rejects here, which makes it a failed load instead of an empty list.
 */
const loadOrders = () => api.orders.getMyOrders().then((reply) => recordsOrFail<Order>(reply));

export function InvoiceScreen() {
  const { t } = useLanguage();
  const invoices = useScreenData(loadOrders);

  // Without the memo, the fallback would be a new empty array on each render while there is no
  // data, and the totals below would be computed again each time.
  const orders = useMemo(() => invoices.data ?? [], [invoices.data]);
  const totals = useMemo(() => invoiceTotals(orders), [orders]);

  // The summary cards take their backgrounds from the status badges, so a total and the invoices
  // it adds up share a colour. The card labelled as outstanding shows the sum of failed orders;
  // pending ones have their own card.
  return (
    <ListPage
      title={t('invoices')}
      load={invoices}
      header={
        <View style={styles.summary}>
          <SummaryCard amount={totals.paid} label={t('totalPaid')} background={paymentStatusBadge('PAID').background} />
          <SummaryCard amount={totals.pending} label={t('totalPending')} background={paymentStatusBadge('PENDING').background} />
          <SummaryCard amount={totals.failed} label={t('outstanding')} background={paymentStatusBadge('FAILED').background} />
        </View>
      }
      items={orders}
      keyExtractor={orderKey}
      renderItem={renderInvoice}
      emptyText={t('noOrders')}
    />
  );
}

/**
 * Shows whole amounts with halves rounded up, so 684.5 reads 685, whereas the invoice cards below
 * keep two decimals.
 */
function SummaryCard({ amount, label, background }: { amount: number; label: string; background: string }) {
  return (
    <View style={[styles.summaryCard, { backgroundColor: background }]}>
      <Text style={styles.summaryAmount}>{`৳${formatWholeAmountHalfUp(amount)}`}</Text>
      <Text style={styles.summaryLabel}>{label}</Text>
    </View>
  );
}

/**
 * The prefixes keep the two kinds of key apart: an order whose identifier is 'row-3' gets
 * 'id-row-3' and cannot clash with an order without one at index 3. Two orders with the same
 * identifier do get equal keys from this function.
 */
function orderKey(order: Order, index: number): string {
  return order.id == null ? `row-${index}` : `id-${String(order.id)}`;
}

/**
 * Kept at module level so that the list receives the same render function each time the screen
 * draws.
 */
const renderInvoice: ListRenderItem<Order> = ({ item }) => <InvoiceCard order={item} />;

/**
 * The memo skips a redraw while the order object is the same one, which matters when a long list
 * scrolls or the header changes. A new load brings new objects and so draws the cards again.
 */
const InvoiceCard = memo(function InvoiceCard({ order }: { order: Order }) {
  const { t } = useLanguage();
  // Server fields are not trusted to be text: anything else becomes an empty string, and an empty
  // bundle type leaves its line out altogether.
  const status = typeof order.paymentStatus === 'string' ? order.paymentStatus : '';
  const bundleType = typeof order.bundleType === 'string' ? underscoresToBlanks(order.bundleType) : '';
  // Undefined stands for an unreadable discount. It hides the row just as 0 or a negative value
  // does, so no line such as -৳0.00 appears.
  const discount = toAmount(order.discount);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.invoiceId}>{shortId(order.id == null ? '' : String(order.id))}</Text>
        <StatusBadge kind="payment" status={status} />
      </View>
      {bundleType ? <Text style={styles.bundle}>{bundleType}</Text> : null}
      <Text style={styles.date}>{formatShortDate(order.createdAt)}</Text>
      <LabelValueRow
        label={t('originalAmount')}
        value={`৳${formatAmount(originalAmountOf(order))}`}
        valueStyle={styles.amount}
      />
      {discount !== undefined && discount > 0 ? (
        <LabelValueRow label={t('discount')} value={`-৳${formatAmount(discount)}`} valueStyle={[styles.amount, styles.discount]} />
      ) : null}
      <View style={styles.totalRow}>
        <LabelValueRow label={t('total')} value={`BDT ${formatAmount(toAmount(order.totalAmount))}`} valueStyle={styles.total} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', gap: Spacing.sm },
  summaryCard: { flex: 1, gap: Spacing.xs, padding: Spacing.md, borderRadius: Radius.xl },
  summaryAmount: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
  summaryLabel: { fontSize: FontSize.caption, color: Colors.textSoft },
  card: {
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md },
  invoiceId: {
    fontFamily: MONOSPACE,
    fontSize: FontSize.emphasis,
    fontWeight: '700',
    color: Colors.text,
  },
  bundle: { fontSize: FontSize.body, fontWeight: '600', color: Colors.primary },
  date: { fontSize: FontSize.small, color: Colors.textMuted },
  amount: { fontSize: FontSize.body, fontWeight: '500' },
  discount: { color: Colors.primary },
  totalRow: { marginTop: Spacing.xs, paddingTop: Spacing.sm, borderTopWidth: 1, borderTopColor: Colors.border },
  total: { fontSize: FontSize.emphasis, fontWeight: '700', color: Colors.text },
});
