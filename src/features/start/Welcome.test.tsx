import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { I18nManager, Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../../i18n';
import { storage } from '../../state/storage';
import { Welcome } from './Welcome';

/** Shows the language in force app-wide, to see that the choice reaches beyond this screen. */
function AppLanguage() {
  const { lang, t } = useLanguage();
  return <Text testID="app-lang">{`${lang}:${t('login')}`}</Text>;
}

const routes = {
  _layout: () => (
    <LanguageProvider>
      <AppLanguage />
      <Stack screenOptions={{ headerShown: false }} />
    </LanguageProvider>
  ),
  welcome: Welcome,
  home: () => <Text>home screen</Text>,
  login: () => <Text>login screen</Text>,
};

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open() {
  await renderRouter(routes, { initialUrl: '/welcome' });
  await advance(0);
}

async function savedLanguage(): Promise<string | undefined> {
  return JSON.parse((await AsyncStorage.getItem('sudoku_settings')) ?? '{}').language;
}

describe('welcome', () => {
  test('a User record on the device, even without a sign-in marker, goes straight home', async () => {
    await AsyncStorage.setItem('sudoku_user', JSON.stringify({ id: 'r1', username: 'Quill' }));
    await open();
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('a failed read of the User record counts as nobody: the welcome screen stays and still loads the saved language', async () => {
    await AsyncStorage.setItem('sudoku_user', JSON.stringify({ id: 'r1', username: 'Quill' }));
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language: 'fr' }));
    // The store's test double is itself a mock: keep its own implementation to hand back afterwards.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const realGet = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key) => {
      if (key === 'sudoku_user') throw new Error('storage unavailable');
      return realGet(key);
    });
    try {
      await open();
      expect(screen.getByTestId('welcome-title').props.children).toBe('Bienvenue');
      expect(screen.getByTestId('welcome-lang-fr-check')).toBeOnTheScreen();
      expect(screen).toHavePathname('/welcome');
    } finally {
      getItem.mockImplementation(realGet);
    }
  });

  test('a new player sees English, with English selected', async () => {
    await open();
    expect(screen.getByTestId('welcome-title').props.children).toBe('Welcome');
    expect(screen.getByText('LANGUAGE')).toBeOnTheScreen();
    expect(screen.getByText('30 Levels')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-lang-en-check')).toBeOnTheScreen();
    expect(screen.getByText('Continue →')).toBeOnTheScreen();
  });

  test('with French saved, the French option and French texts, while Continue stays "Continue"', async () => {
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language: 'fr', sound: false }));
    await open();
    expect(screen.getByTestId('welcome-lang-fr-check')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-title').props.children).toBe('Bienvenue');
    expect(screen.getByText('30 Niveaux')).toBeOnTheScreen();
    expect(screen.getByText('Continue →')).toBeOnTheScreen();
  });

  test('an unreadable settings record is logged and the selection stays English', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem('sudoku_settings', '{not json');
    await open();
    expect(screen.getByTestId('welcome-lang-en-check')).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith('[Welcome] ❌ Error loading settings:', expect.any(Error));
  });

  test('choosing العربية switches the whole app, allows right-to-left, reads "متابعة" and saves "ar" without touching other settings', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language: 'en', sound: false, music: true, vibration: true, darkMode: true, notifications: false }));
    await open();
    await fireEvent.press(screen.getByTestId('welcome-lang-ar'));
    await advance(0);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(screen.getByText('متابعة →')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-title').props.children).toBe('أهلًا بك');
    expect(screen.getByTestId('welcome-lang-ar-check')).toBeOnTheScreen();
    expect(screen.queryByTestId('welcome-lang-en-check')).not.toBeOnTheScreen();
    expect(screen.getByTestId('app-lang').props.children).toMatch(/^ar:/);
    expect(allowRTL).toHaveBeenLastCalledWith(true);
    expect(await savedLanguage()).toBe('ar');
    expect(JSON.parse((await AsyncStorage.getItem('sudoku_settings'))!)).toMatchObject({ sound: false, notifications: false });

    await fireEvent.press(screen.getByTestId('welcome-lang-fr'));
    await advance(0);
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Continue →')).toBeOnTheScreen();
    expect(screen.getByTestId('app-lang').props.children).toMatch(/^fr:/);
    expect(await savedLanguage()).toBe('fr');
  });

  test('a failed save is logged and the choice stays in force', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(storage, 'setSettings').mockRejectedValue(new Error('read-only'));
    await open();
    await fireEvent.press(screen.getByTestId('welcome-lang-fr'));
    await advance(0);
    expect(error).toHaveBeenCalledWith('[Welcome] ❌ Error saving language:', expect.any(Error));
    expect(screen.getByTestId('welcome-title').props.children).toBe('Bienvenue');
  });

  test('Continue opens the login screen on top, so Back returns here', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('welcome-continue'));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(testRouter.canGoBack()).toBe(true);
  });
});
