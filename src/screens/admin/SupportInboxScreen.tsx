/*
 * Draws the support conversations as a searchable list with two tabs. The chosen tab and the
 * search text decide the first page to load, and that page, later pages and live socket changes
 * all go through one reducer, which owns the rows and the cursor. Refs carry what must be current
 * when a reply or an event arrives: the filter, the number of the load, and the changes heard
 * while it was under way. Pressing a row opens that customer's thread.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation } from '../../app/routes';
import { api } from '../../core/api';
import type { Conversation, ConversationEvent, ConversationStatus } from '../../core/records';
import { isRecord, shownText } from '../../core/replies';
import { useLanguage, type TranslationKey } from '../../i18n';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { countLabel, CountBadge } from '../../ui/CountBadge';
import { ListPage } from '../../ui/ListPage';
import { useRovingFocus } from '../../ui/rovingFocus';
import { SpokenOnly } from '../../ui/SpokenOnly';
import { TextField } from '../../ui/TextField';
import { useBusyAction } from '../../ui/useBusyAction';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { useScreenData } from '../../ui/useScreenData';
import { labelFor } from './replyRows';
import {
  conversationIdOf,
  conversationTime,
  inboxRows,
  readConversationPage,
  type InboxFilter,
} from './supportDesk';
import { useSupportRoom } from './useSupportRoom';

const TABS: readonly { status: ConversationStatus; labelKey: TranslationKey }[] = [
  { status: 'OPEN', labelKey: 'conversationsOpen' },
  { status: 'RESOLVED', labelKey: 'conversationsResolved' },
];

/** The support desk's conversations, newest first, in pages, following every change live. */
export function SupportInboxScreen() {
  const { t } = useLanguage();
  const [status, setStatus] = useState<ConversationStatus>('OPEN');
  const [search, setSearch] = useState('');
  // A live change is judged by the tab and search in force when it arrives. The ref gives the
  // socket handler those values, whichever render created the handler.
  const filter = useRef<InboxFilter>({ status, search });
  useEffect(() => {
    filter.current = { status, search };
  }, [status, search]);
  // Without a cursor at the start, reaching the end of the still empty list asks for nothing.
  const [inbox, dispatch] = useReducer(inboxRows, { rows: [] });
  // The changes heard since the current first page was asked for.
  const liveSinceLoad = useRef<Conversation[]>([]);
  // Bumped by each first load, so that a later page asked for under another filter is dropped.
  const round = useRef(0);
  const nextPage = useBusyAction();

  // The round and the list of live changes are renewed before the request goes out, so that
  // changes arriving during the wait are collected for this load. The filter travels with the page
  // because the tab or search may have changed by the time the page is used.
  const loadConversations = useCallback(async () => {
    round.current += 1;
    liveSinceLoad.current = [];
    // The server gets the search without outer spaces, " CUST-9 " as "CUST-9", while the filter
    // keeps the text as typed.
    const reply: unknown = await api.chat.getConversations({ status, search: search.trim() });
    return { page: readConversationPage(reply), filter: { status, search } };
  }, [status, search]);
  const conversations = useScreenData(loadConversations, { key: [status, search], freshFor: 0 });

  // Replaces the rows with the loaded page and hands over the changes heard since it was
  // requested. The server may have read the page before those changes, and without them an older
  // state would overwrite what was already shown.
  useEffect(() => {
    const loaded = conversations.data;
    if (!loaded) return;
    dispatch({ kind: 'firstPage', page: { rows: loaded.page.conversations, nextCursor: loaded.page.nextCursor }, live: liveSinceLoad.current, filter: loaded.filter });
  }, [conversations.data]);

  // A payload arrives untyped, so the event and the conversation inside it must both be records,
  // or the event is ignored.
  useSupportRoom({
    onConversation: (payload: unknown) => {
      const conversation = isRecord<ConversationEvent>(payload) ? payload.conversation : undefined;
      if (!isRecord<Conversation>(conversation)) return;
      // Kept as well as applied: the dispatch updates the present rows, and the kept copy survives
      // a first page that is still on its way.
      liveSinceLoad.current.push(conversation);
      dispatch({ kind: 'live', conversation, filter: filter.current });
    },
    // Changes sent while the connection was down were not heard, so the first page is loaded
    // again.
    onReconnect: () => void conversations.reload(),
  });

  function handleTab(chosen: ConversationStatus) {
    // Pressing the selected tab must stop here: the rows would be emptied, and with the status
    // unchanged no new load would follow to fill them.
    if (chosen === status) return;
    // The other tab's rows are not this one's: none are shown until its first page is in.
    dispatch({ kind: 'firstPage', page: { rows: [] }, live: [], filter: { status: chosen, search } });
    setStatus(chosen);
  }

  function handleLoadMore() {
    const cursor = inbox.nextCursor;
    // No cursor means that the last page is in or that the rows were just emptied by a tab change.
    // During a first load the cursor may still belong to the previous filter.
    if (cursor === undefined || conversations.firstLoadPending) return;
    // If this page is asked for in round 3 and a new search starts round 4 before the reply, the
    // numbers differ and the page is dropped. A reload under the same filter drops it too, as its
    // cursor continued the old list.
    const asked = round.current;
    void nextPage.run(() =>
      api.chat
        .getConversations({ status, search: search.trim(), cursor })
        .then((reply: unknown) => {
          const page = readConversationPage(reply);
          if (asked === round.current) dispatch({ kind: 'nextPage', page: { rows: page.conversations, nextCursor: page.nextCursor } });
        })
        // A page that fails is asked for again at the next scroll to the end.
        .catch(() => {}),
    );
  }

  // The selected tab is the keyboard's stop in the row, and a key press takes the same path as a
  // touch.
  const tabKeys = useRovingFocus('tabs', TABS.length);
  // Built as an element, not as a component defined in here: React would take such a component for
  // a new one at each render and remount it, and the search field would lose focus while typing.
  const header = (
    <>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab, index) => {
          const selected = tab.status === status;
          return (
            <Pressable
              key={tab.status}
              {...tabKeys(index, { stop: selected, press: () => handleTab(tab.status) })}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => handleTab(tab.status)}
              style={[styles.tab, selected && styles.selectedTab]}
            >
              <Text style={[styles.tabLabel, selected && styles.selectedLabel]}>{t(tab.labelKey)}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextField
        placeholder={t('searchConversations')}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {conversations.firstLoadPending ? <FirstLoadIndicator /> : null}
    </>
  );

  // The empty text is held back while the first load is pending, so that the screen does not claim
  // there are no conversations before the server has answered.
  return (
    <ListPage
      title={t('supportInbox')}
      load={conversations}
      header={header}
      items={inbox.rows}
      keyExtractor={keyOf}
      renderItem={renderConversation}
      emptyText={conversations.firstLoadPending ? undefined : t('noConversations')}
      onEndReached={handleLoadMore}
      footer={nextPage.busy ? <ActivityIndicator color={Colors.primary} accessibilityLabel={t('loading')} style={styles.more} /> : null}
    />
  );
}

/**
 * A conversation without a readable id is keyed by its place, such as "row:3", so that the list
 * still has a key for it.
 */
const keyOf = (conversation: Conversation, index: number) => conversationIdOf(conversation) ?? `row:${index}`;

/**
 * Defined outside the screen so that its identity stays the same between renders and gives the
 * list no reason to draw its rows again.
 */
const renderConversation = ({ item }: { item: Conversation }) => <ConversationRow conversation={item} />;

/**
 * Memoised on the conversation object, so typing in the search does not redraw unchanged rows. A
 * changed conversation must therefore come as a new object, since one altered in place would keep
 * its old look.
 */
const ConversationRow = memo(function ConversationRow({ conversation }: { conversation: Conversation }) {
  const { t } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  const customerId = conversationIdOf(conversation) ?? '';
  // A customer that is not a record becomes an empty one, so reading the name and ID below cannot
  // throw.
  const customer = isRecord<Record<string, unknown>>(conversation.customer) ? conversation.customer : {};
  const name = shownText(customer.name);
  const corporateId = shownText(customer.corporateId);
  // The count as text: empty when nothing is unread, which the label, the spoken word and the bold
  // message all test for.
  const unread = countLabel(conversation.unreadCount);
  const time = conversationTime(conversation.lastMessageAt);
  const lastMessage = shownText(conversation.lastMessage);
  // The order follows the drawing: name and time, then ID and count, then the message.
  const shownTexts = labelFor(name, time, corporateId, unread, lastMessage);
  // A browser names the row from its texts as shown, so that voice control reaches it by what is seen;
  // there the count's meaning is spoken beside it.
  const namedByTexts = Platform.OS === 'web';

  // With three unread, the native label is the shown texts followed by ", 3 unread". In a browser
  // it stays undefined, since a label would replace the texts as the row's name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={namedByTexts ? undefined : unread ? `${shownTexts}, ${unread} ${t('unread')}` : shownTexts}
      onPress={() => navigation.navigate('SupportThread', { customerId, name, corporateId })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowTop}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      <View style={styles.rowTop}>
        <Text numberOfLines={1} style={styles.corporateId}>
          {corporateId}
        </Text>
        <CountBadge count={conversation.unreadCount} />
        {namedByTexts && unread ? <SpokenOnly>{` ${t('unread')}`}</SpokenOnly> : null}
      </View>
      <Text numberOfLines={1} style={[styles.lastMessage, unread !== '' && styles.unreadMessage]}>
        {lastMessage}
      </Text>
    </Pressable>
  );
});

/**
 * The name and the ID may shrink, so a long one is cut to its line and leaves room for the time or
 * the badge beside it. The tabs share the width equally.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: Spacing.sm },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
  },
  selectedTab: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  tabLabel: { fontSize: FontSize.body, fontWeight: '600', color: Colors.text },
  selectedLabel: { color: Colors.onPrimary },
  row: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  pressed: { backgroundColor: Colors.neutralSoft },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flexShrink: 1, fontSize: FontSize.emphasis, fontWeight: '700', color: Colors.text },
  time: { fontSize: FontSize.caption, color: Colors.textMuted },
  corporateId: { flexShrink: 1, fontSize: FontSize.small, color: Colors.textMuted },
  lastMessage: { fontSize: FontSize.body, color: Colors.textMuted },
  unreadMessage: { color: Colors.text, fontWeight: '600' },
  more: { paddingVertical: Spacing.lg },
});
