import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMonthTitle } from '../core/format';
import type { YearMonth } from '../core/months';
import { Colors } from './Colors';
import { Heading, ScreenTitle } from './Heading';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * "<", the month's name and year as the device's locale writes them, ">". On a screen whose title
 * band is the month itself, the month is the screen's title (`titleLevel` 1).
 */
export function MonthNavigation({
  shown,
  onPrevious,
  onNext,
  titleLevel = 2,
}: {
  shown: YearMonth;
  onPrevious: () => void;
  onNext: () => void;
  titleLevel?: 1 | 2;
}) {
  const monthTitle = formatMonthTitle(shown.year, shown.month);
  return (
    <View style={styles.navigation}>
      <Pressable accessibilityRole="button" accessibilityLabel="Previous month" onPress={onPrevious} style={styles.arrow}>
        <Text style={styles.arrowText}>{'<'}</Text>
      </Pressable>
      {titleLevel === 1 ? (
        <ScreenTitle style={styles.title}>{monthTitle}</ScreenTitle>
      ) : (
        <Heading style={styles.title}>{monthTitle}</Heading>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Next month" onPress={onNext} style={styles.arrow}>
        <Text style={styles.arrowText}>{'>'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The weekday names over cells that follow the server's list of days, seven to a row, the first
 * under "Sun". No offset is added for the weekday a month starts on: the server's list decides.
 */
export function DayGrid({ children }: { children: ReactNode }) {
  return (
    <View>
      <View style={styles.row}>
        {WEEKDAYS.map((weekday) => (
          <Text key={weekday} style={[styles.cell, styles.weekday]}>
            {weekday}
          </Text>
        ))}
      </View>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** A square seventh of the grid's width: the shape every day cell takes. */
export const dayCellShape = StyleSheet.create({
  cell: { width: `${100 / 7}%`, aspectRatio: 1, padding: 2 },
}).cell;

const styles = StyleSheet.create({
  navigation: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 22, fontWeight: '600', color: Colors.primary },
  title: { fontSize: 18, fontWeight: '700', color: Colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%` },
  weekday: {
    textAlign: 'center',
    paddingVertical: 6,
    fontSize: 12,
    fontWeight: '600',
    color: Colors.textMuted,
  },
});
