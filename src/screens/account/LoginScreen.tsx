import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import { CONTROL_PADDING, FontSize, MIN_TARGET, Radius, Spacing } from '../../ui/tokens';
import { FormPage } from '../../ui/FormPage';
import { LanguageToggle } from '../../ui/LanguageToggle';
import { keepDataOf } from '../../ui/keptSession';
import { KEEPS_FOCUS_ON_RETURN, passwordInputProps, TextField } from '../../ui/TextField';
import { useBusyAction } from '../../ui/useBusyAction';

const LINKS: readonly { key: TranslationKey; route: 'Register' | 'Homepage' | 'Menu' }[] = [
  { key: 'register', route: 'Register' },
  { key: 'home', route: 'Homepage' },
  { key: 'menu', route: 'Menu' },
];

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { t } = useLanguage();
  const [corporateId, setCorporateId] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run, isRunning } = useBusyAction();

  function doLogin(id: string, secret: string) {
    return run(async () => {
      try {
        const reply: LoginReply | null = await api.auth.login(id, secret);
        const user = reply?.user;
        // Checked before anything is stored, so a refused reply leaves no half session behind.
        if (typeof user !== 'object' || user === null) throw new Error('');
        await storage.setToken(reply.accessToken);
        await storage.setRefreshToken(reply.refreshToken);
        await storage.setUser(user);
        await keepDataOf(user);
        navigation.replace(reply.mustResetPassword === true ? 'ChangePassword' : tabSetForRole(user.role));
      } catch (error) {
        showAlert('Login Failed', failureMessage(error, 'Invalid credentials'));
      }
    });
  }

  function handleLogin() {
    // The return key reaches here while the button is disabled.
    if (isRunning()) return;
    if (corporateId && password) void doLogin(corporateId, password);
    else showAlert('Error', 'Please enter credentials');
  }

  function handleDemoAccount(account: DemoAccount) {
    if (isRunning()) return;
    setCorporateId(account.corporateId);
    setPassword(account.password);
    void doLogin(account.corporateId, account.password);
  }

  // Either input's return key signs in; the input keeps the focus for a correction.
  const submitsForm = { ...KEEPS_FOCUS_ON_RETURN, returnKeyType: 'go', onSubmitEditing: handleLogin } as const;

  return (
    <FormPage>
      <LanguageToggle />

      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.logo}>
          Zembra
        </Text>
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
          {...submitsForm}
        />
        <TextField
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
          <Pressable
            key={route}
            accessibilityRole="link"
            onPress={() => navigation.navigate(route)}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkLabel}>{t(key)}</Text>
          </Pressable>
        ))}
      </View>
    </FormPage>
  );
}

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
  // Each link's touch area is 44 points high and meets its neighbour's without overlapping; the
  // padding does it rather than hit slop, which a browser lacks, and the negative margin takes it back.
  links: { alignItems: 'center', gap: 18 },
  link: { paddingVertical: 13, marginVertical: -9, paddingHorizontal: 8 },
  linkLabel: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
});
