import { CHEST_KEYS, DAILY_KEY, RECORDS_OWNER_KEY, STORAGE_KEYS } from '../state/keys';
import { chestReadiness } from '../state/dailyChest';
import { ZERO_STATS } from '../state/records';
import { makeProgressRecords } from '../testing/records';
import { chestStreakKey, deviceCopy } from './records';

const records = makeProgressRecords;

const text = (copy: ReturnType<typeof deviceCopy>, key: string) => copy.pairs.find(([k]) => k === key)?.[1];
const json = (copy: ReturnType<typeof deviceCopy>, key: string): unknown => JSON.parse(text(copy, key) ?? 'null');

describe("the server's records as the device's copy", () => {
  const copy = deviceCopy(records(), 'u1', { stats: { ...ZERO_STATS, challengesWon: 4, challengesPlayed: 6 } });

  test('the figures are the records’ own: the ledger’s coins, XP, all stars and the player level', () => {
    expect(copy.figures).toEqual({ coins: 185, xp: 250, stars: 7, level: 3 });
  });

  test('owned themes keep only the catalogue’s, and the power-up counts are the server’s', () => {
    expect(copy.inventory.ownedThemes).toEqual(['default', 'ocean']);
    expect(copy.inventory.powerups).toMatchObject({ hint: 2, freeze: 1, check: 0 });
  });

  test.each<[string, string, unknown]>([
    ['levels lock what the server has not unlocked', STORAGE_KEYS.LEVELS, [
      { id: 1, difficulty: 'beginner', stars: 3, bestTime: 95, completed: true, locked: false, hintsUsed: 1 },
      { id: 2, difficulty: 'beginner', stars: 0, bestTime: null, completed: false, locked: false, hintsUsed: 0 },
      { id: 3, difficulty: 'beginner', stars: 0, bestTime: null, completed: false, locked: true, hintsUsed: 0 },
    ]],
    ['statistics are the server’s, the match figures Home read stay', STORAGE_KEYS.STATS, {
      gamesPlayed: 4, gamesWon: 3, gamesLost: 1, totalTime: 400, currentStreak: 0, bestStreak: 2, hintsUsed: 1, perfectGames: 2, reveals: 1, challengesWon: 4, challengesPlayed: 6,
    }],
    ['daily results by date, the last one paid', DAILY_KEY, {
      results: { '2026-11-30': { stars: 2, time: 300, errors: 1 }, '2026-12-01': { stars: 3, time: 200, errors: 0 } }, streak: 2, lastDate: '2026-12-01', paidDate: '2026-12-01',
    }],
  ])('%s', (_name, key, expected) => {
    expect(json(copy, key)).toEqual(expected);
  });

  test('achievements keep the catalogue’s texts with the server’s progress and unlock time', () => {
    const list = json(copy, STORAGE_KEYS.ACHIEVEMENTS) as { id: string; unlocked: boolean; unlockedAt?: string; title: { en: string } }[];
    expect(list.find((a) => a.id === 'first_win')).toMatchObject({ unlocked: true, unlockedAt: '2026-12-01T10:00:00.000Z' });
    expect(list.find((a) => a.id === 'first_win')!.title.en).not.toBe('');
    expect(list.find((a) => a.id === 'perfect_10')).toMatchObject({ unlocked: false, progress: 0 });
  });

  test('the copy names its owner, and a chest never claimed writes no chest key', () => {
    expect(text(copy, RECORDS_OWNER_KEY)).toBe('u1');
    const unclaimed = deviceCopy(records({ chest: { lastClaim: null, streakDay: 1, ready: true, payout: 10 } }), 'u1', { stats: ZERO_STATS });
    expect(unclaimed.pairs.map(([k]) => k)).not.toContain(CHEST_KEYS.LAST_CHEST);
  });
});

describe('the chest key reads back as the server judged the chest', () => {
  // The server's view of a chest last claimed on 2026-12-01 at streak day 3, seen on `today`.
  test.each<[string, string]>([
    ['the same day: claimed', '2026-12-01'],
    ['the next day: ready at day 4', '2026-12-02'],
    ['two days later: the run is broken, day 1', '2026-12-03'],
  ])('%s', (_name, today) => {
    const server = chestReadiness('2026-12-01', '3', today);
    const chest = { lastClaim: '2026-12-01', streakDay: server.streakDay, ready: server.ready, payout: server.payout };
    expect(chestReadiness('2026-12-01', chestStreakKey(chest), today)).toEqual(server);
  });
});
