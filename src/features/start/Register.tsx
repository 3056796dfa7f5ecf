import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { registerAccount } from '../../account/register';
import {
  isValidEmail,
  passwordsMatch as passwordsAgree,
  passwordStrength,
  registrationError,
  strengthLevel,
} from '../../account/registration';
import { AppModal } from '../../components/AppModal';
import { PasswordField, PrimaryButton, Screen, ScreenHeader, StartText, TextField, TextLink, type FieldState } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { useLanguage } from '../../i18n';
import { PASSWORD_MIN_LENGTH, USERNAME_MIN_LENGTH } from '../../protocol';
import { palette, withAlpha } from '../../theme';
import { openRegisterSession, type RegisterPorts, type RegisterSession } from './signInSession';
import { noticePopup, startPorts, useStartSession, type RouterRef } from './startScreen';

export { REGISTER_WAIT_MS } from './signInSession';
export { LOCAL_ONLY_NOTE, REFUSAL_TEXTS, refusalText } from './startScreen';

type Field = 'username' | 'email' | 'password' | 'confirmation' | null;

const GREEN = palette.success;
const RED = palette.danger;

function Step({ n, done }: { n: number; done: boolean }) {
  return (
    <View style={[styles.step, done ? styles.stepDone : null]} testID={`register-step-${n}${done ? '-done' : ''}`}>
      <Text style={[styles.stepText, done ? styles.stepTextDone : null]}>{n}</Text>
    </View>
  );
}

function StepLine({ n, done }: { n: number; done: boolean }) {
  return <View style={[styles.stepLine, done ? styles.stepLineDone : null]} testID={`register-line-${n}${done ? '-done' : ''}`} />;
}

function registerPorts(router: RouterRef): RegisterPorts {
  return { ...startPorts(router), register: (username, email, password) => registerAccount(username, email, password) };
}

export function Register() {
  const { t, lang } = useLanguage();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [focused, setFocused] = useState<Field>(null);
  const { view, session } = useStartSession<RegisterSession>((router, onChange) => openRegisterSession(registerPorts(router), onChange));
  const { busy } = view;
  const popup = noticePopup(view.notice, t, lang);

  const nameLongEnough = username.length >= USERNAME_MIN_LENGTH;
  const emailValid = isValidEmail(email);
  const passwordLongEnough = password.length >= PASSWORD_MIN_LENGTH;
  const match = passwordsAgree(password, confirmation);
  const score = passwordStrength(password);
  const strength = strengthLevel(score);

  const fieldState = (field: Exclude<Field, null>, valid: boolean, wrong = false): FieldState => {
    if (wrong) return 'wrong';
    if (valid) return 'valid';
    return focused === field ? 'focused' : 'normal';
  };
  const focus = (field: Exclude<Field, null>) => ({
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((f) => (f === field ? null : f)),
  });

  const handleRegister = () => void session.current?.register({ username, email, password, confirmation, termsAccepted }, registrationError);

  return (
    <Screen
      background="plain"
      keyboard
      top={48}
      bottom={40}
      contentStyle={styles.content}
      testID="register-screen"
      overlay={<AppModal popup={popup} onClose={() => session.current?.closeNotice()} buttonLabel={t('ok')} />}
    >
      <ScreenHeader backTo="/login" backTestID="register-back" />

      <View style={styles.header}>
        <View style={styles.mascotTile}>
          <WexlaMascot size={90} mode="thinking" />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {t('createAccount')}
        </Text>
        <Text style={styles.subtitle}>{t('joinEnthusiasts')}</Text>
      </View>

      <View style={styles.steps}>
        <Step n={1} done={nameLongEnough} />
        <StepLine n={1} done={nameLongEnough} />
        <Step n={2} done={emailValid} />
        <StepLine n={2} done={passwordLongEnough} />
        <Step n={3} done={match} />
      </View>

      <TextField
        testID="register-username"
        label={t('username')}
        icon="👤"
        state={fieldState('username', nameLongEnough)}
        value={username}
        onChangeText={setUsername}
        placeholder={t('chooseUsername')}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={nameLongEnough ? { label: '✓', color: GREEN, testID: 'register-username-ok' } : undefined}
        {...focus('username')}
      />
      <StartText style={styles.hint}>{t('atLeast3Chars')}</StartText>

      <TextField
        testID="register-email"
        label={t('email')}
        icon="📧"
        state={fieldState('email', emailValid)}
        value={email}
        onChangeText={setEmail}
        placeholder={t('enterYourEmail')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        trailing={emailValid ? { label: '✓', color: GREEN, testID: 'register-email-ok' } : undefined}
        {...focus('email')}
      />

      <PasswordField
        testID="register-password"
        label={t('password')}
        icon="🔑"
        state={fieldState('password', false)}
        value={password}
        onChangeText={setPassword}
        placeholder={t('createPassword')}
        {...focus('password')}
      />
      {password ? (
        <View style={styles.meter} testID="register-strength">
          <View style={styles.bars}>
            {[0, 1, 2, 3, 4].map((i) => (
              <View
                key={i}
                testID={`register-strength-bar-${i}`}
                style={[styles.bar, { backgroundColor: i < score ? strength.color : withAlpha(palette.text, 0.12) }]}
              />
            ))}
          </View>
          <Text style={[styles.strengthLabel, { color: strength.color }]} testID="register-strength-label">
            {t(strength.key)}
          </Text>
        </View>
      ) : null}

      <PasswordField
        testID="register-confirmation"
        label={t('confirmPassword')}
        icon="🔐"
        state={fieldState('confirmation', match, confirmation.length > 0 && !match)}
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder={t('confirmYourPassword')}
        {...focus('confirmation')}
      />
      {confirmation ? (
        <StartText style={[styles.matchLine, { color: match ? GREEN : RED }]} testID="register-match">
          {match ? `✓ ${t('passwordsMatch')}` : `✗ ${t('passwordsNoMatch')}`}
        </StartText>
      ) : null}

      <Pressable
        onPress={() => setTermsAccepted((v) => !v)}
        style={styles.terms}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: termsAccepted }}
        aria-checked={termsAccepted}
        testID="register-terms"
      >
        <View style={[styles.checkbox, termsAccepted ? styles.checkboxOn : null]}>{termsAccepted ? <Text style={styles.check}>✓</Text> : null}</View>
        <StartText style={styles.termsText}>
          {t('agreeToTerms')} <Text style={styles.inlineLink}>{t('termsOfService')}</Text> {t('and')}{' '}
          <Text style={styles.inlineLink}>{t('privacyPolicy')}</Text>
        </StartText>
      </Pressable>

      <PrimaryButton testID="register-submit" icon="🚀" label={t('register')} busy={busy} busyLabel={t('loading')} onPress={handleRegister} />

      <View style={styles.loginLine}>
        <Text style={styles.muted}>{t('hasAccount')} </Text>
        <TextLink label={t('login')} onPress={() => session.current?.toLogin()} testID="register-login" />
      </View>

      <View style={styles.benefits}>
        <Text style={styles.benefitsTitle}>{t('whyCreateAccount')}</Text>
        <StartText style={styles.benefit}>☁️ {t('syncProgress')}</StartText>
        <StartText style={styles.benefit}>🏆 {t('competeGlobal')}</StartText>
        <StartText style={styles.benefit}>🎁 {t('bonusCoins')}</StartText>
      </View>
    </Screen>
  );
}

export default Register;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, gap: 0 },
  header: { alignItems: 'center', marginBottom: 16 },
  mascotTile: { padding: 10, borderRadius: 28, backgroundColor: withAlpha(palette.violetSoft, 0.1), borderWidth: 1, borderColor: withAlpha(palette.violetSoft, 0.3), marginBottom: 12 },
  title: { color: palette.text, fontSize: 28, fontWeight: '800' },
  subtitle: { color: withAlpha(palette.text, 0.6), fontSize: 14, marginTop: 4, textAlign: 'center' },
  steps: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  step: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: withAlpha(palette.text, 0.2) },
  stepDone: { backgroundColor: GREEN, borderColor: GREEN },
  stepText: { color: withAlpha(palette.text, 0.6), fontWeight: '800' },
  stepTextDone: { color: palette.background },
  stepLine: { width: 48, height: 3, marginHorizontal: 6, borderRadius: 2, backgroundColor: withAlpha(palette.text, 0.15) },
  stepLineDone: { backgroundColor: GREEN },
  hint: { color: withAlpha(palette.text, 0.55), fontSize: 12, marginTop: -8, marginBottom: 12 },
  meter: { flexDirection: 'row', alignItems: 'center', marginTop: -6, marginBottom: 14 },
  bars: { flex: 1, flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 5, borderRadius: 3 },
  strengthLabel: { marginStart: 10, fontSize: 12, fontWeight: '700' },
  matchLine: { fontSize: 13, fontWeight: '600', marginTop: -6, marginBottom: 14 },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  checkbox: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, borderColor: withAlpha(palette.text, 0.35), alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  checkboxOn: { backgroundColor: GREEN, borderColor: GREEN },
  check: { color: palette.background, fontWeight: '900', fontSize: 13 },
  termsText: { flex: 1, color: withAlpha(palette.text, 0.7), fontSize: 13 },
  inlineLink: { color: GREEN, fontWeight: '700' },
  loginLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginVertical: 16 },
  muted: { color: withAlpha(palette.text, 0.6), fontSize: 14 },
  link: { color: GREEN, fontWeight: '700', fontSize: 14 },
  benefits: { padding: 16, borderRadius: 16, backgroundColor: withAlpha(palette.info, 0.07), borderWidth: 1, borderColor: withAlpha(palette.info, 0.3) },
  benefitsTitle: { color: palette.info, fontWeight: '800', fontSize: 15, marginBottom: 10 },
  benefit: { color: withAlpha(palette.text, 0.8), fontSize: 14, marginBottom: 6 },
});
