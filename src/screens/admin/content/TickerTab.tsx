/*
 * Lists the ticker's messages and lets staff delete them one at a time. A press on delete passes
 * through the confirmation, then the request, then a reload, so the list changes only through what
 * the server returns. The first load has its own indicator; a failure appears above the cards with
 * a retry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../../core/api';
import type { TickerMessage } from '../../../core/records';
import { recordsOf, shownText } from '../../../core/replies';
import { useLanguage } from '../../../i18n';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Colors } from '../../../ui/Colors';
import { LoadNotice } from '../../../ui/LoadNotice';
import { FontSize, MIN_TARGET, Spacing } from '../../../ui/tokens';
import { useAction } from '../../../ui/useAction';
import { useConfirmDelete } from '../../../ui/useConfirmDelete';
import { useScreenData } from '../../../ui/useScreenData';
import { rowId } from '../replyRows';
import { FirstLoadIndicator } from '../../../ui/FirstLoadIndicator';

const loadTicker = async () => recordsOf<TickerMessage>(await api.cms.getTicker());

/** The ticker's messages, each deletable after a confirmation. */
export function TickerTab() {
  const { t } = useLanguage();
  const ticker = useScreenData(loadTicker);
  // Shared by all rows: one running deletion disables every delete button.
  const deleting = useAction({ errorTitle: t('error') });
  const confirmDelete = useConfirmDelete();

  if (ticker.firstLoadPending) return <FirstLoadIndicator />;

  function handleDelete(id: string) {
    // The request sits in the callback handed to confirmDelete, so the button's own handler sends
    // nothing. The entry is not removed locally; only a successful deletion triggers the reload.
    confirmDelete('Delete', () =>
      void deleting.run(() => api.cms.deleteTicker(id), { fallback: '', onSuccess: () => void ticker.reload() }),
    );
  }

  return (
    <View style={styles.list}>
      {ticker.failure ? <LoadNotice failure={ticker.failure} onRetry={() => void ticker.reload()} /> : null}
      {(ticker.data ?? []).map((entry, index) => {
        // Without a usable id the message is still shown, but with no delete button, as there
        // would be nothing to name in the request.
        const id = rowId(entry);
        const message = shownText(entry.message);
        return (
          <Card key={`${index}:${id ?? ''}`}>
            <Text style={styles.message}>{message}</Text>
            {id ? (
              <Button
                label={t('delete')}
                accessibilityLabel={`${t('delete')}: ${message}`}
                variant="danger"
                disabled={deleting.busy}
                onPress={() => handleDelete(id)}
                hitSlop={4}
                style={styles.delete}
              />
            ) : null}
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.md },
  message: { fontSize: FontSize.emphasis, color: Colors.text },
  delete: { alignSelf: 'flex-start', minHeight: MIN_TARGET, paddingVertical: Spacing.sm },
});
