import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useLanguage } from '../../i18n';
import { RootLayout } from './RootLayout';

// A web page loads the catalogue of the player's language behind the start view: here its load is
// answered by hand, to see the start view wait for it.
let finishLoad: (() => void) | null = null;
jest.mock('../../i18n/tables', () => {
  const actual = jest.requireActual('../../i18n/tables');
  return {
    ...actual,
    loadTable: (lang: string) => (lang === 'fr' ? new Promise<void>((resolve) => (finishLoad = resolve)) : null),
  };
});

function LanguageProbe() {
  const { lang } = useLanguage();
  return <Text>{`lang:${lang}`}</Text>;
}

beforeEach(async () => {
  jest.useFakeTimers();
  finishLoad = null;
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

test.each<[string, string | null, boolean]>([
  ['a French player: the start view stays past the delay until the catalogue is in', 'fr', true],
  ['an English player: nothing to load, the start view goes with the delay', 'en', false],
  ['a fresh install: English, nothing to load', null, false],
])('%s', async (_what, language, waits) => {
  if (language) await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language }));
  await renderRouter({ _layout: RootLayout, index: LanguageProbe }, { initialUrl: '/' });
  await act(async () => jest.advanceTimersByTime(300));
  if (waits) {
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    expect(finishLoad).not.toBeNull();
    await act(async () => finishLoad!());
  }
  expect(screen.queryByTestId('root-loading')).not.toBeOnTheScreen();
  expect(screen.getByText(`lang:${language ?? 'en'}`)).toBeOnTheScreen();
});
