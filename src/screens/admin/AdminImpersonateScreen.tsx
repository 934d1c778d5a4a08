import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { api } from '../../core/api';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { KEEPS_FOCUS_ON_RETURN, TextField } from '../../ui/TextField';
import { FontSize, MONOSPACE } from '../../ui/tokens';
import { useAction } from '../../ui/useAction';

/** Any JSON value as indented text: two blanks a level, one member a line, members in their order. */
export function prettyJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? '';
}

// The three override controls have no action behind them yet: pressing one does nothing.
function noOverrideAction() {}

/**
 * The answer holds a temporary session token for the user, shown here by design. It lives in this
 * screen's state only: it is never logged, never stored, and the app's own session is untouched.
 */
export function AdminImpersonateScreen() {
  const { t } = useLanguage();
  const [userIdText, setUserIdText] = useState('');
  const [result, setResult] = useState<{ answer: unknown }>();
  const impersonation = useAction({ errorTitle: t('error') });

  function handleImpersonate() {
    if (userIdText === '') {
      showAlert(t('error'), 'User ID is required');
      return;
    }
    const userId = userIdText;
    void impersonation.run(() => api.users.impersonate(userId), {
      successTitle: t('success'),
      success: 'Temporary session token generated',
      fallback: '',
      onSuccess: (answer) => setResult({ answer }),
    });
  }

  // Enter asks in a browser; a phone's return key stays as it is.
  const submitsOnEnter = Platform.OS === 'web' ? { ...KEEPS_FOCUS_ON_RETURN, onSubmitEditing: handleImpersonate } : {};

  return (
    <ScrollPage title={t('impersonation')}>
      <Card>
        <TextField
          label="User ID to Impersonate"
          placeholder="Enter user ID or Corporate ID"
          value={userIdText}
          onChangeText={setUserIdText}
          autoCapitalize="none"
          autoCorrect={false}
          {...submitsOnEnter}
        />
        <Button label="Impersonate" onPress={handleImpersonate} />
      </Card>

      <Card title="Override Controls">
        <Button label="Skip Time Lock" variant="caution" onPress={noOverrideAction} />
        <Button label="Force Lottery Run" variant="info" onPress={noOverrideAction} />
        <Button label="Reset User Password" variant="danger" onPress={noOverrideAction} />
      </Card>

      {result ? (
        <Card title="Result">
          <Text selectable style={styles.result}>
            {prettyJson(result.answer)}
          </Text>
        </Card>
      ) : null}
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  result: { fontFamily: MONOSPACE, fontSize: FontSize.caption, color: Colors.text },
});
