import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { completeGoogleSignIn, signIn, signInWithGoogle, type GoogleSignInResult } from '../../account';
import { wait } from '../../account/wait';
import { AppModal, type Popup } from '../../components/AppModal';
import { haptic, PasswordField, PrimaryButton, Screen, ScreenHeader, TextField, TextLink } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { DEMO_TAB_ACCOUNTS, TEST_USERS, type DemoTabAccount } from '../../config';
import { useLanguage, type Translate } from '../../i18n';
import { palette, withAlpha } from '../../theme';

const TAG = '📁 [Login]';
export const EMAIL_SIGN_IN_WAIT_MS = 800;
export const DEMO_SIGN_IN_WAIT_MS = 200;

type Field = 'email' | 'password' | null;

const TEST_ACCOUNT = TEST_USERS[0] as (typeof TEST_USERS)[number] | undefined;

/**
 * The popup for a Google sign-in that did not end signed in; null when none is shown (a cancel).
 * In a browser there is no native module at all, and talk of development builds would mislead.
 */
export function googleFailurePopup(result: GoogleSignInResult, t: Translate, inBrowser: boolean = Platform.OS === 'web'): Popup | null {
  switch (result.code) {
    case 'CANCELLED':
      return null;
    case 'DEV_HOST':
    case 'NO_MODULE':
      return { type: 'info', title: 'Google', message: t(inBrowser ? 'googleNotInBrowser' : 'googleNotConfigured') };
    case 'PLAY_SERVICES':
      return { type: 'error', title: 'Google', message: t('googlePlayServices') };
    case 'DEVELOPER_ERROR':
      return { type: 'error', title: 'Google', message: t('googleDevError') };
    default:
      return { type: 'error', title: t('googleSignInFailed'), message: result.error || 'Unknown error' };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function Login() {
  const router = useRouter();
  const { t } = useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState<Field>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  // Taps that arrive before the disabled state has been drawn must not start a second sign-in.
  const busyRef = useRef(false);

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  const storeFailed = useCallback(
    (where: string, error: unknown) => {
      console.error(`${TAG} ❌ ${where}() - could not store the sign-in:`, describe(error));
      setPopup({ type: 'error', title: t('error'), message: describe(error) });
    },
    [t],
  );

  const handleLogin = async () => {
    console.log(`${TAG} 🔐 handleLogin() - email: ${email}, email length: ${email.length}, password length: ${password.length}`);
    if (!email || !password) {
      setPopup({ type: 'error', title: t('error'), message: t('fillAllFields') });
      return;
    }
    if (!begin()) return;
    haptic('medium');
    await wait(EMAIL_SIGN_IN_WAIT_MS);
    let user;
    try {
      user = await signIn.login(email, password);
    } catch (error) {
      end();
      storeFailed('handleLogin', error);
      return;
    }
    end();
    if (user) {
      console.log(`${TAG} ✅ handleLogin() - signed in as ${user.username}`);
      haptic('success');
      router.replace('/home');
      return;
    }
    console.log(`${TAG} ⛔ handleLogin() - credentials refused for ${email}`);
    haptic('error');
    const hint = TEST_ACCOUNT ? `\n\n${TEST_ACCOUNT.email} / ${TEST_ACCOUNT.password}` : '';
    setPopup({ type: 'error', title: t('error'), message: `${t('invalidCredentials')}${hint}` });
  };

  const handleDemo = async (account: DemoTabAccount) => {
    if (!begin()) return;
    console.log(`${TAG} ⚡ handleDemo() - ${account.name} (${account.email})`);
    haptic('medium');
    await wait(DEMO_SIGN_IN_WAIT_MS);
    let user;
    try {
      user = await signIn.login(account.email, account.password);
    } catch (error) {
      end();
      storeFailed('handleDemo', error);
      return;
    }
    end();
    if (user) {
      haptic('success');
      router.replace('/home');
      return;
    }
    console.log(`${TAG} ⛔ handleDemo() - refused for ${account.email}`);
    setPopup({ type: 'error', title: t('error'), message: `Login failed for ${account.name}.\n${account.email}` });
  };

  const handleGuest = async () => {
    console.log(`${TAG} 👤 handleGuest() - signing in as guest`);
    haptic('light');
    try {
      await signIn.loginAsGuest();
    } catch (error) {
      storeFailed('handleGuest', error);
      return;
    }
    router.replace('/home');
  };

  const handleGoogle = async () => {
    haptic('medium');
    const result = await signInWithGoogle();
    console.log(`${TAG} 🔵 handleGoogle() - result: ok=${result.ok} code=${result.code ?? ''} error=${result.error ?? ''}`);
    if (result.ok && result.appToken && result.user) {
      try {
        await completeGoogleSignIn(result);
      } catch (error) {
        storeFailed('handleGoogle', error);
        return;
      }
      router.replace('/home');
      return;
    }
    const next = googleFailurePopup(result, t);
    if (next) setPopup(next);
  };

  const handleForgot = () => {
    setPopup({ type: 'info', title: t('resetPassword'), message: t('resetPasswordSoon') });
  };

  const handleAutofill = () => {
    if (!TEST_ACCOUNT) return;
    console.log(`${TAG} 🧪 handleAutofill() - ${TEST_ACCOUNT.email}`);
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
      overlay={<AppModal popup={popup} onClose={() => setPopup(null)} buttonLabel={t('ok')} />}
    >
      <ScreenHeader backTo="/welcome" backTestID="login-back" />

      <View style={styles.header}>
        <View style={styles.mascotTile}>
          <WexlaMascot size={90} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('login')}
        </Text>
        <Text style={styles.subtitle}>{t('welcomeSubtitle')}</Text>
      </View>

      {DEMO_TAB_ACCOUNTS.length > 0 ? (
        <View style={styles.demoBox}>
          <Text style={styles.demoHint}>One-tap demo · play 1v1 across web ↔ mobile:</Text>
          <View style={styles.demoRow}>
            {DEMO_TAB_ACCOUNTS.map((account) => (
              <Pressable
                key={account.email}
                onPress={() => void handleDemo(account)}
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
                <Text style={styles.demoCaption}>Sign in</Text>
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
          trailing={email ? { label: '✕', onPress: () => setEmail(''), accessibilityLabel: 'Clear email', testID: 'login-email-clear' } : undefined}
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
          onSubmitEditing={() => void handleLogin()}
        />

        <TextLink label={t('forgotPassword')} onPress={handleForgot} testID="login-forgot" style={styles.forgot} />

        <PrimaryButton testID="login-submit" icon="🚀" label={t('login')} busy={busy} busyLabel={t('loading')} onPress={() => void handleLogin()} />

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>OR</Text>
          <View style={styles.line} />
        </View>

        <Pressable onPress={() => void handleGoogle()} accessibilityRole="button" testID="login-google" style={({ pressed }) => [styles.altButton, pressed ? styles.pressed : null]}>
          <Text style={styles.googleMark}>G</Text>
          <Text style={styles.altText}>{t('continueWithGoogle')}</Text>
        </Pressable>

        <Pressable onPress={() => void handleGuest()} accessibilityRole="button" testID="login-guest" style={({ pressed }) => [styles.altButton, pressed ? styles.pressed : null]}>
          <Text style={styles.altIcon}>👤</Text>
          <Text style={styles.altText}>{t('guest')}</Text>
        </Pressable>
      </View>

      <View style={styles.registerLine}>
        <Text style={styles.muted}>{t('noAccount')} </Text>
        <TextLink label={t('register')} onPress={() => router.push('/register')} testID="login-register" />
      </View>

      {TEST_ACCOUNT ? (
        <View style={styles.testBox} testID="login-test-account">
          <Text style={styles.testTitle}>🧪 {t('testAccount')}</Text>
          <View style={styles.testRow}>
            <Text style={styles.testLabel}>Email:</Text>
            <Text style={styles.testValue}>{TEST_ACCOUNT.email}</Text>
          </View>
          <View style={styles.testRow}>
            <Text style={styles.testLabel}>Password:</Text>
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
