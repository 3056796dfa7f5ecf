import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { api } from '../../net/api';
import { socketService } from '../../net/socket';
import { dayStr } from '../../state/dailyChest';
import { CHEST_KEYS } from '../../state/keys';
import { storage } from '../../state/storage';
import { makeStats, makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { seedStore, storedJson } from '../../testing/store';
import { text } from '../../testing/screen';
import { formatCount } from '../../components/kit';
import { t } from '../../i18n';
import { createGame, gameReducer } from '../solo/gameReducer';
import { saveRecord } from '../solo/savedGame';
import { Home, HOME_TILES, playerLevel } from './Home';
import { Settings } from '../player/Settings';

const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const DAY = 86_400_000;

const OTHER_ROUTES = ['login', 'levels', 'daily', 'challenges', 'leaderboard', 'shop', 'stats', 'achievements', 'howtoplay', 'settings', 'profile', 'game', 'challenge-game'];
const routes = Object.fromEntries(OTHER_ROUTES.map((name) => [name, routeStub(name)]));


// The app's project has no backend: the channel stays offline and the HTTP calls Home makes answer
// as a test says. The real backend answers the same calls in test/net/homeSession.test.ts.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(socketService, 'connect').mockResolvedValue(false);
  jest.spyOn(socketService, 'getIsConnected').mockReturnValue(false);
  jest.spyOn(api, 'getChallengeStats').mockResolvedValue({ success: false });
});

afterEach(() => {
  socketService.removeAllListeners('challenge:received');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openHome() {
  await renderScreen(Home, { url: '/home', routes });
  await screen.findByTestId('home-screen');
}

describe('figures', () => {
  test.each([
    [0, 1, 0],
    [99, 1, 99],
    [100, 2, 0],
    [250, 3, 50],
    [-5, 1, 0],
  ])('%i XP is level %i with %i of 100 XP inside it', (xp, level, inLevel) => {
    expect(playerLevel(xp)).toEqual({ level, inLevel });
  });

  test('the header, progress, challenge row and level bar show the stored player and statistics', async () => {
    await seedStore({
      user: makeUser({ username: 'Mira', avatar: '🦊', xp: 250, coins: 12345, stars: 4 }),
      stats: makeStats({ gamesWon: 3, currentStreak: 2, challengesWon: 2, challengesPlayed: 3 }),
    });
    await openHome();
    await waitFor(() => expect(text('home-player')).toBe('Mira'));
    expect(text('home-coins')).toBe(formatCount(12345));
    expect(formatCount(12345)).toMatch(/^12.345$/);
    expect(text('home-level-badge')).toBe('3');
    expect(text('home-level')).toBe('3');
    expect(text('home-xp')).toBe('50/100 XP');
    expect(text('home-games-won')).toBe('3');
    expect(text('home-streak')).toBe('2');
    expect(text('home-stars')).toBe('4');
    expect(text('home-challenges-won')).toBe('2');
    expect(text('home-win-rate')).toBe('67%');
    expect(text('home-status')).toBe('Offline');
    expect(screen.queryByTestId('home-new-player')).not.toBeOnTheScreen();
    expect(screen.getByText('🦊')).toBeOnTheScreen();
  });

  test('without a stored player Home shows its fall-backs and the new-player card, which opens level 1', async () => {
    await openHome();
    expect(text('home-player')).toBe('Player');
    expect(text('home-coins')).toBe('0');
    expect(text('home-win-rate')).toBe('0%');
    expect(text('home-xp')).toBe('0/100 XP');
    await fireEvent.press(screen.getByTestId('home-new-player'));
    expect(await screen.findByText('game screen')).toBeOnTheScreen();
    expect(screen).toHaveSearchParams({ level: '1' });
  });

  test("the backend's count of finished matches fills the challenge row and is kept in the statistics", async () => {
    jest.mocked(api.getChallengeStats).mockResolvedValue({ success: true, stats: { challengesWon: 4, challengesLost: 1, totalChallenges: 5, winRate: 80 } });
    // A signed-in player (with a token): a visitor's Home asks for no match figures.
    await seedStore({ user: makeUser(), stats: makeStats({ gamesWon: 1 }), token: 'token-of-nova' });
    await openHome();
    await waitFor(() => expect(text('home-win-rate')).toBe('80%'));
    expect(text('home-challenges-won')).toBe('4');
    await waitFor(async () => expect(await storage.getStats()).toMatchObject({ gamesWon: 1, challengesWon: 4, challengesPlayed: 5 }));
  });

  test('an unchanged count is not written again', async () => {
    jest.mocked(api.getChallengeStats).mockResolvedValue({ success: true, stats: { challengesWon: 0, challengesLost: 0, totalChallenges: 0, winRate: 0 } });
    const update = jest.spyOn(storage, 'updateStats');
    await seedStore({ user: makeUser(), stats: makeStats({ challengesWon: 0, challengesPlayed: 0 }), token: 'token-of-nova' });
    await openHome();
    await waitFor(() => expect(api.getChallengeStats).toHaveBeenCalled());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(text('home-win-rate')).toBe('0%');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('menu', () => {
  test.each(HOME_TILES.map((tile) => [tile.id, String(tile.route)]))('the %s tile opens %s', async (id, route) => {
    await seedStore({ user: makeUser() });
    await openHome();
    await fireEvent.press(screen.getByTestId(`home-tile-${id}`));
    expect(await screen.findByText(`${route.slice(1)} screen`)).toBeOnTheScreen();
    expect(screen).toHavePathname(route);
  });

  test.each([
    ['home-open-challenge', '/challenges'],
    ['home-quick-play', '/levels'],
    ['home-avatar', '/profile'],
  ])('%s opens %s', async (testID, route) => {
    await openHome();
    await fireEvent.press(screen.getByTestId(testID));
    expect(screen).toHavePathname(route);
  });

  test.each([
    ['a level', { level: 9, daily: null }, '/game?level=9'],
    ['today’s daily puzzle', { level: 0, daily: 'today' }, '/game?level=0&daily=true'],
    ['an earlier day’s daily puzzle', { level: 0, daily: '2020-01-01' }, '/levels'],
  ])('with %s left in progress, Quick Play goes to %p', async (_label, slot, route) => {
    const solution = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
    const puzzle = solution.map((row) => row.map((v, c) => (c < 2 ? 0 : v)));
    const played = gameReducer(gameReducer(createGame(slot.level, { puzzle, solution }), { type: 'select', row: 0, col: 0 }), { type: 'digit', digit: solution[0][0] });
    const daily = slot.daily === 'today' ? dayStr(Date.now()) : slot.daily;
    await seedStore({ savedGame: saveRecord(played, { level: slot.level, daily }) });
    await openHome();
    await fireEvent.press(screen.getByTestId('home-quick-play'));
    await waitFor(() => expect(screen).toHavePathnameWithParams(route));
  });

  test('a damaged saved game leaves Quick Play on the level map', async () => {
    await seedStore({ raw: { sudoku_saved_game: '{"v":1,' } });
    await openHome();
    await fireEvent.press(screen.getByTestId('home-quick-play'));
    expect(screen).toHavePathname('/levels');
  });

  test('only the Challenge tile carries the LIVE badge', async () => {
    await openHome();
    expect(within(screen.getByTestId('home-tile-challenge')).getByText('LIVE')).toBeOnTheScreen();
    expect(screen.getAllByText('LIVE')).toHaveLength(1);
  });
});

describe('the daily chest', () => {
  const chestKeys = () => AsyncStorage.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK]);

  test('a first claim pays 10 coins into the header once, however fast the second tap, then shows the claimed card', async () => {
    await seedStore({ user: makeUser({ coins: 100 }) });
    await openHome();
    const ready = await screen.findByTestId('chest-ready');
    expect(text('chest-line')).toBe('Day 1 streak · rewards double tomorrow');
    expect(text('chest-payout')).toBe('+10 🪙');
    await fireEvent.press(ready);
    await fireEvent.press(ready);
    await waitFor(() => expect(text('home-coins')).toBe('110'));
    expect((await storage.getUser())?.coins).toBe(110);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(await screen.findByTestId('chest-claimed')).toBeOnTheScreen();
    expect(text('chest-line')).toBe('Streak: 1 day · Come back tomorrow!');
    expect((await storage.getUser())?.coins).toBe(110);
    expect(await chestKeys()).toEqual([
      [CHEST_KEYS.LAST_CHEST, '2026-12-24'],
      [CHEST_KEYS.CHEST_STREAK, '1'],
    ]);
  });

  test.each([
    ['yesterday with streak 6', dayStr(NOW - DAY), '6', 'Day 7 streak · MAX streak reached!', '+640 🪙'],
    ['yesterday with streak 3', dayStr(NOW - DAY), '4', 'Day 5 streak · rewards double tomorrow', '+160 🪙'],
    ['two days ago with streak 6', dayStr(NOW - 2 * DAY), '6', 'Day 1 streak · rewards double tomorrow', '+10 🪙'],
  ])('last claim %s: the ready card says so', async (_label, lastChest, chestStreak, line, payout) => {
    await seedStore({ user: makeUser(), lastChest, chestStreak });
    await openHome();
    await screen.findByTestId('chest-ready');
    expect(text('chest-line')).toBe(line);
    expect(text('chest-payout')).toBe(payout);
  });

  test('claimed today: the claimed card with the stored streak, and no tap pays', async () => {
    await seedStore({ user: makeUser({ coins: 100 }), lastChest: '2026-12-24', chestStreak: '5' });
    await openHome();
    await waitFor(() => expect(text('chest-line')).toBe('Streak: 5 days · Come back tomorrow!'));
    expect(screen.queryByTestId('chest-ready')).not.toBeOnTheScreen();
  });

  test('a failed write of the day credits nothing and leaves the card ready but deaf', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await seedStore({ user: makeUser({ coins: 100 }) });
    await openHome();
    const ready = await screen.findByTestId('chest-ready');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await fireEvent.press(ready);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId('chest-ready')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('chest-ready'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect((await storage.getUser())?.coins).toBe(100);
    expect(text('home-coins')).toBe('100');
    expect(await AsyncStorage.getItem(CHEST_KEYS.LAST_CHEST)).toBeNull();
  });
});

describe('the incoming-challenge popup', () => {
  const INVITATION = {
    _id: 'ch-1',
    difficulty: 'hard',
    status: 'pending',
    challenger: { _id: 'u2', username: 'Orion', avatar: '🦉' },
    challenged: { _id: 'u1', username: 'Nova', avatar: '🎮' },
    puzzle: '',
    solution: '',
  };

  async function openWithInvitation() {
    jest.mocked(socketService.connect).mockResolvedValue(true);
    jest.spyOn(api, 'getMyChallenges').mockResolvedValue({ success: true, sent: [], received: [INVITATION], active: [], history: [] } as unknown as Awaited<ReturnType<typeof api.getMyChallenges>>);
    await seedStore({ user: makeUser() });
    await openHome();
    await waitFor(() => expect(text('home-status')).toBe('Online'));
    expect(StyleSheet.flatten(screen.getByTestId('home-status-dot').props.style).backgroundColor).toBe('#4ade80');
    await act(async () => {
      socketService.emit('challenge:received', { challengeId: 'ch-1', odcUserId: 'u2', difficulty: 'hard', challengerName: 'Orion', challengerAvatar: '🦉' });
    });
    expect(await screen.findByText('⚔️ Challenge from Orion')).toBeOnTheScreen();
    expect(screen.getByText('Orion wants to play a HARD 1v1 match.\nAccept to start the duel.')).toBeOnTheScreen();
  }

  test('Accept sends the accept call and opens the match', async () => {
    const accept = jest.spyOn(api, 'acceptChallengeByStatus').mockResolvedValue(true);
    const decline = jest.spyOn(api, 'declineChallenge').mockResolvedValue();
    const notify = jest.spyOn(socketService, 'notifyAccepted').mockImplementation(() => undefined);
    await openWithInvitation();
    await fireEvent.press(screen.getByText('Accept'));
    expect(await screen.findByText('challenge-game screen')).toBeOnTheScreen();
    expect(screen).toHaveSearchParams({ id: 'ch-1' });
    expect(accept).toHaveBeenCalledWith('ch-1');
    expect(notify).toHaveBeenCalledWith('ch-1');
    expect(decline).not.toHaveBeenCalled();
  });

  test.each([
    ['Decline', () => fireEvent.press(screen.getByText('Decline'))],
    [
      'the back action',
      () => fireEvent(screen.container.queryAll((node) => typeof node.props.onRequestClose === 'function' && node.props.visible === true)[0], 'requestClose'),
    ],
  ])('%s declines it and stays on Home', async (_label, close) => {
    const decline = jest.spyOn(api, 'declineChallenge').mockResolvedValue();
    const notify = jest.spyOn(socketService, 'notifyDeclined').mockImplementation(() => undefined);
    await openWithInvitation();
    await close();
    await waitFor(() => expect(notify).toHaveBeenCalledWith('ch-1'));
    expect(decline).toHaveBeenCalledWith('ch-1');
    expect(screen.queryByText('⚔️ Challenge from Orion')).not.toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
  });
});

test('coming back to Home reads the store again, so a balance changed elsewhere shows', async () => {
  await seedStore({ user: makeUser({ coins: 100 }) });
  await openHome();
  await waitFor(() => expect(text('home-coins')).toBe('100'));
  await fireEvent.press(screen.getByTestId('home-tile-shop'));
  await screen.findByText('shop screen');
  await storage.setUser(makeUser({ coins: 40 }));
  await act(() => testRouter.back());
  await waitFor(() => expect(text('home-coins')).toBe('40'));
  expect(await storedJson('sudoku_user')).toMatchObject({ coins: 40 });
});

test('a player signs out from Home through its Settings tile, and the device keeps the progress', async () => {
  jest.spyOn(socketService, 'disconnect');
  await seedStore({ user: makeUser(), marker: 'tok', token: 'tok', stats: makeStats({ gamesWon: 2 }) });
  await renderScreen(Home, { url: '/home', routes: { ...routes, settings: Settings } });
  await screen.findByTestId('home-screen');
  await fireEvent.press(screen.getByTestId('home-tile-settings'));
  await fireEvent.press(await screen.findByTestId('settings-logout'));
  await fireEvent.press(await screen.findByTestId('app-modal-confirm'));
  expect(await screen.findByText('login screen')).toBeOnTheScreen();
  expect(await AsyncStorage.multiGet(['sudoku_user', 'sudoku_auth_token', 'sudoku_token'])).toEqual([
    ['sudoku_user', null],
    ['sudoku_auth_token', null],
    ['sudoku_token', null],
  ]);
  expect(socketService.disconnect).toHaveBeenCalled();
  expect(await storedJson('sudoku_stats')).toMatchObject({ gamesWon: 2 });
});

test('in Arabic the catalogue texts change, the onward arrows point left and the chest speaks Arabic too', async () => {
  await seedStore({ user: makeUser() });
  await renderScreen(Home, { url: '/home', routes, lang: 'ar' });
  await screen.findByTestId('home-screen');
  expect(screen.getByText(t('welcomeBack', 'ar'))).toBeOnTheScreen();
  expect(screen.getByText(`${t('startNow', 'ar')} ←`)).toBeOnTheScreen();
  expect(within(screen.getByTestId('home-open-challenge')).getByText('←')).toBeOnTheScreen();
  expect(await screen.findByText(`${t('chestTapToClaim', 'ar')} ←`)).toBeOnTheScreen();
  expect(screen.queryByText(/Daily chest|TAP TO CLAIM/)).not.toBeOnTheScreen();
  // Texts start at the reading start, the right edge.
  for (const line of [t('chestReady', 'ar'), t('welcomeBack', 'ar'), t('quickPlay', 'ar')]) {
    expect(StyleSheet.flatten(screen.getByText(line).props.style).textAlign).toBe('right');
  }
});
