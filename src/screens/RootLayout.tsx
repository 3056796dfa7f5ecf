import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebShell } from '../components/WebShell';
import { LanguageProvider } from '../i18n';
import { AppProvider } from '../state/AppContext';

export const START_DELAY_MS = 300;
export const BACKGROUND = '#0a0a1a';

/**
 * Every route of the stack in the order they are declared. The slide-in lobby keeps the back swipe;
 * the match slides up from the bottom and blocks it, so a stray gesture cannot leave a live race.
 */
export const STACK_SCREENS = [
  { name: 'index' },
  { name: 'splash' },
  { name: 'welcome' },
  { name: 'login' },
  { name: 'register' },
  { name: 'home' },
  { name: 'levels' },
  { name: 'game' },
  { name: 'stats' },
  { name: 'achievements' },
  { name: 'leaderboard' },
  { name: 'settings' },
  { name: 'profile' },
  { name: 'shop' },
  { name: 'daily' },
  { name: 'multiplayer' },
  { name: 'howtoplay' },
  { name: 'challenges', options: { animation: 'slide_from_right', gestureEnabled: true } },
  { name: 'challenge-game', options: { animation: 'slide_from_bottom', gestureEnabled: false } },
  { name: 'auto' },
  { name: 'tutorial' },
] as const;

function StartView() {
  return (
    <View style={styles.start} testID="root-loading">
      <ActivityIndicator size="large" color="#4ade80" />
    </View>
  );
}

export function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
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
          >
            {STACK_SCREENS.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} options={'options' in screen ? screen.options : undefined} />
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
