/*
 * Shows one month of a calendar: coloured day cells in a grid, a line on today's skip window above
 * them and the month's holidays below. The shown year and month feed the loader, whose two
 * replies, the month and today's status, are narrowed to lists and optional values before drawing.
 * Each day record then goes through DayCell, which takes its fill from fillOf and its spoken name
 * from dayLabel.
 */
import { useCallback } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import type { CalendarDay, CalendarHoliday, CalendarMonth, TodayStatus } from '../../core/records';
import { numberOf, recordsOf, shownText } from '../../core/replies';
import { Colors } from '../../ui/Colors';
import { headingProps } from '../../ui/Heading';
import { DayGrid, dayCellShape, MonthNavigation } from '../../ui/MonthGrid';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { loadTogether, useScreenData } from '../../ui/useScreenData';
import { useShownMonth } from '../../ui/useShownMonth';
import { dayLabel } from './dayState';

export function CalendarScreen() {
  const { shown, showPrevious, showNext } = useShownMonth();

  const { year, month: monthNumber } = shown;
  // Memoised on year and month, so the loader is a new function only when another month is shown.
  // Written inline without useCallback, it would differ on every render.
  const loadData = useCallback(
    () =>
      loadTogether<{ month: CalendarMonth | null; today: TodayStatus | null }>({
        month: api.calendar.get(year, monthNumber),
        today: api.orders.getToday(),
      }),
    [year, monthNumber],
  );
  // Only the replies for the month on screen are kept.
  const calendar = useScreenData(loadData, { debugLine: 'Failed to load calendar:' });

  // A load without data yet and a null reply both end as undefined here, so the code below has a
  // single empty case to handle.
  const month = calendar.data?.month ?? undefined;
  const today = calendar.data?.today ?? undefined;
  const days = recordsOf<CalendarDay>(month?.days);
  const holidays = recordsOf<CalendarHoliday>(month?.holidays);

  return (
    <ScrollPage load={calendar}>
      <MonthNavigation shown={shown} onPrevious={showPrevious} onNext={showNext} titleLevel={1} />

      {today ? <Text style={styles.skipLine}>{`Skip Today: ${today.skipWindowOpen === true ? 'OPEN' : 'LOCKED'}`}</Text> : null}

      <DayGrid>
        {days.map((entry, index) => (
          <DayCell key={index} entry={entry} />
        ))}
      </DayGrid>

      {holidays.length > 0 ? (
        <View style={styles.holidays}>
          <Text {...headingProps(2)} style={styles.holidaysTitle}>
            Holidays
          </Text>
          {holidays.map((holiday, index) => (
            <Text key={index} style={styles.holidayLine}>{`${shownText(holiday.date)}: ${shownText(holiday.reason)}`}</Text>
          ))}
        </View>
      ) : null}
    </ScrollPage>
  );
}

function DayCell({ entry }: { entry: CalendarDay }) {
  // At most five characters of the reason go into the cell: "Independence" becomes "Indep". A day
  // that is no holiday, or whose reason is not a string, gives an empty text and draws no second
  // line.
  const reasonStart = entry.isHoliday && typeof entry.holidayReason === 'string' ? entry.holidayReason.slice(0, 5) : '';
  // The outside-month check comes first, as in fillOf, so a neighbouring month's blocked day gets
  // the muted number and not the white that goes with the blocked fills.
  const numberColor = entry.isOutsideMonth === true ? Colors.textMuted : entry.isBlocked ? Colors.white : Colors.text;
  return (
    <View
      accessible
      // A browser speaks no name on a plain box; as an image the cell is read by its name.
      accessibilityRole={Platform.OS === 'web' ? 'image' : 'text'}
      accessibilityLabel={dayLabel(typeof entry.date === 'string' ? entry.date : String(entry.day ?? ''), entry)}
      style={dayCellShape}
    >
      <View style={[styles.fill, { backgroundColor: fillOf(entry) }]}>
        <Text style={[styles.dayNumber, { color: numberColor }]}>{numberOf(entry.day)}</Text>
        {reasonStart ? (
          <Text numberOfLines={1} style={[styles.reason, { color: numberColor }]}>
            {reasonStart}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Blocked days stand out in red; among them holidays are the darkest and Fridays a shade lighter.
 * A neighbouring month's day is faded by its grey, not by transparency, so its number stays legible.
 */
function fillOf(entry: CalendarDay): string {
  if (entry.isOutsideMonth === true) return Colors.background;
  // Returning here means a holiday or Friday flag colours a day only when the day is also blocked.
  if (!entry.isBlocked) return Colors.primarySoft;
  // Checked before Friday, so a blocked holiday that falls on a Friday takes the holiday fill.
  if (entry.isHoliday) return Colors.holidayFill;
  if (entry.isFriday) return Colors.fridayFill;
  return withOpacity(Colors.holidayFill, 0.8);
}

/** A "#rrggbb" palette colour as rgba, so that only the fill fades and the day number stays solid. */
function withOpacity(hex: string, opacity: number): string {
  // The slices start after the "#": "#ff8000" gives "ff", "80" and "00", so 255, 128 and 0. All
  // six digits are needed; a short "#abc" would leave nothing to parse for blue and yield NaN.
  const [red, green, blue] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

const styles = StyleSheet.create({
  skipLine: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.sm, paddingHorizontal: Spacing.xxs },
  dayNumber: { fontSize: FontSize.body, fontWeight: '600' },
  reason: { fontSize: FontSize.tiny },
  holidays: { gap: Spacing.xs + 2 },
  holidaysTitle: { fontSize: FontSize.button, fontWeight: '700', color: Colors.text },
  holidayLine: { fontSize: FontSize.body, color: Colors.text },
});
