/*
 * Table tests pin down the chest's date, payout and readiness rules, and the later tests run reads
 * and claims against AsyncStorage. Instants are passed in as arguments, so no fake clock is
 * needed. What carries over between a claim and the next read is the stored day and streak, plus
 * the player record that holds the coins. A claim needs key-value calls and record calls on one
 * store, so the claiming tests spread AsyncStorage and `storage` into a single object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CHEST_KEYS, chestReadiness, claimChest, dayStr, daysBetween, payoutFor, readChest } from './dailyChest';
import { storage } from './storage';
import { makeUser } from '../testing/records';

const PLAYER = makeUser({ coins: 100 });

// Returning the promise makes Jest wait for the clear, so a day, streak or player left by one test
// cannot reach the next.
beforeEach(() => AsyncStorage.clear());

describe('chest functions', () => {
  test.each([
    ['2026-12-24T00:00:00.000Z', '2026-12-24'],
    ['2026-12-24T23:59:59.999Z', '2026-12-24'],
    // 00:30 in Paris on the 25th is still the 24th in UTC, and 23:30 in New York on the 24th is the 25th.
    ['2026-12-25T00:30:00.000+01:00', '2026-12-24'],
    ['2026-12-24T23:30:00.000-05:00', '2026-12-25'],
  ])('dayStr(%s) is %s', (instant, day) => {
    expect(dayStr(new Date(instant))).toBe(day);
    // A millisecond count must give the same day as a Date, because callers may pass either.
    expect(dayStr(Date.parse(instant))).toBe(day);
  });

  test.each([
    ['2026-12-23', '2026-12-24', 1],
    ['2026-12-24', '2026-12-24', 0],
    ['2026-12-25', '2026-12-24', -1],
    ['2026-12-31', '2027-01-02', 2],
    // a leap day and the March change of European summer time are both still whole days in UTC
    ['2028-02-28', '2028-03-01', 2],
    ['2026-03-28', '2026-03-30', 2],
  ])('daysBetween(%s, %s) is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // '2026-13-45' has the right digit pattern and fails only when the date is parsed, while
  // '2026-1-5' is already stopped by the pattern for lacking two-digit parts.
  test.each([['yesterday'], ['2026-13-45'], ['2026-1-5'], ['']])('a malformed date %p gives NaN', (bad) => {
    expect(daysBetween(bad, '2026-12-24')).toBeNaN();
    expect(daysBetween('2026-12-24', bad)).toBeNaN();
  });

  // Day 7 pays 10 × 2^6 = 640. Days 8 and 30 clamp to 7 and pay the same, and 0 and -3 clamp to
  // day 1.
  test.each([
    [1, 10],
    [2, 20],
    [3, 40],
    [4, 80],
    [5, 160],
    [6, 320],
    [7, 640],
    [8, 640],
    [30, 640],
    [0, 10],
    [-3, 10],
  ])('payoutFor(%i) is %i coins', (day, coins) => {
    expect(payoutFor(day)).toBe(coins);
  });
});

describe('readiness', () => {
  const TODAY = '2026-12-24';
  // With yesterday's claim the day is the stored streak plus one, capped at 7: 6 gives 7, while 7
  // and 40 stay at 7. A streak that is not a number counts as 0, so 'many' leads to day 1. When
  // the chest is closed the stored streak is shown without adding one, and 0 or no streak shows as
  // day 1.
  test.each([
    // last claim, stored streak → ready, streak day, payout
    ['first claim ever', null, null, true, 1, 10],
    ['yesterday, streak 3', '2026-12-23', '3', true, 4, 80],
    ['yesterday, streak 6', '2026-12-23', '6', true, 7, 640],
    ['yesterday, streak 7', '2026-12-23', '7', true, 7, 640],
    ['two days ago, streak 6', '2026-12-22', '6', true, 1, 10],
    ['today, streak 5', '2026-12-24', '5', false, 5, 160],
    ['a date ahead, streak 0', '2026-12-30', '0', false, 1, 10],
    ['a date ahead, no streak', '2026-12-30', null, false, 1, 10],
    ['a malformed date', 'Dec 23', '4', true, 1, 10],
    ['yesterday, streak not a number', '2026-12-23', 'many', true, 1, 10],
    ['yesterday, streak far too high', '2026-12-23', '40', true, 7, 640],
  ])('%s', (_label, last, streak, ready, streakDay, payout) => {
    expect(chestReadiness(last, streak, TODAY)).toEqual({ ready, streakDay, payout });
  });

  test('the chest turns claimable at 00:00 UTC, wherever the device is', async () => {
    await AsyncStorage.multiSet([
      [CHEST_KEYS.LAST_CHEST, '2026-12-24'],
      [CHEST_KEYS.CHEST_STREAK, '2'],
    ]);
    // 23:59 UTC: evening in New York and already the 25th in Tokyo; one minute later it is the 25th in UTC.
    expect(await readChest(AsyncStorage, Date.parse('2026-12-24T23:59:00.000Z'))).toMatchObject({ ready: false, streakDay: 2 });
    // 08:59 at +09:00 is 23:59 UTC on the 24th, so the chest stays closed although the local date
    // has moved on.
    expect(await readChest(AsyncStorage, Date.parse('2026-12-25T08:59:00.000+09:00'))).toMatchObject({ ready: false });
    expect(await readChest(AsyncStorage, Date.parse('2026-12-25T00:00:00.000Z'))).toEqual({ ready: true, streakDay: 3, payout: 40 });
    // 19:00 at -05:00 is exactly midnight UTC, so the result must equal the previous one: streak 2
    // becomes day 3, paying 40.
    expect(await readChest(AsyncStorage, Date.parse('2026-12-24T19:00:00.000-05:00'))).toEqual({ ready: true, streakDay: 3, payout: 40 });
  });
});

describe('claiming', () => {
  const NOW = Date.parse('2026-12-24T10:00:00.000Z');

  test('writes the day and the streak, then adds the payout to the stored player', async () => {
    await storage.setUser(PLAYER);
    const chest = await readChest(AsyncStorage, NOW);
    // The chest read beforehand supplies the day and payout; claimChest does not work out
    // readiness again.
    const after = await claimChest({ ...AsyncStorage, ...storage }, chest, NOW, true);
    expect(after).toEqual({ ...PLAYER, coins: 110 });
    expect(await storage.getUser()).toEqual({ ...PLAYER, coins: 110 });
    expect(await AsyncStorage.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK])).toEqual([
      [CHEST_KEYS.LAST_CHEST, '2026-12-24'],
      [CHEST_KEYS.CHEST_STREAK, '1'],
    ]);
    // The same day the chest is closed, and the next day it pays day 2.
    expect(await readChest(AsyncStorage, NOW + 3_600_000)).toEqual({ ready: false, streakDay: 1, payout: 10 });
    // A full day later the UTC date differs by one, so the stored streak '1' leads to day 2 and 20
    // coins.
    expect(await readChest(AsyncStorage, NOW + 86_400_000)).toEqual({ ready: true, streakDay: 2, payout: 20 });
  });

  test('a failed write of the day stops the claim before any coin is credited', async () => {
    await storage.setUser(PLAYER);
    const store = {
      ...AsyncStorage,
      ...storage,
      // Only the write of the day is refused; other keys still reach AsyncStorage, so a streak
      // written before the day would show up in the last check.
      setItem: (key: string, value: string) => (key === CHEST_KEYS.LAST_CHEST ? Promise.reject(new Error('quota')) : AsyncStorage.setItem(key, value)),
    };
    await expect(claimChest(store, { streakDay: 1, payout: 10 }, NOW, true)).rejects.toThrow('quota');
    expect(await storage.getUser()).toEqual(PLAYER);
    expect(await AsyncStorage.getItem(CHEST_KEYS.CHEST_STREAK)).toBeNull();
  });

  test('without a player to credit, only the day and the streak are recorded', async () => {
    // With `credit` false the claim returns null after its two writes and before it reads any
    // player.
    expect(await claimChest({ ...AsyncStorage, ...storage }, { streakDay: 4, payout: 80 }, NOW, false)).toBeNull();
    expect(await AsyncStorage.getItem(CHEST_KEYS.CHEST_STREAK)).toBe('4');
    expect(await storage.getUser()).toBeNull();
  });
});
