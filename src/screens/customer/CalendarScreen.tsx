import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { debugLog } from '../../core/debugLog';
import type { YearMonth } from '../../core/months';
import type { CalendarDay, CalendarMonth, TodayStatus } from '../../core/records';
import { Colors } from '../../ui/Colors';
import { DayGrid, dayCellShape, MonthNavigation } from '../../ui/MonthGrid';
import { ScrollPage } from '../../ui/ScrollPage';
import { useShownMonth } from '../../ui/useShownMonth';

export function CalendarScreen() {
  const { shown, showPrevious, showNext, isShown } = useShownMonth();
  const [month, setMonth] = useState<CalendarMonth>();
  const [today, setToday] = useState<TodayStatus>();
  const [refreshing, setRefreshing] = useState(false);

  const days = Array.isArray(month?.days) ? month.days : [];
  const holidays = Array.isArray(month?.holidays) ? month.holidays : [];

  const loadData = useCallback(
    (asked: YearMonth) =>
      Promise.all([api.calendar.get(asked.year, asked.month), api.orders.getToday()]).then(
        ([monthReply, todayReply]) => {
          if (!isShown(asked)) return;
          setMonth(monthReply);
          setToday(todayReply);
        },
        (error: unknown) => debugLog('Failed to load calendar:', error),
      ),
    [isShown],
  );

  const { year: shownYear, month: shownMonth } = shown;
  useEffect(() => {
    void loadData({ year: shownYear, month: shownMonth });
  }, [loadData, shownYear, shownMonth]);

  async function handleRefresh() {
    setRefreshing(true);
    await loadData(shown);
    setRefreshing(false);
  }

  return (
    <ScrollPage refreshing={refreshing} onRefresh={handleRefresh}>
      <MonthNavigation shown={shown} onPrevious={showPrevious} onNext={showNext} />

      {today ? <Text style={styles.skipLine}>{`Skip Today: ${today.skipWindowOpen === true ? 'OPEN' : 'LOCKED'}`}</Text> : null}

      <DayGrid>
        {days.map((entry, index) => (
          <DayCell key={index} entry={entry} />
        ))}
      </DayGrid>

      {holidays.length > 0 ? (
        <View style={styles.holidays}>
          <Text accessibilityRole="header" style={styles.holidaysTitle}>
            Holidays
          </Text>
          {holidays.map((holiday, index) => (
            <Text key={index} style={styles.holidayLine}>{`${holiday.date ?? ''}: ${holiday.reason ?? ''}`}</Text>
          ))}
        </View>
      ) : null}
    </ScrollPage>
  );
}

function DayCell({ entry }: { entry: CalendarDay }) {
  const reasonStart = entry.isHoliday && typeof entry.holidayReason === 'string' ? entry.holidayReason.slice(0, 5) : '';
  const numberColor = entry.isBlocked ? Colors.white : Colors.text;
  return (
    <View style={dayCellShape}>
      <View style={[styles.fill, { backgroundColor: fillOf(entry) }]}>
        <Text style={[styles.dayNumber, { color: numberColor }]}>{entry.day}</Text>
        {reasonStart ? (
          <Text numberOfLines={1} style={[styles.reason, { color: numberColor }]}>
            {reasonStart}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Blocked days stand out in red; among them holidays are the darkest and Fridays a shade lighter. */
function fillOf(entry: CalendarDay): string {
  if (!entry.isBlocked) return Colors.primary[50];
  if (entry.isHoliday) return Colors.danger[900];
  if (entry.isFriday) return Colors.danger[800];
  return withOpacity(Colors.danger[900], 0.8);
}

/** A "#rrggbb" palette colour as rgba, so that only the fill fades and the day number stays solid. */
function withOpacity(hex: string, opacity: number): string {
  const [red, green, blue] = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

const styles = StyleSheet.create({
  skipLine: { fontSize: 15, fontWeight: '600', color: Colors.text },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6, paddingHorizontal: 2 },
  dayNumber: { fontSize: 14, fontWeight: '600' },
  reason: { fontSize: 9 },
  holidays: { gap: 6 },
  holidaysTitle: { fontSize: 16, fontWeight: '700', color: Colors.text },
  holidayLine: { fontSize: 14, color: Colors.text },
});
