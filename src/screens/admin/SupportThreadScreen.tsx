import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import type { ChatMessage, Conversation, ConversationEvent, ConversationStatus } from '../../core/records';
import { isRecord, recordsOf, recordsOrFail } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { ChatBody } from '../../ui/ChatBody';
import { Colors } from '../../ui/Colors';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useAction } from '../../ui/useAction';
import { useBusyAction } from '../../ui/useBusyAction';
import { useScreenData } from '../../ui/useScreenData';
import { answerSenderName, isAnswer, isCustomerMessage, threadMessages } from './supportDesk';
import { useSupportRoom } from './useSupportRoom';

// The server's page of messages: a shorter page is the conversation's first.
const MESSAGE_PAGE_SIZE = 500;

const statusOf = (reply: unknown): ConversationStatus | undefined => {
  const status = isRecord<Conversation>(reply) ? reply.status : undefined;
  return status === 'OPEN' || status === 'RESOLVED' ? status : undefined;
};

/** One customer's conversation with support, as an agent answers it. */
export function SupportThreadScreen({ route }: RootScreenProps<'SupportThread'>) {
  const { customerId, name, corporateId } = route.params;
  const { t } = useLanguage();
  const [messages, dispatch] = useReducer(threadMessages, []);
  const [input, setInput] = useState('');
  const [status, setStatus] = useState<ConversationStatus>();
  const sending = useAction({ errorTitle: t('error') });
  const resolving = useAction({ errorTitle: t('error') });
  // Whether the server holds messages older than those shown.
  const olderExist = useRef(false);
  const olderPage = useBusyAction();

  const loadNewest = useCallback(
    () => api.chat.getMessages(undefined, { customerId }).then((reply) => recordsOrFail<ChatMessage>(reply)),
    [customerId],
  );
  const newest = useScreenData(loadNewest, { freshFor: 0 });
  const reloadNewest = newest.reload;
  const firstPageSeen = useRef(false);
  useEffect(() => {
    if (!newest.data) return;
    // Only the first page says whether older ones exist; later reloads leave that as it is.
    if (!firstPageSeen.current) olderExist.current = newest.data.length >= MESSAGE_PAGE_SIZE;
    firstPageSeen.current = true;
    dispatch({ kind: 'page', messages: newest.data });
  }, [newest.data]);

  // Marked read for every agent: on opening, and again as each customer message arrives here.
  const markRead = useCallback(() => {
    api.chat.markConversationRead(customerId).then(
      (reply) => {
        const shown = statusOf(reply);
        if (shown) setStatus(shown);
      },
      // The mark is made again by the next customer message or the next opening.
      () => {},
    );
  }, [customerId]);
  useEffect(markRead, [markRead]);

  const newestAt = useRef<number>(-Infinity);
  useEffect(() => {
    const last = messages[messages.length - 1];
    const time = last && typeof last.createdAt === 'string' ? Date.parse(last.createdAt) : Number.NaN;
    newestAt.current = Number.isNaN(time) ? -Infinity : time;
  }, [messages]);

  useSupportRoom({
    onMessage: (payload: unknown) => {
      if (!isRecord<ChatMessage>(payload) || payload.customerId !== customerId) return;
      dispatch({ kind: 'appended', message: payload });
      if (isCustomerMessage(payload)) markRead();
    },
    onConversation: (payload: unknown) => {
      const conversation = isRecord<ConversationEvent>(payload) ? payload.conversation : undefined;
      if (!isRecord<Conversation>(conversation) || conversation.customerId !== customerId) return;
      const shown = statusOf(conversation);
      if (shown) setStatus(shown);
      // Another agent's answer reaches this room only as the conversation's change.
      const at = typeof conversation.lastMessageAt === 'string' ? Date.parse(conversation.lastMessageAt) : Number.NaN;
      if (at > newestAt.current) void reloadNewest();
    },
    onReconnect: () => void reloadNewest(),
  });

  function handleLoadOlder() {
    const oldest = messages.find((message) => typeof message.id === 'string');
    if (!olderExist.current || typeof oldest?.id !== 'string') return;
    const before = oldest.id;
    void olderPage.run(() =>
      api.chat
        .getMessages(undefined, { customerId, before })
        .then((reply: unknown) => {
          const older = recordsOf<ChatMessage>(reply);
          olderExist.current = older.length >= MESSAGE_PAGE_SIZE;
          dispatch({ kind: 'page', messages: older });
        })
        // A page that fails is asked for again at the next scroll to the top.
        .catch(() => {}),
    );
  }

  function handleSend() {
    const text = input.trim();
    if (!text) return;
    void sending.run(() => api.chat.sendMessage(text, customerId), {
      fallback: t('replyFailed'),
      onSuccess: (reply) => {
        setInput('');
        // A reply that cannot be read still means the answer is stored: the newest page brings it.
        if (isRecord<ChatMessage>(reply)) dispatch({ kind: 'appended', message: reply });
        else void reloadNewest();
      },
    });
  }

  function handleMarkResolved() {
    void resolving.run(() => api.chat.setConversationStatus(customerId, 'RESOLVED'), {
      fallback: t('conversationUpdateFailed'),
      onSuccess: (reply) => setStatus(statusOf(reply) ?? 'RESOLVED'),
    });
  }

  return (
    <View style={styles.page}>
      <ScreenHeader
        title={name}
        subtitle={corporateId}
        refresh={newest}
        right={
          status === 'OPEN' ? (
            <Button
              label={t('markResolved')}
              variant="outline"
              busy={resolving.busy}
              busyLabel={t('loading')}
              onPress={handleMarkResolved}
              style={styles.resolve}
            />
          ) : null
        }
      />
      <ChatBody
        failure={newest.failure}
        onRetry={() => void reloadNewest()}
        list={{
          messages,
          keyExtractor: keyOf,
          atRight: isAnswer,
          senderNameOf: answerSenderName,
          emptyText: t('noMessages'),
          onNearTop: handleLoadOlder,
        }}
        composer={{
          placeholder: t('typeReply'),
          sendLabel: t('send'),
          value: input,
          onChangeText: setInput,
          onSend: handleSend,
          busy: sending.busy,
        }}
      />
    </View>
  );
}

// Each message once, by its id: older pages come in above without remounting the rows shown.
const keyOf = (message: ChatMessage, index: number) => (typeof message.id === 'string' ? `id:${message.id}` : `row:${index}`);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  resolve: { backgroundColor: Colors.white },
});
