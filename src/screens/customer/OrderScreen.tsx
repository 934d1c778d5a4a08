import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { api } from '../../core/api';
import { formatAmount, toAmount } from '../../core/format';
import type { YearMonth } from '../../core/months';
import type { AvailableMonth, BundleType, CalendarDay } from '../../core/records';
import { failureMessage } from '../../core/request';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { DayGrid, dayCellShape, MonthNavigation } from '../../ui/MonthGrid';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ScrollPage } from '../../ui/ScrollPage';
import { useBusyAction } from '../../ui/useBusyAction';
import { useShownMonth } from '../../ui/useShownMonth';
import {
  BUNDLE_OPTIONS,
  bundleOption,
  dateOfEntry,
  dayCellColours,
  orderSummary,
  toggleDate,
  type BundleOption,
  type DayMarks,
} from './orderSummary';

export function OrderScreen() {
  const [available, setAvailable] = useState<AvailableMonth | null>();
  const [bundle, setBundle] = useState<BundleType>('SIX_DAY');
  const [selection, setSelection] = useState<string[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Bumped after a subscription, so the month on screen then (not when confirming) loads again.
  const [reloadRound, setReloadRound] = useState(0);
  const { shown, showPrevious, showNext, isShown } = useShownMonth();
  const { busy, run } = useBusyAction();

  const days: unknown = available?.days;
  const entries: CalendarDay[] = Array.isArray(days) ? days : [];
  const chosen = bundleOption(bundle);
  const summary = orderSummary(selection.length, bundle);

  // A reply for a month the customer has already left is dropped.
  const loadMonth = useCallback(
    (asked: YearMonth) =>
      api.calendar.getAvailable(asked.year, asked.month).then(
        (reply) => {
          if (isShown(asked)) setAvailable(reply);
        },
        // A failed load is not reported; the month already on screen stays.
        () => undefined,
      ),
    [isShown],
  );

  useEffect(() => {
    void loadMonth(shown);
  }, [loadMonth, shown, reloadRound]);

  async function handleRefresh() {
    setRefreshing(true);
    await loadMonth(shown);
    setRefreshing(false);
  }

  function handleChooseBundle(key: BundleType) {
    setBundle(key);
    setSelection([]);
  }

  const handleToggleDate = useCallback((date: string) => {
    setSelection((current) => toggleDate(current, date));
  }, []);

  function handleSubscribe() {
    if (selection.length === 0) {
      showAlert('Select Dates', 'Please select at least one delivery date');
      return;
    }
    const dates = selection;
    void run(async () => {
      try {
        const priced = await api.calendar.bulkSelect(dates, bundle);
        const order = await api.orders.create({
          bundleType: bundle,
          selectedDates: dates,
          totalAmount: priced?.totalAmount,
          cycleStartDate: dates[0],
          cycleEndDate: dates[dates.length - 1],
        });
        showAlert(
          'Subscribed!',
          `Order created for ${dates.length} days. Total: ৳${formatAmount(toAmount(order?.totalAmount))}`,
        );
        setSelection([]);
        setReloadRound((round) => round + 1);
      } catch (error) {
        showAlert('Error', failureMessage(error, 'Subscription failed'));
      }
    });
  }

  return (
    <ScrollPage
      header={<ScreenHeader title="Subscribe" subtitle="Choose your meal plan" />}
      refreshing={refreshing}
      onRefresh={handleRefresh}
    >
      <View style={styles.bundles}>
        {BUNDLE_OPTIONS.map((option) => (
          <BundleCard
            key={option.key}
            option={option}
            chosen={option.key === bundle}
            onChoose={handleChooseBundle}
          />
        ))}
      </View>

      <Card style={styles.card}>
        <MonthNavigation shown={shown} onPrevious={showPrevious} onNext={showNext} />
        <DayGrid>
          {entries.map((entry, index) => {
            const date = dateOfEntry(entry, shown);
            return (
              <DayCell
                // The server's list may hold filler entries; their place in it is their identity.
                key={index}
                day={entry.day}
                date={date}
                selectable={!entry.isBlocked && !entry.isPast}
                selected={selection.includes(date)}
                isHoliday={entry.isHoliday === true}
                isFriday={entry.isFriday === true}
                isBlocked={entry.isBlocked === true}
                onToggle={handleToggleDate}
              />
            );
          })}
        </DayGrid>
      </Card>

      {selection.length > 0 ? (
        <Card style={styles.card}>
          <Text accessibilityRole="header" style={styles.summaryTitle}>
            Order Summary
          </Text>
          <SummaryRow label="Plan" value={chosen.label} />
          <SummaryRow label="Days Selected" value={String(selection.length)} />
          <SummaryRow label="Subtotal" value={`৳${formatAmount(summary.subtotal)}`} />
          <SummaryRow
            label={`Discount (${chosen.discount}%)`}
            value={`-৳${formatAmount(summary.discountAmount)}`}
            valueStyle={styles.discount}
          />
          <SummaryRow label="Total Payable" value={`৳${formatAmount(summary.totalPayable)}`} valueStyle={styles.total} />
          <Button
            label="Confirm & Subscribe"
            busyLabel="Subscribing..."
            busy={busy}
            onPress={handleSubscribe}
            style={styles.confirm}
          />
        </Card>
      ) : null}
    </ScrollPage>
  );
}

function BundleCard({
  option,
  chosen,
  onChoose,
}: {
  option: BundleOption;
  chosen: boolean;
  onChoose: (key: BundleType) => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      onPress={() => onChoose(option.key)}
      style={[styles.bundle, chosen && styles.bundleChosen]}
    >
      <Text style={styles.bundleLabel}>{option.label}</Text>
      <Text style={styles.bundleDiscount}>{`${option.discount}% off`}</Text>
      <Text style={styles.bundleDescription}>{option.description}</Text>
    </Pressable>
  );
}

interface DayCellProps extends DayMarks {
  day: number | undefined;
  date: string;
  selectable: boolean;
  onToggle: (date: string) => void;
}

// Memoised with primitive props and a stable `onToggle`, so a tap redraws only the cells it changes.
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { day, date, selectable, selected, onToggle } = props;
  const colours = dayCellColours(props);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={date}
      accessibilityState={{ disabled: !selectable, selected }}
      disabled={!selectable}
      onPress={() => onToggle(date)}
      style={[dayCellShape, !selectable && styles.dayUnavailable]}
    >
      <View style={[styles.dayFace, colours.fill !== undefined && { backgroundColor: colours.fill }]}>
        <Text style={[styles.dayNumber, { color: colours.number }]}>{day}</Text>
      </View>
    </Pressable>
  );
});

function SummaryRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, valueStyle]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bundles: { flexDirection: 'row', gap: 12 },
  bundle: {
    flex: 1,
    gap: 6,
    padding: 14,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  bundleChosen: { borderColor: Colors.primary[600], backgroundColor: Colors.primary[50] },
  bundleLabel: { color: Colors.text, fontSize: 15, fontWeight: '700' },
  bundleDiscount: { color: Colors.primary[600], fontSize: 14, fontWeight: '700' },
  bundleDescription: { color: Colors.textSecondary, fontSize: 12 },
  card: { padding: 14 },
  dayUnavailable: { opacity: 0.3 },
  dayFace: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  dayNumber: { fontSize: 14, fontWeight: '500' },
  summaryTitle: { marginBottom: 8, color: Colors.text, fontSize: 17, fontWeight: '700' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  summaryLabel: { color: Colors.textSecondary, fontSize: 14 },
  summaryValue: { color: Colors.text, fontSize: 14, fontWeight: '600' },
  discount: { color: Colors.primary[600] },
  total: { fontSize: 16, fontWeight: '700' },
  confirm: { marginTop: 12 },
});
