/*
 * Draws the admin page on which holidays are listed, added and removed. The list comes through
 * useScreenData, is split by groupHolidays into upcoming and past, and goes to DataTable with one
 * item per group instead of one per holiday. Each group then draws its own HolidayEntry parts, as
 * cards or as table rows. Adding and removing both send a request first and reload the list once
 * it succeeds, so the screen does not edit its copy of the data itself.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import type { Holiday } from '../../core/records';
import { recordsOrFail, shownText } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { moveFocusAfterAlerts, showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { DataTable, TableHeaderRow, TableRow, type TableColumn } from '../../ui/DataTable';
import { DateField } from '../../ui/DateField';
import { headingProps } from '../../ui/Heading';
import { distinctKeys } from '../../ui/ListPage';
import { enterSubmits, KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useConfirmDelete } from '../../ui/useConfirmDelete';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { groupHolidays, holidayInstant } from './holidayGroups';
import { labelFor, rowId, rowKey } from './replyRows';

/**
 * HolidayEntry fills its table cells in this same order: date, description, delete control.
 * Reordering one means reordering the other.
 */
const HOLIDAY_COLUMNS: readonly TableColumn[] = [
  { title: 'date', flex: 2 },
  { title: 'itemDescription', flex: 4 },
  { title: 'actions', alignEnd: true },
];

/**
 * Kept outside the component so that useScreenData is handed the same function on every render.
 */
const loadHolidays = () => api.holidays.get().then((reply) => recordsOrFail<Holiday>(reply));

export function AdminHolidaysScreen() {
  const { t } = useLanguage();
  const holidays = useScreenData(loadHolidays);
  const adding = useAction({ errorTitle: t('error') });
  // The empty string stands for "no day entered", which is what handleAdd tests for.
  const [dateText, setDateText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');

  const addButton = useRef<View>(null);

  const loading = holidays.firstLoadPending;
  // The plain reload, used after an add. A removal goes through reload() below, which also takes
  // care of the focus.
  const reloadHolidays = holidays.reload;
  // Against the moment of drawing: a holiday of today moves to "Past" once its instant has gone by.
  const { upcoming, past } = groupHolidays(holidays.data ?? [], new Date());

  // Reached from the button, from the date field's submit and, where enterSubmits() allows it,
  // from the description field. Only the date is required; an empty description is sent as it is.
  function handleAdd() {
    if (dateText === '') {
      showAlert(t('error'), 'Date is required');
      return;
    }
    void adding.run(() => api.holidays.create(dateText, descriptionText), {
      successTitle: t('success'),
      success: 'Holiday added',
      fallback: '',
      // The fields are cleared on success only, so after a refusal the typed date and description
      // are still there for another try.
      onSuccess: () => {
        setDateText('');
        setDescriptionText('');
        void reloadHolidays();
      },
    });
  }

  // A removed holiday's row goes, with the focus on its button: the focus goes to the add form's.
  function reload() {
    // Passed as a function so that the ref is read when the focus moves, not now.
    moveFocusAfterAlerts(() => addButton.current);
    return reloadHolidays();
  }

  // A group is one row, its heading and cards in one view, so that the group holds its own holidays.
  const groups = loading
    ? []
    : [
        { title: 'Upcoming', holidays: upcoming },
        { title: 'Past', holidays: past },
      ].filter((group) => group.holidays.length > 0);

  // The index counts the groups left after empty ones are dropped: with no upcoming holidays,
  // "Past" has index 0 and gets the smaller top padding. Keys are matched to holidays by position,
  // so distinctKeys has to give one key per holiday, in the same order.
  const renderGroup: ListRenderItem<HolidayGroup> = ({ item, index }) => (
    // The header already leaves Spacing.md below itself; the first group tops it up to the usual gap.
    <View style={[styles.group, index === 0 && styles.firstUnderHeader]}>
      <Text {...headingProps(2)} style={styles.heading}>
        {item.title}
      </Text>
      {distinctKeys(item.holidays, rowKey).map((key, position) => (
        <HolidayEntry key={key} holiday={item.holidays[position]} onRemoved={reload} />
      ))}
    </View>
  );
  // Every group repeats the column titles under its own heading, which goes together with
  // headerRowInSections on the DataTable.
  const renderTableGroup: ListRenderItem<HolidayGroup> = ({ item }) => (
    <View>
      <Text {...headingProps(2)} style={[styles.heading, styles.tableHeading]}>
        {item.title}
      </Text>
      <TableHeaderRow />
      {distinctKeys(item.holidays, rowKey).map((key, position) => (
        <HolidayEntry key={key} holiday={item.holidays[position]} onRemoved={reload} asTableRow />
      ))}
    </View>
  );

  // During the first load the groups are empty and the indicator stands below the form, so the add
  // form is on screen before the holidays are.
  return (
    <DataTable
      title={t('holidayManager')}
      load={retryOnly(holidays)}
      header={
        <>
          <Card title={t('addHoliday')}>
            <DateField placeholder="YYYY-MM-DD" value={dateText} onChangeDay={setDateText} onSubmit={handleAdd} />
            <TextField
              placeholder="Description (e.g. Eid-ul-Fitr)"
              value={descriptionText}
              onChangeText={setDescriptionText}
              {...KEEPS_FOCUS_ON_RETURN}
              onSubmitEditing={enterSubmits() ? handleAdd : undefined}
            />
            <Button ref={addButton} label={t('addHoliday')} busy={adding.busy} busyLabel={t('loading')} onPress={handleAdd} />
          </Card>
          {loading ? <FirstLoadIndicator /> : null}
        </>
      }
      items={groups}
      keyExtractor={groupKey}
      columns={HOLIDAY_COLUMNS}
      renderCard={renderGroup}
      renderRow={renderTableGroup}
      headerRowInSections
    />
  );
}

interface HolidayGroup {
  title: string;
  holidays: Holiday[];
}

/**
 * The two titles differ and each is used for one group at most, so a title is enough as a key.
 */
const groupKey = (group: HolidayGroup) => group.title;

/**
 * Each entry has its own useAction, so a running removal shows as busy on that entry's button
 * alone.
 */
function HolidayEntry({
  holiday,
  onRemoved,
  asTableRow = false,
}: {
  holiday: Holiday;
  /**
   * Called only after the server has accepted the removal.
   */
  onRemoved: () => Promise<void>;
  asTableRow?: boolean;
}) {
  const { t } = useLanguage();
  const removal = useAction({ errorTitle: t('error') });
  const confirmDelete = useConfirmDelete();
  const id = rowId(holiday);
  // A date that gives no instant is shown as blank text, and the entry is still drawn.
  const shownDate = holidayInstant(holiday.date)?.toLocaleDateString() ?? '';
  const description = shownText(holiday.description);

  function handleRemove(holidayId: string) {
    confirmDelete('Remove Holiday', () =>
      void removal.run(() => api.holidays.remove(holidayId), { fallback: '', onSuccess: () => void onRemoved() }),
    );
  }

  // Without an id there is nothing to address the removal to, so no button is offered and the
  // table cell stays empty. The spoken label adds the date and description, since "Delete" alone
  // would sound the same on every entry.
  const deleteControl = id ? (
    <Button
      label={t('delete')}
      accessibilityLabel={labelFor(t('delete'), shownDate, description)}
      variant="danger"
      busy={removal.busy}
      onPress={() => handleRemove(id)}
    />
  ) : null;

  if (asTableRow) return <TableRow cells={[shownDate, description, deleteControl]} />;

  return (
    <Card>
      <View style={styles.cardRow}>
        <View style={styles.details}>
          <Text style={styles.date}>{shownDate}</Text>
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        {deleteControl}
      </View>
    </Card>
  );
}

/**
 * In the style arrays the later entry wins: firstUnderHeader replaces the paddingTop of group, and
 * tableHeading adds its padding to heading.
 */
const styles = StyleSheet.create({
  group: { gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  firstUnderHeader: { paddingTop: Spacing.lg - Spacing.md },
  heading: { fontSize: FontSize.large, fontWeight: '700', color: Colors.text },
  tableHeading: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl, paddingBottom: Spacing.sm },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  details: { flex: 1, gap: Spacing.xs },
  date: { fontSize: FontSize.emphasis, fontWeight: '700', color: Colors.text },
  description: { fontSize: FontSize.body, color: Colors.textMuted },
});
