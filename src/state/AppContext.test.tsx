import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { Component, useEffect, type ReactNode } from 'react';

import { AppProvider, useApp, type AppContextValue } from './AppContext';
import { storage } from './storage';
import type { Settings, Stats, User } from './types';

const player: User = {
  id: 'u_42',
  username: 'Mira',
  email: 'mira@example.test',
  avatar: '🎮',
  level: 1,
  xp: 250,
  coins: 140,
  stars: 7,
  createdAt: '2026-01-02T03:04:05.678Z',
};

const storedStats: Stats = { gamesPlayed: 9, gamesWon: 6, totalTime: 1800, currentStreak: 2, bestStreak: 4, hintsUsed: 0, perfectGames: 3 };

let current: AppContextValue;
const keep = (value: AppContextValue) => {
  current = value;
};
// Hands every rendered value to the test, outside render.
function Probe({ onValue = keep }: { onValue?: (value: AppContextValue) => void }) {
  const value = useApp();
  useEffect(() => onValue(value));
  return null;
}

async function mount() {
  const view = await render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(current.isLoading).toBe(false));
  return view;
}

async function seed(entries: Record<string, unknown>) {
  for (const [key, value] of Object.entries(entries)) {
    await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

// The AsyncStorage test double keeps its data in memory: each test starts from an empty store.
// Only spies on `storage` and `console` are restored; the double's own mock functions stay as they are.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('AppProvider snapshot', () => {
  test('starts from the initial values and loads a fresh install without writing anything', async () => {
    let first: AppContextValue | undefined;
    const record = (value: AppContextValue) => {
      first ??= value;
      current = value;
    };
    await render(
      <AppProvider>
        <Probe onValue={record} />
      </AppProvider>,
    );
    expect(first).toMatchObject({
      user: null,
      levels: [],
      achievements: [],
      isLoading: true,
      isLoggedIn: false,
      stats: { gamesPlayed: 0, gamesWon: 0, totalTime: 0, currentStreak: 0, bestStreak: 0, hintsUsed: 0, perfectGames: 0 },
      settings: { language: 'en', sound: true, music: true, vibration: true, darkMode: true, notifications: true },
    });

    await waitFor(() => expect(current.isLoading).toBe(false));
    expect(current.user).toBeNull();
    expect(current.isLoggedIn).toBe(false);
    expect(current.levels).toHaveLength(30);
    expect(current.levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
    expect(current.levels.every((l) => l.stars === 0 && l.bestTime === null && !l.completed)).toBe(true);
    expect(current.stats).toEqual({ gamesPlayed: 0, gamesWon: 0, totalTime: 0, currentStreak: 0, bestStreak: 0, hintsUsed: 0, perfectGames: 0 });
    expect(current.settings.language).toBe('en');
    expect(current.achievements).toHaveLength(11);
    expect(current.achievements.filter((a) => a.unlocked).map((a) => a.id)).toEqual(['welcome']);
    // Loading only reads: the store still holds no keys.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('reflects what the store holds for a signed-in player', async () => {
    await seed({ sudoku_user: player, sudoku_stats: storedStats, sudoku_auth_token: 'guest_marker', sudoku_settings: { language: 'ar', sound: false, music: true, vibration: false, darkMode: true, notifications: false } });
    await mount();
    expect(current.user).toEqual(player);
    expect(current.stats).toEqual(storedStats);
    expect(current.isLoggedIn).toBe(true);
    expect(current.settings).toEqual({ language: 'ar', sound: false, music: true, vibration: false, darkMode: true, notifications: false });
  });

  test('starts all six reads before waiting for any of them', async () => {
    const started: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const names = ['getUser', 'getLevels', 'getStats', 'getSettings', 'getAchievements', 'isLoggedIn'] as const;
    for (const name of names) {
      const real = storage[name].bind(storage) as () => Promise<unknown>;
      jest.spyOn(storage, name).mockImplementation((async () => {
        started.push(name);
        await gate;
        return real();
      }) as never);
    }
    await render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    await waitFor(() => expect(started).toHaveLength(6));
    expect(current.isLoading).toBe(true);
    expect([...started].sort()).toEqual([...names].sort());
    await act(async () => release());
    await waitFor(() => expect(current.isLoading).toBe(false));
    expect(current.levels).toHaveLength(30);
  });

  test('a failed load logs "Error loading data:" and keeps the defaults, then the previous snapshot', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await seed({ sudoku_stats: '{not json' });
    await mount();
    expect(log).toHaveBeenCalledWith('Error loading data:', expect.any(SyntaxError));
    expect(current).toMatchObject({ user: null, levels: [], achievements: [], isLoggedIn: false, isLoading: false });
    expect(current.stats.gamesPlayed).toBe(0);

    // Repair the store: the next refresh loads it all.
    await seed({ sudoku_stats: storedStats, sudoku_user: player, sudoku_auth_token: 'tok' });
    await act(() => current.refreshData());
    expect(current.user).toEqual(player);

    // Break it again: the snapshot of the last good load stays, fields are not half-updated.
    await seed({ sudoku_user: { ...player, username: 'Changed' }, sudoku_levels: '[broken' });
    log.mockClear();
    await act(() => current.refreshData());
    expect(log).toHaveBeenCalledWith('Error loading data:', expect.anything());
    expect(current.user?.username).toBe('Mira');
    expect(current.stats).toEqual(storedStats);
    expect(current.isLoading).toBe(false);
  });

  test('only the latest of two overlapping refreshes decides the snapshot', async () => {
    await mount();
    let releaseSlow: () => void = () => {};
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    const realGetUser = storage.getUser.bind(storage);
    const getUser = jest.spyOn(storage, 'getUser');
    getUser.mockImplementationOnce(async () => {
      const stale = await realGetUser();
      await slowGate;
      return stale;
    });
    let slow!: Promise<void>;
    await act(async () => {
      slow = current.refreshData();
    });
    await seed({ sudoku_user: player });
    await act(() => current.refreshData());
    expect(current.user).toEqual(player);
    await act(async () => {
      releaseSlow();
      await slow;
    });
    expect(current.user).toEqual(player);
    expect(current.isLoading).toBe(false);
  });
});

describe('AppProvider operations', () => {
  test('field setters change what useApp returns but never the store', async () => {
    await seed({ sudoku_stats: storedStats });
    await mount();
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    const changed: Stats = { ...storedStats, gamesWon: 99 };
    const settings: Settings = { ...current.settings, sound: false };
    await act(async () => {
      current.setStats(changed);
      current.setUser(player);
      current.setSettings(settings);
      current.setLevels([]);
      current.setAchievements([]);
    });
    expect(current.stats.gamesWon).toBe(99);
    expect(current.user).toEqual(player);
    expect(current.settings.sound).toBe(false);
    expect(current.levels).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
    expect(await storage.getStats()).toEqual(storedStats);
    expect(await storage.getUser()).toBeNull();
  });

  test('setLanguage writes the snapshot settings with the new language over what the store holds', async () => {
    await mount();
    // Changed in the store behind the snapshot's back: setLanguage overwrites it with the snapshot's value.
    await storage.setSettings({ ...current.settings, sound: false, music: false });
    await act(async () => current.setSettings({ ...current.settings, vibration: false }));
    await act(() => current.setLanguage('fr'));
    expect(current.settings).toEqual({ language: 'fr', sound: true, music: true, vibration: false, darkMode: true, notifications: true });
    expect(await storage.getSettings()).toEqual(current.settings);
  });

  test('a failed setLanguage write keeps the in-memory language and reaches the caller', async () => {
    await mount();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    let failure: unknown;
    await act(async () => {
      await current.setLanguage('ar').catch((error: unknown) => (failure = error));
    });
    expect(failure).toEqual(new Error('disk full'));
    expect(current.settings.language).toBe('ar');
    expect(await storage.getSettings()).toMatchObject({ language: 'en' });
  });

  test('logout signs the player out in the store and in the snapshot; a failed logout changes nothing', async () => {
    await seed({ sudoku_user: player, sudoku_auth_token: 'marker', sudoku_token: 'bearer' });
    await mount();
    expect(current.isLoggedIn).toBe(true);

    (AsyncStorage.removeItem as jest.Mock).mockRejectedValueOnce(new Error('store locked'));
    await act(async () => {
      await expect(current.logout()).rejects.toThrow('store locked');
    });
    expect(current.user).toEqual(player);
    expect(current.isLoggedIn).toBe(true);

    await act(() => current.logout());
    expect(current.user).toBeNull();
    expect(current.isLoggedIn).toBe(false);
    expect(await AsyncStorage.multiGet(['sudoku_user', 'sudoku_auth_token', 'sudoku_token'])).toEqual([
      ['sudoku_user', null],
      ['sudoku_auth_token', null],
      ['sudoku_token', null],
    ]);
  });

  test('useApp outside an AppProvider fails with a clear message', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let caught: unknown;
    class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught = error;
      }
      render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    await render(
      <Catch>
        <Probe />
      </Catch>,
    );
    expect(caught).toEqual(new Error('useApp must be used within AppProvider'));
  });
});
