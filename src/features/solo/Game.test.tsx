import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { getDailyChallenge } from '../../engine';
import type { Board } from '../../engine/types';
import { storage } from '../../state/storage';
import { LanguageProvider } from '../../i18n';
import type { Inventory } from '../../state/types';
import { makeInventory } from '../../testing/records';
import { seedStore } from '../../testing/store';
import { Game, parseLevel } from './Game';
import { setCellRenderListener } from '../board/Cell';

// A valid full grid: row r is 1-9 rotated by 3r + ⌊r/3⌋. (0,0) holds 1, (4,4) 9, (8,8) 8.
const SOLUTION: Board = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const right = (r: number, c: number) => SOLUTION[r][c];
const wrong = (r: number, c: number) => (SOLUTION[r][c] % 9) + 1;

let mockHoles: [number, number][] = [];
const mockGenerated: number[] = [];

jest.mock('../../engine', () => {
  const actual = jest.requireActual('../../engine');
  return {
    ...actual,
    // The screen plays a known puzzle so that the test knows which digits are right.
    dealLevelPuzzle: (_bank: unknown, level: number) => {
      mockGenerated.push(level);
      const solution: number[][] = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
      const puzzle = solution.map((row) => row.slice());
      for (const [r, c] of mockHoles) puzzle[r][c] = 0;
      return { puzzle, solution, difficulty: actual.getDifficultyForLevel(level), level, grade: { rating: 3.2, hardest: 'xWing' } };
    },
    // The day's puzzle too, at the day's tier.
    generateDailyPuzzle: (challenge: { date: string }) => {
      mockGenerated.push(0);
      const solution: number[][] = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
      const puzzle = solution.map((row) => row.slice());
      for (const [r, c] of mockHoles) puzzle[r][c] = 0;
      return { puzzle, solution, difficulty: actual.dailyTier(challenge.date), level: 0, grade: { rating: 2.3, hardest: 'nakedSingle' } };
    },
  };
});

/** The tier of today's daily puzzle, as the header writes it. */
const DAILY_TIER = () => getDailyChallenge().difficulty.toUpperCase();

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  game: Game,
  levels: () => <Text>levels map</Text>,
};

// The first two rows empty: every digit is on the board seven times, so no pad button is greyed yet.
const TWO_EMPTY_ROWS: [number, number][] = Array.from({ length: 18 }, (_, i) => [Math.floor(i / 9), i % 9]);
// One hole per band: (0,0) wants 1, the only 1 missing, so entering it completes the nine.
const THREE_HOLES: [number, number][] = [[0, 0], [4, 4], [8, 8]];

/**
 * The player's saved progress reaches the level `url` opens: levels 1 to N open, the later ones still
 * locked, as winning one's way there leaves them (a locked level does not open by its address).
 */
async function reachLevelOf(url: string) {
  const n = Number(new URL(url, 'https://wexla.test').searchParams.get('level') ?? 1);
  const levels = await storage.getLevels();
  // Through multiSet, so a test that makes the next setItem fail still finds it failing in the game.
  await seedStore({ levels: levels.map((l) => (l.id <= n ? { ...l, locked: false } : l)) });
}

async function openGame(url: string, holes: [number, number][] = TWO_EMPTY_ROWS) {
  mockHoles = holes;
  await reachLevelOf(url);
  await renderRouter(routes, { initialUrl: url });
  await screen.findByTestId('board');
}

const cell = (r: number, c: number) => screen.getByTestId(`cell-${r}-${c}`);
const label = (r: number, c: number) => cell(r, c).props.accessibilityLabel as string;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tap = (r: number, c: number) => fireEvent.press(cell(r, c));
async function pressHint(times: number) {
  for (let k = 0; k < times; k++) await press('tool-hint');
}

async function enter(r: number, c: number, digit: number) {
  await tap(r, c);
  await press(`pad-${digit}`);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockGenerated.length = 0;
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  jest.mocked(Haptics.selectionAsync).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setCellRenderListener(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the game', () => {
  test.each([
    [undefined, 1],
    ['7', 7],
    ['12abc', 12],
    ['abc', 1],
    [['4', '9'], 4],
  ])('level parameter %j plays level %i', (param, level) => {
    expect(parseLevel(param)).toBe(level);
  });

  test.each([
    ['/game', 'Level 1', 'BEGINNER'],
    ['/game?level=0', 'Level 0', 'BEGINNER'],
    // The daily game is titled as the daily, not by its level number.
    ['/game?level=0&daily=true', '📅 Daily Challenge', 'daily'],
    ['/game?level=23', 'Level 23', 'EXPERT'],
    ['/game?level=31', 'Level 31', 'MASTER'],
  ])('%s shows %s of tier %s with a fresh clock, no errors and three hints', async (url, levelText, tier) => {
    await openGame(url);
    expect(screen.getByTestId('game-level').props.children).toBe(levelText);
    expect(screen.getByTestId('game-tier').props.children).toBe(tier === 'daily' ? DAILY_TIER() : tier);
    expect(screen.getByTestId('game-time').props.children).toBe('00:00');
    expect(screen.getByTestId('game-errors').props.children).toBe('0/3');
    expect(screen.getByTestId('game-hints').props.children).toBe('3');
  });
});

describe('playing', () => {
  test('cells carry spoken labels, given and wrong digits say so, and a wrong entry turns the counter red', async () => {
    await openGame('/game?level=2');
    expect(label(2, 0)).toBe(`row 3, column 1, ${right(2, 0)}, given`);
    expect(label(0, 0)).toBe('row 1, column 1, empty');
    await enter(0, 0, wrong(0, 0));
    expect(label(0, 0)).toBe(`row 1, column 1, ${wrong(0, 0)}, wrong`);
    const errors = screen.getByTestId('game-errors');
    expect(errors.props.children).toBe('1/3');
    expect(StyleSheet.flatten(errors.props.style).color).toBe('#ef4444');
    expect(Haptics.notificationAsync).toHaveBeenLastCalledWith('error');
    await enter(1, 1, right(1, 1));
    expect(label(1, 1)).toBe(`row 2, column 2, ${right(1, 1)}`);
    expect(Haptics.impactAsync).toHaveBeenLastCalledWith('medium');
  });

  test('cell backgrounds and digit colours follow the selection, same-digit and wrong-digit rules', async () => {
    await openGame('/game?level=2');
    const w = wrong(0, 0);
    const entered = new Map<string, number>([['0,0', w]]);
    // The board paints each cell's background in the layer beneath it.
    const background = (r: number, c: number) => StyleSheet.flatten(screen.getByTestId(`shade-${r}-${c}`).props.style).backgroundColor;
    const digitColour = (r: number, c: number) =>
      StyleSheet.flatten(within(cell(r, c)).getByText(String(entered.get(`${r},${c}`) ?? right(r, c))).props.style).color;
    // The given in column 0 holding the wrong digit: a peer by column, but the same-digit rule wins.
    const peerSame = SOLUTION.findIndex((row, r) => r >= 2 && row[0] === w);
    // A given holding the same digit outside row 0, column 0 and box 0.
    const farSame = [3, 4, 5, 6, 7, 8].map((r) => [r, SOLUTION[r].indexOf(w)]).find(([r, c]) => r !== peerSame && c >= 3)!;

    await enter(0, 0, w);
    expect(background(0, 0)).toBe('rgba(239, 68, 68, 0.25)'); // wrong beats selected
    expect(digitColour(0, 0)).toBe('#fff'); // the selected digit is white even when wrong
    expect(background(0, 5)).toBe('rgba(59, 130, 246, 0.32)'); // same row
    expect(background(2, 2)).toBe('rgba(59, 130, 246, 0.32)'); // same box
    expect(background(peerSame, 0)).toBe('rgba(74, 222, 128, 0.38)');
    expect(background(farSame[0], farSame[1])).toBe('rgba(74, 222, 128, 0.38)');
    expect(background(4, 4)).toBe('transparent');
    expect(digitColour(4, 4)).toBe('#94a3b8');

    await enter(1, 4, right(1, 4));
    entered.set('1,4', right(1, 4));
    expect(background(1, 4)).toBe('rgba(59, 130, 246, 0.65)');
    expect(background(0, 0)).toBe('rgba(239, 68, 68, 0.25)');
    expect(digitColour(0, 0)).toBe('#ef4444');
    await tap(1, 0);
    expect(digitColour(1, 4)).toBe('#60a5fa');
  });

  test('notes show as a mini-grid label and survive an erase of the digit over them', async () => {
    await openGame('/game?level=2');
    await tap(0, 0);
    await press('tool-notes');
    for (const d of [9, 1, 4]) await press(`pad-${d}`);
    expect(label(0, 0)).toBe('row 1, column 1, empty, notes 1 4 9');
    // The mini-grid holds digit d in place d, 1 top left to 9 bottom right, blanks for the rest.
    const texts = (node: { type?: unknown; props?: { children?: unknown }; children?: unknown[] }): string[] =>
      node.type === 'Text' ? [String(node.props?.children)] : (node.children ?? []).flatMap((child) => (typeof child === 'object' && child ? texts(child) : []));
    const places = texts(cell(0, 0) as never);
    expect(places).toEqual(['1', ' ', ' ', '4', ' ', ' ', ' ', ' ', '9']);
    await press('tool-notes');
    await press(`pad-${wrong(0, 0)}`);
    expect(label(0, 0)).toContain('wrong');
    await press('tool-erase');
    // The entry cleared the notes.
    expect(label(0, 0)).toBe('row 1, column 1, empty');
  });

  test('the pad greys a digit once nine cells hold it and frees it again after an erase', async () => {
    await openGame('/game?level=2', THREE_HOLES);
    expect(screen.getByTestId('pad-1')).not.toBeDisabled();
    await enter(0, 0, 1);
    expect(screen.getByTestId('pad-1')).toBeDisabled();
    await press('tool-erase');
    expect(screen.getByTestId('pad-1')).not.toBeDisabled();
  });

  test('the clock ticks each second and stands still while the pause dialog shows', async () => {
    await openGame('/game?level=2');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('game-time').props.children).toBe('00:03');
    await press('game-pause');
    expect(screen.getByTestId('pause-dialog')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(within(screen.getByTestId('pause-dialog')).getByText('00:03')).toBeOnTheScreen();
    await press('pause-resume');
    expect(screen.queryByTestId('pause-dialog')).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('game-time').props.children).toBe('00:04');
  });

  test('the pause hides the board, as How to Play says, and Resume shows it again', async () => {
    await openGame('/game?level=2');
    const opacity = () => StyleSheet.flatten(screen.getByTestId('game-board-frame', { includeHiddenElements: true }).props.style)?.opacity ?? 1;
    expect(opacity()).toBe(1);
    await press('game-pause');
    expect(opacity()).toBe(0);
    await press('pause-resume');
    expect(opacity()).toBe(1);
  });

  test('quit from the pause dialog replaces the game by the level map', async () => {
    await openGame('/game?level=2');
    await press('game-pause');
    await press('pause-quit');
    expect(await screen.findByText('levels map')).toBeOnTheScreen();
    expect(screen).toHavePathname('/levels');
  });

  test('the third error ends the game with its dialog, stores nothing, and Retry starts the level afresh', async () => {
    await openGame('/game?level=4');
    const seededLevels = await AsyncStorage.getItem('sudoku_levels');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    for (let i = 0; i < 3; i++) await enter(0, 0, wrong(0, 0));
    const dialog = screen.getByTestId('gameover-dialog');
    expect(within(dialog).getByText('Game Over')).toBeOnTheScreen();
    expect(within(dialog).getByText('3 errors — level failed')).toBeOnTheScreen();
    expect(within(dialog).getByText('00:02')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(within(screen.getByTestId('gameover-dialog')).getByText('00:02')).toBeOnTheScreen();
    // Nothing beside the progress that opened the level, and that as it was.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key !== 'sudoku_levels')).toEqual([]);
    expect(await AsyncStorage.getItem('sudoku_levels')).toBe(seededLevels);

    const before = mockGenerated.length;
    await press('gameover-retry');
    await screen.findByTestId('board');
    expect(screen.queryByTestId('gameover-dialog')).not.toBeOnTheScreen();
    expect(mockGenerated.length).toBe(before + 1);
    expect(screen.getByTestId('game-errors').props.children).toBe('0/3');
    expect(label(0, 0)).toBe('row 1, column 1, empty');
  });
});

describe('winning', () => {
  test('filling the last cells wins: the dialog shows stars and rewards, and the store has the level and the unlock', async () => {
    await storage.setUser({ id: 'u', username: 'p', email: '', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0, createdAt: '2026-01-01T00:00:00.000Z' });
    await openGame('/game?level=3', [[0, 0], [4, 4]]);
    // A hint's digit comes with its third tap.
    await pressHint(3);
    // The hint filled one of the two; the player writes the other.
    const [r, c] = ([[0, 0], [4, 4]] as const).find(([row, col]) => label(row, col).endsWith('empty'))!;
    await enter(r, c, right(r, c));
    const dialog = await screen.findByTestId('win-dialog');
    expect(within(dialog).getByText('Level Complete')).toBeOnTheScreen();
    expect(within(screen.getByTestId('win-stars')).getAllByText('⭐')).toHaveLength(3);
    expect(screen.getByTestId('win-xp').props.children).toBe('+30');
    expect(screen.getByTestId('win-coins').props.children).toBe('+30');
    expect(Haptics.notificationAsync).toHaveBeenLastCalledWith('success');

    const levels = await storage.getLevels();
    expect(levels[2]).toMatchObject({ completed: true, stars: 3, bestTime: 0, hintsUsed: 1 });
    expect(levels[3].locked).toBe(false);
    expect(await storage.getUser()).toMatchObject({ xp: 30, stars: 3, coins: 130 });

    await press('win-next');
    expect(await screen.findByText('Level 4')).toBeOnTheScreen();
    expect(screen).toHavePathnameWithParams('/game?level=4');
  });

  test('a win with a revealed cell earns one star and ten coins, and counts as a win', async () => {
    await storage.setUser({ id: 'u', username: 'p', email: '', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0, createdAt: '2026-01-01T00:00:00.000Z' });
    await openGame('/game?level=3', [[0, 0], [4, 4]]);
    // A hint's digit comes with its third tap; Reveal fills the other cell.
    await pressHint(3);
    await press('tool-reveal');
    await screen.findByTestId('win-dialog');
    expect(within(screen.getByTestId('win-stars')).getAllByText('⭐')).toHaveLength(1);
    expect(screen.getByTestId('win-coins').props.children).toBe('+10');
    expect((await storage.getLevels())[2]).toMatchObject({ completed: true, stars: 1 });
    expect(await storage.getUser()).toMatchObject({ stars: 1, coins: 110 });
    expect(await storage.getStats()).toMatchObject({ gamesWon: 1, perfectGames: 0 });
  });

  test.each([
    ['/game?level=30', 'Level 31', 'MASTER'],
    ['/game?level=0&daily=true', 'Level 1', 'BEGINNER'],
  ])('after winning %s, Next Level opens %s', async (url, next, tier) => {
    await openGame(url, [[0, 0]]);
    await press('tool-reveal');
    await screen.findByTestId('win-dialog');
    await press('win-next');
    expect(await screen.findByText(next)).toBeOnTheScreen();
    expect(screen.getByTestId('game-tier').props.children).toBe(tier);
  });

  test('a store failure during the win shows no win dialog but leaves a way out', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Once: the store's setItem is already a mock, which restoreAllMocks would not put back for later tests.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await openGame('/game?level=3', [[0, 0]]);
    await press('tool-reveal');
    expect(await screen.findByTestId('win-failed-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('win-dialog')).not.toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('📁 [Game] ❌ handleWin() - Error:', expect.any(Error));
  });
});

describe('rendering cost', () => {
  test('a selection redraws the two cells it moves between, a digit entry the one cell, and a clock tick none', async () => {
    await openGame('/game?level=2', THREE_HOLES);
    await tap(0, 0);
    const rendered = new Set<number>();
    let count = 0;
    setCellRenderListener((index) => {
      rendered.add(index);
      count += 1;
    });
    await press(`pad-${right(0, 0)}`);
    // The entered cell alone: the cells holding the same digit light up in the layer beneath.
    expect([...rendered]).toEqual([0]);
    expect(count).toBe(1);
    const ones = SOLUTION.flatMap((row, r) => row.map((v, c) => (v === 1 && !(r === 0 && c === 0) ? [r, c] : null))).filter((x) => x !== null);
    for (const [r, c] of ones) expect(StyleSheet.flatten(screen.getByTestId(`shade-${r}-${c}`).props.style).backgroundColor).toBe('rgba(74, 222, 128, 0.38)');

    rendered.clear();
    count = 0;
    await tap(4, 4);
    expect([...rendered].sort((a, b) => a - b)).toEqual([0, 40]);
    // Pressing shows on the pressed cell; its peers' shading changes only beneath.
    expect(StyleSheet.flatten(screen.getByTestId('shade-4-0').props.style).backgroundColor).toBe('rgba(59, 130, 246, 0.32)');

    count = 0;
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('game-time').props.children).toBe('00:01');
    expect(count).toBe(0);
  });
});

describe('haptics', () => {
  test('a device without haptics still plays: the digit lands and the game goes on', async () => {
    jest.mocked(Haptics.selectionAsync).mockRejectedValueOnce(new Error('no motor'));
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    await openGame('/game?level=2');
    await enter(0, 0, right(0, 0));
    await act(() => Promise.resolve());
    expect(label(0, 0)).toBe(`row 1, column 1, ${right(0, 0)}`);
    expect(console.log).toHaveBeenCalledWith('Haptics not available');
  });
});

describe('accessibility', () => {
  test('every button has a label', async () => {
    await openGame('/game?level=2');
    const buttons = screen.getAllByRole('button');
    // 81 cells, 9 pad digits, 7 tools, back and pause.
    expect(buttons.length).toBe(81 + 9 + 7 + 2);
    for (const button of buttons) expect(String(button.props.accessibilityLabel ?? '').trim()).not.toBe('');
  });
});

test('back leaves the game for the screen it was opened from', async () => {
  mockHoles = [[0, 0]];
  await reachLevelOf('/game?level=5');
  await renderRouter(routes, { initialUrl: '/' });
  await testRouter.push('/game?level=5');
  await screen.findByTestId('board');
  await press('game-back');
  expect(await screen.findByText('start')).toBeOnTheScreen();
});

describe('power-ups from the shop', () => {
  const stock = (powerups: Partial<Inventory['powerups']>) => seedStore({ inventory: makeInventory({ powerups }) });
  const storedCounts = async () => JSON.parse((await AsyncStorage.getItem('sudoku_inventory'))!).powerups as Record<string, number>;

  test('only owned ones show, with their count; an Extra Hint fills a cell and is taken from the stored count', async () => {
    await stock({ hint: 2, check: 1 });
    await openGame('/game?level=2', THREE_HOLES);
    const hint = await screen.findByTestId('powerup-hint');
    expect(screen.queryByTestId('powerup-freeze')).not.toBeOnTheScreen();
    // Each power-up is named beside its count.
    expect(within(hint).getByText('Extra Hint ×2')).toBeOnTheScreen();
    expect(hint.props.accessibilityLabel).toBe('Extra Hint, Reveals one cell, 2');
    await fireEvent.press(hint);
    const filled = [label(0, 0), label(4, 4), label(8, 8)].filter((l) => !l.endsWith('empty'));
    expect(filled).toHaveLength(1);
    expect(screen.getByTestId('game-hints').props.children).toBe('3');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await storedCounts()).toMatchObject({ hint: 1, check: 1 });
  });

  test('Check Board marks a wrong digit on the board for the eye and the screen reader', async () => {
    await stock({ check: 1 });
    await openGame('/game?level=2', THREE_HOLES);
    // Nine 2s are on the board already, so the wrong digit is the 9 that (4,4) still wants.
    await enter(0, 0, right(4, 4));
    await fireEvent.press(await screen.findByTestId('powerup-check'));
    expect(screen.getByTestId('flag-0-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('flag-4-4')).not.toBeOnTheScreen();
    expect(label(0, 0)).toBe(`row 1, column 1, ${right(4, 4)}, wrong, error`);
    expect(screen.queryByTestId('powerup-check')).not.toBeOnTheScreen();
  });

  test('Skip Level unlocks the next level and opens it', async () => {
    await stock({ skip: 1 });
    await openGame('/game?level=4', THREE_HOLES);
    await fireEvent.press(await screen.findByTestId('powerup-skip'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await screen.findByText('Level 5')).toBeOnTheScreen();
    expect((await storage.getLevels())[4].locked).toBe(false);
    expect((await storedCounts()).skip).toBe(0);
  });

  test('a win with an Extra Hint does not count as hint-free', async () => {
    await stock({ hint: 1 });
    await openGame('/game?level=2', [[0, 0]]);
    await fireEvent.press(await screen.findByTestId('powerup-hint'));
    expect(await screen.findByTestId('win-dialog')).toBeOnTheScreen();
    const achievements = await storage.getAchievements();
    expect(achievements.find((a) => a.id === 'no_hints')?.progress).toBe(0);
    expect(achievements.find((a) => a.id === 'first_win')).toMatchObject({ progress: 1, unlocked: true });
  });
});

describe('the board theme bought in the shop', () => {
  const selectTheme = (id: string) => seedStore({ inventory: makeInventory({ ownedThemes: ['default', 'ocean', 'sunset'], selectedTheme: id }) });
  const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  test.each([
    // theme → frame and box line, empty cell, selected cell, player digit
    ['default', '#22c55e', 'transparent', 'rgba(59, 130, 246, 0.65)', '#60a5fa'],
    ['sunset', '#ea580c', 'rgba(249,115,22,0.1)', 'rgba(249,115,22,0.3)', '#fb923c'],
    ['ocean', '#2563eb', 'rgba(59,130,246,0.1)', 'rgba(59,130,246,0.4)', '#60a5fa'],
  ])('%s colours the frame, the lines, the cells and the digits', async (id, line, empty, selected, player) => {
    await selectTheme(id);
    await openGame('/game?level=2', THREE_HOLES);
    await waitFor(() => expect(look('board').borderColor).toBe(line));
    expect(look('cell-0-2').borderRightColor).toBe(line);
    expect(look('shade-1-1').backgroundColor).toBe(empty);
    await enter(4, 4, right(4, 4));
    await tap(0, 0);
    expect(look('shade-0-0').backgroundColor).toBe(selected);
    const digit = within(cell(4, 4)).getByText(String(right(4, 4)));
    expect(StyleSheet.flatten(digit.props.style).color).toBe(player);
  });
});

/** Waits until the saved game's stored text passes `check`, letting the screen's pending store calls run between looks. */
async function untilSaved(check: (text: string | null) => boolean) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (check(await AsyncStorage.getItem('sudoku_saved_game'))) return;
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
  throw new Error(`the saved game never passed the check: ${await AsyncStorage.getItem('sudoku_saved_game')}`);
}

describe('a game left and opened again', () => {
  /** Plays a little of level 6: a right digit, a wrong one, a note, three seconds. */
  async function playSome() {
    await openGame('/game?level=6');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await enter(0, 0, right(0, 0));
    await enter(0, 1, wrong(0, 1));
    await press('tool-notes');
    await enter(1, 4, 2);
    await press('tool-notes');
    await untilSaved((text) => text !== null && (JSON.parse(text) as { time: number }).time === 3);
    // Quit replaces the game with the level map: the game's screen is gone.
    await press('game-pause');
    await press('pause-quit');
    await screen.findByText('levels map');
  }
  /** Opens a level again from where the player is, as the level map does. */
  async function reopen(url: string) {
    await reachLevelOf(url);
    await testRouter.push(url);
    await screen.findByTestId('board');
  }
  const storedSavedTime = async () => {
    const raw = await AsyncStorage.getItem('sudoku_saved_game');
    return raw ? (JSON.parse(raw) as { time: number }).time : null;
  };

  test('comes back as it was: board, notes, errors and clock, and plays on', async () => {
    await playSome();
    const dealt = mockGenerated.length;
    await reopen('/game?level=6');
    expect(mockGenerated.length).toBe(dealt);
    expect(label(0, 0)).toBe(`row 1, column 1, ${right(0, 0)}`);
    expect(label(0, 1)).toBe(`row 1, column 2, ${wrong(0, 1)}, wrong`);
    expect(label(1, 4)).toBe('row 2, column 5, empty, notes 2');
    expect(screen.getByTestId('game-errors').props.children).toBe('1/3');
    expect(screen.getByTestId('game-time').props.children).toBe('00:03');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('game-time').props.children).toBe('00:04');
    // The undo history came back too.
    await press('tool-undo');
    expect(label(0, 1)).toBe('row 1, column 2, empty');
  });

  test('another level deals its own game and leaves the saved one alone until played', async () => {
    await playSome();
    await reopen('/game?level=7');
    expect(label(0, 0)).toBe('row 1, column 1, empty');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await storedSavedTime()).toBe(3);
  });

  test('Restart deals the level afresh instead of finding the saved game', async () => {
    await playSome();
    await reopen('/game?level=6');
    const dealt = mockGenerated.length;
    await press('game-pause');
    await press('pause-restart');
    await waitFor(() => expect(mockGenerated.length).toBe(dealt + 1));
    await screen.findByTestId('board');
    expect(screen.getByTestId('game-errors').props.children).toBe('0/3');
    expect(label(0, 0)).toBe('row 1, column 1, empty');
  });

  test('a won game is cleared', async () => {
    await openGame('/game?level=6', [[0, 0], [4, 4]]);
    await enter(0, 0, right(0, 0));
    await untilSaved((text) => text !== null);
    await enter(4, 4, right(4, 4));
    await screen.findByTestId('win-dialog');
    await untilSaved((text) => text === null);
  });

  test('a damaged saved game is ignored: a new game is dealt', async () => {
    await AsyncStorage.setItem('sudoku_saved_game', '{"v":1,"level":6,"daily":null,"board":"12');
    await openGame('/game?level=6');
    expect(mockGenerated).toContain(6);
    expect(screen.getByTestId('game-errors').props.children).toBe('0/3');
  });
});

describe('the helpers', () => {
  test.each(['tool-hint', 'tool-reveal'])('%s with no empty cell left selects the wrong digit and says to erase it first', async (tool) => {
    // Two holes: (0,0) wants 1 and (4,4) wants 9. A wrong 9 at (0,0) makes nine 9s, so the pad
    // cannot give (4,4) its 9 any more: Reveal fills it.
    await openGame('/game?level=1', [
      [0, 0],
      [4, 4],
    ]);
    await enter(0, 0, 9);
    await press('tool-reveal');
    expect(label(4, 4)).toBe('row 5, column 5, 9');
    expect(label(0, 0)).toBe('row 1, column 1, 9, wrong');
    await tap(4, 4);
    expect(screen.queryByTestId('game-notice')).not.toBeOnTheScreen();
    await press(tool);
    expect(screen.getByTestId('game-notice')).toHaveTextContent('⚠️ Erase the wrong digit first: it is selected for you.');
    expect(cell(0, 0).props.accessibilityState).toMatchObject({ selected: true });
    expect(label(0, 0)).toBe('row 1, column 1, 9, wrong');
    // Erasing it answers the notice: the next action clears it.
    await press('tool-erase');
    expect(screen.queryByTestId('game-notice')).not.toBeOnTheScreen();
    expect(label(0, 0)).toBe('row 1, column 1, empty');
  });

  test('redo brings back what undo took', async () => {
    await openGame('/game?level=2');
    await enter(0, 0, right(0, 0));
    await press('tool-undo');
    expect(label(0, 0)).toBe('row 1, column 1, empty');
    await press('tool-redo');
    expect(label(0, 0)).toBe(`row 1, column 1, ${right(0, 0)}`);
  });

  test('fill notes writes every empty cell’s candidates, and undo takes them back', async () => {
    await openGame('/game?level=2', THREE_HOLES);
    await press('tool-fill-notes');
    expect(label(0, 0)).toBe(`row 1, column 1, empty, notes ${right(0, 0)}`);
    expect(label(4, 4)).toBe(`row 5, column 5, empty, notes ${right(4, 4)}`);
    await press('tool-undo');
    expect(label(0, 0)).toBe('row 1, column 1, empty');
  });

  test.each([
    ['en', 'Redo', '1 has no other place in this box.'],
    ['fr', 'Rétablir', 'Le 1 n’a pas d’autre place dans ce carré.'],
    ['ar', 'إعادة', 'لا مكان آخر للرقم 1 في هذا المربع.'],
  ])('in %s the hint says why, and lights its cell and the house that proves it', async (language, redo, text) => {
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language, sound: true, music: true, vibration: true, darkMode: true, notifications: true }));
    mockHoles = THREE_HOLES;
    await reachLevelOf('/game?level=2');
    await renderRouter({ ...routes, _layout: () => <LanguageProvider><Stack screenOptions={{ headerShown: false }} /></LanguageProvider> }, { initialUrl: '/game?level=2' });
    await screen.findByTestId('board');
    // The saved language is in force once the tools speak it.
    await waitFor(() => expect(screen.getByTestId('tool-redo').props.accessibilityLabel).toBe(redo));
    // Roll 0 picks the first single in row order: (0,0), the last place of 1 in the top-left box.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await pressHint(3);
    expect(screen.getByTestId('hint-reason').props.accessibilityLabel).toBe(text);
    expect(screen.getByTestId('hinted-0-0')).toBeOnTheScreen();
    expect(screen.getByTestId('proof-2-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('proof-3-3')).not.toBeOnTheScreen();
    await press('hint-reason');
    expect(screen.queryByTestId('hint-reason')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('hinted-0-0')).not.toBeOnTheScreen();
  });

  test.each([
    ['en', 'Redo', 'Look at row 1. Tap Hint again to see the proof.', 'Full house: only one cell of this house is empty, and it takes the missing 1. So 1 goes in R1C1. Tap Hint again to place the digit.', '1 has no other place in this box.'],
    ['ar', 'إعادة', 'انظر إلى الصف 1. اضغط تلميح مرة أخرى لترى البرهان.', 'تقنية الخانة الأخيرة: خانة واحدة فقط فارغة في هذه المنطقة، فتأخذ الرقم الناقص 1. إذن يوضع الرقم 1 في ص1ع1. اضغط تلميح مرة أخرى لوضع الرقم.', 'لا مكان آخر للرقم 1 في هذا المربع.'],
  ])('in %s three taps of Hint: where to look, the proof, then the digit, which alone spends a hint', async (language, redo, look, proof, placed) => {
    await AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language, sound: true, music: true, vibration: true, darkMode: true, notifications: true }));
    mockHoles = THREE_HOLES;
    await reachLevelOf('/game?level=2');
    await renderRouter({ ...routes, _layout: () => <LanguageProvider><Stack screenOptions={{ headerShown: false }} /></LanguageProvider> }, { initialUrl: '/game?level=2' });
    await screen.findByTestId('board');
    await waitFor(() => expect(screen.getByTestId('tool-redo').props.accessibilityLabel).toBe(redo));
    const hintsShown = () => screen.getByTestId('game-hints').props.children as string;
    const before = hintsShown();

    await press('tool-hint');
    expect(screen.getByTestId('hint-reason').props.accessibilityLabel).toBe(look);
    // Row 1 is where to look: its cells lit, nothing yet marked as the answer.
    expect(screen.getByTestId('proof-0-8')).toBeOnTheScreen();
    expect(screen.queryByTestId('hinted-0-0')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('proof-1-0')).not.toBeOnTheScreen();

    await press('tool-hint');
    expect(screen.getByTestId('hint-reason').props.accessibilityLabel).toBe(proof);
    expect(screen.getByTestId('hinted-0-0')).toBeOnTheScreen();
    // Not placed yet, and no hint spent.
    expect(label(0, 0)).toMatch(/empty|فارغ/);
    expect(hintsShown()).toBe(before);

    await press('tool-hint');
    expect(screen.getByTestId('hint-reason').props.accessibilityLabel).toBe(placed);
    expect(label(0, 0)).not.toMatch(/empty|فارغ/);
    expect(Number(hintsShown())).toBe(Number(before) - 1);
  });

  test('with a wrong digit on the board, Hint points at it first and spends nothing', async () => {
    await openGame('/game?level=2', THREE_HOLES);
    await enter(4, 4, wrong(4, 4));
    await tap(8, 8);
    const hints = screen.getByTestId('game-hints').props.children as string;
    await press('tool-hint');
    expect(screen.getByTestId('game-notice')).toHaveTextContent('⚠️ Erase the wrong digit first: it is selected for you.');
    expect(cell(4, 4).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('hint-reason')).not.toBeOnTheScreen();
    expect(screen.getByTestId('game-hints').props.children).toBe(hints);
  });

  test.each([
    ['/game?level=17', 'Needs: X-Wing'],
    ['/game?level=0&daily=true', 'Needs: Naked single'],
  ])('%s names the technique its puzzle needs', async (url, text) => {
    await openGame(url);
    expect(await screen.findByTestId('game-technique')).toHaveTextContent(text);
  });
});

describe('a level the map holds locked', () => {
  const inLanguage = (language: string) => AsyncStorage.setItem('sudoku_settings', JSON.stringify({ language, sound: true, music: true, vibration: true, darkMode: true, notifications: true }));
  const withLanguage = { ...routes, _layout: () => <LanguageProvider><Stack screenOptions={{ headerShown: false }} /></LanguageProvider> };

  test.each([
    ['en', '🔒 Level 5 is locked', 'Win level 4 to open it.', '🗺️ Back to Levels'],
    ['fr', '🔒 Le niveau 5 est verrouillé', 'Gagnez le niveau 4 pour l’ouvrir.', '🗺️ Retour aux niveaux'],
    ['ar', '🔒 المستوى 5 مقفل', 'اربح المستوى 4 لتفتحه.', '🗺️ العودة إلى المستويات'],
  ])('opened by its address in %s, is refused with why, deals no puzzle, and leads back to Levels', async (language, title, why, back) => {
    await inLanguage(language);
    // Levels 1 to 4 open: level 4 is the one to win before 5.
    await reachLevelOf('/game?level=4');
    await renderRouter(withLanguage, { initialUrl: '/game?level=5' });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('level-locked')).toHaveTextContent(why);
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('level-locked'));
    expect(screen.queryByTestId('board')).not.toBeOnTheScreen();
    expect(mockGenerated).toEqual([]);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('warning');
    // Nothing was written: the map still shows it locked.
    expect((await storage.getLevels())[4].locked).toBe(true);

    expect(screen.getByTestId('level-locked-levels')).toHaveTextContent(back);
    await press('level-locked-levels');
    expect(await screen.findByText('levels map')).toBeOnTheScreen();
    expect(screen).toHavePathname('/levels');
  });

  test('its back arrow leads to Levels too, not to an empty history', async () => {
    await renderRouter(routes, { initialUrl: '/game?level=12' });
    await screen.findByTestId('level-locked');
    await press('game-back');
    expect(await screen.findByText('levels map')).toBeOnTheScreen();
  });

  test('the same address plays once the level before it is won', async () => {
    mockHoles = [[0, 0]];
    await storage.updateLevel(1, { completed: true, stars: 3 });
    await renderRouter(routes, { initialUrl: '/game?level=2' });
    await screen.findByTestId('board');
    expect(screen.getByTestId('game-level').props.children).toBe('Level 2');
    expect(mockGenerated).toEqual([2]);
    expect(screen.queryByTestId('level-locked')).not.toBeOnTheScreen();
  });
});
