/*
 * Shows the system settings by section, as inputs for a super admin and as plain lines for
 * everyone else. Two loads run side by side, the settings from the server and the signed-in user
 * from the device's storage, and the sections wait until neither first load is pending. Each
 * editable section then keeps its own texts, problems and save state, so the sections share
 * nothing but the loaded settings they start from. A save checks the whole section first, sends it
 * in one request, and refills the inputs from the reply.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { isRecord, recordOf } from '../../core/replies';
import { storage } from '../../core/storage';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { ScrollPage } from '../../ui/ScrollPage';
import { TextField } from '../../ui/TextField';
import { FontSize } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import {
  checkSetting,
  SETTINGS_SECTIONS,
  sectionTexts,
  settingLine,
  type SettingField,
  type SettingsSection,
} from './settingsFields';

export function AdminSettingsScreen() {
  const { t } = useLanguage();
  const loadSettings = useCallback(() => api.admin.getSettings().then(recordOf), []);
  const settings = useScreenData(loadSettings);
  const signedIn = useScreenData(storage.getUser, { debugLine: 'Failed to read the stored user:' });
  // Both results are needed before a section is drawn: the role picks inputs or plain lines, and
  // an editable section copies the settings into its inputs just once, when it mounts.
  const loading = settings.firstLoadPending || signedIn.firstLoadPending;
  // The server decides; the screen offers inputs only to the role it lets save, and only over values it read.
  const superAdmin = isRecord(signedIn.data) && signedIn.data.role === 'SUPER_ADMIN';
  // A super admin whose settings failed to load gets the plain lines too, but without the
  // read-only notice, which depends on the role alone. Once a retry brings the settings, the
  // editable sections mount and start from them.
  const canChange = superAdmin && settings.data !== undefined;

  if (loading) {
    return (
      <ScrollPage title={t('systemSettings')}>
        <FirstLoadIndicator />
      </ScrollPage>
    );
  }

  return (
    <ScrollPage title={t('systemSettings')} load={retryOnly(settings)}>
      {superAdmin ? null : <Text style={styles.readOnly}>{t('settingsReadOnly')}</Text>}
      {SETTINGS_SECTIONS.map((section) =>
        canChange ? (
          <EditableSection key={section.key} section={section} settings={settings.data} />
        ) : (
          <Card key={section.key} title={section.title}>
            {section.fields.map((field) => (
              <Text key={field.member} style={styles.line}>
                {settingLine(field, settings.data)}
              </Text>
            ))}
          </Card>
        ),
      )}
    </ScrollPage>
  );
}

/**
 * The unit goes into the label, not into the text being edited: a field labelled "Fee" with the
 * suffix "%" reads "Fee (%)".
 */
const inputLabel = (field: SettingField) =>
  field.prefix || field.suffix ? `${field.label} (${field.prefix ?? field.suffix})` : field.label;

/**
 * Kinds not listed here get the default keyboard. The lookup below tests with "in" first, so a new
 * kind needs an entry only if it wants a numeric pad.
 */
const KEYBOARDS = { amount: 'decimal-pad', percent: 'decimal-pad', days: 'number-pad' } as const;

/** One section's card; each has its own save, so that saving one never holds back another. */
function EditableSection({ section, settings }: { section: SettingsSection; settings: unknown }) {
  const { t } = useLanguage();
  const save = useAction({ errorTitle: t('error') });
  // The initializer runs at mount only, so a later change of the settings prop does not overwrite
  // what is being typed.
  const [texts, setTexts] = useState(() => sectionTexts(section, settings));
  const [problems, setProblems] = useState<Record<string, string>>({});

  // Every field is checked before anything is sent, so all problems of the section appear
  // together. A single bad field holds back the section's whole request.
  function handleSave() {
    const values: Record<string, string | number> = {};
    const found: Record<string, string> = {};
    for (const field of section.fields) {
      const checked = checkSetting(field, texts[field.member] ?? '');
      // Testing for the key, not for a truthy value, lets 0 or an empty text through as a valid
      // setting.
      if ('value' in checked) values[field.member] = checked.value;
      else found[field.member] = t(checked.problem).replace('{highest}', String(checked.highest ?? ''));
    }
    // Set before the early return and also when nothing was found, so that messages of fields
    // corrected since the last attempt disappear.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    void save.run(() => api.admin.updateSettings({ section: section.key, ...values }), {
      successTitle: t('success'),
      success: `${section.key} settings saved`,
      fallback: '',
      // What the server stored, which may differ from what was typed ("friday" is kept as "Friday").
      onSuccess: (stored) => setTexts(sectionTexts(section, stored)),
    });
  }

  return (
    <Card title={section.title}>
      {section.fields.map((field) => (
        <View key={field.member}>
          <TextField
            label={inputLabel(field)}
            value={texts[field.member]}
            onChangeText={(text) => setTexts((current) => ({ ...current, [field.member]: text }))}
            keyboardType={field.kind in KEYBOARDS ? KEYBOARDS[field.kind as keyof typeof KEYBOARDS] : 'default'}
            autoCapitalize={field.kind === 'currency' ? 'characters' : 'none'}
            autoCorrect={false}
            onSubmitEditing={handleSave}
          />
          {problems[field.member] ? (
            <Text accessibilityRole="alert" style={styles.problem}>
              {problems[field.member]}
            </Text>
          ) : null}
        </View>
      ))}
      <Button
        label={t('save')}
        accessibilityLabel={`${t('save')} ${section.title}`}
        busy={save.busy}
        onPress={handleSave}
      />
    </Card>
  );
}

/**
 * The negative top margin of a problem draws the message up towards the input it belongs to.
 */
const styles = StyleSheet.create({
  line: { fontSize: FontSize.body, color: Colors.text },
  readOnly: { fontSize: FontSize.body, color: Colors.textMuted },
  problem: { marginTop: -8, marginBottom: 12, fontSize: FontSize.small, color: Colors.danger },
});
