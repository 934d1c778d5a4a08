/*
 * Signs a user in by corporate ID and password, or by one tap on a configured demo account, and
 * stores the session before opening the next screen. Both ways end in `doLogin`, which runs inside
 * the shared busy action: it sends the credentials, checks the reply, writes tokens and user one
 * after the other, and then replaces the route. Both handlers ask `isRunning` first, so a second
 * sign-in does not start on top of the first. A failure ends in an alert and leaves the inputs as
 * they are.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { demoAccounts, type DemoAccount } from '../../core/config';
import type { LoginReply } from '../../core/records';
import { failureMessage } from '../../core/request';
import { tabSetForRole } from '../../core/roles';
import { storage } from '../../core/storage';
import { useLanguage, type TranslationKey } from '../../i18n';
import { showAlert } from '../../ui/alert';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/Colors';
import { CONTROL_PADDING, FontSize, LINE_HIT_SLOP, MIN_TARGET, Radius, Spacing } from '../../ui/tokens';
import { FormPage } from '../../ui/FormPage';
import { ScreenTitle } from '../../ui/Heading';
import { LanguageToggle } from '../../ui/LanguageToggle';
import { keepDataOf } from '../../ui/keptSession';
import { KEEPS_FOCUS_ON_RETURN, passwordInputProps, TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { useBusyAction } from '../../ui/useBusyAction';

/**
 * The order here is the order on the screen. `route` also serves as the React key, so a route may
 * appear once.
 */
const LINKS: readonly { key: TranslationKey; route: 'Register' | 'Homepage' | 'Menu' }[] = [
  { key: 'register', route: 'Register' },
  { key: 'home', route: 'Homepage' },
  { key: 'menu', route: 'Menu' },
];

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { t } = useLanguage();
  const [corporateId, setCorporateId] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  const { busy, run, isRunning } = useBusyAction();

  // The credentials come in as arguments because a demo tap sets the state and signs in at once;
  // the state read in that same call would still hold the texts from before the tap.
  function doLogin(id: string, secret: string) {
    return run(async () => {
      try {
        // The body may be null even on success, hence the type and the optional access. After the
        // check on `user` below, `reply` is known to be there.
        const reply: LoginReply | null = await api.auth.login(id, secret);
        const user = reply?.user;
        // Checked before anything is stored, so a refused reply leaves no half session behind.
        if (typeof user !== 'object' || user === null) throw new Error('');
        // Each write is awaited before the next starts, so the refresh token is not written before
        // the access token is stored, nor the user before both.
        await storage.setToken(reply.accessToken);
        await storage.setRefreshToken(reply.refreshToken);
        await storage.setUser(user);
        // Awaited ahead of the navigation, so this work has finished before the next screen opens.
        await keepDataOf(user);
        // Only a literal `true` on the reply itself forces the password change. With the flag
        // false or absent, a DRIVER goes to "DriverTabs" and a MANAGER to "AdminTabs".
        navigation.replace(reply.mustResetPassword === true ? 'ChangePassword' : tabSetForRole(user.role));
      } catch (error) {
        showAlert('Login Failed', failureMessage(error, 'Invalid credentials'));
      }
    });
  }

  function handleLogin() {
    // The return key reaches here while the button is disabled.
    if (isRunning()) return;
    // Blanks count as filled: an ID of three blanks is sent as typed and left to the server to
    // refuse.
    if (corporateId && password) void doLogin(corporateId, password);
    else showAlert('Error', 'Please enter credentials');
  }

  function handleDemoAccount(account: DemoAccount) {
    // Asked before the setters, so a tap during a sign-in cannot overwrite the credentials on
    // display with those of another account.
    if (isRunning()) return;
    setCorporateId(account.corporateId);
    setPassword(account.password);
    void doLogin(account.corporateId, account.password);
  }

  // The ID's return key leads on to the password, whose return key signs in; the input keeps the
  // focus for a correction.
  const submitsForm = { ...KEEPS_FOCUS_ON_RETURN, returnKeyType: 'go', onSubmitEditing: handleLogin } as const;

  // A typed ID passes through `toUpperCase` before it reaches the state, so "cust-di-001" is both
  // shown and sent as "CUST-DI-001". A demo account's ID skips that step and is used as
  // configured.
  return (
    <FormPage>
      <LanguageToggle />

      <View style={styles.header}>
        <ScreenTitle style={styles.logo}>Zembra</ScreenTitle>
        <Text style={styles.tagline}>Office Lunch Platform</Text>
      </View>

      <View style={styles.card}>
        <TextField
          label={t('corporateId')}
          value={corporateId}
          onChangeText={(text) => setCorporateId(text.toUpperCase())}
          placeholder="e.g., CUST-DI-001"
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          {...KEEPS_FOCUS_ON_RETURN}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextField
          ref={passwordField}
          label={t('password')}
          value={password}
          onChangeText={setPassword}
          placeholder="Enter password"
          {...passwordInputProps('current')}
          {...submitsForm}
        />
        <Button label={t('signIn')} busyLabel="Signing in..." busy={busy} onPress={handleLogin} />
      </View>

      <View style={styles.card}>
        <Text style={styles.demoTitle}>Demo Accounts</Text>
        {demoAccounts.map((account) => (
          <Pressable
            key={`${account.label}:${account.corporateId}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => handleDemoAccount(account)}
            style={({ pressed }) => [
              styles.demoButton,
              { backgroundColor: demoBackground(account.label) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.demoLabel}>{`${account.label}: ${account.corporateId}`}</Text>
          </Pressable>
        ))}
      </View>

      <View style={styles.links}>
        {LINKS.map(({ key, route }) => (
          <TextLink key={route} label={t(key)} onPress={() => navigation.navigate(route)} />
        ))}
      </View>
    </FormPage>
  );
}

/**
 * Matches on the label's wording, case included: "Customer (Has Dues)" gets the caution colour and
 * "Manager" falls through to the primary one. Rewording a label in the configuration can therefore
 * change its colour.
 */
function demoBackground(label: string): string {
  if (label.includes('Has Dues')) return Colors.cautionSoft;
  if (label.includes('No Dues')) return Colors.successSoft;
  return Colors.primarySoft;
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: Spacing.xxl, marginBottom: Spacing.xxl + Spacing.xs },
  logo: { color: Colors.primary, fontSize: FontSize.logo, fontWeight: '800', letterSpacing: 0.5 },
  tagline: { marginTop: Spacing.xs, color: Colors.textMuted, fontSize: FontSize.emphasis },
  card: {
    marginBottom: Spacing.xl,
    padding: Spacing.xl,
    borderRadius: Radius.panel,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  demoTitle: {
    marginBottom: Spacing.md,
    color: Colors.textMuted,
    fontSize: FontSize.caption,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  demoButton: {
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    marginBottom: Spacing.sm,
    paddingHorizontal: CONTROL_PADDING,
    paddingVertical: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  demoLabel: { color: Colors.text, fontSize: FontSize.body, fontWeight: '500' },
  pressed: { opacity: 0.7 },
  // Each link's touch area reaches past its line by the slop: the gap lets neighbours meet, not overlap.
  links: { alignItems: 'center', gap: LINE_HIT_SLOP.top + LINE_HIT_SLOP.bottom },
});
