import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { applyPreferences } from './preferences';
import { DEFAULT_SETTINGS, ZERO_STATS, storage } from './storage';
import type { Achievement, Level, Settings, Stats, User } from './types';

export interface AppState {
  user: User | null;
  levels: Level[];
  stats: Stats;
  settings: Settings;
  achievements: Achievement[];
  isLoading: boolean;
  isLoggedIn: boolean;
}

export interface AppContextValue extends AppState {
  setUser: (user: User | null) => void;
  setLevels: (levels: Level[]) => void;
  setStats: (stats: Stats) => void;
  setSettings: (settings: Settings) => void;
  setAchievements: (achievements: Achievement[]) => void;
  setLanguage: (language: string) => Promise<void>;
  refreshData: () => Promise<void>;
  logout: () => Promise<void>;
}

// The snapshot before the first load holds the same values the store gives on a fresh install.
export const INITIAL_STATS: Readonly<Stats> = ZERO_STATS;
export const INITIAL_SETTINGS: Readonly<Settings> = DEFAULT_SETTINGS;


const AppContext = createContext<AppContextValue | undefined>(undefined);

export function AppProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [levels, setLevels] = useState<Level[]>([]);
  const [stats, setStats] = useState<Stats>(() => ({ ...INITIAL_STATS }));
  const [settings, setSettingsState] = useState<Settings>(() => ({ ...INITIAL_SETTINGS }));
  const [achievements, setAchievements] = useState<Achievement[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoggedIn, setIsLoggedIn] = useState(false);

  // setLanguage merges into the settings as they are at the moment of the call, not as a stale render saw them.
  const settingsRef = useRef<Settings>(settings);
  const setSettings = useCallback((next: Settings) => {
    settingsRef.current = next;
    setSettingsState(next);
  }, []);

  // Only the most recent refresh may write the snapshot: an older, slower load must not overwrite newer data.
  const loadSeq = useRef(0);

  const load = useCallback(
    async (seq: number) => {
      try {
        const [nextUser, nextLevels, nextStats, nextSettings, nextAchievements, loggedIn] = await Promise.all([
          storage.getUser(),
          storage.getLevels(),
          storage.getStats(),
          storage.getSettings(),
          storage.getAchievements(),
          storage.isLoggedIn(),
        ]);
        if (seq !== loadSeq.current) return;
        setUser(nextUser);
        setLevels(nextLevels);
        setStats(nextStats);
        setSettings(nextSettings);
        // What the player switched off in an earlier run stays off in this one.
        applyPreferences(nextSettings);
        setAchievements(nextAchievements);
        setIsLoggedIn(loggedIn);
      } catch (error) {
        console.error('Error loading data:', error);
      } finally {
        if (seq === loadSeq.current) setIsLoading(false);
      }
    },
    [setSettings],
  );

  const refreshData = useCallback(() => {
    const seq = ++loadSeq.current;
    setIsLoading(true);
    return load(seq);
  }, [load]);

  const setLanguage = useCallback(
    async (language: string) => {
      const next: Settings = { ...settingsRef.current, language };
      setSettings(next);
      await storage.setSettings(next);
    },
    [setSettings],
  );

  const logout = useCallback(async () => {
    // Signing out is removing who is signed in; the store does that without the accounts code.
    await storage.clearUser();
    setUser(null);
    setIsLoggedIn(false);
  }, []);

  // The first load: isLoading is already true from the initial state.
  useEffect(() => {
    void load(++loadSeq.current);
  }, [load]);

  const value = useMemo<AppContextValue>(
    () => ({
      user,
      levels,
      stats,
      settings,
      achievements,
      isLoading,
      isLoggedIn,
      setUser,
      setLevels,
      setStats,
      setSettings,
      setAchievements,
      setLanguage,
      refreshData,
      logout,
    }),
    [user, levels, stats, settings, achievements, isLoading, isLoggedIn, setSettings, setLanguage, refreshData, logout],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used within AppProvider');
  return value;
}
