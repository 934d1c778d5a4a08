/*
 * Draws a pressable field for one day, held by the parent as YYYY-MM-DD text, with an empty string
 * for no day. A press turns that text into a date and opens the platform's picker on it; the
 * picked date is turned back into text and handed to the parent. The field keeps no copy of the
 * day: its only state is whether the iOS calendar is shown, so a pick appears once the parent
 * passes the new value down.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { localDateOf, localDateText } from '../core/format';
import { useLanguage } from '../i18n';
import { Colors } from './Colors';
import type { DateFieldProps } from './dateFieldParts';
import { FontSize, Radius, Spacing } from './tokens';

/**
 * A day chosen with the phone's own picker: Android's calendar dialog, or a calendar under the
 * field on iOS that closes once a day is picked. The field shows the day, or its hint.
 */
export function DateField({ placeholder, value, onChangeDay }: DateFieldProps) {
  const { t } = useLanguage();
  const [calendarShown, setCalendarShown] = useState(false);
  // The pickers need a date even when the field is empty, so they start on today; the field itself
  // still shows its hint.
  const shownDay = localDateOf(value) ?? new Date();

  function handleOpen() {
    if (Platform.OS === 'android') {
      // Android's dialog is opened by a call, not drawn, so calendarShown stays false on this
      // path. No dismiss handler is passed, so cancelling reports nothing.
      DateTimePickerAndroid.open({ value: shownDay, mode: 'date', onValueChange: (_event, day) => onChangeDay(localDateText(day)) });
      return;
    }
    // A second press on the field closes the calendar again, leaving the day as it was.
    setCalendarShown((shown) => !shown);
  }

  // An empty value switches several things at once: the hint replaces the day, no accessibility
  // value is announced and the clear button is not drawn.
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={placeholder}
          accessibilityValue={value ? { text: value } : undefined}
          accessibilityState={{ expanded: calendarShown }}
          onPress={handleOpen}
          style={styles.input}
        >
          <Text style={value ? styles.value : styles.hint}>{value || placeholder}</Text>
        </Pressable>
        {value ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('clearDate')}: ${placeholder}`}
            onPress={() => onChangeDay('')}
            style={styles.clear}
          >
            <Text style={styles.clearMark}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {calendarShown ? (
        <DateTimePicker
          value={shownDay}
          mode="date"
          display="inline"
          accentColor={Colors.primary}
          onValueChange={(_event, day) => {
            // The inline calendar doesn't go away by itself, so a pick has to hide it as well as
            // report the day.
            setCalendarShown(false);
            onChangeDay(localDateText(day));
          }}
          onDismiss={() => setCalendarShown(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  input: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
  },
  value: { fontSize: FontSize.body, color: Colors.text },
  hint: { fontSize: FontSize.body, color: Colors.textMuted },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  clearMark: { fontSize: FontSize.large, color: Colors.textMuted },
});
