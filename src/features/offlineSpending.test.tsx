// Spending is the server's to decide for a synced account: without a connection the shop and the
// chest say so plainly, in the player's language, and nothing is spent, bought or marked claimed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { t, type Lang } from '../i18n';
import { api } from '../net/api';
import { socketService } from '../net/socket';
import { CHEST_KEYS, INVENTORY_KEY, RECORDS_OWNER_KEY } from '../state/keys';
import { storage } from '../state/storage';
import '../sync';
import { homeWithoutBackend } from '../testing/backend';
import { makeUser } from '../testing/records';
import { renderScreen, routeStub } from '../testing/renderScreen';
import { seedStore } from '../testing/store';
import { press, text } from '../testing/screen';
import { Home } from './home/Home';
import { Shop } from './shop/Shop';

const ACCOUNT = 'u_nova';
const offline = () => Promise.reject(new TypeError('Network request failed'));
const ROUTES = Object.fromEntries(['home', 'login', 'levels', 'daily', 'challenges', 'leaderboard', 'shop', 'stats', 'achievements', 'howtoplay', 'settings', 'profile', 'game'].map((name) => [name, routeStub(name)]));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  homeWithoutBackend();
  jest.spyOn(api, 'getProgress').mockImplementation(offline);
  jest.spyOn(api, 'sendResult').mockImplementation(offline);
  // A server account whose records the device holds a synced copy of.
  await seedStore({ user: makeUser({ id: ACCOUNT, coins: 400 }), token: 'tok_nova', marker: 'tok_nova', raw: { [RECORDS_OWNER_KEY]: ACCOUNT } });
});
afterEach(() => {
  socketService.removeAllListeners('challenge:received');
  jest.restoreAllMocks();
});

describe('the shop without a connection', () => {
  test.each([
    ['en', 'shop-tab-themes', 'theme-buy-sunset'],
    ['fr', 'shop-tab-powerups', 'powerup-buy-hint'],
    ['ar', 'shop-tab-themes', 'theme-buy-neon'],
  ] as const)('in %s, %s then %s says the purchase needs the connection and spends nothing', async (lang: Lang, tab, buy) => {
    const purchase = jest.spyOn(api, 'purchase').mockImplementation(offline);
    await renderScreen(Shop, { url: '/shop', routes: ROUTES, lang });
    await waitFor(() => expect(text('shop-coins')).toMatch(/400$/));
    await press(tab);
    await press(buy);
    expect(await screen.findByText(t('needsConnection', lang))).toBeOnTheScreen();
    expect(screen.getByText(t('offlineTitle', lang))).toBeOnTheScreen();
    expect(purchase).toHaveBeenCalledTimes(1);
    await press('app-modal-close');
    expect(text('shop-coins')).toMatch(/400$/);
    expect((await storage.getUser())?.coins).toBe(400);
    expect(await AsyncStorage.getItem(INVENTORY_KEY)).toBeNull();
  });

  test("the same purchase once the server answers goes through and keeps the server's balance", async () => {
    jest.spyOn(api, 'purchase').mockResolvedValue({ kind: 'done', reply: { purchaseId: 'p_1', item: 'sunset', price: 100, balance: 280 } });
    await renderScreen(Shop, { url: '/shop', routes: ROUTES });
    await waitFor(() => expect(text('shop-coins')).toBe('🪙 400'));
    await press('theme-buy-sunset');
    expect(await screen.findByText('Purchased!')).toBeOnTheScreen();
    // The server's balance, not the device's own 400 - 100.
    expect((await storage.getUser())?.coins).toBe(280);
  });
});

describe("Home's chest without a connection", () => {
  test.each(['en', 'fr', 'ar'] as const)('in %s the claim says it needs the connection; the chest stays ready and pays nothing', async (lang) => {
    const claim = jest.spyOn(api, 'claimChest').mockImplementation(offline);
    await renderScreen(Home, { url: '/home', routes: ROUTES, lang });
    await press((await screen.findByTestId('chest-ready')).props.testID);
    await waitFor(() => expect(text('chest-offline')).toBe(t('needsConnection', lang)));
    expect(claim).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chest-ready')).toBeOnTheScreen();
    expect((await storage.getUser())?.coins).toBe(400);
    expect(await AsyncStorage.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK])).toEqual([
      [CHEST_KEYS.LAST_CHEST, null],
      [CHEST_KEYS.CHEST_STREAK, null],
    ]);
  });
});
