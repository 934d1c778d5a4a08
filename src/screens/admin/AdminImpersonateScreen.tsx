import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { api } from '../../core/api';
import { formatWholeAmount, toAmount } from '../../core/format';
import { recordOf, shownText } from '../../core/replies';
import { fill, useLanguage } from '../../i18n';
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

/**
 * The answer holds a temporary session token for the user, shown here by design. It lives in this
 * screen's state only: it is never logged, never stored, and the app's own session is untouched.
 */
export function AdminImpersonateScreen() {
  const { t } = useLanguage();
  const [userIdText, setUserIdText] = useState('');
  const [result, setResult] = useState<{ answer: unknown }>();
  const impersonation = useAction({ errorTitle: t('error') });
  const override = useAction({ errorTitle: t('error') });

  /** Asks first, under the control's own name, then runs the override with its alerts. */
  function confirmOverride(label: string, question: string, action: () => Promise<unknown>, success: (reply: unknown) => string, title = t('success')) {
    showAlert(label, question, [
      { text: t('cancel'), style: 'cancel' },
      { text: label, style: 'destructive', onPress: () => void override.run(action, { fallback: '', successTitle: title, success }) },
    ]);
  }

  /** The entered user, or undefined after the alert that one is needed. */
  function enteredUser(): string | undefined {
    if (userIdText !== '') return userIdText;
    showAlert(t('error'), 'User ID is required');
    return undefined;
  }

  function handleSkipTimeLock() {
    const userId = enteredUser();
    if (userId === undefined) return;
    confirmOverride('Skip Time Lock', fill(t('skipTimeLockQuestion'), { who: userId }), () => api.admin.skipTodayPastCutoff(userId), () =>
      fill(t('mealSkipped'), { who: userId }),
    );
  }

  function handleForceLotteryRun() {
    confirmOverride('Force Lottery Run', t('forceLotteryQuestion'), api.admin.drawLottery, (reply) => {
      const { winnerName, prizeAmount } = recordOf(reply);
      return fill(t('lotteryWon'), { name: shownText(winnerName), amount: formatWholeAmount(toAmount(prizeAmount)) });
    });
  }

  function handleResetPassword() {
    const userId = enteredUser();
    if (userId === undefined) return;
    confirmOverride(
      'Reset User Password',
      fill(t('resetPasswordQuestion'), { who: userId }),
      () => api.users.resetPassword(userId),
      (reply) => fill(t('temporaryPasswordMessage'), { who: userId, password: shownText(recordOf(reply).temporaryPassword) }),
      t('temporaryPasswordTitle'),
    );
  }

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
        <Button label="Impersonate" busy={impersonation.busy} onPress={handleImpersonate} />
      </Card>

      <Card title="Override Controls">
        <Button label="Skip Time Lock" variant="caution" disabled={override.busy} onPress={handleSkipTimeLock} />
        <Button label="Force Lottery Run" variant="info" disabled={override.busy} onPress={handleForceLotteryRun} />
        <Button label="Reset User Password" variant="danger" disabled={override.busy} onPress={handleResetPassword} />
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
