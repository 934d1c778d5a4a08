import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { formatDay } from '../../core/format';
import { useLanguage } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { FontSize, Spacing } from '../../ui/tokens';
import { wholeTaka } from './reportFormat';
import type { ChartDay } from './salesRange';
import { SectionHeading } from './reportParts';

const CHART_HEIGHT = 140;
const BAR_WIDTH = 18;
const BAR_GAP = 6;
/** A day with orders keeps a sliver of a bar, so that it never reads as a day without any. */
const LEAST_BAR_HEIGHT = 2;

/**
 * Revenue per day as bars, each with its spoken date and amount; a range without orders says so.
 * Wider ranges scroll sideways rather than thin their bars out.
 */
export function RevenueChart({ days }: { days: readonly ChartDay[] }) {
  const { t } = useLanguage();
  const highest = Math.max(0, ...days.map((day) => day.revenue));

  return (
    <View style={styles.chart}>
      <SectionHeading title={t('revenueByDay')} />
      {days.length === 0 ? (
        <Text style={styles.empty}>{t('noOrdersInRange')}</Text>
      ) : (
        // A keyboard scrolls it once it holds focus: nothing inside takes focus.
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.bars}
          role="group"
          aria-label={t('revenueByDay')}
          tabIndex={0}
        >
          {days.map((day) => {
            const height = highest > 0 && day.revenue > 0 ? Math.max(LEAST_BAR_HEIGHT, (day.revenue / highest) * CHART_HEIGHT) : 0;
            return (
              <View key={day.date} accessible accessibilityRole="image" accessibilityLabel={`${formatDay(day.date)}: ${wholeTaka(day.revenue)}`} style={styles.bar}>
                {/* The bar's label speaks for it: a browser would otherwise list the drawing as an image of its own. */}
                <Svg aria-hidden width={BAR_WIDTH} height={CHART_HEIGHT}>
                  <Rect x={0} y={CHART_HEIGHT - height} width={BAR_WIDTH} height={height} rx={3} fill={Colors.primary} />
                </Svg>
                <Text style={styles.dayOfMonth}>{Number(day.date.slice(8, 10))}</Text>
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: Spacing.sm, paddingVertical: Spacing.sm },
  empty: { fontSize: FontSize.body, color: Colors.textMuted },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: BAR_GAP, paddingBottom: Spacing.xs, borderBottomWidth: 1, borderBottomColor: Colors.border },
  bar: { alignItems: 'center', width: BAR_WIDTH },
  dayOfMonth: { fontSize: FontSize.caption, color: Colors.textMuted },
});
