import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { GAME_OPTIONS_KEY } from '../../state/keys';
import { DEFAULT_GAME_OPTIONS } from '../../state/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { press } from '../../testing/screen';
import { storedJson } from '../../testing/store';
import { Settings } from './Settings';

const open = () => renderScreen(Settings, { url: '/settings', routes: { login: routeStub('login'), welcome: routeStub('welcome'), profile: routeStub('profile') } });
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the Game section stores each choice with the others, and shows them again when Settings opens', async () => {
  await open();
  expect(checked('settings-mistakes-3')).toBe(true);
  await press('settings-mistakes-0');
  await press('settings-checking-rules');
  await press('settings-input-digit');
  await fireEvent(screen.getByTestId('settings-switch-showTimer'), 'valueChange', false);
  await fireEvent(screen.getByTestId('settings-switch-highContrast'), 'valueChange', true);
  const expected = { ...DEFAULT_GAME_OPTIONS, mistakes: 0, checking: 'rules', input: 'digit', showTimer: false, highContrast: true };
  await waitFor(async () => expect(await storedJson(GAME_OPTIONS_KEY)).toEqual(expected));
  await screen.unmount();
  await open();
  await waitFor(() => expect(checked('settings-mistakes-0')).toBe(true));
  expect([checked('settings-mistakes-3'), checked('settings-checking-rules'), checked('settings-input-digit')]).toEqual([false, true, true]);
  expect(screen.getByTestId('settings-switch-showTimer').props.value).toBe(false);
  expect(screen.getByTestId('settings-switch-largeText').props.value).toBe(false);
});

test.each(['fr', 'ar'] as const)('in %s every choice is labelled in the language', async (lang) => {
  await renderScreen(Settings, { url: '/settings', lang, routes: { login: routeStub('login'), welcome: routeStub('welcome'), profile: routeStub('profile') } });
  const labels = screen.getAllByRole('radio').map((node) => String(node.props.accessibilityLabel ?? ''));
  const game = labels.filter((label) => label.includes(':'));
  expect(game).toHaveLength(8);
  expect(game.every((label) => !/Against the solution|Rules only|Cell first|Digit first|No limit/.test(label))).toBe(true);
});
