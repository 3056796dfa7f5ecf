import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { translations, type Lang } from '../../i18n/translations';
import { routeStub } from '../../testing/renderScreen';
import { press } from '../../testing/screen';
import { storage } from '../../state/storage';
import { NotFound } from './NotFound';
import { RootLayout } from './RootLayout';

// A screen that throws while rendering as long as `failing` says so, and counts its attempts.
let failing = true;
const attempt = jest.fn();
function Broken() {
  attempt();
  if (failing) throw new Error('the board could not be drawn');
  return <Text>broken screen, drawn</Text>;
}

function Start() {
  const router = useRouter();
  return (
    <Pressable testID="open-broken" accessibilityRole="button" onPress={() => router.push('/game')}>
      <Text>start screen</Text>
    </Pressable>
  );
}

// The real root layout (providers, the stack and its screen layout) around stand-in screens;
// `game` is the one that fails.
const routes = { _layout: RootLayout, index: Start, home: routeStub('home'), game: Broken, '+not-found': NotFound };

async function open(url: string, lang?: Lang) {
  if (lang) await storage.setSettings({ ...(await storage.getSettings()), language: lang });
  return renderRouter(routes, { initialUrl: url });
}

let consoleError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  failing = true;
  attempt.mockClear();
  // React reports a caught render error on the console as well as the boundary's own line.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

const LANGS: Lang[] = ['en', 'fr', 'ar'];

describe('a screen that throws while rendering', () => {
  test.each(LANGS)('shows the failure screen in the player’s language (%s), with Retry and Home', async (lang) => {
    await open('/game', lang);
    const table = translations[lang];
    expect(await screen.findByText(table.screenFailedTitle)).toBeTruthy();
    expect(screen.getByText(table.screenFailedText)).toBeTruthy();
    expect(screen.getByTestId('screen-failed-retry').props.accessibilityLabel).toBe(table.retry);
    expect(screen.getByTestId('screen-failed-home').props.accessibilityLabel).toBe(table.home);
    expect(screen.queryByText('broken screen, drawn')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('[ErrorBoundary]'), expect.any(Error), expect.anything());
  });

  test('Retry renders the screen again: still failing it fails again, mended it shows', async () => {
    await open('/game');
    await screen.findByTestId('screen-failed');
    const before = attempt.mock.calls.length;
    await press('screen-failed-retry');
    await waitFor(() => expect(attempt.mock.calls.length).toBeGreaterThan(before));
    expect(await screen.findByTestId('screen-failed')).toBeTruthy();

    failing = false;
    await press('screen-failed-retry');
    expect(await screen.findByText('broken screen, drawn')).toBeTruthy();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  });

  test('Home replaces the failed screen with the home screen', async () => {
    await open('/game');
    await screen.findByTestId('screen-failed');
    await press('screen-failed-home');
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(screen).toHavePathname('/home');
  });

  test('only the failing screen is replaced: the one under it keeps its place in the stack', async () => {
    await open('/');
    await screen.findByText('start screen');
    await press('open-broken');
    await screen.findByTestId('screen-failed');
    failing = false;
    await act(async () => router.back());
    expect(await screen.findByText('start screen')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});

describe('an address that is no route of the app', () => {
  test.each(LANGS)('shows the app’s own not-found screen in %s', async (lang) => {
    await open('/levls', lang);
    const table = translations[lang];
    expect(await screen.findByText(table.pageNotFoundTitle)).toBeTruthy();
    expect(screen.getByText(table.pageNotFoundText)).toBeTruthy();
    expect(screen.getByTestId('not-found-home').props.accessibilityLabel).toBe(table.home);
  });

  test.each(['/levls', '/game/extra', '/settings/advanced?x=1'])('%s leads home from it', async (url) => {
    await open(url);
    await screen.findByTestId('not-found');
    await press('not-found-home');
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(screen).toHavePathname('/home');
  });

  test('a known address does not show it', async () => {
    await open('/home');
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(screen.queryByTestId('not-found')).toBeNull();
  });
});
