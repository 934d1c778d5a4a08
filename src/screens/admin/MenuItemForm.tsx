/*
 * Shows the form for a dish, checks what was typed and hands a cleaned dish to the caller's
 * `save`. Until Save is pressed the state holds plain text and a list of day names;
 * `checkMenuItem` then returns either a dish or the problems by field, not both. With problems
 * nothing is sent and the messages appear under their inputs. With a dish, `onDone(true)` follows
 * only once `save` has succeeded, while Cancel calls `onDone(false)` without saving.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MenuItem, NewMenuItem } from '../../core/records';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { spacePresses } from '../../ui/rovingFocus';
import { TextField } from '../../ui/TextField';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';

/** The weekdays a dish can be served, as the service week runs (Friday takes none). */
export const SERVICE_DAYS = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'] as const;

/** The server's largest amount. */
const HIGHEST_PRICE = 10_000_000;

/**
 * Turns a stored price into input text, 45.5 into "45.5". Anything that is not a finite number
 * gives an empty input, so that "undefined" or "NaN" is not shown.
 */
const typedPrice = (price: unknown) => (typeof price === 'number' && Number.isFinite(price) ? String(price) : '');

/**
 * The dish as typed, for the server: the price in taka to the paisa and the days in the service
 * week's order; or the problems found, by field.
 */
export function checkMenuItem(name: string, description: string, price: string, days: readonly string[]) {
  // Both fields are checked before returning, so that both messages can appear after one press.
  const problems: { name?: 'itemNameRequired'; price?: 'mustBeAmount' } = {};
  if (name.trim() === '') problems.name = 'itemNameRequired';
  const priceText = price.trim();
  // Wants digits, optionally followed by a point and one or two decimals: "45.5" and "0" pass,
  // while an empty text, "-5", ".5", "1e3" and "12.345" do not. The highest price itself is still
  // accepted.
  if (!/^\d+(\.\d{1,2})?$/.test(priceText) || Number(priceText) > HIGHEST_PRICE) problems.price = 'mustBeAmount';
  if (problems.name || problems.price) return { problems };
  // Filtering `SERVICE_DAYS` and not `days` gives the fixed order and drops duplicates and unknown
  // names: Monday, Friday, Saturday becomes Saturday, Monday. Choosing no day is accepted and
  // gives an empty list.
  const item: NewMenuItem = {
    name: name.trim(),
    description: description.trim(),
    price: Number(priceText),
    days: SERVICE_DAYS.filter((day) => days.includes(day)),
  };
  return { item };
}

/**
 * The form of a new dish ("Add Item") or of one to change (`item` given): name, description, price
 * and the days it is served. `save` sends it; the form closes once the server has taken it.
 */
export function MenuItemForm({
  item,
  save,
  onDone,
}: {
  item?: MenuItem;
  save: (dish: NewMenuItem) => Promise<unknown>;
  onDone: (saved: boolean) => void;
}) {
  const { t } = useLanguage();
  const action = useAction({ errorTitle: t('error') });
  // `item` fills the inputs on the first render only. Passing another dish to a form already
  // mounted does not change them, so a different dish needs a new mount.
  const [name, setName] = useState(typeof item?.name === 'string' ? item.name : '');
  const [description, setDescription] = useState(typeof item?.description === 'string' ? item.description : '');
  const [price, setPrice] = useState(typedPrice(item?.price));
  // A stored day outside `SERVICE_DAYS` stays in this state without a checkbox, and
  // `checkMenuItem` drops it on saving.
  const [days, setDays] = useState<string[]>(Array.isArray(item?.days) ? item.days.filter((day) => typeof day === 'string') : []);
  const [problems, setProblems] = useState<ReturnType<typeof checkMenuItem>['problems']>({});

  // Newly chosen days are added at the end, in the order pressed; the service week's order is
  // restored on saving.
  function toggleDay(day: string) {
    setDays((current) => (current.includes(day) ? current.filter((chosen) => chosen !== day) : [...current, day]));
  }

  function handleSave() {
    const checked = checkMenuItem(name, description, price, days);
    // Replaces the problems of the previous attempt, so messages for corrected fields go away.
    // They change on Save, not while typing.
    setProblems(checked.problems ?? {});
    const dish = checked.item;
    if (!dish) return;
    // `onDone` is tied to success, so after a refused save the form stays open with its text.
    void action.run(() => save(dish), { success: t('itemSaved'), successTitle: t('success'), fallback: '', onSuccess: () => onDone(true) });
  }

  const title = item ? t('editItem') : t('addItem');
  return (
    <Card title={title}>
      <TextField label={t('name')} value={name} onChangeText={setName} />
      {problems?.name ? <Problem text={t(problems.name)} /> : null}
      <TextField label={t('itemDescription')} value={description} onChangeText={setDescription} multiline />
      <TextField label={t('itemPrice')} value={price} onChangeText={setPrice} keyboardType="decimal-pad" />
      {problems?.price ? <Problem text={t(problems.price).replace('{highest}', String(HIGHEST_PRICE))} /> : null}
      <Text style={styles.daysLabel}>{t('itemDay')}</Text>
      <View style={styles.days}>
        {SERVICE_DAYS.map((day) => {
          const chosen = days.includes(day);
          return (
            <Pressable
              key={day}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => toggleDay(day)}
              {...spacePresses(() => toggleDay(day))}
              style={[styles.day, chosen && styles.dayChosen]}
            >
              <Text style={[styles.dayLabel, chosen && styles.dayLabelChosen]}>{day}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button label={t('cancel')} variant="outline" onPress={() => onDone(false)} style={styles.action} />
        <Button label={t('save')} accessibilityLabel={`${t('save')} ${title}`} busy={action.busy} onPress={handleSave} style={styles.action} />
      </View>
    </Card>
  );
}

/**
 * The alert role lets assistive technology announce the message when it appears.
 */
function Problem({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.problem}>
      {text}
    </Text>
  );
}

/**
 * The negative top margin of `problem` draws a message up towards the input it belongs to.
 */
const styles = StyleSheet.create({
  problem: { marginTop: -Spacing.sm, marginBottom: Spacing.md, fontSize: FontSize.small, color: Colors.danger },
  daysLabel: { color: Colors.textLabel, fontSize: 14, fontWeight: '600' },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  day: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.card,
  },
  dayChosen: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  dayLabel: { fontSize: FontSize.body, color: Colors.textLabel },
  dayLabelChosen: { color: Colors.onPrimary },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1 },
});
