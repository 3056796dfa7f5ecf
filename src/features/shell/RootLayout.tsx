import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { StartCoverContext } from '../../components/startCover';
import { WebShell } from '../../components/WebShell';
import { LanguageProvider, preloadTables, useLanguageReady } from '../../i18n';
import { preloadScreens } from '../../navigation/lazyScreen';
import { loadOpenSocket } from '../../net/openSocket';
import { ROUTE_TABLE, type StackOptions } from '../../navigation/routes';
import { AppProvider, useApp } from '../../state/AppContext';
import { startSyncSoon } from '../../sync/startSoon';
import { askForLinkedGameBank } from '../solo/earlyBank';
import { preloadGameEnd } from '../solo/gameEnd';
import { palette } from '../../theme';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { startViewShownFor } from './startShown';

export const START_DELAY_MS = 300;

// Before the first render: a page opened at a level's game asks for its part of the puzzle bank now.
askForLinkedGameBank();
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
 * the store from the first frame, and the stack with the route's screen renders underneath right
 * after the start view's own first frame, hidden and out of the screen reader's way, so the wait
 * and the work overlap. The start view goes once the delay
 * has passed, the app has rendered and the store's first reads are in (the player's settings and
 * the catalogue of their language); the screen then shows as it is by then.
 */
export function RootLayout() {
  const [appRendered, setAppRendered] = useState(false);
  const [delayPassed, setDelayPassed] = useState(false);
  // The delay's end counts once the app has rendered: a slow phone may still be at it when the
  // delay is over, and the start view must not give way to an app not drawn yet.
  const delayOver = useRef(false);
  const rendered = useRef(false);

  useEffect(() => {
    // On the web the page painted the start view before this script ran: that time counts too.
    const timer = setTimeout(() => {
      delayOver.current = true;
      if (rendered.current) setDelayPassed(true);
    }, Math.max(0, START_DELAY_MS - startViewShownFor()));
    // After the start view's first frame has been painted, the app renders in one go behind it.
    const frame = requestAnimationFrame(() => setTimeout(() => setAppRendered(true), 0));
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (!appRendered) return;
    rendered.current = true;
    if (delayOver.current) setDelayPassed(true);
  }, [appRendered]);

  return (
    <AppProvider>
      <LanguageProvider>
        <StartCover delayPassed={delayPassed}>
          {appRendered ? (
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
          ) : null}
        </StartCover>
        <StatusBar style="light" />
      </LanguageProvider>
    </AppProvider>
  );
}

/** The app under the start view until the delay has passed, the store's first reads are in and the player's catalogue is loaded. */
function StartCover({ delayPassed, children }: { delayPassed: boolean; children: ReactNode }) {
  const { isLoading } = useApp();
  const languageReady = useLanguageReady();
  const covered = !delayPassed || isLoading || !languageReady;
  const startedSync = useRef(false);

  // Once the first screen is up, the games waiting go and a signed-in player's records come from
  // the server (the sync and the HTTP client are a script of their own, which the first screen
  // does not wait on); and the scripts of the screens a player opens later, the channel's client
  // and the other catalogues load side by side while the player looks at it, so no later step
  // waits on them.
  useEffect(() => {
    if (covered || startedSync.current) return;
    startedSync.current = true;
    const preload = () => void Promise.all([startSyncSoon(), preloadGameEnd(), preloadScreens(), preloadTables(), Promise.resolve(loadOpenSocket()).catch(() => undefined)]);
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(preload, { timeout: 2000 });
    else setTimeout(preload, 200);
  }, [covered]);
  return (
    <>
      <View
        style={[styles.app, covered && styles.hidden]}
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        pointerEvents={covered ? 'none' : 'auto'}
      >
        <StartCoverContext.Provider value={covered}>{children}</StartCoverContext.Provider>
      </View>
      {covered ? (
        <View style={styles.cover}>
          <StartView />
        </View>
      ) : null}
    </>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  start: { flex: 1, backgroundColor: BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  app: { flex: 1 },
  cover: { position: 'absolute', inset: 0 },
  // On the web the covered app is laid out but not drawn (nor focusable, nor read out), so that
  // showing it costs a paint only; native builds leave it out of layout.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : { display: 'none' },
});
