/*
 * Shows a driver's past deliveries in two groups, issues before completed ones, below two cards
 * with their counts. loadDeliveries fetches and filters the records, groupHistory splits them, and
 * sectionRows flattens both groups into the rows of one list. Each step is memoised on the result
 * of the one before, so a render with unchanged data rebuilds nothing. The list then draws each
 * row as a section title or a HistoryCard.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import { formatShortDate } from '../../core/format';
import type { DeliveryLog } from '../../core/records';
import { recordsOf } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { headingProps } from '../../ui/Heading';
import { ListPage } from '../../ui/ListPage';
import { sectionRows, type SectionRow } from '../../ui/sectionRows';
import { StatTile } from '../../ui/StatTile';
import { StatusBadge } from '../../ui/StatusBadge';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';
import { customerCorporateId, customerName, groupHistory } from './driverFigures';

/**
 * A row is either a heading with a title or a delivery held under item, told apart by kind.
 */
type HistoryRow = SectionRow<DeliveryLog>;

/**
 * One shared array, since writing an empty one in place would make a new value on each render and
 * rerun both memos below while there is no data.
 */
const NO_DELIVERIES: DeliveryLog[] = [];

/**
 * Defined outside the component so that useScreenData gets the same function on every render. A
 * reply that is no list becomes an empty one, and entries that are no records are dropped.
 */
const loadDeliveries = () => api.orders.getDeliveries().then(recordsOf<DeliveryLog>);

export function DeliveryHistoryScreen() {
  const { t } = useLanguage();
  const history = useScreenData(loadDeliveries);
  // Data is undefined until something has loaded, so the page starts with counts of 0.
  const deliveries = history.data ?? NO_DELIVERIES;
  // Deliveries still under way land in neither group: of seven entries with three issues, two
  // completed and two under way, five are shown.
  const { issues, completed } = useMemo(() => groupHistory(deliveries), [deliveries]);

  // Both groups go into one virtualised list, each under its section title.
  const rows = useMemo<HistoryRow[]>(
    () =>
      sectionRows(
        [
          { key: 'issues', title: `${t('issueRaised')} (${issues.length})`, items: issues },
          { key: 'completed', title: `${t('delivered')} (${completed.length})`, items: completed },
        ],
        (entry, index) => `${entry.id ?? ''}:${index}`,
      ),
    [issues, completed, t],
  );

  // Uses nothing from the component's own scope, so the empty dependency list is right and the
  // list keeps the same function. Reading a prop or t in here would need it added to the list.
  const renderItem: ListRenderItem<HistoryRow> = useCallback(
    ({ item }) =>
      item.kind === 'heading' ? (
        <Text {...headingProps(2)} style={styles.sectionTitle}>
          {item.title}
        </Text>
      ) : (
        <HistoryCard entry={item.item} />
      ),
    [],
  );

  // The subtitle counts the two groups, while the empty text looks at everything received. A reply
  // with only deliveries under way therefore reads 0 deliveries without claiming that none were
  // found.
  return (
    <ListPage
      title={t('history')}
      subtitle={`${issues.length + completed.length} ${t('deliveries')}`}
      load={history}
      items={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      emptyText={deliveries.length === 0 ? t('noDeliveries') : undefined}
      header={
        <View style={styles.countRow}>
          <StatTile
            variant="figure"
            value={completed.length}
            label={t('delivered')}
            valueStyle={styles.completedFigure}
            style={styles.completedCard}
          />
          <StatTile
            variant="figure"
            value={issues.length}
            label={t('issueRaised')}
            valueStyle={styles.issueFigure}
            style={styles.issueCard}
          />
        </View>
      }
    />
  );
}

/**
 * Memoised on the entry, so a card is drawn again only when its delivery object changes. It may
 * stand below the screen that uses it because it is first read when a row renders, after the
 * module has loaded.
 */
const HistoryCard = memo(function HistoryCard({ entry }: { entry: DeliveryLog }) {
  // The badge needs a string; a missing or odd status becomes an empty one.
  const status = typeof entry.status === 'string' ? entry.status : '';
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.name}>{customerName(entry)}</Text>
        <StatusBadge kind="deliveryHistory" status={status} />
      </View>
      <Text style={styles.detail}>{customerCorporateId(entry)}</Text>
      <Text style={styles.detail}>{formatShortDate(entry.deliveryDate)}</Text>
    </View>
  );
});

/**
 * The count cards give their border the colour of their background, so no edge shows. The section
 * title's side padding equals the cards' side margin, which lines the titles up with the card
 * edges.
 */
const styles = StyleSheet.create({
  countRow: { flexDirection: 'row', gap: Spacing.sm },
  completedCard: { backgroundColor: Colors.primarySubtle, borderColor: Colors.primarySubtle },
  completedFigure: { color: Colors.primary },
  issueCard: { backgroundColor: Colors.dangerSubtle, borderColor: Colors.dangerSubtle },
  issueFigure: { color: Colors.dangerStrong },
  sectionTitle: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    fontSize: FontSize.button,
    fontWeight: '700',
    color: Colors.text,
  },
  card: {
    gap: Spacing.xs,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flexShrink: 1, fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  detail: { fontSize: FontSize.small, color: Colors.textMuted },
});
