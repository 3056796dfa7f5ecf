import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebShell } from '../../components/WebShell';
import { LanguageProvider } from '../../i18n';
import { ROUTE_TABLE, type StackOptions } from '../../navigation/routes';
import { AppProvider } from '../../state/AppContext';
import { startSync } from '../../sync/start';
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

export function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // At start the games waiting go and a signed-in player's records come from the server.
    startSync();
    const timer = setTimeout(() => setReady(true), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!ready) return <StartView />;

  return (
    <AppProvider>
      <LanguageProvider>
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
        <StatusBar style="light" />
      </LanguageProvider>
    </AppProvider>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  start: { flex: 1, backgroundColor: BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
