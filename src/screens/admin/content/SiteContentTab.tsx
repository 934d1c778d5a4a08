import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../../core/api';
import type { SiteContent } from '../../../core/records';
import { isRecord } from '../../../core/replies';
import { useLanguage } from '../../../i18n';
import { Button } from '../../../ui/Button';
import { LoadNotice } from '../../../ui/LoadNotice';
import { TextField } from '../../../ui/TextField';
import { Spacing } from '../../../ui/tokens';
import { useAction } from '../../../ui/useAction';
import { useScreenData } from '../../../ui/useScreenData';
import { contentText, SHOWN_MEMBERS, SITE_CONTENT_KEY } from './contentReplies';
import { FirstLoadIndicator } from '../../../ui/FirstLoadIndicator';

async function loadSiteContent(): Promise<SiteContent> {
  const reply: unknown = await api.cms.getContent(SITE_CONTENT_KEY);
  if (!isRecord<SiteContent>(reply)) throw new Error('The site content is not a record');
  return reply;
}

/**
 * The public site's texts, the first ten members as fields. A save sends the whole record: members
 * beyond the tenth and those never typed in go back exactly as loaded.
 */
export function SiteContentTab() {
  const { t } = useLanguage();
  const content = useScreenData(loadSiteContent);
  // Typed texts by member name; a Map, so that a member named like an object's own property is safe.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  const saving = useAction({ errorTitle: t('error') });

  const loaded = content.data;
  if (loaded === undefined && content.failure === undefined) return <FirstLoadIndicator />;

  const shownNames = loaded ? Object.keys(loaded).slice(0, SHOWN_MEMBERS) : [];

  function handleType(name: string, text: string) {
    setTyped((current) => new Map(current).set(name, text));
  }

  function handleSave() {
    // Until a load has succeeded there is no record to send, and an empty one would erase the stored texts.
    if (!loaded) return;
    const record: SiteContent = Object.fromEntries(
      Object.entries(loaded).map(([name, value]) => [name, typed.get(name) ?? value]),
    );
    void saving.run(() => api.cms.updateContent(SITE_CONTENT_KEY, record), {
      success: 'Content saved',
      successTitle: t('success'),
      fallback: '',
    });
  }

  return (
    <View>
      {content.failure ? (
        <View style={styles.notice}>
          <LoadNotice failure={content.failure} onRetry={() => void content.reload()} />
        </View>
      ) : null}
      {shownNames.map((name) => (
        <TextField
          key={name}
          label={name}
          value={typed.get(name) ?? contentText(loaded?.[name])}
          onChangeText={(text) => handleType(name, text)}
          multiline
          style={styles.input}
        />
      ))}
      <Button
        label={t('save')}
        busyLabel="Saving..."
        busy={saving.busy}
        disabled={!loaded}
        onPress={handleSave}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: Spacing.lg },
  input: { minHeight: 72, textAlignVertical: 'top' },
});
