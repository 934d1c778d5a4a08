/*
 * Shows a driver one zone's deliveries for today and turns presses on them into actions sent
 * through the route queue. The zone list loads first; its first zone, or the one the driver picks,
 * decides which route is asked for. Each route that arrives is stored on the phone, and the stored
 * rows fill in for zones and deliveries while no reply is there. Waiting actions and refusals are
 * then laid over those rows, and the list, the figures and the zone name are worked out from the
 * result. A sent action reloads the route, so the server's state replaces the assumed one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { DriverTabScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { debugLog } from '../../core/debugLog';
import type { DeliveryLog, IssueReason, Zone } from '../../core/records';
import { isRecord, recordsOf, shownText } from '../../core/replies';
import { signOut } from '../../core/signOut';
import { useLanguage, withCount } from '../../i18n';
import { moveFocusAfterAlerts, showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { confirmSignOut } from '../../ui/confirmSignOut';
import { HeaderControl } from '../../ui/HeaderControl';
import { ListPage } from '../../ui/ListPage';
import { useRovingFocus } from '../../ui/rovingFocus';
import { StatTile } from '../../ui/StatTile';
import { deliveryStatusColor } from '../../ui/statusColors';
import { FontSize, MIN_TARGET, Radius, Spacing } from '../../ui/tokens';
import { useRefresh, useScreenData } from '../../ui/useScreenData';
import { DeliveryRow } from './DeliveryRow';
import { routeFigures } from './driverFigures';
import { keepRoute, keptDeliveries, zonesOf } from './routeCache';
import { applyQueue, clearRefusals, newActionKey, waitingCount, zoneRefusals, type ShownDelivery } from './routeQueue';
import { useRouteQueue } from './useRouteQueue';

/**
 * The rows travel with the zone they were asked for, so a reply can be told apart from the zone
 * now on screen.
 */
interface RouteData {
  zoneId: string;
  route: DeliveryLog[];
}

/**
 * Stands outside the component so that `useScreenData` gets the same function at every render.
 */
const loadZones = () => api.logistics.getZones().then(recordsOf<Zone>);

/**
 * Reads a count from a reply whose shape is not known. A reply that is no record, a member that is
 * no number (`"3"`), NaN and Infinity all give undefined, and the caller then picks its own
 * fallback.
 */
function countIn(reply: unknown, member: string): number | undefined {
  const value = isRecord<Record<string, unknown>>(reply) ? reply[member] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function RouteScreen({ navigation }: DriverTabScreenProps<'Route'>) {
  const { t, lang } = useLanguage();
  // Today's rows as last loaded, kept on the phone: what the route shows while no answer comes.
  const [kept, setKept] = useState<DeliveryLog[]>([]);
  useEffect(() => {
    let shown = true;
    // The read may end after the screen is gone; `shown` is false by then and the rows are not
    // set.
    void keptDeliveries().then((rows) => shown && setKept(rows));
    return () => {
      shown = false;
    };
  }, []);

  const zoneList = useScreenData(loadZones);
  // `??` falls back only while there is no server list. An empty list from the server stays empty
  // and is not filled from the kept rows.
  const zones = useMemo(() => zoneList.data ?? zonesOf(kept), [zoneList.data, kept]);
  const [chosenZone, setChosenZone] = useState<string>();
  // Until a zone is pressed this follows the first zone in the list, so it can change when the
  // server's zones take the place of the kept ones. An empty string means there is no zone, and
  // the code below tests for exactly that.
  const currentZone = chosenZone ?? shownText(zones[0]?.id);
  const [selection, setSelection] = useState<string[]>([]);
  // Holds the id of the one row whose issue report is open, so opening another row's report closes
  // this one.
  const [reporting, setReporting] = useState<string>();
  const boxReturnButton = useRef<View>(null);

  // Rebuilt when the zone changes, which ties each load to one zone. Without a zone it ends with
  // undefined and sends no request.
  const loadRoute = useCallback(async (): Promise<RouteData | undefined> => {
    if (!currentZone) return undefined;
    const route = await api.logistics.getRoute(currentZone).then(recordsOf<DeliveryLog>);
    // Not awaited: the route shows without waiting for the phone's storage, and a failed write is
    // only logged. The kept rows are read again after the write because they cover every zone, not
    // just the one loaded here.
    keepRoute(currentZone, route)
      .then(keptDeliveries)
      .then(setKept, (error: unknown) => debugLog('Failed to keep the route:', error));
    return { zoneId: currentZone, route };
  }, [currentZone]);
  // A reply for a zone the driver has already left is dropped.
  const routeData = useScreenData(loadRoute, { debugLine: 'Failed to load route:' });
  const reloadRoute = routeData.reload;
  // Without the zones the page says so, and its refresh asks for the zones again, whose first
  // zone's route then loads by itself; the route of a zone kept on the phone is asked for at once.
  const reloadZones = zoneList.reload;
  const zonesMissing = zoneList.failure !== undefined;
  // With the zones missing, both loads start together and the refresh ends when both have ended.
  // Otherwise the route alone is asked for.
  const reloadPage = zonesMissing ? () => Promise.all([reloadZones(), reloadRoute()]).then(() => undefined) : reloadRoute;
  // A zone failure goes before a route failure, since the choice of route rests on the zones.
  const pageFailure = zoneList.failure ?? routeData.failure;

  const queue = useRouteQueue({
    onAnswered: () => void reloadPage(),
    // Back online after a load that got no answer: the page asks again by itself.
    onOnline: () => pageFailure === 'unreachable' && void reloadPage(),
  });
  const { sendKept } = queue;
  // Old refusals go first and kept actions are sent before the route is asked for again.
  // `sendKept` is not waited for, so the refresh indicator follows the reload alone.
  const refresh = useRefresh(() => {
    clearRefusals();
    sendKept();
    return reloadPage();
  });
  // The two members after the spread win over those of `refresh`. The time shown is that of the
  // route, not of the zone list.
  const pageLoad = { ...refresh, failure: pageFailure, lastUpdated: routeData.lastUpdated };

  // Just after a zone change the data may still be the earlier zone's. It then counts as not
  // loaded, and the new zone's kept rows are shown instead of the wrong deliveries.
  const loaded = routeData.data?.zoneId === currentZone ? routeData.data.route : undefined;
  const serverRoute = useMemo(
    () => loaded ?? kept.filter((entry) => entry.zoneId === currentZone),
    [loaded, kept, currentZone],
  );
  // Lays the queue over the server's rows: a PENDING row with a waiting confirmation shows as
  // DELIVERED and is marked as waiting, before the server has said so.
  const rows = useMemo(
    () => applyQueue(serverRoute, currentZone, queue.actions, queue.refusals),
    [serverRoute, currentZone, queue.actions, queue.refusals],
  );
  // A zone's route keeps "Loading route..." until its first reply, also when the zones came first.
  const loading =
    zoneList.firstLoadPending ||
    (currentZone !== '' && routeData.data === undefined && routeData.failure === undefined);

  // The selection and the open report name deliveries of the zone being left, so both are dropped
  // before the change.
  function handleZoneChange(zoneId: string) {
    setSelection([]);
    setReporting(undefined);
    // Choosing the current zone again would leave `loadRoute` as it is, so the route is reloaded
    // by hand. Another zone gives a new `loadRoute`.
    if (zoneId === currentZone) void reloadRoute();
    else setChosenZone(zoneId);
  }
  // The focus helper knows the chips by position only, so the index is turned back into a zone id
  // here.
  const zoneKeys = useRovingFocus('radios', zones.length, (index) => handleZoneChange(shownText(zones[index]?.id)));

  const toggleSelect = useCallback((deliveryId: string) => {
    // Working from the current value keeps `toggleSelect` free of dependencies. With `['a', 'b']`,
    // toggling `a` gives `['b']`, and toggling it again gives `['b', 'a']`.
    setSelection((current) =>
      current.includes(deliveryId) ? current.filter((id) => id !== deliveryId) : [...current, deliveryId],
    );
  }, []);

  // Taken out so that the callbacks below depend on `run` itself and not on the whole queue
  // object.
  const { run } = queue;
  const confirmRow = useCallback(
    (deliveryId: string) => {
      toggleSelect(deliveryId);
      // The route's actions take no busy guard: every press sends its request, also while an
      // earlier one is under way.
      void run(
        { kind: 'confirm', key: newActionKey(), deliveryId },
        { fallback: 'Confirmation failed', onSent: () => void reloadRoute() },
      );
    },
    [toggleSelect, run, reloadRoute],
  );

  const handleReportIssue = useCallback(
    (deliveryId: string, reason: IssueReason) => {
      // The report closes at the press, without waiting for an answer.
      setReporting(undefined);
      void run(
        { kind: 'issue', key: newActionKey(), deliveryId, reason },
        { fallback: t('issueFailed'), onSent: () => void reloadRoute() },
      );
    },
    [run, reloadRoute, t],
  );

  function handleBulkConfirm() {
    if (selection.length === 0) {
      showAlert('Info', 'Select deliveries to confirm');
      return;
    }
    const sent = selection;
    void run(
      { kind: 'bulkConfirm', key: newActionKey(), deliveryIds: sent },
      {
        // When the reply carries no usable count, the number of ids sent is told: three ids give
        // "Confirmed 3 deliveries".
        success: (result) => `Confirmed ${countIn(result, 'confirmedCount') || sent.length} deliveries`,
        fallback: 'Bulk confirm failed',
        onSent: () => void reloadRoute(),
      },
    ).then((outcome) => {
      // After a failure the selection stays, so the driver can press again without picking the
      // rows anew.
      if (outcome === 'failed') return;
      setSelection([]);
      // The bulk button goes with the selection: the focus stays among the route's actions.
      moveFocusAfterAlerts(() => boxReturnButton.current);
    });
  }

  function handleDispatchZone() {
    // The zone is fixed when the question is asked, so the sweep goes to that zone whatever is
    // current when the driver answers.
    const zoneId = currentZone;
    showAlert('Dispatch Zone', 'Confirm zone sweep?', [
      { text: t('cancel'), style: 'cancel' },
      {
        text: 'Dispatch All',
        // The sweep is sent from here only; cancelling has no handler and changes nothing.
        onPress: () =>
          void run(
            { kind: 'sweep', key: newActionKey(), zoneId },
            {
              // Unlike the bulk confirmation, a sweep names no deliveries, so without a count in
              // the reply there is no number to fall back on but 0.
              success: (result) => `Dispatched ${countIn(result, 'deliveryCount') ?? 0} deliveries`,
              fallback: 'Dispatch failed',
              onSent: () => void reloadRoute(),
            },
          ),
      },
    ]);
  }

  // A shared work phone must not stay signed in as the last driver.
  function handleSignOut() {
    // Login waits until `signOut` has ended, and it replaces the route, so going back does not
    // lead to the last driver's deliveries.
    confirmSignOut(() => void signOut().then(() => navigation.replace('Login')));
  }

  function handleBoxReturn() {
    // The button is disabled without a zone, so the id passed here is not empty.
    navigation.navigate('BoxReturn', { zoneId: currentZone });
  }

  const selected = useMemo(() => new Set(selection), [selection]);
  // Changes with the selection and the open report, the two states the rows show besides their own
  // item.
  const renderItem: ListRenderItem<ShownDelivery> = useCallback(
    ({ item }) => {
      // The same text form of the id is used for the selection and the report, so the comparisons
      // below hold.
      const deliveryId = shownText(item.entry.id);
      return (
        <DeliveryRow
          shown={item}
          selected={selected.has(deliveryId)}
          reporting={reporting === deliveryId}
          onToggle={toggleSelect}
          onConfirm={confirmRow}
          onStartReport={setReporting}
          onReport={handleReportIssue}
        />
      );
    },
    [selected, reporting, toggleSelect, confirmRow, handleReportIssue],
  );

  // Must stay below every hook: React needs the same hooks in the same order at each render, also
  // while loading.
  if (loading) {
    return (
      <View style={styles.loadingPage}>
        <Text style={styles.loadingText}>Loading route...</Text>
      </View>
    );
  }

  const noZone = currentZone === '';
  const zoneName = shownText(zones.find((zone) => shownText(zone.id) === currentZone)?.name);
  // Counted after the queue is applied: of two PENDING rows, one with a waiting confirmation, the
  // figures show one pending and one delivered.
  const figures = routeFigures(rows.map((row) => row.entry));
  // Counts the whole queue, so actions waiting for other zones are included.
  const waiting = waitingCount(queue.actions);
  const figureCards = [
    { label: t('statsPending'), value: figures.pending, style: undefined },
    { label: t('statsDispatched'), value: figures.dispatched, style: styles.dispatched },
    { label: t('delivered'), value: figures.delivered, style: styles.delivered },
    { label: 'Issues', value: figures.issues, style: styles.issues },
  ];

  return (
    <ListPage
      title={t('todaysRoute')}
      subtitle={`${rows.length} ${t('deliveries')}`}
      headerRight={<HeaderControl label={t('logout')} onPress={handleSignOut} />}
      load={pageLoad}
      items={rows}
      keyExtractor={(row, index) => shownText(row.entry.id) || `row-${index}`}
      renderItem={renderItem}
      emptyText={t('noDeliveriesToday')}
      header={
        <>
          {zones.length > 1 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              accessibilityRole="radiogroup"
              contentContainerStyle={styles.zoneBar}
            >
              {zones.map((zone, index) => {
                // The chip's key joins the index to this id, so zones with an empty or repeated id
                // still get distinct keys.
                const zoneId = shownText(zone.id);
                const current = zoneId === currentZone;
                return (
                  <Pressable
                    key={`${index}:${zoneId}`}
                    {...zoneKeys(index, { stop: current, press: () => handleZoneChange(zoneId) })}
                    accessibilityRole="radio"
                    aria-checked={current}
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

          {waiting > 0 ? (
            <Text accessibilityLiveRegion="polite" style={styles.waiting}>
              {withCount(t(waiting === 1 ? 'actionWaiting' : 'actionsWaiting'), waiting, lang)}
            </Text>
          ) : null}
          {zoneRefusals(queue.refusals).map(({ action, message }) => (
            <Text key={action.key} accessibilityRole="alert" style={styles.refusal}>{`${t('notSent')}${message}`}</Text>
          ))}

          {noZone ? null : (
            <View style={styles.figures}>
              {zoneName ? (
                <Text style={styles.figuresZone}>{`${zoneName}: ${figures.pending} ${t('statsPending').toLocaleLowerCase()}`}</Text>
              ) : null}
              <View style={styles.figureRow}>
                {figureCards.map(({ label, value, style }) => (
                  <StatTile
                    key={label}
                    variant="figure"
                    value={value}
                    label={label}
                    valueStyle={style}
                    accessibilityLabel={zoneName ? `${zoneName}: ${value} ${label.toLocaleLowerCase()}` : undefined}
                  />
                ))}
              </View>
            </View>
          )}

          <View style={styles.actionRow}>
            <Button label={t('oneTapSweep')} disabled={noZone} onPress={handleDispatchZone} style={styles.action} />
            <Button
              ref={boxReturnButton}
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

/**
 * Adds 6 above and below each chip, 12 in height. The sides stay at 0 so that neighbouring chips
 * do not take each other's presses.
 */
const CHIP_SLOP = { top: 6, bottom: 6, left: 0, right: 0 };

const styles = StyleSheet.create({
  loadingPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  loadingText: { fontSize: FontSize.emphasis, color: Colors.textMuted },
  zoneBar: { gap: Spacing.sm },
  chip: { justifyContent: 'center', minHeight: MIN_TARGET, paddingHorizontal: Spacing.lg, borderRadius: Radius.pill },
  chipCurrent: { backgroundColor: Colors.primary },
  chipOther: { backgroundColor: Colors.neutralSoft },
  chipText: { fontSize: FontSize.body, color: Colors.text },
  chipTextCurrent: { fontSize: FontSize.body, color: Colors.onPrimary, fontWeight: '600' },
  waiting: { fontSize: FontSize.body, fontWeight: '600', color: deliveryStatusColor('DISPATCHED', 'driverRoute') },
  refusal: { fontSize: FontSize.body, color: Colors.dangerStrong },
  figures: { gap: Spacing.xs },
  figuresZone: { fontSize: FontSize.small, fontWeight: '600', color: Colors.textMuted },
  figureRow: { flexDirection: 'row', gap: Spacing.sm },
  dispatched: { color: deliveryStatusColor('DISPATCHED', 'driverRoute') },
  delivered: { color: Colors.primary },
  issues: { color: Colors.danger },
  actionRow: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1, paddingHorizontal: Spacing.sm },
});
