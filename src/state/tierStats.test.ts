import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS, TIER_STATS_KEY } from './keys';
import { ZERO_STATS } from './records';
import { storage } from './storage';
import { addToTier, readTierRecord, tierAverage, ZERO_TIER, type TierGame, type TierStats } from './tierStats';

describe('a tier’s figures', () => {
  const win = (time: number, over: Partial<TierGame> = {}): TierGame => ({ outcome: 'won', time, hints: 0, reveals: 0, ...over });
  const loss: TierGame = { outcome: 'lost', time: 40, hints: 2, reveals: 0 };

  test.each<[string, TierGame[], Partial<TierStats>, number | null]>([
    ['nothing played', [], { played: 0, bestTime: null }, null],
    ['one win', [win(300)], { played: 1, won: 1, lost: 0, bestTime: 300, winTime: 300 }, 300],
    ['a slower win keeps the best', [win(200), win(400)], { won: 2, bestTime: 200, winTime: 600 }, 300],
    ['a loss counts, takes no time and keeps the best', [win(200), loss], { played: 2, won: 1, lost: 1, hints: 2, bestTime: 200, winTime: 200 }, 200],
    ['only losses', [loss, loss], { played: 2, lost: 2, bestTime: null, winTime: 0 }, null],
    ['reveals and assisted games', [win(90, { reveals: 2, assisted: true }), win(100)], { reveals: 2, assisted: 1 }, 95],
  ])('%s', (_what, games, expected, average) => {
    const tier = games.reduce(addToTier, { ...ZERO_TIER });
    expect(tier).toMatchObject(expected);
    expect(tierAverage(tier)).toBe(average);
  });

  test('a damaged record reads as nothing where it is damaged, and every tier is there', () => {
    const read = readTierRecord({ easy: { played: 3, won: 'two', bestTime: -5 }, master: 'x' });
    expect(read.easy).toEqual({ ...ZERO_TIER, played: 3 });
    expect(read.master).toEqual(ZERO_TIER);
    expect(Object.keys(read)).toEqual(['beginner', 'easy', 'medium', 'hard', 'expert', 'master']);
  });
});

describe('a finished game on the device', () => {
  beforeEach(() => AsyncStorage.clear());

  test('a loss counts in its tier; the overall statistics are left to the server’s count', async () => {
    const before = JSON.stringify({ ...ZERO_STATS, gamesPlayed: 2, gamesWon: 2, currentStreak: 2, bestStreak: 2 });
    await AsyncStorage.setItem(STORAGE_KEYS.STATS, before);
    await storage.recordFinished('hard', { outcome: 'lost', time: 50, hints: 1, reveals: 0 });
    await storage.recordFinished('hard', { outcome: 'won', time: 80, hints: 0, reveals: 0 });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.STATS)).toBe(before);
    expect((await storage.getTierStats()).hard).toMatchObject({ played: 2, won: 1, lost: 1, hints: 1, bestTime: 80 });
  });

  test('a win counts in its tier only: the win processing keeps its statistics', async () => {
    await storage.recordFinished('easy', { outcome: 'won', time: 120, hints: 0, reveals: 0 });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.STATS)).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(TIER_STATS_KEY))!).easy).toMatchObject({ played: 1, won: 1, bestTime: 120 });
  });
});
