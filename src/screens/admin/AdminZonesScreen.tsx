/*
 * Lists the delivery zones as cards or table rows, with a form for creating one and a switch and a
 * delete button on each entry that has an id. The screen holds the loaded list and the typed form,
 * while each entry runs its own toggle and removal and reports success through callbacks. Zones
 * are not edited locally: an accepted change is followed by a reload, and the new data decides
 * what is shown. A refused change raises an alert and leaves the list and the form as they were.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem, type TextInput } from 'react-native';

import { api } from '../../core/api';
import { parseLeadingDecimal, toAmount } from '../../core/format';
import type { Zone } from '../../core/records';
import { recordsOrFail, shownText } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { moveFocusAfterAlerts, showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { DataTable, TableRow, type TableColumn } from '../../ui/DataTable';
import { HeaderControl } from '../../ui/HeaderControl';
import { FontSize, Spacing, TARGET_SIZE } from '../../ui/tokens';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { enterSubmits, KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { useAction } from '../../ui/useAction';
import { useConfirmDelete } from '../../ui/useConfirmDelete';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { labelFor, rowId, rowKey } from './replyRows';

/**
 * The fields as typed. The fee stays text until it is sent, so that unfinished input such as "45."
 * is not rewritten while typing.
 */
interface NewZoneForm {
  name: string;
  hubAddress: string;
  deliveryFee: string;
}

const EMPTY_FORM: NewZoneForm = { name: '', hubAddress: '', deliveryFee: '' };

/**
 * One shared array, so that the list's `items` keep their identity between renders while there is
 * no data.
 */
const NO_ZONES: Zone[] = [];

/**
 * The order must match the `cells` that `ZoneEntry` builds for a table row, since cells carry no
 * column name.
 */
const ZONE_COLUMNS: readonly TableColumn[] = [
  { title: 'name', flex: 2 },
  { title: 'columnHubAddress', flex: 3 },
  { title: 'deliveryFee', alignEnd: true },
  { title: 'columnCustomers', alignEnd: true },
  { title: 'active', alignEnd: true },
  { title: 'actions', alignEnd: true },
];

/**
 * Kept outside the component so that it is the same function on each render. A reply that is not a
 * list makes the promise fail, which the screen treats like any failed load.
 */
const loadZones = () => api.logistics.getZones().then((reply) => recordsOrFail<Zone>(reply));

export function AdminZonesScreen() {
  const { t } = useLanguage();
  const zones = useScreenData(loadZones);
  const creation = useAction({ errorTitle: t('error') });
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<NewZoneForm>(EMPTY_FORM);
  // The button stays on screen when the form closes or a row goes, so it can take over the focus
  // from a control that disappears.
  const formToggle = useRef<View>(null);
  const nameField = useRef<TextInput>(null);

  const loading = zones.firstLoadPending;
  const reload = zones.reload;
  // Returns a handler for one field. It builds on the current state, not on the rendered one, so
  // that two changes before a render do not undo each other.
  const setField = (field: keyof NewZoneForm) => (text: string) => setForm((current) => ({ ...current, [field]: text }));

  function handleCreate() {
    // Compares the name as typed, without trimming, and returns before any request is made.
    if (form.name === '') {
      showAlert(t('error'), 'Zone name is required');
      return;
    }
    // `parseLeadingDecimal` takes the number at the start of the text: "45.5" gives 45.5, "12abc"
    // gives 12 and an empty fee gives 0.
    const body = { name: form.name, hubAddress: form.hubAddress, deliveryFee: parseLeadingDecimal(form.deliveryFee) };
    void creation.run(() => api.logistics.createZone(body), {
      successTitle: t('success'),
      success: 'Zone created',
      fallback: '',
      // Clearing happens only here, so a refused create keeps the form open with its values for
      // another try.
      onSuccess: () => {
        setFormShown(false);
        setForm(EMPTY_FORM);
        // The form and its button are gone: the focus goes back to what opens it.
        moveFocusAfterAlerts(() => formToggle.current);
        void reload();
      },
    });
  }

  // A deleted zone's row goes, with the focus on its button.
  function handleDeleted() {
    moveFocusAfterAlerts(() => formToggle.current);
    void reload();
  }

  function handleToggleForm() {
    // `formShown` still has its value from before the press, so false means that the form is about
    // to open. The name input is not mounted yet, hence a function that looks it up later.
    if (!formShown) moveFocusAfterAlerts(() => nameField.current);
    // Hiding leaves `form` alone, so reopening brings back what was typed.
    setFormShown((shown) => !shown);
  }

  // Spread into all three inputs, so Enter in any of them submits the whole form. Where Enter does
  // not submit, the handler is undefined.
  const createOnEnter = { ...KEEPS_FOCUS_ON_RETURN, onSubmitEditing: enterSubmits() ? handleCreate : undefined };

  const renderZone: ListRenderItem<Zone> = ({ item, index }) => (
    // The header already leaves Spacing.md below itself; the first card tops it up to the usual gap.
    <View style={[styles.row, index === 0 && formShown && styles.firstUnderHeader]}>
      <ZoneEntry zone={item} onChanged={reload} onDeleted={handleDeleted} />
    </View>
  );
  const renderZoneRow: ListRenderItem<Zone> = ({ item }) => (
    <ZoneEntry zone={item} onChanged={reload} onDeleted={handleDeleted} asTableRow />
  );

  // `header` is given only while the form or the first-load indicator is up, and both can show
  // together. If there is no data, as after a failed first load, the list gets `NO_ZONES`.
  return (
    <DataTable
      columns={ZONE_COLUMNS}
      load={retryOnly(zones)}
      title={t('zoneManagement')}
      headerRight={<HeaderControl ref={formToggle} label={`+ ${t('createZone')}`} onPress={handleToggleForm} />}
      header={
        formShown || loading ? (
          <>
            {formShown ? (
              <Card>
                <TextField ref={nameField} placeholder="Zone Name" value={form.name} onChangeText={setField('name')} {...createOnEnter} />
                <TextField placeholder="Hub Address" value={form.hubAddress} onChangeText={setField('hubAddress')} {...createOnEnter} />
                <TextField
                  placeholder="Delivery Fee"
                  keyboardType="numeric"
                  value={form.deliveryFee}
                  onChangeText={setField('deliveryFee')}
                  {...createOnEnter}
                />
                <Button label={t('createZone')} busy={creation.busy} busyLabel={t('loading')} onPress={handleCreate} />
              </Card>
            ) : null}
            {loading ? <FirstLoadIndicator /> : null}
          </>
        ) : undefined
      }
      items={zones.data ?? NO_ZONES}
      keyExtractor={rowKey}
      renderCard={renderZone}
      renderRow={renderZoneRow}
    />
  );
}

/**
 * One zone, as a card or as a table row built from the same values and controls. Fields that are
 * missing or of the wrong type become empty text or 0, so an odd record still renders.
 */
function ZoneEntry({
  zone,
  onChanged,
  onDeleted,
  asTableRow = false,
}: {
  zone: Zone;
  onChanged: () => Promise<void>;
  onDeleted: () => void;
  asTableRow?: boolean;
}) {
  const { t } = useLanguage();
  // Two separate actions for each entry, so a running toggle disables neither this zone's delete
  // button nor the controls of other zones.
  const toggle = useAction({ errorTitle: t('error') });
  const removal = useAction({ errorTitle: t('error') });
  const confirmDelete = useConfirmDelete();
  // Without a usable id both controls below are null, because their requests could not name the
  // zone.
  const id = rowId(zone);
  const name = shownText(zone.name);
  const hubAddress = shownText(zone.hubAddress);
  const customerCount = toAmount(zone.customerCount) ?? 0;

  // Sends the id alone, not the wanted position. The switch moves once `onChanged` has reloaded
  // the list.
  function handleToggleActive(zoneId: string) {
    void toggle.run(() => api.logistics.toggleZoneActive(zoneId), { fallback: '', onSuccess: () => void onChanged() });
  }

  // The request sits in the confirmation's callback, so cancelling sends nothing. On success
  // `onDeleted` moves the focus as well as reloading, because the pressed button goes with its
  // row.
  function handleDelete(zoneId: string) {
    confirmDelete('Delete Zone', () =>
      void removal.run(() => api.logistics.deleteZone(zoneId), { fallback: '', onSuccess: onDeleted }),
    );
  }

  const fee = `৳${shownText(zone.deliveryFee)}`;
  // Only a real `true` counts as on; a missing or non-boolean value shows the switch off.
  const activeSwitch = id ? (
    <ToggleSwitch
      accessibilityLabel={labelFor(name, 'active')}
      value={zone.isActive === true}
      disabled={toggle.busy}
      onValueChange={() => handleToggleActive(id)}
    />
  ) : null;
  const deleteControl = id ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelFor(t('delete'), name)}
      disabled={removal.busy}
      onPress={() => handleDelete(id)}
      hitSlop={10}
      style={({ pressed }) => [styles.delete, (pressed || removal.busy) && styles.pressed]}
    >
      <Text style={styles.deleteIcon}>🗑️</Text>
    </Pressable>
  ) : null;

  // Cells follow the order of `ZONE_COLUMNS`. A missing control stays in the array as null, so the
  // cells keep their columns.
  if (asTableRow) return <TableRow cells={[name, hubAddress, fee, String(customerCount), activeSwitch, deleteControl]} />;

  return (
    <Card>
      <View style={styles.cardRow}>
        <View style={styles.details}>
          <Text style={styles.name}>{name}</Text>
          {hubAddress ? <Text style={styles.detail}>{hubAddress}</Text> : null}
          <Text style={styles.fee}>{`Fee: ${fee}`}</Text>
          <Text style={styles.detail}>{`${customerCount} customers`}</Text>
        </View>
        {id ? (
          <View style={styles.controls}>
            {activeSwitch}
            {deleteControl}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  firstUnderHeader: { paddingTop: Spacing.lg - Spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  details: { flex: 1, gap: Spacing.xs },
  name: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  detail: { fontSize: FontSize.body, color: Colors.textMuted },
  fee: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary },
  controls: { alignItems: 'center', gap: Spacing.md },
  delete: TARGET_SIZE,
  deleteIcon: { fontSize: FontSize.headline },
  pressed: { opacity: 0.6 },
});
