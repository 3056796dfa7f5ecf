import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { Stack, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, testRouter, waitFor, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import { generateLevels } from '../../engine';
import { storage, STORAGE_KEYS } from '../../state/storage';
import { Levels, levelFigures, shortTime } from './Levels';

// Stands in for the game: a win stored the way the real one does, then back to the map.
function FakeGame() {
  const router = useRouter();
  const win = async () => {
    await storage.updateLevel(1, { completed: true, stars: 2, bestTime: 185, hintsUsed: 0 });
    router.back();
  };
  return (
    <Pressable testID="fake-win" onPress={win}>
      <Text>game screen</Text>
    </Pressable>
  );
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  levels: Levels,
  game: FakeGame,
};

async function openLevels() {
  await renderRouter(routes, { initialUrl: '/levels' });
  await screen.findByTestId('level-card-30');
}

const value = (testID: string) => screen.getByTestId(testID).props.children;
const shownIds = () => screen.queryAllByTestId(/^level-card-\d+$/).map((n) => Number(String(n.props.testID).split('-')[2]));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
});

describe('figures', () => {
  test.each([
    [0, '0:00'],
    [59, '0:59'],
    [185, '3:05'],
    [3600, '60:00'],
  ])('%is read %s on a card', (seconds, text) => {
    expect(shortTime(seconds)).toBe(text);
  });

  test('an empty list has no progress rather than a division by zero', () => {
    expect(levelFigures([])).toEqual({ completed: 0, remaining: 0, stars: 0, maxStars: 0, percent: 0 });
  });
});

describe('the level map', () => {
  test('a fresh install: nothing completed, only level 1 open and marked NEW', async () => {
    await openLevels();
    expect(value('levels-stars-badge')).toBe('⭐ 0/90');
    expect(value('levels-completed')).toBe(0);
    expect(value('levels-remaining')).toBe(30);
    expect(value('levels-percent')).toBe('0% Complete');
    expect(value('level-foot-1')).toBe('NEW');
    expect(within(screen.getByTestId('level-card-1')).getByText('1')).toBeOnTheScreen();
    for (const id of [2, 17, 30]) expect(within(screen.getByTestId(`level-card-${id}`)).getByText('Locked')).toBeOnTheScreen();
    // Reading the map writes nothing.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LEVELS)).toBeNull();
  });

  test('a stored win shows its stars, time and the unlocked next level', async () => {
    const levels = generateLevels();
    levels[0] = { ...levels[0], completed: true, stars: 2, bestTime: 185 };
    levels[1] = { ...levels[1], locked: false };
    levels[2] = { ...levels[2], locked: false, completed: true, stars: 3, bestTime: 0 };
    await storage.setLevels(levels);
    await openLevels();
    expect(within(screen.getByTestId('level-stars-1')).getAllByText('⭐')).toHaveLength(2);
    expect(within(screen.getByTestId('level-stars-1')).getAllByText('☆')).toHaveLength(1);
    expect(value('level-foot-1')).toBe('⏱️ 3:05');
    expect(value('level-foot-2')).toBe('NEW');
    // Completed without a time on record.
    expect(value('level-foot-3')).toBe('✓');
    expect(value('levels-stars-badge')).toBe('⭐ 5/90');
    expect(value('levels-completed')).toBe(2);
    expect(value('levels-remaining')).toBe(28);
    expect(value('levels-percent')).toBe('7% Complete');
    expect(StyleSheet.flatten(screen.getByTestId('levels-progress-bar').props.style).width).toBe(`${(2 / 30) * 100}%`);
  });

  test('tier chips filter the grid, and a second tap on the same chip or on All shows every level again', async () => {
    await openLevels();
    await fireEvent.press(screen.getByTestId('filter-expert'));
    expect(shownIds()).toEqual([21, 22, 23, 24, 25]);
    await fireEvent.press(screen.getByTestId('filter-expert'));
    expect(shownIds()).toHaveLength(30);
    await fireEvent.press(screen.getByTestId('filter-easy'));
    expect(shownIds()).toEqual([6, 7, 8, 9, 10]);
    await fireEvent.press(screen.getByTestId('filter-all'));
    expect(shownIds()).toHaveLength(30);
    // Figures always cover the whole list, not the filtered one.
    expect(value('levels-remaining')).toBe(30);
  });

  test('the map says what each tier needs, and only the chosen tier once filtered', async () => {
    await openLevels();
    expect(screen.getByTestId('levels-needs-beginner')).toHaveTextContent('Beginner · Needs: Full house, Hidden single in a box');
    expect(screen.getByTestId('levels-needs-hard')).toHaveTextContent('Hard · Needs: Pointing, Box-line reduction, Naked pair, X-Wing, Hidden pair');
    await fireEvent.press(screen.getByTestId('filter-master'));
    expect(screen.getByTestId('levels-needs-master')).toHaveTextContent(/Needs: Jellyfish, .*X-Chain/);
    expect(screen.queryByTestId('levels-needs-hard')).not.toBeOnTheScreen();
  });

  test('a locked card warns and says which level opens it; an open one starts its game', async () => {
    await openLevels();
    await fireEvent.press(screen.getByTestId('level-card-2'));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('warning');
    expect(screen).toHavePathname('/levels');
    expect(screen.getByText('Opens when you win level 1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(screen.queryByText('Opens when you win level 1')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('level-card-1'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(await screen.findByText('game screen')).toBeOnTheScreen();
    expect(screen).toHavePathnameWithParams('/game?level=1');
  });

  test('coming back from a game reads the list again, so the unlocked level shows at once', async () => {
    await openLevels();
    await fireEvent.press(screen.getByTestId('level-card-1'));
    await fireEvent.press(await screen.findByTestId('fake-win'));
    await screen.findByText('⏱️ 3:05');
    expect(value('level-foot-2')).toBe('NEW');
    expect(value('levels-stars-badge')).toBe('⭐ 2/90');
    expect(value('levels-percent')).toBe('3% Complete');
  });

  test('a failed read is logged and the list shown before stays', async () => {
    await openLevels();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('level-card-1'));
    await screen.findByText('game screen');
    const won = generateLevels();
    won[0] = { ...won[0], completed: true, stars: 3, bestTime: 40 };
    await storage.setLevels(won);
    jest.spyOn(storage, 'getLevels').mockRejectedValueOnce(new Error('broken store'));
    await testRouter.back();
    await waitFor(() => expect(error).toHaveBeenCalledWith('📁 [Levels] ❌ loadLevels() - Error:', expect.any(Error)));
    expect(screen).toHavePathname('/levels');
    expect(value('level-foot-1')).toBe('NEW');
    jest.restoreAllMocks();
  });

  test('shows the bottom bar with Play active', async () => {
    await openLevels();
    expect(screen.getByTestId('bottom-nav-play').props.accessibilityState).toEqual({ selected: true });
  });
});
