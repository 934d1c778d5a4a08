/*
 * Lists the users for staff, filters them as text is typed, and lets staff create, switch, delete
 * and reset accounts. The loaded list is the single source for the rows: no action edits a row
 * itself, and each successful one reloads the list. Row actions go through one shared function
 * that shows the alerts and allows one request at a time per user. The search text is held twice,
 * as state for filtering and as a ref that the next load reads. Each row is drawn as a card or as
 * a table row, with the same controls in both.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { firstUnderscoreToBlank } from '../../core/format';
import type { NewUserForm, Role, User } from '../../core/records';
import { recordOf, recordsOrFail, shownText } from '../../core/replies';
import { fill, useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { DataTable, TableRow, type TableColumn } from '../../ui/DataTable';
import { passwordInputProps, TextField } from '../../ui/TextField';
import { FontSize, MIN_TARGET, Radius, Spacing, TARGET_SIZE } from '../../ui/tokens';
import { ToggleSwitch } from '../../ui/ToggleSwitch';
import { useRovingFocus } from '../../ui/rovingFocus';
import { runWithAlerts, useAction, type ActionAlerts } from '../../ui/useAction';
import { useConfirmDelete } from '../../ui/useConfirmDelete';
import { useScreenData } from '../../ui/useScreenData';
import { ExportCsvButton } from './ExportCsvButton';
import { rowId, rowKey } from './replyRows';
import { matchingUsers, searchableUsers } from './userSearch';

/**
 * The order here is the order of the chips, and the index in this list is what the keyboard
 * handling of the radio group passes back.
 */
const CREATABLE_ROLES: readonly Role[] = ['CUSTOMER', 'DRIVER', 'CONTENT_OPS', 'MANAGER'];

/** Whose passwords staff reset; staff accounts change their own. */
const RESETTABLE_ROLES: readonly unknown[] = ['CUSTOMER', 'DRIVER'];

// The form describes someone else: a browser must not offer the signed-in staff member's own sign-in.
const NOT_AUTOFILLED = { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' } as const;

const EMPTY_FORM: NewUserForm = { corporateId: '', name: '', email: '', password: '', role: 'CUSTOMER' };

// Every row has this height, so that ten thousand users are laid out without measuring: in a
// browser a row that moves without changing size is never measured again, and a filtered list
// would otherwise be placed by the positions its rows had before.
const USER_ROW_HEIGHT = 84;
const USER_TABLE_ROW_HEIGHT = 52;

/**
 * The columns must stay in the order of the cells that UserRow hands to TableRow: name, corporate
 * ID, role, switch, buttons.
 */
const USER_COLUMNS: readonly TableColumn[] = [
  { title: 'name', flex: 3 },
  { title: 'corporateId', flex: 2 },
  { title: 'role', flex: 2 },
  { title: 'active' },
  { title: 'actions', alignEnd: true },
];

export function AdminUsersScreen() {
  const { t } = useLanguage();
  const [search, setSearch] = useState('');
  // A reload asks with the text in the box at that moment; typing alone never loads.
  const searchNow = useRef('');
  // Whether the form is visible is kept apart from its contents, so hiding it loses nothing that
  // was typed.
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<NewUserForm>(EMPTY_FORM);
  const chooseRole = (role: Role) => setForm((current) => ({ ...current, role }));
  const roleKeys = useRovingFocus('radios', CREATABLE_ROLES.length, (index) => chooseRole(CREATABLE_ROLES[index]));
  const creation = useAction({ errorTitle: t('error') });

  // The text is read from the ref, which lets the dependency list stay empty. With the search
  // state as a dependency, the loader would be a new function after every keystroke.
  const loadUsers = useCallback(async () => {
    const reply: unknown = await api.users.getAll({ search: searchNow.current });
    // A reply that is not a list keeps the rows already shown, as a failed load does.
    return recordsOrFail<User>(reply);
  }, []);
  const users = useScreenData(loadUsers);
  const reloadUsers = users.reload;
  const loading = users.firstLoadPending;

  // Done in two steps so that preparing the users for the search is repeated only when a new list
  // arrives, while a keystroke repeats just the matching. The filter also runs over a list that
  // was loaded with a search text, and before the first load it works on an empty list.
  const searchable = useMemo(() => searchableUsers(users.data ?? []), [users.data]);
  const shown = useMemo(() => matchingUsers(searchable, search), [searchable, search]);

  // The ref and the state must change together: a reload that starts before the next render
  // already finds the new text in the ref.
  function handleSearchChange(text: string) {
    searchNow.current = text;
    setSearch(text);
  }

  // Only empty text is refused here; a blank passes, and the e-mail may stay empty. Everything
  // else is left to the server, whose refusal keeps the form open with its values.
  function handleCreateUser() {
    if (!form.corporateId || !form.name || !form.password) {
      showAlert(t('error'), 'Corporate ID, Name, and Password are required');
      return;
    }
    void creation.run(() => api.users.createUser(form), {
      success: 'User created',
      successTitle: t('success'),
      fallback: '',
      onSuccess: () => {
        setFormShown(false);
        setForm(EMPTY_FORM);
        void reloadUsers();
      },
    });
  }

  // A row shows whichever user the filter puts at its place, so what runs is kept here, by user id:
  // one request at a time per user (a second flip before the reload would switch the account back).
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The ref is the lock and the state is its picture for drawing. Two flips before the next render
  // would both see the old busyIds, whereas the ref holds the id as soon as the first one has
  // started.
  const runningIds = useRef(new Set<string>());
  const errorTitle = t('error');
  // Runs one request for one user with its alerts. The caller may add a success text and title,
  // but onSuccess is set last, so every success reloads the list. With an undefined id the
  // rejected promise goes through the same alert path and shows the error title with an empty
  // text.
  const runForUser = useCallback<RunForUser>(
    (userId, request, success) => {
      const alerts: ActionAlerts<unknown> = { fallback: '', errorTitle, ...success, onSuccess: () => void reloadUsers() };
      // A row without its identifier names no account: nothing is asked of the server.
      if (userId === undefined) return void runWithAlerts(() => Promise.reject(new Error('')), alerts);
      if (runningIds.current.has(userId)) return;
      runningIds.current.add(userId);
      // A copy is needed: React compares state by identity, so passing the same changed set again
      // would not redraw the rows.
      setBusyIds(new Set(runningIds.current));
      // The release stands in finally, so a refused or failed request frees the user as well.
      // Otherwise the row would stay disabled for as long as the screen lives.
      void runWithAlerts(() => request(userId), alerts).finally(() => {
        runningIds.current.delete(userId);
        setBusyIds(new Set(runningIds.current));
      });
    },
    [errorTitle, reloadUsers],
  );

  // Becomes a new function whenever busyIds changes, which makes the list render its rows anew.
  // Each row receives just its own flag, so rows whose flag and user are the same skip the redraw.
  // A row without an id is never busy.
  const renderItem = useCallback(
    ({ item }: { item: User }) => {
      const id = rowId(item);
      return <UserRow user={item} busy={id !== undefined && busyIds.has(id)} runForUser={runForUser} />;
    },
    [busyIds, runForUser],
  );
  const renderTableRow = useCallback(
    ({ item }: { item: User }) => {
      const id = rowId(item);
      return <UserRow user={item} busy={id !== undefined && busyIds.has(id)} runForUser={runForUser} asTableRow />;
    },
    [busyIds, runForUser],
  );

  // Returns the change handler for one text field. The role is excluded by type because it is set
  // by the chips. Updating from the current form, not from the one seen at render, keeps quick
  // changes to two fields from undoing each other.
  const setField = (field: Exclude<keyof NewUserForm, 'role'>) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Built as an element, not as a component declared in here: such a component would be a new type
  // at every render, and its inputs would be mounted again and lose the focus while typing.
  const header = (
    <>
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <TextField placeholder={t('search')} value={search} onChangeText={handleSearchChange} autoCorrect={false} />
        </View>
        <Button label={`+ ${t('createUser')}`} variant="outline" onPress={() => setFormShown((shownNow) => !shownNow)} />
      </View>
      <ExportCsvButton kind="users" />

      {formShown ? (
        <Card>
          <TextField
            placeholder="Corporate ID"
            value={form.corporateId}
            onChangeText={setField('corporateId')}
            autoCapitalize="characters"
            autoCorrect={false}
            {...NOT_AUTOFILLED}
          />
          <TextField placeholder={t('name')} value={form.name} onChangeText={setField('name')} {...NOT_AUTOFILLED} />
          <TextField
            placeholder={t('email')}
            value={form.email}
            onChangeText={setField('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            {...NOT_AUTOFILLED}
          />
          <TextField
            placeholder={t('password')}
            value={form.password}
            onChangeText={setField('password')}
            {...passwordInputProps('new')}
            importantForAutofill="no"
          />
          <View accessibilityRole="radiogroup" style={styles.chips}>
            {CREATABLE_ROLES.map((role, index) => {
              const chosen = form.role === role;
              return (
                <Pressable
                  key={role}
                  {...roleKeys(index, { stop: chosen, press: () => chooseRole(role) })}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  onPress={() => chooseRole(role)}
                  style={[styles.chip, chosen && styles.chipChosen]}
                >
                  <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{firstUnderscoreToBlank(role)}</Text>
                </Pressable>
              );
            })}
          </View>
          <Button label={t('createUser')} busy={creation.busy} busyLabel={t('loading')} onPress={handleCreateUser} />
        </Card>
      ) : null}

      {loading ? <FirstLoadIndicator /> : null}
    </>
  );

  // The card height given to the list includes the bottom margin that the card's style adds, so it
  // is 84 plus Spacing.sm. With 84 alone, every card would be placed one margin too high for each
  // card above it.
  return (
    <DataTable
      load={{ failure: users.failure, lastUpdated: users.lastUpdated, reload: reloadUsers }}
      title={t('userManagement')}
      header={header}
      items={shown}
      keyExtractor={rowKey}
      columns={USER_COLUMNS}
      renderCard={renderItem}
      cardHeight={USER_ROW_HEIGHT + Spacing.sm}
      renderRow={renderTableRow}
      tableRowHeight={USER_TABLE_ROW_HEIGHT}
      rowsByPlace
    />
  );
}

/**
 * The id may be undefined, but the request function is called with a text only: the check in
 * between is made once, in runForUser, and not in each row handler.
 */
type RunForUser = (
  userId: string | undefined,
  request: (userId: string) => Promise<unknown>,
  success?: Pick<ActionAlerts<unknown>, 'success' | 'successTitle'>,
) => void;

interface UserRowProps {
  user: User;
  /**
   * A plain boolean, not the set of busy ids, since a new set on every change would defeat the
   * memoised row.
   */
  busy: boolean;
  runForUser: RunForUser;
  asTableRow?: boolean;
}

// Memoised, so a keystroke in the search box redraws only the rows whose user changed.
const UserRow = memo(function UserRow({ user, busy, runForUser, asTableRow = false }: UserRowProps) {
  const { t } = useLanguage();
  const confirmDelete = useConfirmDelete();
  const id = rowId(user);
  const name = shownText(user.name);
  const corporateId = shownText(user.corporateId);
  // Names the row for screen readers and in dialogs. A user without a name goes by the corporate
  // ID; with neither this is empty, and the labels fall back to the bare action, such as "Active".
  const who = name || corporateId;
  const deleteLabel = t('delete');

  // The value reported by the switch is not used: the request asks the server to toggle whatever
  // it holds. This is why a repeated call would undo the first, and why the switch moves only when
  // the reloaded list says so.
  function handleToggleActive() {
    runForUser(id, api.users.toggleActive);
  }

  function handleDeleteUser() {
    confirmDelete('Delete User', () => runForUser(id, api.users.deleteUser));
  }

  // The temporary password is in this alert only: it is not kept anywhere on the device.
  function handleResetPassword() {
    showAlert(t('resetPassword'), fill(t('resetPasswordQuestion'), { who }), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('resetPassword'),
        style: 'destructive',
        // The success text is a function because the password is known only from the reply. It
        // reaches the alert without passing through any state of the screen.
        onPress: () =>
          runForUser(id, api.users.resetPassword, {
            successTitle: t('temporaryPasswordTitle'),
            success: (reply) => fill(t('temporaryPasswordMessage'), { who, password: shownText(recordOf(reply).temporaryPassword) }),
          }),
      },
    ]);
  }

  // The role is compared exactly as received, so a missing or unknown role gets no reset button.
  const resetControl = RESETTABLE_ROLES.includes(user.role) ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={who ? `${t('resetPassword')}: ${who}` : t('resetPassword')}
      disabled={busy}
      onPress={handleResetPassword}
      hitSlop={8}
      style={({ pressed }) => [styles.delete, (pressed || busy) && styles.pressed]}
    >
      <Text style={styles.deleteIcon}>{'\u{1F511}'}</Text>
    </Pressable>
  ) : null;
  // Only a real true counts as active: a missing value or a text such as "yes" shows the switch as
  // off.
  const activeSwitch = (
    <ToggleSwitch
      accessibilityLabel={who ? `Active: ${who}` : 'Active'}
      value={user.isActive === true}
      disabled={busy}
      onValueChange={handleToggleActive}
    />
  );
  // All controls of a row are disabled while any request for that user runs, and the faded icon
  // shows it.
  const deleteControl = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={who ? `${deleteLabel}: ${who}` : deleteLabel}
      disabled={busy}
      onPress={handleDeleteUser}
      hitSlop={8}
      style={({ pressed }) => [styles.delete, (pressed || busy) && styles.pressed]}
    >
      <Text style={styles.deleteIcon}>{'\u{1F5D1}\u{FE0F}'}</Text>
    </Pressable>
  );

  // The cells are matched to the columns by position. Both buttons share the last cell, so a user
  // who cannot be reset leaves no gap in the columns.
  if (asTableRow) {
    return (
      <TableRow
        style={styles.tableRow}
        cells={[
          name,
          corporateId,
          shownText(user.role),
          activeSwitch,
          <>
            {resetControl}
            {deleteControl}
          </>,
        ]}
      />
    );
  }

  // Each text is held to one line, because the card's height is fixed and a wrapped name would run
  // out of it.
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.detail}>
          {corporateId}
        </Text>
        <Text numberOfLines={1} style={styles.role}>
          {shownText(user.role)}
        </Text>
      </View>
      {resetControl}
      {activeSwitch}
      {deleteControl}
    </View>
  );
});

/**
 * The heights of row and tableRow come from the same constants that are passed to the table. A
 * height written here as a number of its own would put the rows out of step with the computed
 * positions.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  searchBox: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.lg },
  chip: {
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
  },
  chipChosen: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  chipLabel: { fontSize: FontSize.small, fontWeight: '600', color: Colors.textLabel },
  chipLabelChosen: { color: Colors.onPrimary },
  row: {
    height: USER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  rowText: { flex: 1, gap: Spacing.xxs },
  tableRow: { height: USER_TABLE_ROW_HEIGHT },
  name: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
  detail: { fontSize: FontSize.small, color: Colors.textMuted },
  role: { fontSize: FontSize.caption, fontWeight: '600', color: Colors.primary },
  delete: TARGET_SIZE,
  deleteIcon: { fontSize: FontSize.large },
  pressed: { opacity: 0.6 },
});
