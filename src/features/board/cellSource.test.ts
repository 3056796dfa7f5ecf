// Which cells hear of a change: the fault to catch is a cell that redraws for nothing (a tap then
// costs a frame) or one that misses its change (the board then shows an old look).
import { matchCells } from '../match/MatchBoard';
import type { MatchGrid } from '../match/matchReducer';
import { createGame, gameReducer, type GameAction, type GameState } from '../solo/gameReducer';
import { soloCells } from '../solo/SoloBoard';
import { createCellSource, sameLook } from './cellSource';
import type { BoardCellView } from './cellView';

// A valid full grid: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
// Empty: (0,1), (0,2), (4,4) and (8,7); every other cell a given.
const HOLES = [1, 2, 40, 79];
const PUZZLE = SOLUTION.map((row, r) => row.map((v, c) => (HOLES.includes(r * 9 + c) ? 0 : v)));

const run = (state: GameState, ...actions: GameAction[]) => actions.reduce(gameReducer, state);
const START = run(createGame(12, { puzzle: PUZZLE, solution: SOLUTION }), { type: 'select', row: 0, col: 1 });
const at = (index: number) => ({ row: Math.floor(index / 9), col: index % 9 });

/** The cells whose own listener was called, in order, and how often the board's listener was. */
function heard(before: readonly BoardCellView[], after: readonly BoardCellView[], shadedBeneath: boolean) {
  const source = createCellSource(before, shadedBeneath);
  const cells: number[] = [];
  for (let index = 0; index < 81; index++) source.subscribeCell(index, () => cells.push(index));
  let board = 0;
  source.subscribe(() => (board += 1));
  const changed = source.set(after);
  return { cells, board, changed, source };
}

describe('a solo board (shading painted beneath the cells)', () => {
  test.each<[string, GameAction[], number[]]>([
    ['a selection: the cell it leaves and the cell it takes, not their peers', [{ type: 'select', ...at(79) }], [1, 79]],
    ['a selection of the cell already selected: none', [{ type: 'select', row: 0, col: 1 }], []],
    // A right digit also clears that digit from its peers' notes: none here, so the cell alone.
    ['a digit: its cell alone, not the cells holding the same digit', [{ type: 'digit', digit: SOLUTION[0][1] }], [1]],
    ['a wrong digit: its cell alone', [{ type: 'digit', digit: (SOLUTION[0][1] % 9) + 1 }], [1]],
    ['a note: its cell alone', [{ type: 'toggleNotes' }, { type: 'digit', digit: 4 }], [1]],
    ['notes mode alone: none', [{ type: 'toggleNotes' }], []],
  ])('%s', (_name, actions, cells) => {
    const result = heard(soloCells(START), soloCells(run(START, ...actions)), true);
    expect(result.cells).toEqual(cells);
    expect(result.changed).toEqual(cells);
  });

  test('a note put into a cell clears from its peers: the peer holding it redraws too', () => {
    // (0,2) holds a note of the digit that then goes into (0,1), its peer.
    const digit = SOLUTION[0][1];
    const withNote = run(START, { type: 'select', row: 0, col: 2 }, { type: 'toggleNotes' }, { type: 'digit', digit }, { type: 'toggleNotes' }, { type: 'select', row: 0, col: 1 });
    const result = heard(soloCells(withNote), soloCells(run(withNote, { type: 'digit', digit })), true);
    expect(result.cells).toEqual([1, 2]);
  });

  test('the shading beneath still hears a change that no cell draws, and reads the newest views', () => {
    const after = soloCells(run(START, { type: 'select', ...at(79) }));
    const { board, source } = heard(soloCells(START), after, true);
    expect(board).toBe(1);
    expect(source.selected()).toBe(79);
    // (8,0) is a peer of the new selection: its cell does not redraw, its shade does.
    expect(source.latest(72).highlight).toBe('peer');
    expect(source.cell(72).highlight).toBe('none');
    // What the layer repaints: the cells whose shading moved, here the peers of either selection, and no other.
    const before = soloCells(START);
    expect(source.touched()).toEqual(before.flatMap((cell, index) => (cell.highlight !== after[index].highlight ? [index] : [])));
    expect(source.touched()).toContain(72);
    expect(source.touched()).not.toContain(40);
  });

  test('nothing changed: no listener at all, and the version stays', () => {
    const { cells, board, source } = heard(soloCells(START), soloCells(START), true);
    expect([cells, board, source.version()]).toEqual([[], 0, 0]);
  });
});

describe('a board that draws its own shading (the opponent’s grid)', () => {
  const grid = (): MatchGrid => PUZZLE.map((row) => row.map((v) => (v === 0 ? null : v)));
  test('a peer’s highlight is the cell’s own drawing, so the peers redraw', () => {
    const before = soloCells(START);
    const after = soloCells(run(START, { type: 'select', ...at(79) }));
    const { cells } = heard(before, after, false);
    // Row 0 and row 8, column 1 and column 7, and both boxes: every cell whose highlight moved.
    const moved = before.flatMap((cell, index) => (cell.highlight !== after[index].highlight ? [index] : []));
    expect(cells).toEqual(moved);
    expect(cells.length).toBeGreaterThan(20);
  });

  test('an opponent’s digit redraws its cell alone', () => {
    const next = grid();
    next[4][4] = SOLUTION[4][4];
    const givens = PUZZLE.map((row) => row.map((v) => v !== 0));
    const { cells } = heard(matchCells(grid(), SOLUTION, givens, null, true), matchCells(next, SOLUTION, givens, null, true), false);
    expect(cells).toEqual([40]);
  });
});

test.each<[string, Partial<BoardCellView>, Partial<BoardCellView>, boolean]>([
  ['an absent flag and a false one', {}, { flagged: false }, true],
  ['no paint and paint 0', {}, { paint: 0 }, true],
  ['a centre note', {}, { centreMask: 1 << 3 }, false],
  ['a lock', {}, { locked: true }, false],
])('the same drawing: %s', (_name, a, b, same) => {
  const plain: BoardCellView = { value: 0, given: false, wrong: false, highlight: 'none', notesMask: 0 };
  expect(sameLook({ ...plain, ...a }, { ...plain, ...b }, true)).toBe(same);
});
