/*
 * Draws the customer's order page: a plan is picked from a radio group, delivery days are tapped
 * on a month grid, and a summary card prices them and places the order. The chosen dates live in
 * one selection object, made once per screen and handed to the cells and the summary, which read
 * it through their own hooks; the screen's own state is just the plan and the month. The month's
 * days and the price list load separately but share one refresh. Subscribing makes two requests in
 * a fixed order: a quote, then the order, sent only if the quoted total matches the one on screen.
 */
import { memo, useCallback, useDeferredValue, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { formatAmount, toAmount } from '../../core/format';
import type { BundleType, OrderGridDay } from '../../core/records';
import { numberOf, recordsOf } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { LabelValueRow } from '../../ui/LabelValueRow';
import { DayGrid, dayCellShape, MonthNavigation } from '../../ui/MonthGrid';
import { useRovingFocus, type RovingMemberProps } from '../../ui/rovingFocus';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useRefresh, useScreenData } from '../../ui/useScreenData';
import { toggleState } from '../../ui/toggleState';
import { useShownMonth } from '../../ui/useShownMonth';
import { showAlert } from '../../ui/alert';
import {
  BUNDLE_OPTIONS,
  bundleOption,
  dateOfEntry,
  dayCellColours,
  isSelectable,
  orderSummary,
  pricingOf,
  type BundleOption,
  type DayMarks,
  type Pricing,
} from './orderChoices';
import { createDaySelection, useChosenDates, useIsChosen, type DaySelection } from './daySelection';
import { dayLabel } from './dayState';

/**
 * Kept at module level so that useScreenData receives the same function on every render.
 */
const loadPricing = () => api.orders.getPricing().then(pricingOf);

export function OrderScreen() {
  const [bundle, setBundle] = useState<BundleType>('SIX_DAY');
  // Passed as a function, so the selection is created on mount and not on each render. The setter
  // is left out because the object itself never changes, only its contents. It is not tied to the
  // month shown, so dates chosen in one month stay chosen while another is on screen.
  const [selection] = useState(createDaySelection);
  const { shown, showPrevious, showNext } = useShownMonth();

  const { year, month } = shown;
  // The loader's identity changes exactly when the year or the month does, not on other renders
  // such as a change of plan.
  const loadMonth = useCallback(() => api.calendar.getAvailable(year, month), [year, month]);
  // Only the reply for the month on screen is kept; a failed load keeps the month already shown.
  const available = useScreenData(loadMonth);
  // The summary is reckoned from the server's own price list, so that the total shown is the one charged.
  const pricing = useScreenData(loadPricing);
  const refresh = useRefresh(available.reload, pricing.reload);

  // Widened to unknown so that recordsOf, not the declared reply type, decides what counts as a
  // day. The numberOf call and the "=== true" tests below treat the fields the same way: a flag
  // that is missing or not a boolean counts as false.
  const days: unknown = available.data?.days;
  const entries = recordsOf<OrderGridDay>(days);

  // Picking a plan also empties the selection, so the order summary disappears until a day is
  // tapped again.
  function handleChooseBundle(key: BundleType) {
    setBundle(key);
    selection.clear();
  }
  // The hook reports a position, which is looked up in BUNDLE_OPTIONS; the cards below must
  // therefore be drawn from the same array in the same order.
  const bundleKeys = useRovingFocus('radios', BUNDLE_OPTIONS.length, (index) => handleChooseBundle(BUNDLE_OPTIONS[index].key));

  return (
    <ScrollPage
      title="Subscribe"
      subtitle="Choose your meal plan"
      load={{ ...refresh, failure: available.failure ?? pricing.failure }}
    >
      <View style={styles.bundles} accessibilityRole="radiogroup">
        {BUNDLE_OPTIONS.map((option, index) => (
          <BundleCard
            key={option.key}
            option={option}
            discountPercent={pricing.data?.plans[option.key]?.discountPercent}
            chosen={option.key === bundle}
            onChoose={handleChooseBundle}
            keys={bundleKeys(index, { stop: option.key === bundle, press: () => handleChooseBundle(option.key) })}
          />
        ))}
      </View>

      <Card style={styles.monthCard}>
        <MonthNavigation shown={shown} onPrevious={showPrevious} onNext={showNext} />
        <DayGrid>
          {entries.map((entry, index) => {
            // This string is what the cell toggles in the selection and what is finally sent as a
            // delivery date.
            const date = dateOfEntry(entry, shown);
            return (
              <DayCell
                // The server's list may hold filler entries; their place in it is their identity.
                key={index}
                day={numberOf(entry.day)}
                date={date}
                label={dayLabel(date, entry)}
                selectable={isSelectable(entry)}
                isHoliday={entry.isHoliday === true}
                isFriday={entry.isFriday === true}
                isBlocked={entry.isBlocked === true}
                isOutsideMonth={entry.isOutsideMonth === true}
                isOrdered={entry.isOrdered === true}
                selection={selection}
              />
            );
          })}
        </DayGrid>
      </Card>

      <OrderSummary
        selection={selection}
        bundle={bundle}
        pricing={pricing.data}
        pricingPending={pricing.firstLoadPending}
        onPricesChanged={pricing.reload}
      />
    </ScrollPage>
  );
}

interface OrderSummaryProps {
  selection: DaySelection;
  bundle: BundleType;
  pricing: Pricing | undefined;
  /**
   * Tells a price list still on its first load from one that could not be used: without a summary,
   * the card stays silent in the first case and shows the "pricesUnavailable" notice in the
   * second.
   */
  pricingPending: boolean;
  onPricesChanged: () => unknown;
}

/** The chosen days' figures and the order's button, shown once a day is chosen; it alone follows each tap. */
function OrderSummary(props: OrderSummaryProps) {
  // The tapped cell changes in the tap's own frame; the figures follow in the next.
  const dates = useDeferredValue(useChosenDates(props.selection));
  return <OrderSummaryCard {...props} dates={dates} />;
}

/**
 * Memoised for the deferral in OrderSummary to pay off: in the tap's own render the deferred dates
 * are still the old array, so with its other props unchanged this card is skipped, and it redraws
 * in the later render that brings the new dates.
 */
const OrderSummaryCard = memo(function OrderSummaryCard({
  selection,
  bundle,
  pricing,
  pricingPending,
  onPricesChanged,
  dates,
}: OrderSummaryProps & { dates: readonly string[] }) {
  const { t } = useLanguage();
  const subscription = useAction();
  const chosen = bundleOption(bundle);
  const planPricing = pricing?.plans[bundle];
  // Undefined until the price list is there and holds an entry for this plan. The priced rows, the
  // button and handleSubscribe all depend on it, so no order can be sent without a total on
  // screen.
  const summary = planPricing && pricing ? orderSummary(dates.length, planPricing, pricing.deliveryFee) : undefined;

  function handleSubscribe() {
    if (dates.length === 0) {
      showAlert('Select Dates', 'Please select at least one delivery date');
      return;
    }
    if (!summary) return;
    // One copy, taken at the press, serves the quote, the order and the success message, so
    // tapping more days while the requests run cannot make the three disagree.
    const ordered = [...dates];
    const shownTotal = summary.totalPayable;
    void subscription.run(
      async () => {
        const priced = await api.calendar.bulkSelect(ordered, bundle);
        // A quote without a readable total is handled like a changed price. Comparing whole
        // hundredths ignores floating-point residue: 0.1 + 0.2 and 0.3 both become 30, whereas 300
        // and 300.01 become 30000 and 30001 and stop the order.
        const quoted = toAmount(priced?.totalAmount);
        // Staff changed a price since the list was read: the customer sees the new total before paying it.
        if (quoted === undefined || Math.round(quoted * 100) !== Math.round(shownTotal * 100)) {
          // Not awaited, since the throw has to leave right away and skip the create call below.
          void onPricesChanged();
          throw new Error(t('pricesChanged'));
        }
        return api.orders.create({ bundleType: bundle, selectedDates: ordered, totalAmount: shownTotal });
      },
      {
        successTitle: 'Subscribed!',
        // The total comes from the created order's reply, while the day count comes from the copy
        // made at the press.
        success: (order) =>
          `Order created for ${ordered.length} days. Total: ৳${formatAmount(toAmount(order?.totalAmount))}`,
        fallback: 'Subscription failed',
        // The months shown load again by themselves, as do the home and the invoices.
        onSuccess: () => selection.clear(),
      },
    );
  }

  // Stays below the hooks, which React needs called in the same order on every render, with or
  // without chosen days.
  if (dates.length === 0) return null;
  return (
    <Card title="Order Summary">
      <LabelValueRow label="Plan" value={chosen.label} valueStyle={styles.summaryValue} />
      <LabelValueRow label="Days Selected" value={String(dates.length)} valueStyle={styles.summaryValue} />
      {summary && planPricing ? (
        <>
          <LabelValueRow label="Subtotal" value={`৳${formatAmount(summary.subtotal)}`} valueStyle={styles.summaryValue} />
          <LabelValueRow
            label={`Discount (${planPricing.discountPercent}%)`}
            value={`-৳${formatAmount(summary.discountAmount)}`}
            valueStyle={[styles.summaryValue, styles.discount]}
          />
          {summary.deliveryFee > 0 ? (
            <LabelValueRow label={t('deliveryFee')} value={`৳${formatAmount(summary.deliveryFee)}`} valueStyle={styles.summaryValue} />
          ) : null}
          <LabelValueRow label="Total Payable" value={`৳${formatAmount(summary.totalPayable)}`} valueStyle={styles.total} />
        </>
      ) : pricingPending ? null : (
        <Text style={styles.notice}>{t('pricesUnavailable')}</Text>
      )}
      <Button label="Confirm & Subscribe" busyLabel="Subscribing..." busy={subscription.busy} disabled={!summary} onPress={handleSubscribe} />
    </Card>
  );
});

/**
 * The keys are spread first, so the role, checked state, press handler and style written after
 * them win over any prop of the same name.
 */
function BundleCard({
  option,
  discountPercent,
  chosen,
  onChoose,
  keys,
}: {
  option: BundleOption;
  /** Absent until the price list is read. */
  discountPercent: number | undefined;
  chosen: boolean;
  onChoose: (key: BundleType) => void;
  /** The arrow keys and Space of the plans' radio group. */
  keys: RovingMemberProps;
}) {
  return (
    <Pressable
      {...keys}
      accessibilityRole="radio"
      aria-checked={chosen}
      onPress={() => onChoose(option.key)}
      style={[styles.bundle, chosen && styles.bundleChosen]}
    >
      <Text style={styles.bundleLabel}>{option.label}</Text>
      {discountPercent === undefined ? null : <Text style={styles.bundleDiscount}>{`${discountPercent}% off`}</Text>}
      <Text style={styles.bundleDescription}>{option.description}</Text>
    </Pressable>
  );
}

/**
 * The "selected" mark is left out because the cell reads it from the selection itself; passing it
 * down would make the whole screen redraw on each tap.
 */
interface DayCellProps extends Omit<DayMarks, 'selected'> {
  /**
   * Undefined draws an empty face, as React renders nothing for it.
   */
  day: number | undefined;
  date: string;
  /** Its date and why it cannot be ordered, which the cell's colour alone tells. */
  label: string;
  selectable: boolean;
  selection: DaySelection;
}

// Memoised with primitive props and the screen's one selection: a tap redraws only the cell it
// changes, which reads its own chosen state.
const DayCell = memo(function DayCell(props: DayCellProps) {
  const { day, date, label, selectable, isOutsideMonth, selection } = props;
  const selected = useIsChosen(selection, date);
  const colours = dayCellColours({ ...props, selected });
  // The later style wins, so opacities do not multiply: a day that is both unavailable and outside
  // the month is drawn at 0.5, not at 0.3 or 0.15.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!selectable}
      {...toggleState(selected)}
      disabled={!selectable}
      onPress={() => selection.toggle(date)}
      style={[dayCellShape, !selectable && styles.dayUnavailable, isOutsideMonth && styles.dayOutsideMonth]}
    >
      <View style={[styles.dayFace, colours.fill !== undefined && { backgroundColor: colours.fill }]}>
        <Text style={[styles.dayNumber, { color: colours.number }]}>{day}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Both states of a plan's card share the 2-point border, so choosing one changes colours without
 * moving the layout.
 */
const styles = StyleSheet.create({
  bundles: { flexDirection: 'row', gap: Spacing.md },
  bundle: {
    flex: 1,
    gap: Spacing.xs + 2,
    padding: Spacing.md + 2,
    borderRadius: Radius.xl,
    borderWidth: 2,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.card,
  },
  bundleChosen: { borderColor: Colors.primary, backgroundColor: Colors.primarySoft },
  bundleLabel: { color: Colors.text, fontSize: FontSize.emphasis, fontWeight: '700' },
  bundleDiscount: { color: Colors.primary, fontSize: FontSize.body, fontWeight: '700' },
  bundleDescription: { color: Colors.textMuted, fontSize: FontSize.caption },
  // A seventh of a 360-point phone's row, less these margins, still gives a finger 44 points.
  monthCard: { paddingVertical: Spacing.md + 2, paddingHorizontal: Spacing.sm, gap: 0 },
  dayUnavailable: { opacity: 0.3 },
  dayOutsideMonth: { opacity: 0.5 },
  dayFace: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.md },
  dayNumber: { fontSize: FontSize.body, fontWeight: '500' },
  summaryValue: { fontSize: FontSize.body },
  discount: { color: Colors.primary },
  notice: { fontSize: FontSize.body, color: Colors.danger },
  total: { fontSize: FontSize.button, fontWeight: '700', color: Colors.text },
});
