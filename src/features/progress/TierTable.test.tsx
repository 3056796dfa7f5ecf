import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { TIER_STATS_KEY } from '../../state/keys';
import { ZERO_TIER } from '../../state/tierStats';
import { makeStats, makeUser } from '../../testing/records';
import { renderScreen } from '../../testing/renderScreen';
import { seedStore } from '../../testing/store';
import { text } from '../../testing/screen';
import { Stats } from './Stats';

beforeEach(() => AsyncStorage.clear());

test('each tier shows its games, wins, losses, best and average time, hints, reveals and assisted games', async () => {
  // The screen shows a player's own records, so a player is signed in.
  await seedStore({ user: makeUser(), stats: makeStats({ gamesPlayed: 5, gamesWon: 3 }) });
  await AsyncStorage.setItem(TIER_STATS_KEY, JSON.stringify({ hard: { ...ZERO_TIER, played: 5, won: 3, lost: 2, hints: 4, reveals: 1, assisted: 1, bestTime: 250, winTime: 930 } }));
  await renderScreen(Stats, { url: '/stats' });
  await waitFor(() => expect(text('tier-hard-0')).toBe('5'));
  expect(['tier-hard-1', 'tier-hard-2', 'tier-hard-3', 'tier-hard-4', 'tier-hard-5', 'tier-hard-6', 'tier-hard-7'].map(text)).toEqual(['3', '2', '04:10', '05:10', '4', '1', '1']);
  // A tier never played shows no time rather than a zero one.
  expect([text('tier-easy-0'), text('tier-easy-3'), text('tier-easy-4')]).toEqual(['0', '--:--', '--:--']);
  expect(screen.getByTestId('tier-hard').props.accessibilityLabel).toContain('Losses 2');
});
