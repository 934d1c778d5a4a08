import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { DriverTabScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import type { DeliveryLog, DriverStats, Zone } from '../../core/records';
import { isRecord, recordsOf, shownText } from '../../core/replies';
import { signOut } from '../../core/signOut';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { confirmSignOut } from '../../ui/confirmSignOut';
import { HeaderControl } from '../../ui/HeaderControl';
import { ListPage } from '../../ui/ListPage';
import { StatTile } from '../../ui/StatTile';
import { deliveryStatusColor } from '../../ui/statusColors';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { runWithAlerts } from '../../ui/useAction';
import { loadTogether, useRefresh, useScreenData } from '../../ui/useScreenData';
import { describeRouteEntry, routeFigures } from './driverFigures';

interface RouteData {
  route: DeliveryLog[];
  stats?: DriverStats;
}

const loadZones = () => api.logistics.getZones().then(recordsOf<Zone>);

function statsOf(reply: unknown): DriverStats | undefined {
  return isRecord<DriverStats>(reply) ? reply : undefined;
}

function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function RouteScreen({ navigation }: DriverTabScreenProps<'Route'>) {
  const { t } = useLanguage();
  const zoneList = useScreenData(loadZones);
  const zones = zoneList.data ?? [];
  const [chosenZone, setChosenZone] = useState<string>();
  const currentZone = chosenZone ?? shownText(zones[0]?.id);
  const [selection, setSelection] = useState<string[]>([]);

  const loadRoute = useCallback(async (): Promise<RouteData | undefined> => {
    if (!currentZone) return undefined;
    return loadTogether<RouteData>({
      route: api.logistics.getRoute(currentZone).then(recordsOf<DeliveryLog>),
      // Without the counts the route still shows; the figures row is hidden then.
      stats: api.logistics.getDriverStats().then(statsOf, () => undefined),
    });
  }, [currentZone]);
  // A reply for a zone the driver has already left is dropped.
  const routeData = useScreenData(loadRoute, { debugLine: 'Failed to load route:' });
  const reloadRoute = routeData.reload;
  // Without the zones there is no route to ask for: the page says so, and its refresh asks for the
  // zones again, whose first zone's route then loads by itself.
  const reloadZones = zoneList.reload;
  const zonesMissing = zoneList.failure !== undefined;
  const refresh = useRefresh(() => (zonesMissing ? reloadZones() : reloadRoute()));
  const pageLoad = { ...refresh, failure: zoneList.failure ?? routeData.failure, lastUpdated: routeData.lastUpdated };

  const route = routeData.data?.route ?? [];
  const stats = routeData.data?.stats;
  // A zone's route keeps "Loading route..." until its first reply, also when the zones came first.
  const loading =
    zoneList.firstLoadPending ||
    (currentZone !== '' && routeData.data === undefined && routeData.failure === undefined);

  function handleZoneChange(zoneId: string) {
    setSelection([]);
    if (zoneId === currentZone) void reloadRoute();
    else setChosenZone(zoneId);
  }

  const toggleSelect = useCallback((deliveryId: string) => {
    setSelection((current) =>
      current.includes(deliveryId) ? current.filter((id) => id !== deliveryId) : [...current, deliveryId],
    );
  }, []);

  const handleConfirmDelivery = useCallback(
    (deliveryId: string) =>
      // The route's actions take no busy guard: every press sends its request, also while an
      // earlier one is under way.
      runWithAlerts(() => api.logistics.confirmDelivery(deliveryId), {
        fallback: 'Confirmation failed',
        onSuccess: () => void reloadRoute(),
      }),
    [reloadRoute],
  );

  const confirmRow = useCallback(
    (deliveryId: string) => {
      toggleSelect(deliveryId);
      void handleConfirmDelivery(deliveryId);
    },
    [toggleSelect, handleConfirmDelivery],
  );

  function handleBulkConfirm() {
    if (selection.length === 0) {
      showAlert('Info', 'Select deliveries to confirm');
      return;
    }
    const sent = selection;
    void runWithAlerts(() => api.logistics.bulkConfirmDelivery(sent), {
      success: (result) => `Confirmed ${countOf(result?.confirmedCount) || sent.length} deliveries`,
      fallback: 'Bulk confirm failed',
      onSuccess: () => {
        setSelection([]);
        void reloadRoute();
      },
    });
  }

  function handleDispatchZone() {
    const zoneId = currentZone;
    showAlert('Dispatch Zone', 'Confirm zone sweep?', [
      { text: t('cancel'), style: 'cancel' },
      {
        text: 'Dispatch All',
        onPress: () =>
          void runWithAlerts(() => api.logistics.dispatchZone(zoneId), {
            success: (result) => `Dispatched ${countOf(result?.deliveryCount) ?? 0} deliveries`,
            fallback: 'Dispatch failed',
            onSuccess: () => void reloadRoute(),
          }),
      },
    ]);
  }

  // A shared work phone must not stay signed in as the last driver.
  function handleSignOut() {
    confirmSignOut(() => void signOut().then(() => navigation.replace('Login')));
  }

  function handleBoxReturn() {
    navigation.navigate('BoxReturn', { zoneId: currentZone });
  }

  const selected = useMemo(() => new Set(selection), [selection]);
  const confirmLabel = t('confirmDelivery');
  const renderItem: ListRenderItem<DeliveryLog> = useCallback(
    ({ item }) => (
      <DeliveryRow
        entry={item}
        selected={selected.has(shownText(item.id))}
        confirmLabel={confirmLabel}
        onToggle={toggleSelect}
        onConfirm={confirmRow}
      />
    ),
    [selected, confirmLabel, toggleSelect, confirmRow],
  );

  if (loading) {
    return (
      <View style={styles.loadingPage}>
        <Text style={styles.loadingText}>Loading route...</Text>
      </View>
    );
  }

  const figures = stats ? routeFigures(stats, route) : undefined;
  const noZone = currentZone === '';

  return (
    <ListPage
      title={t('todaysRoute')}
      subtitle={`${route.length} ${t('deliveries')}`}
      headerRight={<HeaderControl label={t('logout')} onPress={handleSignOut} />}
      load={pageLoad}
      items={route}
      keyExtractor={(entry, index) => shownText(entry.id) || `row-${index}`}
      renderItem={renderItem}
      emptyText={t('noDeliveriesToday')}
      header={
        <>
          {zones.length > 1 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.zoneBar}>
              {zones.map((zone, index) => {
                const zoneId = shownText(zone.id);
                const current = zoneId === currentZone;
                return (
                  <Pressable
                    key={`${index}:${zoneId}`}
                    accessibilityRole="button"
                    aria-selected={current}
                    hitSlop={CHIP_SLOP}
                    onPress={() => handleZoneChange(zoneId)}
                    style={[styles.chip, current ? styles.chipCurrent : styles.chipOther]}
                  >
                    <Text style={current ? styles.chipTextCurrent : styles.chipText}>{shownText(zone.name)}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}

          {figures ? (
            <View style={styles.figureRow}>
              <StatTile variant="figure" value={figures.pending} label={t('statsPending')} />
              <StatTile variant="figure" value={figures.dispatched} label={t('statsDispatched')} valueStyle={styles.dispatched} />
              <StatTile variant="figure" value={figures.delivered} label={t('delivered')} valueStyle={styles.delivered} />
              <StatTile variant="figure" value={figures.issues} label="Issues" valueStyle={styles.issues} />
            </View>
          ) : null}

          <View style={styles.actionRow}>
            <Button label={t('oneTapSweep')} disabled={noZone} onPress={handleDispatchZone} style={styles.action} />
            <Button
              label={t('logBoxReturn')}
              variant="outline"
              disabled={noZone}
              onPress={handleBoxReturn}
              style={styles.action}
            />
          </View>

          {selection.length > 0 ? (
            <Button label={`${t('confirmDropOff')} (${selection.length})`} onPress={handleBulkConfirm} />
          ) : null}
        </>
      }
    />
  );
}

const DeliveryRow = memo(function DeliveryRow({
  entry,
  selected,
  confirmLabel,
  onToggle,
  onConfirm,
}: {
  entry: DeliveryLog;
  selected: boolean;
  confirmLabel: string;
  onToggle: (deliveryId: string) => void;
  onConfirm: (deliveryId: string) => void;
}) {
  const shown = describeRouteEntry(entry);
  const deliveryId = shownText(entry.id);
  return (
    <Pressable
      accessibilityRole="checkbox"
      // Read whole, as the row shows it, so that two customers of one name are told apart.
      accessibilityLabel={[shown.name, shown.corporateId, shown.phone, shown.status, shown.quantity].filter(Boolean).join(', ')}
      aria-checked={selected}
      onPress={() => onToggle(deliveryId)}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <View style={styles.rowText}>
        <Text style={styles.name}>{shown.name}</Text>
        <Text style={styles.detail}>{shown.corporateId}</Text>
        <Text style={styles.detail}>{shown.phone}</Text>
        <View style={styles.statusLine}>
          <Text style={[styles.status, { color: deliveryStatusColor(shown.status, 'driverRoute') }]}>{shown.status}</Text>
          <Text style={styles.quantity}>{shown.quantity}</Text>
        </View>
      </View>
      {shown.confirmable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${confirmLabel} ${shown.name}`}
          onPress={() => onConfirm(deliveryId)}
          hitSlop={6}
          style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
        >
          <Text style={styles.confirmText}>{confirmLabel}</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

const CHIP_SLOP = { top: 6, bottom: 6, left: 0, right: 0 };

const styles = StyleSheet.create({
  loadingPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  loadingText: { fontSize: FontSize.emphasis, color: Colors.textSecondary },
  zoneBar: { gap: Spacing.sm },
  chip: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, borderRadius: Radius.pill },
  chipCurrent: { backgroundColor: Colors.primary[600] },
  chipOther: { backgroundColor: Colors.gray[100] },
  chipText: { fontSize: FontSize.body, color: Colors.text },
  chipTextCurrent: { fontSize: FontSize.body, color: Colors.white, fontWeight: '600' },
  figureRow: { flexDirection: 'row', gap: Spacing.sm },
  dispatched: { color: deliveryStatusColor('DISPATCHED', 'driverRoute') },
  delivered: { color: Colors.primary[600] },
  issues: { color: Colors.danger[600] },
  actionRow: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1, paddingHorizontal: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.xl,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  rowSelected: { borderColor: Colors.primary[500] },
  rowText: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  detail: { fontSize: FontSize.small, color: Colors.textSecondary },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xxs },
  status: { fontSize: FontSize.small, fontWeight: '600' },
  quantity: { fontSize: FontSize.small, color: Colors.text },
  confirm: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    backgroundColor: Colors.primary[600],
  },
  confirmPressed: { backgroundColor: Colors.primary[700] },
  confirmText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.white },
});
