import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LanguageProvider } from '../../i18n';
import { loadingWord, Splash } from './Splash';
import appConfig from '../../../app.json';
import { stubHref } from '../../testing/screen';

const routes = {
  _layout: () => (
    <LanguageProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </LanguageProvider>
  ),
  splash: Splash,
  welcome: () => <Text>welcome screen</Text>,
  elsewhere: () => <Text>elsewhere</Text>,
};

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const loading = () => screen.getByTestId('splash-loading').props.children as string;

describe('splash', () => {
  test('the loading line cycles one dot every 350 ms, then the welcome screen takes over at 2600 ms', async () => {
    await renderRouter(routes, { initialUrl: '/splash' });
    expect(screen.getByText('WEXLASUDO')).toBeOnTheScreen();
    expect(screen.getByText('Train Your Brain Daily')).toBeOnTheScreen();
    // The one version, from app.json, as Home and Settings show it.
    expect(screen.getByText(`v${appConfig.expo.version}`)).toBeOnTheScreen();

    const seen = [loading()];
    for (let i = 0; i < 4; i += 1) {
      await advance(350);
      seen.push(loading());
    }
    expect(seen).toEqual(['Loading', 'Loading.', 'Loading..', 'Loading...', 'Loading']);

    await advance(2600 - 4 * 350 - 1);
    expect(screen).toHavePathname('/splash');
    await advance(1);
    expect(await screen.findByText('welcome screen')).toBeOnTheScreen();
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('shows the saved language once it has loaded', async () => {
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language: 'fr' }));
    await renderRouter(routes, { initialUrl: '/splash' });
    await advance(0);
    expect(loading()).toBe('Chargement');
    expect(screen.getByText('Entraînez votre cerveau chaque jour')).toBeOnTheScreen();
  });

  test('moves on at 2600 ms even when the saved language never arrives', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(() => new Promise(() => {}));
    await renderRouter(routes, { initialUrl: '/splash' });
    await advance(2600);
    expect(await screen.findByText('welcome screen')).toBeOnTheScreen();
  });

  test('left early, its timers stop and it does not pull the player back to welcome', async () => {
    await renderRouter(routes, { initialUrl: '/splash' });
    await advance(1000);
    await act(async () => router.replace(stubHref('/elsewhere')));
    expect(await screen.findByText('elsewhere')).toBeOnTheScreen();
    await advance(5000);
    expect(screen).toHavePathname('/elsewhere');
  });

  test.each([
    ['Loading...', 'Loading'],
    ['Chargement...', 'Chargement'],
    ['جارٍ التحميل...', 'جارٍ التحميل'],
    ['Loading…', 'Loading'],
    ['Loading', 'Loading'],
  ])('loadingWord(%p) is %p', (text, word) => {
    expect(loadingWord(text)).toBe(word);
  });
});
