// The player's stars are one figure: the sync writes the server's total (solo levels, the daily and
// matches) into the stored player, and every screen that shows a total reads it there. The device's
// copy here starts stale and disagreeing, as it did before a sync, so a screen that still sums its own
// figure, or reads another record, shows the wrong number.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { generateLevels } from '../engine';
import { api, type Ranking } from '../net/api';
import { socketService } from '../net/socket';
import { AUTH_TOKEN_KEY, TOKEN_KEY } from '../state/keys';
import { storage } from '../state/storage';
import { syncNow } from '../sync';
import { homeWithoutBackend } from '../testing/backend';
import { makeLevel, makeProgressRecords, makeStats, makeUser } from '../testing/records';
import { renderScreen, routeStub, type RouteComponent } from '../testing/renderScreen';
import { seedStore } from '../testing/store';
import { text } from '../testing/screen';
import { Home } from './home/Home';
import { Profile } from './player/Profile';
import { Leaderboard } from './progress/Leaderboard';
import { Stats } from './progress/Stats';
import { Levels } from './solo/Levels';

const ACCOUNT = 'u_mira';
// Level 1 with 3 stars and level 2 with 2: the map's own 5, and 23 in all with the daily's and three matches'.
const WON: Record<number, { stars: number; bestTime: number }> = { 1: { stars: 3, bestTime: 95 }, 2: { stars: 2, bestTime: 140 } };
const RECORDS = makeProgressRecords({
  stars: 23,
  levels: generateLevels().map((l) => ({
    id: l.id,
    difficulty: l.difficulty,
    stars: WON[l.id]?.stars ?? 0,
    bestTime: WON[l.id]?.bestTime ?? null,
    completed: l.id in WON,
    unlocked: l.id <= 3,
    hintsUsed: 0,
  })),
});

const others: Ranking['entries'] = [
  { rank: 1, userId: 'p1', username: 'Ada', stars: 90, avatar: '🦊' },
  { rank: 2, userId: 'p2', username: 'Bo', stars: 60, avatar: '🐼' },
  { rank: 3, userId: 'p3', username: 'Cy', stars: 40, avatar: '🐯' },
];

// Each screen that shows the player's total, and the test id of that total. The leaderboard's own
// card comes from the server's account row, which the server keeps equal to the records' stars (its
// own test checks the two against each other); here it answers as that server does.
const SCREENS: [string, RouteComponent, string, string][] = [
  ['Home', Home, '/home', 'home-stars'],
  ['Profile', Profile, '/profile', 'profile-stars'],
  ['Levels', Levels, '/levels', 'levels-stars'],
  ['Statistics', Stats, '/stats', 'stats-summary-stars'],
  ['the leaderboard', Leaderboard, '/leaderboard', 'leaderboard-own-stars'],
];

const ROUTES = Object.fromEntries(['login', 'levels', 'daily', 'challenges', 'leaderboard', 'shop', 'stats', 'achievements', 'howtoplay', 'settings', 'profile', 'game'].map((name) => [name, routeStub(name)]));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  homeWithoutBackend();
  jest.spyOn(api, 'getProgress').mockResolvedValue(RECORDS);
  jest.spyOn(api, 'getRanking').mockResolvedValue({ entries: others, me: { userId: ACCOUNT, rank: 4, stars: RECORDS.stars } });
  // A server account whose device copy disagrees everywhere: 2 stars on the player, 1 on the map.
  await seedStore({
    user: makeUser({ id: ACCOUNT, username: 'Mira', stars: 2 }),
    levels: [makeLevel(1, { completed: true, stars: 1, bestTime: 300 })],
    stats: makeStats({ gamesPlayed: 1, gamesWon: 1 }),
    raw: { [TOKEN_KEY]: 'tok_mira', [AUTH_TOKEN_KEY]: 'tok_mira' },
  });
  expect(await syncNow()).toMatchObject({ kind: 'synced' });
});
afterEach(() => {
  socketService.removeAllListeners('challenge:received');
  jest.restoreAllMocks();
});

test.each(SCREENS)('%s shows the records’ stars', async (_name, Screen, url, testID) => {
  await renderScreen(Screen, { url, routes: ROUTES });
  await waitFor(() => expect(text(testID)).toMatch(/\b23$/));
});

test('the stored player holds the records’ total, and the level map keeps its own count out of its 90 beside it', async () => {
  expect((await storage.getUser())?.stars).toBe(23);
  await renderScreen(Levels, { url: '/levels', routes: ROUTES });
  await waitFor(() => expect(text('levels-stars')).toBe('23'));
  expect(text('levels-stars-badge')).toBe('⭐ 5/90');
  expect(screen.getByText('Total Stars')).toBeOnTheScreen();
});
