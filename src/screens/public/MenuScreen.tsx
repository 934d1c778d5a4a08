import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import type { WeeklyMenu } from '../../core/records';
import { recordsOf, shownText } from '../../core/replies';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';

interface ShownDay {
  day: string;
  dishes: string[];
}

/**
 * The days as the server sends them, in its order. A day that is not a record is left out, and so
 * is a dish without a name, since neither says anything a visitor could read.
 */
function shownDays(menu: WeeklyMenu | null | undefined): ShownDay[] {
  return recordsOf<Record<string, unknown>>(menu?.weeklySchedule).map((entry) => ({
    day: shownText(entry.day),
    dishes: recordsOf<{ name?: unknown }>(entry.items)
      .map((item) => shownText(item.name))
      .filter((name) => name !== ''),
  }));
}

export function MenuScreen() {
  const loadMenu = useCallback(() => api.calendar.getMenu(), []);
  const { data, failure, lastUpdated, reload, firstLoadPending } = useScreenData(loadMenu);

  // A failed load reads as an empty week, under the notice that says the week could not be loaded.
  const days = shownDays(data);
  return (
    <ScrollPage title="Weekly Menu" subtitle="Saturday - Thursday" load={{ failure, lastUpdated, reload }}>
      {firstLoadPending ? <FirstLoadIndicator /> : null}
      {!firstLoadPending && days.length === 0 ? <Text style={styles.empty}>Menu not available this week</Text> : null}
      {days.map((day, index) => (
        <Card key={`${index}:${day.day}`} title={day.day}>
          {day.dishes.length === 0 ? (
            <Text style={styles.unpublished}>Menu not published yet</Text>
          ) : (
            day.dishes.map((dish, dishIndex) => (
              <View key={`${dishIndex}:${dish}`} style={styles.dish}>
                <View style={styles.dot} />
                <Text style={styles.dishName}>{dish}</Text>
              </View>
            ))
          )}
        </Card>
      ))}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: Spacing.xxl, textAlign: 'center', fontSize: FontSize.body, color: Colors.textMuted },
  unpublished: { fontSize: FontSize.body, fontStyle: 'italic', color: Colors.textMuted },
  dish: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.primary },
  dishName: { flexShrink: 1, fontSize: FontSize.emphasis, color: Colors.text },
});
