import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '../../state/storage';
import type { User } from '../../state/types';
import { createWallet, localWalletStore } from '../../state/wallet';
import { creditMatchWin, PAID_MATCHES_KEPT, PAID_MATCHES_KEY, rewardStore, type RewardStore } from './rewards';

const nova: User = { id: 'u-nova', username: 'Nova', email: 'nova@wexla.demo', avatar: '🦊', level: 1, xp: 40, coins: 120, stars: 7, createdAt: '2026-12-01T00:00:00.000Z' };

beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setUser(nova);
});

test('a win adds 100 XP and 50 coins to the stored player once, however many result events and screens show it', async () => {
  const outcomes = await Promise.all([creditMatchWin('c1', 'u-nova'), creditMatchWin('c1', 'u-nova'), creditMatchWin('c1', 'u-nova')]);
  expect(outcomes.sort()).toEqual(['already-paid', 'already-paid', 'paid']);
  expect(await creditMatchWin('c1', 'u-nova')).toBe('already-paid');
  // Stars are the backend's to record; the rest of the record is untouched.
  expect(await storage.getUser()).toEqual({ ...nova, xp: 140, coins: 170 });
  expect(JSON.parse((await AsyncStorage.getItem(PAID_MATCHES_KEY)) ?? 'null')).toEqual(['c1']);

  expect(await creditMatchWin('c2', 'u-nova')).toBe('paid');
  expect(await storage.getUser()).toMatchObject({ xp: 240, coins: 220 });
});

test.each([
  ['another player is signed in now', async () => storage.setUser({ ...nova, id: 'u-orion' })],
  ['nobody is signed in', async () => AsyncStorage.removeItem('sudoku_user')],
])('nothing is credited when %s', async (_label, arrange) => {
  await arrange();
  expect(await creditMatchWin('c1', 'u-nova')).toBe('no-player');
  expect(await AsyncStorage.getItem(PAID_MATCHES_KEY)).toBeNull();
});

test('a player record without figures counts from zero', async () => {
  await AsyncStorage.setItem('sudoku_user', JSON.stringify({ ...nova, xp: undefined, coins: 'lots' }));
  await creditMatchWin('c1', 'u-nova');
  expect(await storage.getUser()).toMatchObject({ xp: 100, coins: 50 });
});

test('a failed credit takes its mark back, so the next showing pays', async () => {
  const failing: RewardStore = { ...rewardStore, wallet: createWallet({ ...localWalletStore(), save: () => Promise.reject(new Error('disk full')) }) };
  await expect(creditMatchWin('c1', 'u-nova', failing)).rejects.toThrow('disk full');
  expect(await rewardStore.getPaidMatches()).toEqual([]);
  // The queue goes on after a failure.
  expect(await creditMatchWin('c1', 'u-nova')).toBe('paid');
  expect(await storage.getUser()).toMatchObject({ coins: 170 });
});

test('a damaged paid list is read as empty, and the list keeps only the newest ids', async () => {
  await AsyncStorage.setItem(PAID_MATCHES_KEY, '{not json');
  expect(await rewardStore.getPaidMatches()).toEqual([]);
  await AsyncStorage.setItem(PAID_MATCHES_KEY, JSON.stringify(Array.from({ length: PAID_MATCHES_KEPT }, (_, i) => `old${i}`)));
  await creditMatchWin('new', 'u-nova');
  const kept = await rewardStore.getPaidMatches();
  expect(kept).toHaveLength(PAID_MATCHES_KEPT);
  expect(kept[kept.length - 1]).toBe('new');
  expect(kept).not.toContain('old0');
});
