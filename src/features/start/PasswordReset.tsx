// The password reset's two screens: Forgot Password? (an address, then "a link is on its way") and
// the page the e-mailed link opens (the new password twice, then back to the login screen).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { haptic, PasswordField, PrimaryButton, Screen, ScreenHeader, StartText, TextField, TextLink } from '../../components/kit';
import { useLanguage, type Translate } from '../../i18n';
import { api } from '../../net/api';
import { palette, spacing } from '../../theme';
import { openPasswordResetSession, RESET_IDLE, type PasswordResetSession, type PasswordResetView, type ResetProblem } from './passwordResetSession';

/** The session of one open screen, and its view. */
function useResetSession(): { view: PasswordResetView; session: PasswordResetSession | null } {
  const router = useRouter();
  const routerRef = useRef(router);
  // The e-mail is written in the language the player reads the screen in when they ask.
  const { lang } = useLanguage();
  const langRef = useRef(lang);
  useEffect(() => {
    routerRef.current = router;
    langRef.current = lang;
  }, [router, lang]);
  const [session, setSession] = useState<PasswordResetSession | null>(null);
  const store = useRef({ view: RESET_IDLE, listeners: new Set<() => void>() });
  useEffect(() => {
    const opened = openPasswordResetSession(
      {
        requestReset: (email) => api.requestPasswordReset(email, langRef.current),
        resetPassword: (token, password) => api.resetPassword(token, password),
        haptic,
        toLogin: () => routerRef.current.replace('/login'),
        log: console,
      },
      (view) => {
        store.current.view = view;
        for (const listener of store.current.listeners) listener();
      },
    );
    setSession(opened);
    return () => opened.close();
  }, []);
  const view = useSyncExternalStore(
    (listener) => {
      store.current.listeners.add(listener);
      return () => store.current.listeners.delete(listener);
    },
    () => store.current.view,
  );
  return { view, session };
}

function problemText(problem: ResetProblem, t: Translate): string {
  return 'key' in problem ? t(problem.key) : problem.text;
}

function Problem({ problem, testID }: { problem: ResetProblem | null; testID: string }) {
  const { t } = useLanguage();
  if (!problem) return null;
  return (
    <StartText style={styles.problem} accessibilityRole="alert" testID={testID}>
      {problemText(problem, t)}
    </StartText>
  );
}

export function ForgotPassword() {
  const { t } = useLanguage();
  const { view, session } = useResetSession();
  const [email, setEmail] = useState('');
  const send = () => void session?.request(email);
  return (
    <Screen background="plain" keyboard testID="forgot-screen" contentStyle={styles.content}>
      <ScreenHeader backTo="/login" backTestID="forgot-back" title={`🔑 ${t('forgotPassword')}`} />
      {view.done ? (
        <>
          <StartText style={styles.text} testID="forgot-sent" accessibilityLiveRegion="polite">
            {t('resetLinkSent')}
          </StartText>
          <PrimaryButton testID="forgot-to-login" label={t('backToLogin')} onPress={() => session?.toLogin()} />
        </>
      ) : (
        <View style={styles.form}>
          <StartText style={styles.text}>{t('forgotIntro')}</StartText>
          <TextField
            testID="forgot-email"
            label={t('email')}
            icon="📧"
            state={view.problem ? 'wrong' : 'normal'}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={send}
          />
          <Problem problem={view.problem} testID="forgot-problem" />
          <PrimaryButton testID="forgot-send" icon="📨" label={t('sendResetLink')} busy={view.busy} busyLabel={t('loading')} onPress={send} />
        </View>
      )}
    </Screen>
  );
}

export function ResetPassword() {
  const { t } = useLanguage();
  const router = useRouter();
  const { token: raw } = useLocalSearchParams<{ token?: string | string[] }>();
  const token = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  const { view, session } = useResetSession();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const save = () => void session?.reset(token, password, confirm);
  const askAgain = () => router.replace('/forgot-password');
  const linkUseless = !token || (view.problem !== null && 'key' in view.problem && view.problem.key === 'resetLinkRefused');
  return (
    <Screen background="plain" keyboard testID="reset-screen" contentStyle={styles.content}>
      <ScreenHeader backTo="/login" backTestID="reset-back" title={`🔑 ${t('resetPassword')}`} />
      {view.done ? (
        <>
          <StartText style={styles.text} testID="reset-done" accessibilityLiveRegion="polite">
            {t('passwordChanged')}
          </StartText>
          <PrimaryButton testID="reset-to-login" label={t('signIn')} onPress={() => session?.toLogin()} />
        </>
      ) : !token ? (
        <>
          <StartText style={styles.text} testID="reset-no-link">
            {t('resetLinkMissing')}
          </StartText>
          <PrimaryButton testID="reset-ask-again" label={t('askNewLink')} onPress={askAgain} />
        </>
      ) : (
        <View style={styles.form}>
          <StartText style={styles.text}>{t('chooseNewPassword')}</StartText>
          <PasswordField testID="reset-password" label={t('newPassword')} state="normal" value={password} onChangeText={setPassword} autoComplete="new-password" />
          <PasswordField testID="reset-confirm" label={t('confirmPassword')} state="normal" value={confirm} onChangeText={setConfirm} autoComplete="new-password" onSubmitEditing={save} />
          <Problem problem={view.problem} testID="reset-problem" />
          <PrimaryButton testID="reset-save" icon="✅" label={t('saveNewPassword')} busy={view.busy} busyLabel={t('loading')} onPress={save} />
          {linkUseless ? <TextLink label={t('askNewLink')} onPress={askAgain} testID="reset-ask-again" /> : null}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  form: { gap: spacing.md },
  text: { color: palette.textSoft, fontSize: 15, lineHeight: 22 },
  problem: { color: palette.danger, fontSize: 14, fontWeight: '700' },
});
