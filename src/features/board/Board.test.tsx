// The one board as each of its three users draws it: solo's game, the match's two grids and a
// lesson's picture. Each maps its own state into cell views; the board, its cells and their words,
// roles and redraws must come out the same way for all of them.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createGame, gameReducer, type GameState } from '../solo/gameReducer';
import { SoloBoard, soloCells } from '../solo/SoloBoard';
import { MatchBoard, matchCells } from '../match/MatchBoard';
import type { MatchGrid } from '../match/matchReducer';
import { LessonBoard, lessonCells } from '../learn/LessonBoard';
import { setCellRenderListener } from './Cell';
import { sameLook } from './cellSource';
import type { BoardCellView } from './cellView';

// A valid full grid: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
// Every cell whose row and column sum to an even number is a given.
const GIVENS = SOLUTION.map((row, r) => row.map((_, c) => (r + c) % 2 === 0));
const PUZZLE = SOLUTION.map((row, r) => row.map((v, c) => (GIVENS[r][c] ? v : 0)));

function soloGame(...actions: Parameters<typeof gameReducer>[1][]): GameState {
  return actions.reduce(gameReducer, createGame(12, { puzzle: PUZZLE, solution: SOLUTION }));
}

function matchGrid(entries: [number, number, number][] = []): MatchGrid {
  const grid: MatchGrid = PUZZLE.map((row) => row.map((v) => (v === 0 ? null : v)));
  for (const [r, c, v] of entries) grid[r][c] = v;
  return grid;
}

const noop = () => {};

function drawSolo(state: GameState, onCellPress: (index: number) => void = noop) {
  return (
    <SoloBoard board={state.board} solution={state.solution} given={state.given} selected={state.selected} notes={state.notes} cellSize={38} onCellPress={onCellPress} />
  );
}

function drawMatch(grid: MatchGrid, selected: { row: number; col: number } | null, onCellPress?: (index: number) => void, disabled = false) {
  return (
    <MatchBoard
      grid={grid}
      solution={SOLUTION}
      givens={GIVENS}
      selected={selected}
      cellSize={38}
      testID={onCellPress ? 'my-grid' : 'opponent-grid'}
      accessibilityLabel="Your Grid"
      onCellPress={onCellPress}
      disabled={disabled}
    />
  );
}

afterEach(() => setCellRenderListener(null));

describe('each user of the board', () => {
  // (0,1) is empty in every drawing; (0,0) is a given.
  test.each([
    ['solo', () => drawSolo(soloGame({ type: 'select', row: 0, col: 1 }, { type: 'digit', digit: 9 })), 'board', 'cell', 'row 1, column 2, 9, wrong', true],
    ['the match, own grid', () => drawMatch(matchGrid([[0, 1, 9]]), { row: 0, col: 1 }, noop), 'my-grid', 'my-grid', 'row 1, column 2, 9, wrong', true],
    ['the match, opponent’s grid', () => drawMatch(matchGrid([[0, 1, 9]]), null), 'opponent-grid', 'opponent-grid', 'row 1, column 2, 9, wrong', false],
  ])('%s: 81 of the board’s cells, heard by their words, in a grid that never mirrors', async (_name, draw, boardID, cellID, label, pressable) => {
    await render(draw());
    const board = screen.getByTestId(boardID);
    expect(StyleSheet.flatten(board.props.style).direction).toBe('ltr');
    expect(within(board).getAllByTestId(new RegExp(`^${cellID}-\\d-\\d$`))).toHaveLength(81);
    const cell = screen.getByTestId(`${cellID}-0-1`);
    expect(cell.props.accessibilityLabel).toBe(label);
    expect(screen.getByTestId(`${cellID}-0-0`).props.accessibilityLabel).toBe(`row 1, column 1, ${SOLUTION[0][0]}, given`);
    // Only a playable board has the announcer and the shading layer, and its cells take taps.
    expect(screen.queryAllByTestId('board-announcer')).toHaveLength(pressable ? 1 : 0);
    expect(screen.queryAllByTestId(/^shade-/)).toHaveLength(pressable ? 81 : 0);
    expect(cell.props.accessibilityState?.selected ?? false).toBe(pressable);
  });

  test('a lesson: one picture with a label, its cells silent, its top rows only, its accented digits in the accent colour', async () => {
    const rows = [0, 1].map((r) => SOLUTION[r].map((value, c) => ({ value, given: true, highlight: c < 3 ? ('same' as const) : ('none' as const), accent: c === 0 })));
    await render(<LessonBoard rows={rows} cellSize={30} label="The goal" accentColor="#00ff00" testID="lesson" />);
    expect(screen.getByRole('image', { name: 'The goal' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    const cells = screen.getAllByTestId(/^cell-\d-\d$/, { includeHiddenElements: true });
    expect(cells).toHaveLength(18);
    expect(cells.every((cell) => cell.props.accessibilityLabel === undefined)).toBe(true);
    const ink = (r: number, c: number) => StyleSheet.flatten(within(screen.getByTestId(`cell-${r}-${c}`, { includeHiddenElements: true })).getByText(/\d/, { includeHiddenElements: true }).props.style).color;
    expect(ink(1, 0)).toBe('#00ff00');
    expect(ink(1, 1)).not.toBe('#00ff00');
    // Its highlights are painted by the cells themselves: there is no layer beneath a picture.
    const fill = (r: number, c: number) => StyleSheet.flatten(screen.getByTestId(`cell-${r}-${c}`, { includeHiddenElements: true }).props.style).backgroundColor;
    expect(fill(0, 1)).not.toBe(fill(0, 5));
    expect(screen.queryAllByTestId(/^shade-/, { includeHiddenElements: true })).toEqual([]);
    expect(StyleSheet.flatten(screen.getByTestId('lesson').props.style)).toMatchObject({ direction: 'ltr', height: 30 * 2 + 4 });
  });
});

describe('taps and redraws', () => {
  test.each([
    ['solo', (onPress: (i: number) => void) => drawSolo(soloGame(), onPress), 'cell'],
    ['the match', (onPress: (i: number) => void) => drawMatch(matchGrid(), null, onPress), 'my-grid'],
  ])('%s: a tap on an empty cell hands its index to the screen', async (_name, draw, cellID) => {
    const pressed: number[] = [];
    await render(draw((index) => pressed.push(index)));
    await fireEvent.press(screen.getByTestId(`${cellID}-4-5`));
    expect(pressed).toEqual([4 * 9 + 5]);
  });

  test.each([
    ['a given', false, [0, 0]],
    ['an empty cell once the match is over for the player', true, [0, 1]],
  ])('the match: %s takes no taps and says so', async (_name, disabled, [r, c]) => {
    const pressed: number[] = [];
    await render(drawMatch(matchGrid(), null, (index) => pressed.push(index), disabled));
    const cell = screen.getByTestId(`my-grid-${r}-${c}`);
    expect(cell.props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(cell);
    expect(pressed).toEqual([]);
  });

  // Moving the selection from (0,1) to (8,7): only the two cells whose look changed redraw, on either
  // board, since peers and same digits are painted beneath them.
  test.each([
    ['solo', () => drawSolo(soloGame({ type: 'select', row: 0, col: 1 })), () => drawSolo(soloGame({ type: 'select', row: 0, col: 1 }, { type: 'select', row: 8, col: 7 }))],
    ['the match', () => drawMatch(matchGrid(), { row: 0, col: 1 }, noop), () => drawMatch(matchGrid(), { row: 8, col: 7 }, noop)],
  ])('%s: a new selection redraws the cell it leaves and the cell it takes, no other', async (_name, before, after) => {
    const rendered: number[] = [];
    const view = await render(before());
    setCellRenderListener((index) => rendered.push(index));
    await view.rerender(after());
    expect([...new Set(rendered)].sort((a, b) => a - b)).toEqual([1, 8 * 9 + 7]);
  });

  // Two selections in a row: the words wait for the frame (the tap itself renders none of them),
  // and then the last selection is said. The wait is a timer here, the clock held still for it.
  test('the announcer says the last selection once the frame is up, not on the tap', async () => {
    jest.useFakeTimers();
    try {
      const said = () => screen.getByTestId('board-announcer').props.children;
      const view = await render(drawSolo(soloGame({ type: 'select', row: 0, col: 1 })));
      await act(() => jest.runOnlyPendingTimers());
      expect(said()).toBe('row 1, column 2, empty');
      await view.rerender(drawSolo(soloGame({ type: 'select', row: 4, col: 5 })));
      await view.rerender(drawSolo(soloGame({ type: 'select', row: 8, col: 7 })));
      expect(said()).toBe('row 1, column 2, empty');
      await act(() => jest.runOnlyPendingTimers());
      expect(said()).toBe('row 9, column 8, empty');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the users’ cell views', () => {
  const cell = (cells: BoardCellView[], r: number, c: number) => cells[r * 9 + c];

  test('solo: digits, wrong entries, notes, highlights, Check Board’s marks and the hint’s', () => {
    const state = soloGame({ type: 'select', row: 0, col: 1 }, { type: 'digit', digit: 9 }, { type: 'select', row: 0, col: 3 }, { type: 'toggleNotes' }, { type: 'digit', digit: 4 });
    const hinted = new Uint8Array(81);
    hinted[5] = 2;
    const cells = soloCells(state, [1], hinted);
    expect(cell(cells, 0, 1)).toMatchObject({ value: 9, wrong: true, flagged: true, highlight: 'peer' });
    expect(cell(cells, 0, 3)).toMatchObject({ value: 0, highlight: 'selected', notesMask: 1 << 4 });
    expect(cell(cells, 0, 5)).toMatchObject({ hinted: 2 });
    expect(cell(cells, 8, 8)).toEqual({ value: SOLUTION[8][8], given: true, wrong: false, highlight: 'none', notesMask: 0 });
  });

  test.each([
    ['playing', false, [true, false]],
    ['over for the player', true, [true, true]],
  ])('the match, %s: no peers, no notes; the givens locked, and every cell once it is over', (_name, disabled, [givenLocked, emptyLocked]) => {
    const cells = matchCells(matchGrid([[0, 1, 9]]), SOLUTION, GIVENS, { row: 0, col: 1 }, disabled);
    expect(cell(cells, 0, 1)).toMatchObject({ value: 9, wrong: true, highlight: 'selected', notesMask: 0 });
    expect(cell(cells, 0, 2).highlight).toBe('none');
    expect([cell(cells, 0, 0).locked, cell(cells, 0, 3).locked]).toEqual([givenLocked, emptyLocked]);
  });

  test('a lesson: fewer rows than nine stay fewer', () => {
    expect(lessonCells([SOLUTION[0].map((value) => ({ value, given: true }))])).toHaveLength(9);
  });

  test.each([
    ['a peer', { highlight: 'peer' }, true, false],
    ['a peer, on a board that paints its own shading', { highlight: 'peer' }, false, true],
    ['the selected cell', { highlight: 'selected' }, true, true],
    ['a digit', { value: 5 }, true, true],
    ['a lock', { locked: true }, true, true],
    ['an accent', { accent: true }, false, true],
    ['a hint', { hinted: 1 }, true, true],
  ] as const)('a cell redraws for %s: %#', (_name, change, shadedBeneath, redraws) => {
    const plain: BoardCellView[] = Array.from({ length: 81 }, () => ({ value: 0, given: false, wrong: false, highlight: 'none', notesMask: 0 }));
    const changed = plain.map((c, i) => (i === 4 ? { ...c, ...change } : c));
    expect(!sameLook(changed[4], plain[4], shadedBeneath)).toBe(redraws);
  });
});
