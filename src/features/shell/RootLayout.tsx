import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebShell } from '../../components/WebShell';
import { LanguageProvider } from '../../i18n';
import { ROUTE_TABLE, type StackOptions } from '../../navigation/routes';
import { AppProvider, useApp } from '../../state/AppContext';
import { palette } from '../../theme';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export const START_DELAY_MS = 300;
export const BACKGROUND = palette.background;

/** Every route of the stack in the order they are declared, with the options its entry sets. */
export const STACK_SCREENS: readonly { name: string; options?: StackOptions }[] = ROUTE_TABLE.map((entry) =>
  'stack' in entry ? { name: entry.name, options: entry.stack } : { name: entry.name },
);

/** Each screen in its own error boundary, inside the providers, so a failure shows in the player's language. */
const screenLayout = ({ children }: { children: ReactNode }) => <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;

function StartView() {
  return (
    <View style={styles.start} testID="root-loading">
      <ActivityIndicator size="large" color={palette.success} />
    </View>
  );
}

/**
 * The start view stays for START_DELAY_MS, but the app does not wait behind it: the providers read
 * the store, the fonts and the route's screen mount and render underneath from the first frame,
 * kept out of layout and out of the screen reader's way (`display: none`, hidden), so the wait and
 * the work overlap. The start view goes once the delay has passed and the store's first reads are
 * in, and the screen shows as it is by then.
 */
export function RootLayout() {
  const [delayPassed, setDelayPassed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setDelayPassed(true), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <AppProvider>
      <LanguageProvider>
        <StartCover delayPassed={delayPassed}>
          <WebShell>
            <Stack
              screenOptions={{ headerShown: false, animation: 'fade', contentStyle: { backgroundColor: BACKGROUND } }}
              screenLayout={screenLayout}
            >
              {STACK_SCREENS.map((screen) => (
                <Stack.Screen key={screen.name} name={screen.name} options={screen.options} />
              ))}
            </Stack>
          </WebShell>
        </StartCover>
        <StatusBar style="light" />
      </LanguageProvider>
    </AppProvider>
  );
}

/** The app under the start view until the delay has passed and the store's first reads are in. */
function StartCover({ delayPassed, children }: { delayPassed: boolean; children: ReactNode }) {
  const { isLoading } = useApp();
  const covered = !delayPassed || isLoading;
  return (
    <>
      <View
        style={[styles.app, covered && styles.hidden]}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        pointerEvents={covered ? 'none' : 'auto'}
      >
        {children}
      </View>
      {covered ? <StartView /> : null}
    </>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  start: { flex: 1, backgroundColor: BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  app: { flex: 1 },
  hidden: { display: 'none' },
});
