import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { recordOf } from '../../core/replies';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useScreenData } from '../../ui/useScreenData';
import { settingsLines, type SettingsSectionKey } from './settingsLines';

export function AdminSettingsScreen() {
  const { t } = useLanguage();
  const loadSettings = useCallback(() => api.admin.getSettings().then(recordOf), []);
  const settings = useScreenData(loadSettings);
  const loading = settings.firstLoadPending;

  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={Colors.primary[600]} accessibilityLabel={t('loading')} />
      </View>
    );
  }

  return (
    <ScrollPage title={t('systemSettings')} retry={settings}>
      {settingsLines(settings.data).map((section) => (
        <SettingsSection key={section.key} section={section.key} title={section.title} lines={section.lines} />
      ))}
    </ScrollPage>
  );
}

/** One section's card; each has its own save, so that saving one never holds back another. */
function SettingsSection({ section, title, lines }: { section: SettingsSectionKey; title: string; lines: string[] }) {
  const { t } = useLanguage();
  const save = useAction({ errorTitle: t('error') });

  // The values shown stay as loaded: a save does not reload them.
  function handleSave(sectionKey: SettingsSectionKey, values: Record<string, unknown>) {
    void save.run(() => api.admin.updateSettings({ section: sectionKey, ...values }), {
      successTitle: t('success'),
      success: `${sectionKey} settings saved`,
      fallback: '',
    });
  }

  return (
    <Card title={title}>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <Button label={t('save')} accessibilityLabel={`${t('save')} ${title}`} onPress={() => handleSave(section, {})} />
    </Card>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  line: { fontSize: FontSize.body, color: Colors.text },
});
