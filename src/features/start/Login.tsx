import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { completeGoogleSignIn, signIn, signInWithGoogle } from '../../account';
import { AppModal } from '../../components/AppModal';
import { PasswordField, PrimaryButton, Screen, ScreenHeader, TextField, TextLink } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { DEMO_TAB_ACCOUNTS, TEST_USERS, type DemoTabAccount } from '../../config';
import { useLanguage } from '../../i18n';
import { palette, withAlpha } from '../../theme';
import { openLoginSession, type LoginPorts, type LoginSession } from './signInSession';
import { noticePopup, startPorts, useStartSession, type RouterRef } from './startScreen';

export { DEMO_SIGN_IN_WAIT_MS, EMAIL_SIGN_IN_WAIT_MS } from './signInSession';
export { googleFailurePopup } from './startScreen';

type Field = 'email' | 'password' | null;

const TEST_ACCOUNT = TEST_USERS[0] as (typeof TEST_USERS)[number] | undefined;

function loginPorts(router: RouterRef): LoginPorts {
  return {
    ...startPorts(router),
    login: (email, password) => signIn.login(email, password),
    loginAsGuest: () => signIn.loginAsGuest(),
    signInWithGoogle: () => signInWithGoogle(),
    completeGoogleSignIn: (result) => completeGoogleSignIn(result),
    ...(TEST_ACCOUNT ? { testAccount: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password } } : {}),
  };
}

export function Login() {
  const { t } = useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);
  const { view, session } = useStartSession<LoginSession>((router, onChange) => openLoginSession(loginPorts(router), onChange));
  const { busy } = view;
  const popup = noticePopup(view.notice, t);

  const handleLogin = () => void session.current?.login(email, password);
  const handleDemo = (account: DemoTabAccount) => void session.current?.demo(account);
  const handleGuest = () => void session.current?.guest();
  const handleGoogle = () => void session.current?.google();
  const handleForgot = () => session.current?.forgot();

  const handleAutofill = () => {
    if (!TEST_ACCOUNT) return;
    session.current?.autofilled(TEST_ACCOUNT.email);
    setEmail(TEST_ACCOUNT.email);
    setPassword(TEST_ACCOUNT.password);
  };

  const frame = (field: Exclude<Field, null>) => (focused === field ? 'focused' : 'normal');

  return (
    <Screen
      background="plain"
      keyboard
      top={48}
      bottom={40}
      contentStyle={styles.content}
      testID="login-screen"
      overlay={<AppModal popup={popup} onClose={() => session.current?.closeNotice()} buttonLabel={t('ok')} />}
    >
      <ScreenHeader backTo="/welcome" backTestID="login-back" />

      <View style={styles.header}>
        <View style={styles.mascotTile}>
          <WexlaMascot size={90} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {t('login')}
        </Text>
        <Text style={styles.subtitle}>{t('welcomeSubtitle')}</Text>
      </View>

      {DEMO_TAB_ACCOUNTS.length > 0 ? (
        <View style={styles.demoBox}>
          <Text style={styles.demoHint}>{t('demoHint')}</Text>
          <View style={styles.demoRow}>
            {DEMO_TAB_ACCOUNTS.map((account) => (
              <Pressable
                key={account.email}
                onPress={() => handleDemo(account)}
                disabled={busy}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                testID={`demo-tab-${account.email}`}
                style={({ pressed }) => [styles.demoTab, busy ? styles.dimmed : null, pressed ? styles.pressed : null]}
              >
                <Text style={styles.demoAvatar}>{account.avatar}</Text>
                <Text style={styles.demoName} numberOfLines={1}>
                  {account.name}
                </Text>
                <Text style={styles.demoCaption}>{t('signIn')}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.form}>
        <TextField
          testID="login-email"
          label={t('email')}
          icon="📧"
          state={frame('email')}
          value={email}
          onChangeText={setEmail}
          placeholder={TEST_ACCOUNT?.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          onFocus={() => setFocused('email')}
          onBlur={() => setFocused((f) => (f === 'email' ? null : f))}
          trailing={email ? { label: '✕', onPress: () => setEmail(''), accessibilityLabel: t('clearEmail'), testID: 'login-email-clear' } : undefined}
        />
        <PasswordField
          testID="login-password"
          label={t('password')}
          state={frame('password')}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          onFocus={() => setFocused('password')}
          onBlur={() => setFocused((f) => (f === 'password' ? null : f))}
          onSubmitEditing={handleLogin}
        />

        <TextLink label={t('forgotPassword')} onPress={handleForgot} testID="login-forgot" style={styles.forgot} />

        <PrimaryButton testID="login-submit" icon="🚀" label={t('login')} busy={busy} busyLabel={t('loading')} onPress={handleLogin} />

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>{t('orDivider')}</Text>
          <View style={styles.line} />
        </View>

        <Pressable onPress={handleGoogle} accessibilityRole="button" testID="login-google" style={({ pressed }) => [styles.altButton, pressed ? styles.pressed : null]}>
          <Text style={styles.googleMark}>G</Text>
          <Text style={styles.altText}>{t('continueWithGoogle')}</Text>
        </Pressable>

        <Pressable onPress={handleGuest} accessibilityRole="button" testID="login-guest" style={({ pressed }) => [styles.altButton, pressed ? styles.pressed : null]}>
          <Text style={styles.altIcon}>👤</Text>
          <Text style={styles.altText}>{t('guest')}</Text>
        </Pressable>
      </View>

      <View style={styles.registerLine}>
        <Text style={styles.muted}>{t('noAccount')} </Text>
        <TextLink label={t('register')} onPress={() => session.current?.toRegister()} testID="login-register" />
      </View>

      {TEST_ACCOUNT ? (
        <View style={styles.testBox} testID="login-test-account">
          <Text style={styles.testTitle}>🧪 {t('testAccount')}</Text>
          <View style={styles.testRow}>
            <Text style={styles.testLabel}>{t('testEmailLabel')}</Text>
            <Text style={styles.testValue}>{TEST_ACCOUNT.email}</Text>
          </View>
          <View style={styles.testRow}>
            <Text style={styles.testLabel}>{t('testPasswordLabel')}</Text>
            <Text style={styles.testValue}>{TEST_ACCOUNT.password}</Text>
          </View>
          <Pressable onPress={handleAutofill} accessibilityRole="button" testID="login-autofill" style={styles.autofill}>
            <Text style={styles.autofillText}>{t('tapToAutofill')}</Text>
          </Pressable>
        </View>
      ) : null}
    </Screen>
  );
}

export default Login;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, gap: 0 },
  header: { alignItems: 'center', marginTop: 4, marginBottom: 18 },
  mascotTile: { padding: 10, borderRadius: 28, backgroundColor: withAlpha(palette.success, 0.1), borderWidth: 1, borderColor: withAlpha(palette.success, 0.3), marginBottom: 12 },
  title: { color: palette.text, fontSize: 28, fontWeight: '800' },
  subtitle: { color: withAlpha(palette.text, 0.6), fontSize: 14, marginTop: 4, textAlign: 'center' },
  demoBox: { borderRadius: 18, padding: 12, marginBottom: 18, backgroundColor: withAlpha(palette.info, 0.08), borderWidth: 1, borderColor: withAlpha(palette.info, 0.3) },
  demoHint: { color: withAlpha(palette.text, 0.75), fontSize: 12, marginBottom: 10, textAlign: 'center' },
  demoRow: { flexDirection: 'row', gap: 8 },
  demoTab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 14, backgroundColor: withAlpha(palette.text, 0.06) },
  demoAvatar: { fontSize: 24 },
  demoName: { color: palette.text, fontSize: 13, fontWeight: '700', marginTop: 4 },
  demoCaption: { color: palette.info, fontSize: 11, marginTop: 2 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  form: { marginBottom: 10 },
  forgot: { alignSelf: 'flex-end', marginBottom: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: 1, backgroundColor: withAlpha(palette.text, 0.12) },
  or: { color: withAlpha(palette.text, 0.5), marginHorizontal: 10, fontSize: 12, fontWeight: '700' },
  altButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 13, borderRadius: 16, marginBottom: 10, backgroundColor: withAlpha(palette.text, 0.07), borderWidth: 1, borderColor: withAlpha(palette.text, 0.14) },
  googleMark: { color: palette.google, fontSize: 18, fontWeight: '900', marginEnd: 10 },
  altIcon: { fontSize: 17, marginEnd: 10 },
  altText: { color: palette.text, fontSize: 15, fontWeight: '600' },
  registerLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 12 },
  muted: { color: withAlpha(palette.text, 0.6), fontSize: 14 },
  testBox: { marginTop: 10, padding: 14, borderRadius: 16, backgroundColor: withAlpha(palette.gold, 0.07), borderWidth: 1, borderColor: withAlpha(palette.gold, 0.3) },
  testTitle: { color: palette.gold, fontWeight: '800', fontSize: 14, marginBottom: 8 },
  testRow: { flexDirection: 'row', marginBottom: 4 },
  testLabel: { color: withAlpha(palette.text, 0.6), width: 80, fontSize: 13 },
  testValue: { color: palette.text, fontSize: 13, fontWeight: '600' },
  autofill: { marginTop: 8, alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: 12, borderRadius: 10, backgroundColor: withAlpha(palette.gold, 0.18) },
  autofillText: { color: palette.gold, fontWeight: '700', fontSize: 13 },
});
