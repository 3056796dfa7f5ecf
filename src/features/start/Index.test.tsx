import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storage } from '../../state/storage';
import { Index } from './Index';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Index,
  home: () => <Text>home screen</Text>,
  splash: () => <Text>splash screen</Text>,
};

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('start decision', () => {
  test.each([
    ['a backend token', 'eyJhbGciOiJIUzI1NiJ9.e30.sig', '/home', 'home screen'],
    ['a local guest marker', 'guest_1766491200000', '/home', 'home screen'],
    ['no marker', null, '/splash', 'splash screen'],
    ['an empty marker', '', '/splash', 'splash screen'],
  ])('with %s it replaces itself with the right screen', async (_label, marker, path, text) => {
    if (marker !== null) await AsyncStorage.setItem('sudoku_auth_token', marker);
    const isLoggedIn = jest.spyOn(storage, 'isLoggedIn');
    await renderRouter(routes, { initialUrl: '/' });

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen).toHavePathname(path);
    expect(isLoggedIn).toHaveBeenCalledTimes(1);
    // Replaced, not pushed: the start decision is not left behind in the stack.
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByTestId('start-decision')).not.toBeOnTheScreen();
  });

  test('an unreadable store sends the player to the splash instead of a blank screen', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(storage, 'isLoggedIn').mockRejectedValue(new Error('storage unavailable'));
    await renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(screen).toHavePathname('/splash'));
    expect(testRouter.canGoBack()).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('❌'), expect.any(Error));
  });
});
