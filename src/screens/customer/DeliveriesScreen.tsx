import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import { underscoresToBlanks } from '../../core/format';
import type { DeliveryLog } from '../../core/records';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { headingProps } from '../../ui/Heading';
import { ListPage } from '../../ui/ListPage';
import { sectionRows, type RowSection, type SectionRow } from '../../ui/sectionRows';
import { StatusBadge } from '../../ui/StatusBadge';
import { FontSize, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';

const UPCOMING: readonly unknown[] = ['PENDING', 'DISPATCHED'];
const PAST: readonly unknown[] = ['DELIVERED', 'AUTO_RESOLVED', 'ISSUE_RAISED'];

type Delivery = DeliveryLog | null | undefined;
type Row = SectionRow<Delivery>;

/**
 * The upcoming deliveries, then the past ones, each under its title and in the order received; a
 * delivery of any other status is in neither.
 */
export function deliveryRows(deliveries: readonly Delivery[]): Row[] {
  const section = (name: string, statuses: readonly unknown[]): RowSection<Delivery> => {
    const items = deliveries.filter((delivery) => statuses.includes(delivery?.status));
    return { key: name, title: `${name} (${items.length})`, items };
  };
  return sectionRows([section('Upcoming', UPCOMING), section('Past', PAST)], (delivery, index) => `${index}:${delivery?.id ?? ''}`);
}

/** "Mon, Jan 6" in local time, whatever the device's language; empty for an unreadable date. */
export function deliveryDay(moment: unknown): string {
  if (typeof moment !== 'string' || moment === '') return '';
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
}

export function DeliveriesScreen() {
  const loadDeliveries = useCallback(
    () =>
      api.orders.getDeliveries().then((reply) => {
        if (!Array.isArray(reply)) throw new Error('The deliveries reply is not a list');
        return reply as (DeliveryLog | null)[];
      }),
    [],
  );
  const deliveries = useScreenData(loadDeliveries);
  const held = useMemo(() => deliveries.data ?? [], [deliveries.data]);
  const rows = useMemo(() => deliveryRows(held), [held]);

  return (
    <ListPage
      title="My Deliveries"
      load={deliveries}
      items={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      emptyText={held.length === 0 ? 'No deliveries yet' : undefined}
    />
  );
}

const keyOf = (row: Row) => row.key;

const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.kind === 'heading' ? (
    <Text {...headingProps(2)} style={styles.sectionTitle}>
      {item.title}
    </Text>
  ) : (
    <DeliveryCard delivery={item.item} />
  );

const DeliveryCard = memo(function DeliveryCard({ delivery }: { delivery: Delivery }) {
  const bundleType: unknown = delivery?.order?.bundleType;
  const driverName: unknown = delivery?.driver?.name;
  const status: unknown = delivery?.status;
  return (
    <View style={styles.cardSpace}>
      <Card>
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <Text style={styles.date}>{deliveryDay(delivery?.deliveryDate)}</Text>
            <Text style={styles.bundle}>
              {typeof bundleType === 'string' && bundleType !== '' ? underscoresToBlanks(bundleType) : 'Meal'}
            </Text>
          </View>
          <StatusBadge kind="customerDeliveries" status={typeof status === 'string' ? status : ''} />
        </View>
        {typeof driverName === 'string' && driverName !== '' ? (
          <Text style={styles.driver}>{`Driver: ${driverName}`}</Text>
        ) : null}
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  sectionTitle: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
    fontSize: FontSize.large,
    fontWeight: '700',
    color: Colors.text,
  },
  cardSpace: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.md },
  cardText: { flexShrink: 1, gap: Spacing.xs },
  date: { fontSize: FontSize.button, fontWeight: '600', color: Colors.text },
  bundle: { fontSize: FontSize.body, color: Colors.textMuted },
  driver: { fontSize: FontSize.body, color: Colors.textLabel },
});
