/*
 * Lets a signed-in user swap the current password for a new one, then moves on to the tabs for
 * their role. Submitting checks the three typed texts locally, and the first broken rule stops it
 * with an alert before anything is sent. A valid form goes to the server, after which the stored
 * user loses its `mustResetPassword` flag and the route is replaced. The button and the last
 * input's return key share one handler, so it guards itself against a run that is already under
 * way.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { failureMessage } from '../../core/request';
import { tabSetForRole } from '../../core/roles';
import { storage } from '../../core/storage';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { FontSize, Radius, Spacing } from '../../ui/tokens';
import { FormPage } from '../../ui/FormPage';
import { ScreenTitle } from '../../ui/Heading';
import { LanguageToggle } from '../../ui/LanguageToggle';
import { KEEPS_FOCUS_ON_RETURN, passwordInputProps, TextField } from '../../ui/TextField';
import { useBusyAction } from '../../ui/useBusyAction';

/**
 * The count goes by code points: four emoji have a `length` of 8 but count as 4 here, so they are
 * refused.
 */
const MINIMUM_PASSWORD_LENGTH = 8;

/** The first rule the typed texts break, as the alert's message; nothing is trimmed. */
function formProblem(currentPassword: string, newPassword: string, confirmation: string): string | undefined {
  // Blanks count as filled because nothing is trimmed. An empty confirmation is not caught here;
  // it falls through to the mismatch rule below.
  if (!currentPassword || !newPassword) return 'Fill all fields';
  // Counted in characters, not UTF-16 units, as the server counts them.
  if (Array.from(newPassword).length < MINIMUM_PASSWORD_LENGTH) return 'Minimum 8 characters';
  // The comparison is exact, so a different case or a trailing blank in the confirmation is a
  // mismatch.
  if (confirmation !== newPassword) return 'Passwords do not match';
  return undefined;
}

export function ChangePasswordScreen({ navigation }: RootScreenProps<'ChangePassword'>) {
  const { t } = useLanguage();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run, isRunning } = useBusyAction();
  const newPasswordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  function handleChange() {
    // The return key reaches here while the button is disabled.
    if (isRunning()) return;
    const problem = formProblem(currentPassword, newPassword, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void run(async () => {
      try {
        // This comes first because a rejection jumps to the catch, leaving the stored flag and the
        // route as they were, so the user can try again from the same screen.
        await api.auth.changePassword(currentPassword, newPassword);
        const user = await storage.getUser();
        // The next start opens the place of the stored user, no longer this screen.
        if (user) await storage.setUser({ ...user, mustResetPassword: false });
        showAlert('Success', 'Password changed successfully!');
        // Replacing takes this screen out of the stack, so going back from the tabs does not
        // return to it. Without a stored user the role is undefined and `tabSetForRole` picks the
        // tabs from that.
        navigation.replace(tabSetForRole(user?.role));
      } catch (error) {
        showAlert('Error', failureMessage(error, 'Failed to change password'));
      }
    });
  }

  return (
    <FormPage>
      <LanguageToggle />

      <View style={styles.card}>
        <ScreenTitle style={styles.title}>{t('changePassword')}</ScreenTitle>
        <Text style={styles.notice}>{t('mustChangePassword')}</Text>

        <TextField
          value={currentPassword}
          onChangeText={setCurrentPassword}
          placeholder={t('currentPassword')}
          {...passwordInputProps('current')}
          returnKeyType="next"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={() => newPasswordInput.current?.focus()}
        />
        <TextField
          ref={newPasswordInput}
          value={newPassword}
          onChangeText={setNewPassword}
          placeholder={t('newPassword')}
          {...passwordInputProps('new')}
          returnKeyType="next"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={() => confirmationInput.current?.focus()}
        />
        <TextField
          ref={confirmationInput}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={t('confirmPassword')}
          {...passwordInputProps('new')}
          returnKeyType="done"
          {...KEEPS_FOCUS_ON_RETURN}
          onSubmitEditing={handleChange}
        />
        <Button label={t('changePassword')} busyLabel="Saving..." busy={busy} onPress={handleChange} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: Spacing.xxxl,
    padding: Spacing.xl,
    borderRadius: Radius.panel,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  title: { color: Colors.text, fontSize: FontSize.pageTitle, fontWeight: '700' },
  notice: { marginTop: Spacing.sm, marginBottom: Spacing.xxl, color: Colors.textMuted, fontSize: FontSize.emphasis, lineHeight: 21 },
});
