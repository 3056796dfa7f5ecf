import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { registerAccount } from '../../account/register';
import {
  isValidEmail,
  passwordsMatch as passwordsAgree,
  passwordStrength,
  registrationError,
  strengthLevel,
} from '../../account/registration';
import { wait } from '../../account/wait';
import { AppModal, type Popup } from '../../components/AppModal';
import { haptic, PasswordField, PrimaryButton, Screen, ScreenHeader, StartText, TextField, TextLink, type FieldState } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { useLanguage } from '../../i18n';
import { PASSWORD_MIN_LENGTH, REGISTER_REFUSALS, type RegisterRefusal, USERNAME_MIN_LENGTH } from '../../protocol';
import { palette, withAlpha } from '../../theme';

const TAG = '📁 [Register]';
export const REGISTER_WAIT_MS = 1000;

/** Said in the success popup when the account could only be kept on this device. */
export const LOCAL_ONLY_NOTE: Record<string, string> = {
  en: 'The server could not be reached, so this account is stored on this device only.',
  fr: "Le serveur est injoignable : ce compte est enregistré sur cet appareil uniquement.",
  ar: 'تعذّر الوصول إلى الخادم، لذلك حُفظ هذا الحساب على هذا الجهاز فقط.',
};

/** The server's refusals of a registration, in the player's language; any other is shown as it came. */
export const REFUSAL_TEXTS: Record<string, Record<RegisterRefusal, string>> = {
  en: REGISTER_REFUSALS,
  fr: {
    emailTaken: 'Un compte existe déjà avec cette adresse e-mail',
    usernameTaken: "Ce nom d'utilisateur est déjà pris",
    usernameInvalid: "Ce nom d'utilisateur contient des caractères non autorisés",
    usernameTooLong: "Le nom d'utilisateur doit contenir au plus 30 caractères",
  },
  ar: {
    emailTaken: 'يوجد حساب بهذا البريد الإلكتروني بالفعل',
    usernameTaken: 'اسم المستخدم هذا مستخدم بالفعل',
    usernameInvalid: 'يحتوي اسم المستخدم هذا على أحرف غير مسموح بها',
    usernameTooLong: 'يجب ألا يزيد اسم المستخدم عن 30 حرفًا',
  },
};

export function refusalText(error: string, lang: string): string {
  const key = (Object.keys(REGISTER_REFUSALS) as RegisterRefusal[]).find((k) => REGISTER_REFUSALS[k] === error);
  return key ? (REFUSAL_TEXTS[lang] ?? REFUSAL_TEXTS.en)[key] : error;
}

type Field = 'username' | 'email' | 'password' | 'confirmation' | null;

const GREEN = palette.success;
const RED = palette.danger;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

export function Register() {
  const router = useRouter();
  const { t, lang } = useLanguage();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState<Field>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  const goHomeOnClose = useRef(false);
  const busyRef = useRef(false);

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

  const handleRegister = async () => {
    console.log(`${TAG} 📝 handleRegister() - username: ${username}, email: ${email}`);
    const failed = registrationError({ username, email, password, confirmation, termsAccepted });
    if (failed) {
      console.log(`${TAG} ⛔ handleRegister() - check failed: ${failed}`);
      setPopup({ type: 'error', title: t('error'), message: t(failed) });
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    haptic('medium');
    await wait(REGISTER_WAIT_MS);

    let result;
    try {
      result = await registerAccount(username, email, password);
    } catch (error) {
      console.error(`${TAG} ❌ handleRegister() - could not store the account:`, describe(error));
      setPopup({ type: 'error', title: t('error'), message: describe(error) });
      return;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }

    if (result.kind === 'refused') {
      console.log(`${TAG} ⛔ handleRegister() - refused by the server: ${result.error}`);
      haptic('error');
      setPopup({ type: 'error', title: t('error'), message: refusalText(result.error, lang) });
      return;
    }
    console.log(`${TAG} ✅ handleRegister() - account ${result.kind === 'online' ? 'created on the server' : 'kept on this device'} for ${result.user.username}`);
    haptic('success');
    goHomeOnClose.current = true;
    const note = result.kind === 'local' ? `\n\n${LOCAL_ONLY_NOTE[lang] ?? LOCAL_ONLY_NOTE.en}` : '';
    setPopup({ type: 'success', title: t('success'), message: `${t('accountCreated')}${note}` });
  };

  const closePopup = () => {
    setPopup(null);
    if (goHomeOnClose.current) {
      goHomeOnClose.current = false;
      router.replace('/home');
    }
  };

  return (
    <Screen
      background="plain"
      keyboard
      top={48}
      bottom={40}
      contentStyle={styles.content}
      testID="register-screen"
      overlay={<AppModal popup={popup} onClose={closePopup} buttonLabel={t('ok')} />}
    >
      <ScreenHeader backTo="/login" backTestID="register-back" />

      <View style={styles.header}>
        <View style={styles.mascotTile}>
          <WexlaMascot size={90} mode="thinking" />
        </View>
        <Text style={styles.title} accessibilityRole="header">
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

      <PrimaryButton testID="register-submit" icon="🚀" label={t('register')} busy={busy} busyLabel={t('loading')} onPress={() => void handleRegister()} />

      <View style={styles.loginLine}>
        <Text style={styles.muted}>{t('hasAccount')} </Text>
        <TextLink label={t('login')} onPress={() => router.back()} testID="register-login" />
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
