// Screens that show a player's own records send a signed-out visitor to the login screen: on a typed
// address, and on Back after logging out. A guest is a player and stays.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { storage } from '../../state/storage';
import { makeGuest, makeUser } from '../../testing/records';
import { renderScreen, routeStub, type RouteComponent } from '../../testing/renderScreen';
import { seedStore } from '../../testing/store';
import { Achievements } from '../progress/Achievements';
import { Stats } from '../progress/Stats';
import { Shop } from '../shop/Shop';
import { Profile } from './Profile';

const SCREENS: [path: string, screen: RouteComponent, ready: string][] = [
  ['/profile', Profile, 'profile-screen'],
  ['/stats', Stats, 'stats-screen'],
  ['/achievements', Achievements, 'achievements-screen'],
  ['/shop', Shop, 'shop-screen'],
];

const routes = { login: routeStub('login'), home: routeStub('home') };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(SCREENS)('%s', (path, Screen, ready) => {
  test('typed by a visitor without a player, it opens the login screen instead', async () => {
    await renderScreen(Screen, { url: path, routes });
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test('a guest stays on it', async () => {
    await seedStore({ user: makeGuest() });
    await renderScreen(Screen, { url: path, routes });
    expect(await screen.findByTestId(ready)).toBeOnTheScreen();
    // The guard reads the store once the screen is in view; a guest is still there after it.
    await act(async () => {
      await storage.getUser();
    });
    expect(screen).toHavePathname(path);
    expect(screen.queryByText('login screen')).not.toBeOnTheScreen();
  });

  test('Back to it after logging out elsewhere opens the login screen', async () => {
    await seedStore({ user: makeUser() });
    await renderScreen(Screen, { url: path, routes });
    await screen.findByTestId(ready);
    await act(() => router.push('/home'));
    await screen.findByText('home screen');
    await act(() => storage.clearUser());
    await act(() => router.back());
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
  });
});
