import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { safeReturnRoute } from '../../account/routes';
import { signIn } from '../../account/signIn';
import { Screen } from '../../components/kit';
import { fill, useLanguage, type TranslationKey } from '../../i18n';
import { type AppPath, firstParam, type RouteParams } from '../../navigation/routes';
import { palette, withAlpha } from '../../theme';

const TAG = '📁 [Auto]';
export const WELCOME_DELAY_MS = 600;
export const REFUSED_DELAY_MS = 1500;
export const MISSING_DELAY_MS = 1200;

/** The status line: a catalogue text and the values for its places. */
interface Status {
  key: TranslationKey;
  values?: Readonly<Record<string, string>>;
}

const first = (value: string | string[] | undefined): string => firstParam(value) ?? '';

/**
 * Signs in from route parameters, for links opened from outside the app.
 * `go` is kept only when it names one of the app's own routes.
 */
export function Auto() {
  const router = useRouter();
  const { t } = useLanguage();
  const params = useLocalSearchParams<RouteParams<'auto'>>();
  const email = first(params.email);
  const password = first(params.password);
  const rawGo = first(params.go);
  const missing = !email || !password;
  const [status, setStatus] = useState<Status>({ key: missing ? 'autoMissing' : 'autoSigningIn' });

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, to: AppPath) => {
      timer = setTimeout(() => {
        if (alive) router.replace(to);
      }, ms);
    };

    const go = safeReturnRoute(rawGo);
    if (rawGo && go !== rawGo) console.warn(`${TAG} ⚠️ autoLogin() - ignored a destination outside the app: ${JSON.stringify(rawGo)}`);

    if (missing) {
      console.log(`${TAG} ⛔ autoLogin() - missing email or password (email length ${email.length}, password length ${password.length})`);
      later(MISSING_DELAY_MS, '/login');
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }

    console.log(`${TAG} 🔐 autoLogin() - signing in ${email} (password length ${password.length}), then ${go}`);
    signIn.login(email, password).then(
      (user) => {
        if (!alive) return;
        if (user) {
          setStatus({ key: 'autoWelcome', values: { name: user.username, route: go } });
          later(WELCOME_DELAY_MS, go);
        } else {
          setStatus({ key: 'autoInvalid' });
          later(REFUSED_DELAY_MS, '/login');
        }
      },
      (error: unknown) => {
        console.error(`${TAG} ❌ autoLogin() - ${error instanceof Error ? error.message : String(error)}`);
        if (!alive) return;
        setStatus({ key: 'autoFailed' });
        later(REFUSED_DELAY_MS, '/login');
      },
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // The sign-in runs once, on first show, with the parameters it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen background="plain" scroll={false} contentStyle={styles.screen} testID="auto-screen">
      <ActivityIndicator size="large" color={palette.success} />
      <Text style={styles.status} testID="auto-status">
        {fill(t(status.key), status.values ?? {})}
      </Text>
    </Screen>
  );
}

export default Auto;

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 0 },
  status: { color: withAlpha(palette.text, 0.8), fontSize: 15, marginTop: 18, textAlign: 'center' },
});
