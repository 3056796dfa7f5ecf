/*
 * Mounts the home screen in a small in-memory router with AsyncStorage seeded as a signed-in
 * player, then checks that signing out removes the user and both token entries, opens the login
 * route and leaves the stats entry in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Home } from './Home';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  home: Home,
  login: () => <Text>login screen</Text>,
};

beforeEach(() => AsyncStorage.clear());

test('shows the signed-in player and signs out to the login screen, keeping the device progress', async () => {
  await AsyncStorage.multiSet([
    ['sudoku_user', JSON.stringify({ id: 'n1', username: 'Nova' })],
    ['sudoku_auth_token', 'tok'],
    ['sudoku_token', 'tok'],
    ['sudoku_stats', JSON.stringify({ gamesWon: 2 })],
  ]);
  await renderRouter(routes, { initialUrl: '/home' });
  // JSX splits the greeting into three children, so the translated words, the single space and the
  // name are compared as separate array entries.
  expect((await screen.findByTestId('home-player')).props.children).toEqual(['Welcome back,', ' ', 'Nova']);
  await fireEvent.press(screen.getByTestId('home-sign-out'));
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(await AsyncStorage.multiGet(['sudoku_user', 'sudoku_auth_token', 'sudoku_token'])).toEqual([
    ['sudoku_user', null],
    ['sudoku_auth_token', null],
    ['sudoku_token', null],
  ]);
  expect(await AsyncStorage.getItem('sudoku_stats')).not.toBeNull();
});
