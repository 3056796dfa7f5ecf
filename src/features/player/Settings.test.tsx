import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../../net/api';
import { ALL_KEYS, CHEST_KEYS, INVENTORY_KEY, PAID_MATCHES_KEY, STORAGE_KEYS, TOKEN_KEY } from '../../state/keys';
import { applyPreferences } from '../../state/preferences';
import { storage } from '../../state/storage';
import type { Settings as SettingsRecord, User } from '../../state/types';
import { levelsWonUpTo, makeAchievements, makeSettings, makeStats, makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { seedStore, storedJson } from '../../testing/store';
import { press } from '../../testing/screen';
import { Settings } from './Settings';

const routes = { login: routeStub('login'), welcome: routeStub('welcome'), profile: routeStub('profile') };
const open = () => renderScreen(Settings, { url: '/settings', routes });
/** What the store holds under `key` once `ok` says so (or, failing that, as it then stands). */
async function storedOnce<T>(key: string, ok: (value: T | null) => boolean): Promise<T | null> {
  for (let i = 0; i < 200; i++) {
    const value = await storedJson<T>(key);
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return storedJson<T>(key);
}
const lightTaps = () => jest.mocked(Haptics.impactAsync).mock.calls.length;

beforeEach(async () => {
  await AsyncStorage.clear();
  applyPreferences(null);
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => applyPreferences(null));

describe('language and preferences', () => {
  test('العربية turns the app Arabic, lights its button and is stored with the rest of the record', async () => {
    await seedStore({ settings: makeSettings({ sound: false }) });
    await open();
    await press('settings-language-ar');
    await waitFor(() => expect(screen.getByTestId('settings-title').props.children).toBe('⚙️ الإعدادات'));
    expect(screen.getByTestId('settings-language-ar').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('settings-language-en').props.accessibilityState).toMatchObject({ selected: false });
    expect(await storedOnce<SettingsRecord>(STORAGE_KEYS.SETTINGS, (v) => v?.language === 'ar')).toEqual(makeSettings({ sound: false, language: 'ar' }));
  });

  test('Sound off stays off when Settings opens again, and the other switches keep their values', async () => {
    await seedStore({ settings: makeSettings({ music: false }) });
    await open();
    await waitFor(() => expect(screen.getByTestId('settings-switch-music').props.value).toBe(false));
    await fireEvent(screen.getByTestId('settings-switch-sound'), 'valueChange', false);
    expect(await storedOnce<SettingsRecord>(STORAGE_KEYS.SETTINGS, (v) => v?.sound === false)).toEqual(makeSettings({ music: false, sound: false }));
    await screen.unmount();
    await open();
    await waitFor(() => expect(screen.getByTestId('settings-switch-sound').props.value).toBe(false));
    expect(['music', 'vibration', 'notifications'].map((key) => screen.getByTestId(`settings-switch-${key}`).props.value)).toEqual([false, true, true]);
  });

  test('switching vibration off gives one last tap and silences the taps after it; switching it on gives none', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('settings-switch-vibration').props.value).toBe(true));
    await fireEvent(screen.getByTestId('settings-switch-vibration'), 'valueChange', false);
    expect(lightTaps()).toBe(1);
    await fireEvent(screen.getByTestId('settings-switch-music'), 'valueChange', false);
    await fireEvent(screen.getByTestId('settings-switch-vibration'), 'valueChange', true);
    expect(lightTaps()).toBe(1);
    await fireEvent(screen.getByTestId('settings-switch-music'), 'valueChange', true);
    expect(lightTaps()).toBe(2);
  });
});

describe('account actions', () => {
  const player = makeUser({ stars: 40, xp: 730, coins: 900, level: 8 });
  const signedIn = { user: player, marker: 'tok-1', token: 'tok-1' };
  const progress = {
    levels: levelsWonUpTo(5),
    stats: makeStats({ gamesWon: 5, gamesPlayed: 6 }),
    achievements: makeAchievements({ first_win: { unlocked: true, progress: 1 } }),
    lastChest: '2026-12-20',
    chestStreak: '4',
    raw: { [INVENTORY_KEY]: '{"ownedThemes":["default","ocean"]}', [PAID_MATCHES_KEY]: '["m1"]' },
  };

  test('Reset Progress, confirmed, starts the player again as a new one and keeps the sign-in and the settings', async () => {
    await seedStore({ ...signedIn, ...progress, settings: makeSettings({ language: 'fr' }) });
    await open();
    await press('settings-reset');
    await press('app-modal-confirm');
    await screen.findByText('Votre progression a été réinitialisée.');

    const levels = await storage.getLevels();
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
    expect(levels.every((l) => l.stars === 0)).toBe(true);
    expect(await storage.getStats()).toEqual(makeStats());
    expect((await storage.getAchievements()).filter((a) => a.unlocked).map((a) => a.id)).toEqual(['welcome']);
    expect(await storedJson<User>(STORAGE_KEYS.USER)).toEqual({ ...player, stars: 0, xp: 0, coins: 100, level: 1 });
    const kept = await AsyncStorage.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK, INVENTORY_KEY, PAID_MATCHES_KEY, TOKEN_KEY, STORAGE_KEYS.AUTH_TOKEN]);
    expect(Object.fromEntries(kept)).toEqual({
      [CHEST_KEYS.LAST_CHEST]: null,
      [CHEST_KEYS.CHEST_STREAK]: null,
      [INVENTORY_KEY]: null,
      [PAID_MATCHES_KEY]: '["m1"]',
      [TOKEN_KEY]: 'tok-1',
      [STORAGE_KEYS.AUTH_TOKEN]: 'tok-1',
    });
    expect(await storedJson(STORAGE_KEYS.SETTINGS)).toEqual(makeSettings({ language: 'fr' }));
  });

  test('Reset Progress, cancelled, changes nothing', async () => {
    await seedStore({ ...signedIn, ...progress });
    const before = await AsyncStorage.multiGet([...ALL_KEYS]);
    await open();
    await press('settings-reset');
    await press('app-modal-cancel');
    await waitFor(() => expect(screen.queryByTestId('app-modal-cancel')).not.toBeOnTheScreen());
    expect(await AsyncStorage.multiGet([...ALL_KEYS])).toEqual(before);
  });

  test('Logout, confirmed, lands on /login signed out, with the progress left on the device', async () => {
    await seedStore({ ...signedIn, ...progress });
    await open();
    await press('settings-logout');
    await press('app-modal-confirm');
    await screen.findByText('login screen');
    expect(await storage.isLoggedIn()).toBe(false);
    expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, TOKEN_KEY])).toEqual([
      [STORAGE_KEYS.USER, null],
      [TOKEN_KEY, null],
    ]);
    expect(await storage.getStats()).toEqual(progress.stats);
  });

  test('Delete my account without a stored token sends nothing, removes the three keys and becomes /welcome', async () => {
    const remove = jest.spyOn(api, 'deleteUser');
    await seedStore({ user: player, marker: 'mock_token_u_nova', ...progress });
    await open();
    await press('settings-delete-account');
    await press('app-modal-confirm');
    await screen.findByText('welcome screen');
    expect(remove).not.toHaveBeenCalled();
    expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, STORAGE_KEYS.AUTH_TOKEN, TOKEN_KEY])).toEqual([
      [STORAGE_KEYS.USER, null],
      [STORAGE_KEYS.AUTH_TOKEN, null],
      [TOKEN_KEY, null],
    ]);
    expect((await storage.getLevels()).filter((l) => l.completed)).toHaveLength(5);
  });

  test('Edit Profile opens the profile', async () => {
    await open();
    await press('settings-edit-profile');
    await screen.findByText('profile screen');
  });
});
