/*
 * Shows audit entries as a paged list that can be narrowed by action and by person. A changed
 * filter gives a new first-page loader and key. Each press of the load-more button fetches one
 * further page with the cursor of the last page shown and adds its lines to those already fetched.
 * Two guards keep results of different filters apart: a round number drops replies that arrive too
 * late, and the later pages remember which first page they continue. Both the lines and the cursor
 * are worked out anew on every render from these two pieces.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { formatHoursMinutes, formatShortDate } from '../../core/format';
import type { AuditAction } from '../../core/records';
import { useLanguage, type TranslationKey } from '../../i18n';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { ListPage } from '../../ui/ListPage';
import { useRovingFocus } from '../../ui/rovingFocus';
import { KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useBusyAction } from '../../ui/useBusyAction';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { AUDIT_ACTIONS, isAuditAction, readAuditPage, type AuditLine, type AuditPage } from './auditLines';

interface AuditFilter {
  action?: AuditAction;
  person: string;
}

/**
 * The cast switches off the compiler's check, so an action added to the list needs a translation
 * key of exactly this form: an action spelled `Login` would look up `auditLogin`.
 */
const actionLabelKey = (action: AuditAction) => `audit${action}` as TranslationKey;

/** Who did what, newest first, in pages: super administrators only, as the server decides. */
export function AdminAuditLogScreen() {
  const { t } = useLanguage();
  const [personText, setPersonText] = useState('');
  const [filter, setFilter] = useState<AuditFilter>({ person: '' });
  // Bumped by each first load, so that a next page asked for under another filter is dropped.
  const round = useRef(0);
  // Kept apart from the first page's loading state, so fetching a further page shows in the footer
  // and leaves the header alone.
  const nextPage = useBusyAction();

  // The person is trimmed where it is used, here, in the key and in the next-page request, which
  // must agree: " 1042 " and "1042" then ask for the same entries under the same key.
  const loadFirstPage = useCallback(async () => {
    round.current += 1;
    return readAuditPage(await api.admin.getAuditLog({ action: filter.action, person: filter.person.trim() }));
  }, [filter]);
  // The load counts its rounds as it starts, so it names its key rather than have it read off a dry run.
  const firstPage = useScreenData(loadFirstPage, { key: ['auditLog', filter.action, filter.person.trim()] });
  // The pages after the first, for the first page they follow: a new first page starts afresh.
  const [later, setLater] = useState<{ after: AuditPage; lines: AuditLine[]; nextCursor?: string }>();
  const first = firstPage.data;
  // Compared by identity, not by content: once a new first page arrives, the old later pages stop
  // counting in that same render, without an effect to clear them.
  const laterShown = later !== undefined && later.after === first;
  const lines = first ? [...first.lines, ...(laterShown ? later.lines : [])] : [];
  // A shown later page decides alone, even when its cursor is undefined. Falling back to the first
  // page's cursor there would offer page two again after the last page and repeat its lines.
  const nextCursor = laterShown ? later.nextCursor : first?.nextCursor;

  // Keeps the person last searched for; text typed since then stays out of the filter until the
  // search is run.
  function handleAction(action: AuditAction | undefined) {
    setFilter((current) => ({ ...current, action }));
  }

  // Typing changes only `personText`; copying it into the filter here means one request for a
  // search instead of one for each letter.
  function handlePersonSearch() {
    setFilter((current) => ({ ...current, person: personText }));
  }

  function handleLoadMore() {
    const cursor = nextCursor;
    if (cursor === undefined || first === undefined) return;
    // The round, the cursor and the earlier lines are fixed at the press, so the reply is judged
    // and joined against what was on screen then.
    const asked = round.current;
    const earlier = laterShown ? later.lines : [];
    void nextPage.run(() =>
      api.admin
        .getAuditLog({ action: filter.action, person: filter.person.trim(), cursor })
        .then((reply: unknown) => {
          // Asked in round 1, answered after a filter change has begun round 2: 1 is not 2, so the
          // page is dropped before it is read.
          if (asked !== round.current) return;
          const page = readAuditPage(reply);
          // Holds all pages after the first, not just the newest: 20 earlier lines and 20 new ones
          // are stored as 40, with the cursor for the page after them.
          setLater({ after: first, lines: [...earlier, ...page.lines], nextCursor: page.nextCursor });
        })
        // The button stays: a page that failed is asked for again at the next press.
        .catch(() => {}),
    );
  }

  const submitsOnEnter = Platform.OS === 'web' ? { ...KEEPS_FOCUS_ON_RETURN, onSubmitEditing: handlePersonSearch } : {};
  // The leading undefined is the choice without an action filter. Chips and keyboard handler both
  // go by the position in this array, so they have to share it.
  const choices: (AuditAction | undefined)[] = [undefined, ...AUDIT_ACTIONS];
  const choiceKeys = useRovingFocus('radios', choices.length, (index) => handleAction(choices[index]));

  const header = (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="radiogroup">
        {choices.map((action, index) => {
          const chosen = filter.action === action;
          return (
            <Pressable
              key={action ?? 'all'}
              {...choiceKeys(index, { stop: chosen, press: () => handleAction(action) })}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              onPress={() => handleAction(action)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{action ? t(actionLabelKey(action)) : t('allActions')}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.personRow}>
        <View style={styles.person}>
          <TextField
            placeholder={t('filterByPerson')}
            value={personText}
            onChangeText={setPersonText}
            autoCapitalize="none"
            autoCorrect={false}
            {...submitsOnEnter}
          />
        </View>
        <Button label={t('search')} onPress={handlePersonSearch} />
      </View>
      {firstPage.firstLoadPending ? <FirstLoadIndicator /> : null}
    </>
  );

  // The spinner takes the button's place while a page is on its way, and without a cursor there is
  // nothing more to ask for, so neither is drawn.
  const footer = nextPage.busy ? (
    <ActivityIndicator color={Colors.primary} accessibilityLabel={t('loading')} style={styles.more} />
  ) : nextCursor !== undefined ? (
    <View style={styles.more}>
      <Button label={t('loadMore')} variant="outline" onPress={handleLoadMore} />
    </View>
  ) : null;

  return (
    <ListPage
      title={t('auditLog')}
      load={retryOnly(firstPage)}
      header={header}
      items={lines}
      keyExtractor={lineKey}
      renderItem={renderLine}
      emptyText={firstPage.firstLoadPending ? undefined : t('noAuditEntries')}
      footer={footer}
    />
  );
}

/**
 * Defined outside the component so that both functions stay the same between renders; with the
 * memoized row, lines already shown need not be drawn again when a page is added.
 */
const lineKey = (line: AuditLine) => line.key;
const renderLine = ({ item }: { item: AuditLine }) => <AuditRow line={item} />;

const AuditRow = memo(function AuditRow({ line }: { line: AuditLine }) {
  const { t } = useLanguage();
  // An action this app does not know is shown as the server's own code instead of a missing
  // translation.
  const action = isAuditAction(line.action) ? t(actionLabelKey(line.action)) : line.action;
  // The corporate ID decides: without one the entry is put down to the system, even if a name came
  // along. With an ID but no name, `filter(Boolean)` leaves the ID alone, without a stray
  // separator.
  const who = line.actorCorporateId ? [line.actorName, line.actorCorporateId].filter(Boolean).join(' · ') : t('systemActor');
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.action}>{action}</Text>
        <Text style={styles.when}>{`${formatShortDate(line.createdAt)} ${formatHoursMinutes(line.createdAt)}`}</Text>
      </View>
      <Text style={styles.who}>{line.target ? `${who} → ${line.target}` : who}</Text>
      {line.details ? <Text style={styles.details}>{line.details}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: Spacing.sm, paddingVertical: Spacing.xs },
  chip: {
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
  },
  chipChosen: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  chipLabel: { fontSize: FontSize.small, fontWeight: '600', color: Colors.textLabel },
  chipLabelChosen: { color: Colors.onPrimary },
  personRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  person: { flex: 1 },
  row: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    gap: Spacing.xxs,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  action: { flexShrink: 1, fontSize: FontSize.emphasis, fontWeight: '700', color: Colors.text },
  when: { fontSize: FontSize.caption, color: Colors.textMuted },
  who: { fontSize: FontSize.body, color: Colors.text },
  details: { fontSize: FontSize.small, color: Colors.textMuted },
  more: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.lg },
});
