// Every earner and spender of the game shares the device's one wallet: started at the same moment,
// none of them loses another's change.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { claimChest } from '../state/dailyChest';
import { inventory } from '../state/inventory';
import { INVENTORY_KEY } from '../state/keys';
import { storage } from '../state/storage';
import { readLocalLedger, wallet } from '../state/wallet';
import { makeUser } from '../testing/records';
import { creditMatchWin } from './match/rewards';
import { processWin } from './solo/win';

const PLAYER = makeUser({ id: 'u-mira', coins: 100, xp: 40, stars: 5 });

beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setUser(PLAYER);
});

test('the game’s earners and spenders at once: a win, a match, the chest, a purchase, a power-up and a new avatar', async () => {
  await AsyncStorage.setItem(INVENTORY_KEY, JSON.stringify({ ...(await inventory.getInventory()), powerups: { ...(await inventory.getInventory()).powerups, freeze: 1 } }));
  const NOW = Date.parse('2026-12-24T10:00:00.000Z');
  const [win] = await Promise.all([
    processWin({ level: 3, time: 100, errors: 0, hintsUsed: 0 }),
    creditMatchWin('c1', PLAYER.id),
    claimChest(AsyncStorage, { streakDay: 1, payout: 10 }, NOW, true),
    inventory.buyPowerup('hint'),
    inventory.consumePowerup('freeze'),
    wallet.setIdentity({ id: PLAYER.id, username: PLAYER.username, avatar: '🦊' }),
  ]);
  // 100 + the win's 20 + the match's 50 + the chest's 10 − the hint's 20.
  expect(win.coins).toBe(20);
  expect(await storage.getUser()).toEqual({ ...PLAYER, avatar: '🦊', coins: 160, xp: 40 + 20 + 100, stars: 5 + 2 });
  expect((await inventory.getInventory()).powerups).toMatchObject({ hint: 1, freeze: 0 });
  expect((await readLocalLedger()).map((entry) => entry.cause.kind).sort()).toEqual(['buy', 'chest', 'match', 'profile', 'use', 'win']);
});
