// The server's records of a player turned into the device's copy: the texts each device key holds,
// written in one step by the sync. Pure, so every field's mapping is tested without a store.
import type { ProgressRecords } from '../protocol/wire';
import type { DailyRecord } from '../state/daily';
import { CHEST_KEYS, DAILY_KEY, RECORDS_OWNER_KEY, STORAGE_KEYS, TIER_STATS_KEY } from '../state/keys';
import { catalogueAchievements, defaultInventory, readInventory } from '../state/records';
import { readTierRecord } from '../state/tierStats';
import type { Figures } from '../state/wallet';
import type { Achievement, Inventory, Level, Stats } from '../state/types';

export interface DeviceCopy {
  figures: Figures;
  /** The theme in use is the device's choice; the wallet keeps it when it is still owned. */
  inventory: Inventory;
  /** Every other key of the copy, with the text it holds (the chest's only once it was claimed). */
  pairs: [string, string][];
}

export function levelsOf(records: ProgressRecords): Level[] {
  return records.levels.map((l) => ({ id: l.id, difficulty: l.difficulty, stars: l.stars, bestTime: l.bestTime, completed: l.completed, locked: !l.unlocked, hintsUsed: l.hintsUsed }));
}

/** The server's counts; the match figures are Home's own, asked of the backend separately, and stay. */
export function statsOf(records: ProgressRecords, device: Pick<Stats, 'challengesWon' | 'challengesPlayed'>): Stats & { gamesLost: number; reveals: number } {
  const s = records.stats;
  return {
    gamesPlayed: s.gamesPlayed,
    gamesWon: s.gamesWon,
    gamesLost: s.gamesLost,
    totalTime: s.totalTime,
    currentStreak: s.currentStreak,
    bestStreak: s.bestStreak,
    hintsUsed: s.hintsUsed,
    perfectGames: s.perfectGames,
    reveals: s.reveals,
    ...(device.challengesWon !== undefined ? { challengesWon: device.challengesWon } : {}),
    ...(device.challengesPlayed !== undefined ? { challengesPlayed: device.challengesPlayed } : {}),
  };
}

/** The catalogue's achievements (texts and icons), with the server's progress and unlock time. */
export function achievementsOf(records: ProgressRecords): (Achievement & { unlockedAt?: string })[] {
  return catalogueAchievements().map((a) => {
    const held = records.achievements.find((r) => r.id === a.id);
    if (!held) return a;
    return { ...a, progress: held.progress, unlocked: held.unlocked, ...(held.unlockedAt ? { unlockedAt: held.unlockedAt } : {}) };
  });
}

export function dailyOf(records: ProgressRecords): DailyRecord {
  const results = Object.fromEntries(records.daily.results.map((r) => [r.date, { stars: r.stars, time: r.time, errors: r.errors }]));
  const dates = Object.keys(results).sort();
  // Each date the server holds a result for was paid (or, revealed, never will be): none of them pays again.
  return { results, streak: records.daily.streak, lastDate: records.daily.lastDate, paidDate: dates.at(-1) ?? null };
}

/**
 * The streak day the device's chest key holds: that of the last claim. The server gives the day a
 * claim would pay when the chest is ready, one past the last claim's on a run of days (a run broken,
 * or never begun, pays day 1 whatever is stored).
 */
export function chestStreakKey(chest: ProgressRecords['chest']): string {
  return String(chest.ready && chest.streakDay > 1 ? chest.streakDay - 1 : chest.streakDay);
}

export function deviceCopy(records: ProgressRecords, owner: string, device: { stats: Stats }): DeviceCopy {
  const inventory = readInventory({ ownedThemes: records.themes, selectedTheme: defaultInventory().selectedTheme, powerups: records.powerups });
  const pairs: [string, string][] = [
    [STORAGE_KEYS.LEVELS, JSON.stringify(levelsOf(records))],
    [STORAGE_KEYS.STATS, JSON.stringify(statsOf(records, device.stats))],
    [STORAGE_KEYS.ACHIEVEMENTS, JSON.stringify(achievementsOf(records))],
    [DAILY_KEY, JSON.stringify(dailyOf(records))],
    [TIER_STATS_KEY, JSON.stringify(readTierRecord(records.stats.byTier))],
    [RECORDS_OWNER_KEY, owner],
  ];
  if (records.chest.lastClaim) pairs.push([CHEST_KEYS.LAST_CHEST, records.chest.lastClaim], [CHEST_KEYS.CHEST_STREAK, chestStreakKey(records.chest)]);
  return { figures: { coins: records.coins, xp: records.xp, stars: records.stars, level: records.playerLevel }, inventory, pairs };
}
