/*
 * Shows the financial ledger: an export button and four totals, followed by the paid and the
 * pending orders. The reply is reduced to a record, its two lists become one flat run of heading
 * and order rows, and DataTable draws that run either as cards or as table rows. LedgerEntry
 * serves both forms, so the sign, the colour and the name fallback of an order are decided in one
 * place. Until the first load ends, a plain page with the busy indicator stands in for the table.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import { listOf, recordOf } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { ScrollPage } from '../../ui/ScrollPage';
import { DataTable, TableHeaderRow } from '../../ui/DataTable';
import { StatTile } from '../../ui/StatTile';
import { sectionRows, type SectionRow } from '../../ui/sectionRows';
import { Spacing } from '../../ui/tokens';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { ExportCsvButton } from './ExportCsvButton';
import { orderLine, wholeTaka, type OrderLine } from './reportFormat';
import { FigureRow, ORDER_COLUMNS, OrderRow, OrderTableRow, SectionHeading } from './reportParts';

/** The ledger's two order lists share one virtualised list, each under its heading. */
type LedgerRow = SectionRow<OrderLine>;

/**
 * Puts the paid section before the pending one. The index in an order's key keeps two orders with
 * the same identifier apart: a repeated 'p2' gives '0:p2' and '1:p2'.
 */
function ledgerRows(paidOrders: unknown[], pendingOrders: unknown[]): LedgerRow[] {
  return sectionRows(
    [
      { key: 'paid', title: 'Recent Paid Orders', items: paidOrders.map(orderLine) },
      { key: 'pending', title: 'Pending Orders', items: pendingOrders.map(orderLine) },
    ],
    (line, index) => `${index}:${line.id}`,
  );
}

function LedgerEntry({ row, asTableRow = false }: { row: LedgerRow; asTableRow?: boolean }) {
  // In table form each heading brings its own column titles, since the two sections are separate
  // tables to the reader although they share one list.
  if (row.kind === 'heading') {
    return (
      <>
        <View style={styles.heading}>
          <SectionHeading title={row.title} />
        </View>
        {asTableRow ? <TableHeaderRow /> : null}
      </>
    );
  }
  // The card and the table row take the same props, so the choice between them does not touch the
  // paid and pending cases below.
  const Row = asTableRow ? OrderTableRow : OrderRow;
  return row.section.key === 'paid' ? (
    <Row line={row.item} sign="+" nameFallback="N/A" amountStyle={styles.paid} />
  ) : (
    <Row line={row.item} nameFallback="N/A" amountStyle={styles.pending} />
  );
}

/**
 * These functions live outside the component, so the list receives the same ones on every render
 * and has no reason to redraw its rows on their account.
 */
const renderCard: ListRenderItem<LedgerRow> = ({ item }) => <LedgerEntry row={item} />;
const renderTableRow: ListRenderItem<LedgerRow> = ({ item }) => <LedgerEntry row={item} asTableRow />;
const rowKey = (row: LedgerRow) => row.key;

export function AdminFinancialLedgerScreen() {
  const { t } = useLanguage();
  // recordOf runs inside the load, so the rest of the screen can read fields from data even when
  // the server sent something other than a record.
  const loadLedger = useCallback(() => api.admin.getFinancialLedger().then(recordOf), []);
  const ledger = useScreenData(loadLedger);
  const loading = ledger.firstLoadPending;
  // After a failed first load there is no data; the empty object lets the totals fall back to '৳0'
  // instead of throwing.
  const data = ledger.data ?? {};
  // Reads ledger.data and not the data constant, because the fallback object is new on each render
  // and would defeat the memo. Anything that is not a list counts as an empty one, and an empty
  // section draws no heading.
  const rows = useMemo(
    () => ledgerRows(listOf(ledger.data?.recentPaidOrders), listOf(ledger.data?.pendingOrders)),
    [ledger.data],
  );

  // This early return must stay below the hooks above it, as React requires the same hooks to run
  // in the same order on every render.
  if (loading) {
    return (
      <ScrollPage title={t('financialLedger')}>
        <FirstLoadIndicator />
      </ScrollPage>
    );
  }

  const header = (
    <>
      <ExportCsvButton kind="payments" />
      <FigureRow>
        <StatTile variant="amount" value={wholeTaka(data.totalRevenue)} label="Total Revenue" edge={Colors.primary} />
        <StatTile variant="amount" value={wholeTaka(data.totalOutstanding)} label={t('outstanding')} edge={Colors.accent.amber} />
      </FigureRow>
      <FigureRow>
        <StatTile variant="amount" value={wholeTaka(data.totalAdvances)} label="Advances" edge={Colors.accent.blue} />
        <StatTile variant="amount" value={wholeTaka(data.monthlyRevenue)} label="Monthly Revenue" edge={Colors.accent.cyan} />
      </FigureRow>
    </>
  );

  // headerRowInSections goes together with the TableHeaderRow that LedgerEntry draws under each
  // heading; change one only with the other.
  return (
    <DataTable
      title={t('financialLedger')}
      load={retryOnly(ledger)}
      header={header}
      items={rows}
      keyExtractor={rowKey}
      columns={ORDER_COLUMNS}
      renderCard={renderCard}
      renderRow={renderTableRow}
      headerRowInSections
    />
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, paddingBottom: Spacing.sm },
  paid: { color: Colors.primary },
  pending: { color: Colors.danger },
});
