import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from 'expo-router/testing-library';

import { generateSudoku, seededRandom } from '../../engine';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { press } from '../../testing/screen';
import { EnterPuzzle } from './EnterPuzzle';

const dealt = generateSudoku(2, seededRandom(8));
const PUZZLE = dealt.puzzle.flat().join('');

beforeEach(() => AsyncStorage.clear());

const open = () => renderScreen(EnterPuzzle, { url: '/puzzle', routes: { game: routeStub('game') } });

test.each([
  ['too few cells', PUZZLE.slice(0, 70), 'A puzzle has exactly 81 cells.'],
  ['a repeated digit', '55' + PUZZLE.slice(2), 'A digit repeats in a row, a column or a box.'],
  ['letters', 'abc', 'Use the digits 1 to 9, and 0 or . for an empty cell.'],
])('%s: Play says why and stays', async (_what, typed, message) => {
  await open();
  await fireEvent.changeText(screen.getByTestId('enter-puzzle-input'), typed);
  expect(screen.queryByTestId('enter-puzzle-refusal')).toBeNull();
  await press('enter-puzzle-play');
  expect(screen.getByTestId('enter-puzzle-refusal').props.children).toBe(`⚠️ ${message}`);
  expect(screen).toHavePathname('/puzzle');
});

test('a puzzle with one solution, pasted with dots, opens its game link', async () => {
  await open();
  await fireEvent.changeText(screen.getByTestId('enter-puzzle-input'), PUZZLE.replace(/0/g, '.'));
  await press('enter-puzzle-play');
  expect(screen).toHavePathname('/game');
  expect(screen).toHaveSearchParams({ puzzle: PUZZLE });
});
