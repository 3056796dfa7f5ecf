import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { INVENTORY_KEY } from '../../state/keys';
import { storage } from '../../state/storage';
import { makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { seedStore, storedJson } from '../../testing/store';
import { press, stubHref, text } from '../../testing/screen';
import { Shop } from './Shop';


beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openShop(coins = 100, lang?: 'fr' | 'ar') {
  await seedStore({ user: makeUser({ coins }) });
  await renderScreen(Shop, { url: '/shop', routes: { home: routeStub('home'), other: routeStub('other') }, ...(lang ? { lang } : {}) });
  await waitFor(() => expect(text('shop-coins')).toBe(`🪙 ${coins.toLocaleString('en-US')}`));
}

describe('themes', () => {
  test('the two free themes are owned from the start and have no buy button', async () => {
    await openShop();
    for (const id of ['default', 'ocean']) {
      expect(screen.getByTestId(`theme-owned-${id}`)).toBeOnTheScreen();
      expect(screen.queryByTestId(`theme-buy-${id}`)).not.toBeOnTheScreen();
    }
    expect(within(screen.getByTestId('theme-buy-neon')).getByText('🪙 300')).toBeOnTheScreen();
  });

  test('Sunset Orange takes all 100 coins, is owned and in use; Royal Purple then lacks 150', async () => {
    await openShop(100);
    await press('theme-buy-sunset');
    expect(await screen.findByText('Purchased!')).toBeOnTheScreen();
    expect(screen.getByText('You now own Sunset Orange!')).toBeOnTheScreen();
    await press('app-modal-close');
    expect(text('shop-coins')).toBe('🪙 0');
    expect(screen.getByTestId('theme-owned-sunset')).toBeOnTheScreen();
    expect(screen.getByTestId('theme-card-sunset').props.accessibilityState).toMatchObject({ selected: true });
    await press('theme-buy-purple');
    expect(await screen.findByText('Not enough coins!')).toBeOnTheScreen();
    expect(screen.getByText('150 more coins needed.')).toBeOnTheScreen();
    expect((await storage.getUser())?.coins).toBe(0);
  });

  test.each([
    ['fr', ['Vert classique', 'Bleu océan', 'Orange soleil couchant', 'Violet royal', 'Doré', 'Nuits néon'], 'Vous possédez maintenant Orange soleil couchant\u202f!'],
    ['ar', ['الأخضر الكلاسيكي', 'أزرق المحيط', 'برتقالي الغروب', 'البنفسجي الملكي', 'الذهبي', 'ليالي النيون'], 'أصبحت تملك برتقالي الغروب!'],
  ] as const)('in %s every theme and the popup of one bought carry the theme names of that language', async (lang, names, bought) => {
    await openShop(100, lang);
    for (const name of names) expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.queryByText('Sunset Orange')).not.toBeOnTheScreen();
    await press('theme-buy-sunset');
    expect(await screen.findByText(bought)).toBeOnTheScreen();
  });

  test('a theme bought is still owned after leaving the shop and coming back', async () => {
    await openShop(250);
    await press('theme-buy-gold');
    await screen.findByText('Purchased!');
    await press('app-modal-close');
    await act(() => router.push(stubHref('/other')));
    await screen.findByText('other screen');
    await act(() => router.back());
    await waitFor(() => expect(text('shop-coins')).toBe('🪙 50'));
    expect(screen.getByTestId('theme-owned-gold')).toBeOnTheScreen();
    expect(await storedJson(INVENTORY_KEY)).toMatchObject({ ownedThemes: ['default', 'ocean', 'gold'], selectedTheme: 'gold' });
  });

  test('an owned theme is put in use with a tap, and the choice is stored', async () => {
    await openShop();
    await press('theme-card-ocean');
    await waitFor(() => expect(screen.getByTestId('theme-card-ocean').props.accessibilityState).toMatchObject({ selected: true }));
    expect(screen.getByTestId('theme-card-default').props.accessibilityState).toMatchObject({ selected: false });
    expect(await storedJson(INVENTORY_KEY)).toMatchObject({ selectedTheme: 'ocean' });
  });

  test('a store failure mid-purchase reports it and leaves coins and ownership as they were', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openShop(150);
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    await press('theme-buy-purple');
    expect(await screen.findByText('Failed to complete purchase. Please try again.')).toBeOnTheScreen();
    await press('app-modal-close');
    expect(text('shop-coins')).toBe('🪙 150');
    expect(screen.getByTestId('theme-buy-purple')).toBeOnTheScreen();
    expect((await storage.getUser())?.coins).toBe(150);
    expect(await AsyncStorage.getItem(INVENTORY_KEY)).toBeNull();
  });
});

describe('power-ups', () => {
  test('Extra Hint three times with 60 coins leaves 0 and a count of 3; the fourth lacks 20', async () => {
    await openShop(60);
    await press('shop-tab-powerups');
    expect(screen.getByTestId('shop-tab-powerups').props.accessibilityState).toMatchObject({ selected: true });
    for (let i = 1; i <= 3; i++) {
      await press('powerup-buy-hint');
      await waitFor(() => expect(text('powerup-owned-hint')).toBe(`Owned: ${i}`));
    }
    expect(text('shop-coins')).toBe('🪙 0');
    expect(screen.queryByText('Purchased!')).not.toBeOnTheScreen();
    await press('powerup-buy-hint');
    expect(await screen.findByText('20 more coins needed.')).toBeOnTheScreen();
    expect(await storedJson(INVENTORY_KEY)).toMatchObject({ powerups: { hint: 3 } });
  });

  // A double tap on a power-up's button once bought two.
  test.each([
    ['a double tap', 2],
    ['three quick taps', 3],
  ])('%s on Extra Hint buys one', async (_what, taps) => {
    await openShop(100);
    await press('shop-tab-powerups');
    const button = screen.getByTestId('powerup-buy-hint');
    await act(async () => {
      for (let i = 0; i < taps; i++) fireEvent.press(button);
    });
    await waitFor(() => expect(text('powerup-owned-hint')).toBe('Owned: 1'));
    expect(text('shop-coins')).toBe('🪙 80');
    expect(await storedJson(INVENTORY_KEY)).toMatchObject({ powerups: { hint: 1 } });
    // Once the purchase is done, the next tap buys again.
    await press('powerup-buy-hint');
    await waitFor(() => expect(text('powerup-owned-hint')).toBe('Owned: 2'));
  });

  test('a price equal to the balance is accepted', async () => {
    await openShop(30);
    await press('shop-tab-powerups');
    await press('powerup-buy-freeze');
    await waitFor(() => expect(text('powerup-owned-freeze')).toBe('Owned: 1'));
    expect(text('shop-coins')).toBe('🪙 0');
  });
});
