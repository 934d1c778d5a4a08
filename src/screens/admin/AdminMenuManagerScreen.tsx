/*
 * Lists the menu items and lets the user add, edit, delete or change the status of each one. The
 * loaded list is the single source of what is shown: after a successful write the code reloads it
 * instead of patching rows, so the screen follows the server's answer. Each entry keeps its own
 * edit state and its own request state, and draws itself as a card or as a table row from the same
 * values and buttons. The create form lives in the list header and takes the place of the add
 * button while it is open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import type { MenuItem, MenuItemStatus } from '../../core/records';
import { recordsOrFail, shownText } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { DataTable, TableRow, type TableColumn } from '../../ui/DataTable';
import { menuItemStatusStyle } from '../../ui/statusColors';
import { StatusBadge } from '../../ui/StatusBadge';
import { FontSize, Spacing } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useConfirmDelete } from '../../ui/useConfirmDelete';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { MenuItemForm } from './MenuItemForm';
import { labelFor, rowId, rowKey } from './replyRows';

/**
 * One shared empty list, so that renders before the first reply pass the same array each time
 * instead of a new one.
 */
const NO_ITEMS: MenuItem[] = [];

/**
 * The order here must match the order of the cells that MenuItemEntry builds for its table row;
 * moving a column in one place alone puts values under the wrong title.
 */
const MENU_COLUMNS: readonly TableColumn[] = [
  { title: 'name', flex: 2 },
  { title: 'itemDescription', flex: 3 },
  { title: 'itemPrice', alignEnd: true },
  { title: 'columnDays', flex: 2 },
  { title: 'status' },
  { title: 'actions', flex: 3, alignEnd: true },
];

/**
 * Defined outside the component so that its identity stays the same from render to render when it
 * is handed to useScreenData.
 */
const loadItems = () => api.menu.getItems().then((reply) => recordsOrFail<MenuItem>(reply));

export function AdminMenuManagerScreen() {
  const { t } = useLanguage();
  const items = useScreenData(loadItems);
  const loading = items.firstLoadPending;
  const [adding, setAdding] = useState(false);

  // The form closes whether the dish was saved or given up, but the list is fetched again only
  // after a save.
  function handleAdded(saved: boolean) {
    setAdding(false);
    if (saved) void items.reload();
  }

  const renderItem: ListRenderItem<MenuItem> = ({ item }) => (
    <View style={styles.row}>
      <MenuItemEntry item={item} onChanged={items.reload} />
    </View>
  );
  const renderTableRow: ListRenderItem<MenuItem> = ({ item }) => (
    <MenuItemEntry item={item} onChanged={items.reload} asTableRow />
  );

  return (
    <DataTable
      title={t('menuManager')}
      load={retryOnly(items)}
      header={
        <View style={styles.header}>
          {adding ? (
            <MenuItemForm save={(dish) => api.menu.createItem(dish)} onDone={handleAdded} />
          ) : (
            <Button label={t('addItem')} onPress={() => setAdding(true)} />
          )}
          {loading ? <FirstLoadIndicator /> : null}
        </View>
      }
      items={items.data ?? NO_ITEMS}
      keyExtractor={rowKey}
      columns={MENU_COLUMNS}
      renderCard={renderItem}
      renderRow={renderTableRow}
    />
  );
}

function MenuItemEntry({
  item,
  onChanged,
  asTableRow = false,
}: {
  item: MenuItem;
  onChanged: () => Promise<void>;
  asTableRow?: boolean;
}) {
  const { t } = useLanguage();
  // One request at a time per card: a status change and a delete do not race each other.
  const action = useAction({ errorTitle: t('error') });
  const confirmDelete = useConfirmDelete();
  const id = rowId(item);
  const name = shownText(item.name);
  const status = shownText(item.status);
  const description = shownText(item.description);
  // The stored status decides which status change is offered, with its label and target; where the
  // style has no action, no status button is drawn.
  const statusAction = menuItemStatusStyle(status).action;
  // A value that is not an array counts as no days, and entries that are not strings are dropped:
  // ['Sunday', 3, null] leaves ['Sunday'], so join below gets text alone.
  const days = Array.isArray(item.days) ? item.days.filter((day) => typeof day === 'string') : [];
  const [editing, setEditing] = useState(false);

  function handleEdited(saved: boolean) {
    setEditing(false);
    if (saved) void onChanged();
  }

  // This return comes after the hooks above, because React needs the same hooks in the same order
  // on each render, whether editing or not. An item without an id never opens the form, since the
  // update request needs one.
  if (editing && id) {
    const form = <MenuItemForm item={item} save={(dish) => api.menu.updateItem(id, dish)} onDone={handleEdited} />;
    return asTableRow ? <View style={styles.formInTable}>{form}</View> : form;
  }

  // Takes the id as a parameter because the check that it exists is made where the buttons are
  // built, not in here. The reload starts only when the request succeeds.
  function handleStatusChange(itemId: string, target: MenuItemStatus) {
    void action.run(() => api.menu.updateItemStatus(itemId, target), { fallback: '', onSuccess: () => void onChanged() });
  }

  // Nothing is sent until the confirmation runs the callback. The delete goes through the same
  // action as the status change, so its busy flag covers all the buttons of this entry.
  function handleDelete(itemId: string) {
    confirmDelete('Delete Item', () =>
      void action.run(() => api.menu.deleteItem(itemId), { fallback: '', onSuccess: () => void onChanged() }),
    );
  }

  const price = `৳${shownText(item.price)}`;
  // Built once for both layouts. Without an id no request could name the item, so it gets no
  // buttons at all. The stretching style applies in the card alone, where the buttons share one
  // row equally.
  const controls = id ? (
    <>
      <Button
        label={t('edit')}
        accessibilityLabel={labelFor(t('edit'), name)}
        variant="outline"
        busy={action.busy}
        onPress={() => setEditing(true)}
        style={!asTableRow && styles.action}
      />
      {statusAction ? (
        <Button
          label={statusAction.label}
          accessibilityLabel={labelFor(statusAction.label, name)}
          variant="outline"
          busy={action.busy}
          onPress={() => handleStatusChange(id, statusAction.target)}
          style={!asTableRow && styles.action}
        />
      ) : null}
      <Button
        label={t('delete')}
        accessibilityLabel={labelFor(t('delete'), name)}
        variant="danger"
        busy={action.busy}
        onPress={() => handleDelete(id)}
        style={!asTableRow && styles.action}
      />
    </>
  ) : null;

  if (asTableRow) {
    return (
      <TableRow cells={[name, description, price, days.join(', '), <StatusBadge key="status" kind="menuItem" status={status} />, controls]} />
    );
  }

  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={styles.name}>{name}</Text>
        <StatusBadge kind="menuItem" status={status} />
      </View>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      <Text style={styles.price}>{price}</Text>
      {days.length > 0 ? <Text style={styles.description}>{days.join(', ')}</Text> : null}
      {controls ? <View style={styles.actions}>{controls}</View> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.lg, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  row: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flex: 1, fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  description: { fontSize: FontSize.body, color: Colors.textMuted },
  price: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.primary },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: { flex: 1 },
  formInTable: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
});
