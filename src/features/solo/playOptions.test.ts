// The ways a player may choose to play: mistake limits, checking, digit-first input, centre notes,
// cell colours and the pad's counts, each fed through the reducer like any other rule.
import type { Board } from '../../engine/types';
import { DEFAULT_GAME_OPTIONS, readGameOptions } from '../../state/records';
import {
  cellLook,
  createGame,
  digitsLeft,
  gameReducer,
  isAssisted,
  STANDARD_RULES,
  type GameAction,
  type GameState,
  type PlayRules,
} from './gameReducer';
import { readSavedGame, restoreGame, saveRecord } from './savedGame';

// A valid full grid by the shifted-rows pattern: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION: Board = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));

type Cell = [number, number];

function puzzleWithHoles(holes: Cell[]): Board {
  const board = SOLUTION.map((row) => row.slice());
  for (const [r, c] of holes) board[r][c] = 0;
  return board;
}

/** Row 0, column 0 and box 0 emptied: any digit at (0,0) repeats nothing, though only 1 belongs there. */
const OPEN_CORNER: Cell[] = [];
for (let i = 0; i < 9; i++) OPEN_CORNER.push([0, i], [i, 0]);
OPEN_CORNER.push([1, 1], [1, 2], [2, 1], [2, 2]);

/** Every cell whose solution digit is `digit`. */
function cellsOf(digit: number): Cell[] {
  const cells: Cell[] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (SOLUTION[r][c] === digit) cells.push([r, c]);
  return cells;
}

function game(holes: Cell[], rules: Partial<PlayRules> = {}): GameState {
  return createGame(4, { puzzle: puzzleWithHoles(holes), solution: SOLUTION }, { ...STANDARD_RULES, ...rules });
}

function run(state: GameState, ...actions: GameAction[]): GameState {
  return actions.reduce(gameReducer, state);
}

const select = (r: number, c: number): GameAction => ({ type: 'select', row: r, col: c });
const digit = (d: number): GameAction => ({ type: 'digit', digit: d });
const wrongAt = (r: number, c: number) => (SOLUTION[r][c] % 9) + 1;

describe('the mistake limit', () => {
  // Wrong digits made one after another in the same cell; each counts.
  test.each([
    ['three (the standard)', 3 as const, 2, false],
    ['three', 3 as const, 3, true],
    ['five allows four', 5 as const, 4, false],
    ['five', 5 as const, 5, true],
    ['no limit, past any limit', 0 as const, 7, false],
  ])('%s: %i wrong digits', (_label, mistakes, wrongs, lost) => {
    const actions: GameAction[] = [select(0, 0)];
    for (let i = 0; i < wrongs; i++) actions.push(digit(wrongAt(0, 0)));
    const state = run(game(cellsOf(1).slice(0, 3), { mistakes }), ...actions);
    expect(state.errors).toBe(wrongs);
    expect(state.result?.type ?? null).toBe(lost ? 'gameover' : null);
    // A game that goes on still takes digits.
    if (!lost) expect(run(state, digit(1)).board[0][0]).toBe(1);
  });
});

describe('checking', () => {
  // At (0,0) a 5 repeats nothing but is not the solution's 1; at (0,1) a 5 then repeats the row and the box.
  test.each([
    ['solution: a digit that is not the solution’s', 'solution' as const, [select(0, 0), digit(5)], 1, [[0, 0]]],
    ['rules: the same digit repeats nothing', 'rules' as const, [select(0, 0), digit(5)], 0, []],
    ['rules: a repeat in row and box', 'rules' as const, [select(0, 0), digit(5), select(0, 1), digit(5)], 1, [[0, 0], [0, 1]]],
    ['none: a repeat is not marked either', 'none' as const, [select(0, 0), digit(5), select(0, 1), digit(5)], 0, []],
  ])('%s', (_label, checking, actions, errors, marked) => {
    const state = run(game(OPEN_CORNER, { checking }), ...actions);
    expect(state.errors).toBe(errors);
    expect(state.result).toBeNull();
    const wrong: Cell[] = [];
    for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (cellLook(state, r, c).wrong) wrong.push([r, c]);
    expect(wrong).toEqual(marked);
  });

  test('without checking the wrong digits show once every cell is filled, and the game is won only when they are put right', () => {
    // Two holes in one row: the two digits swapped fill the board wrongly.
    const holes: Cell[] = [
      [0, 0],
      [0, 1],
    ];
    const full = run(game(holes, { checking: 'none' }), select(0, 0), digit(2), select(0, 1), digit(1));
    expect(full.errors).toBe(0);
    expect(full.completed).toBe(false);
    expect([cellLook(full, 0, 0).wrong, cellLook(full, 0, 1).wrong]).toEqual([true, true]);
    const fixed = run(full, select(0, 0), digit(1), select(0, 1), digit(2));
    expect(fixed.completed).toBe(true);
  });

  test('a digit under rules checking that repeats nothing clears its peers’ notes, as a right one does', () => {
    const state = run(game(OPEN_CORNER, { checking: 'rules' }), select(0, 1), { type: 'toggleNotes' }, digit(5), { type: 'toggleNotes' }, select(0, 0), digit(5));
    expect(state.notes[0][1].has(5)).toBe(false);
  });
});

describe('assisted games', () => {
  test.each([
    [{}, false],
    [{ mistakes: 5 as const }, false],
    [{ checking: 'rules' as const }, false],
    [{ mistakes: 0 as const }, true],
    [{ checking: 'none' as const }, true],
  ])('%o → %s', (rules, assisted) => {
    expect(isAssisted({ ...STANDARD_RULES, ...rules })).toBe(assisted);
  });
});

describe('digit-first input', () => {
  const ones = cellsOf(1).slice(0, 3);
  const pad = (d: number, long = false): GameAction => ({ type: 'pad', digit: d, ...(long ? { long } : {}) });

  test('a picked digit goes into each cell tapped, and stays picked', () => {
    const state = run(game(ones, { input: 'digit' }), pad(1), ...ones.map(([r, c]) => select(r, c)));
    expect(ones.map(([r, c]) => state.board[r][c])).toEqual([1, 1, 1]);
    expect(state.picked).toBe(1);
    expect(state.history).toHaveLength(3);
    expect(state.completed).toBe(true);
  });

  test.each([
    ['a second tap on the picked digit', [pad(1), pad(1)]],
    ['a long press', [pad(1, true)]],
  ])('%s switches to notes for it', (_label, picking) => {
    const [r, c] = ones[0];
    const state = run(game(ones, { input: 'digit' }), ...picking, select(r, c));
    expect(state.notesMode).toBe(true);
    expect(state.board[r][c]).toBe(0);
    expect([...state.notes[r][c]]).toEqual([1]);
  });

  test('a third tap goes back to placing, and another digit picked places again', () => {
    const [r, c] = ones[0];
    expect(run(game(ones, { input: 'digit' }), pad(1), pad(1), pad(1), select(r, c)).board[r][c]).toBe(1);
    expect(run(game(ones, { input: 'digit' }), pad(2, true), pad(1), select(r, c)).board[r][c]).toBe(1);
  });

  test('a cell tapped with nothing picked is only selected; a cell holding the picked digit keeps it', () => {
    const [r, c] = ones[0];
    const none = run(game(ones, { input: 'digit' }), select(r, c));
    expect(none.board[r][c]).toBe(0);
    expect(none.selected).toEqual({ row: r, col: c });
    const again = run(game(ones, { input: 'digit' }), pad(1), select(r, c), select(r, c));
    expect(again.board[r][c]).toBe(1);
    expect(again.history).toHaveLength(1);
  });

  test('a digit with all nine placed cannot be picked', () => {
    const state = run(game(ones, { input: 'digit' }), pad(5));
    expect(state.picked).toBeNull();
  });

  test('in cell-first input the pad fills the selected cell and picks nothing', () => {
    const [r, c] = ones[0];
    const state = run(game(ones), select(r, c), pad(1));
    expect(state.board[r][c]).toBe(1);
    expect(state.picked).toBeNull();
  });
});

describe('centre notes', () => {
  const notes = { type: 'toggleNotes' } as const;
  const kind = { type: 'toggleNoteKind' } as const;

  test('go into their own set, beside the corner notes', () => {
    const state = run(game(OPEN_CORNER), select(0, 0), notes, digit(1), kind, digit(2), digit(3), digit(2));
    expect([...state.notes[0][0]]).toEqual([1]);
    expect([...state.centre[0][0]]).toEqual([3]);
    expect(state.noteKind).toBe('centre');
  });

  test('a placed digit clears its cell’s centre notes and takes itself out of its peers’', () => {
    const state = run(game(OPEN_CORNER), kind, notes, select(0, 1), digit(1), digit(2), select(0, 0), digit(4), notes, digit(1));
    expect(state.centre[0][0].size).toBe(0);
    expect([...state.centre[0][1]]).toEqual([2]);
    // Undo brings both back.
    const undone = run(state, { type: 'undo' });
    expect([...undone.centre[0][0]]).toEqual([4]);
    expect([...undone.centre[0][1]].sort()).toEqual([1, 2]);
  });

  test('Fill notes fills the corner notes and leaves the centre ones', () => {
    const state = run(game(OPEN_CORNER), kind, notes, select(0, 0), digit(7), { type: 'fillNotes' });
    expect([...state.centre[0][0]]).toEqual([7]);
    expect(state.notes[0][0].has(1)).toBe(true);
  });
});

describe('colours', () => {
  const paint = (colour: number): GameAction => ({ type: 'paint', colour });

  test.each([
    ['a colour on the selected cell', [select(0, 0), paint(2)], 2],
    ['another colour over it', [select(0, 0), paint(2), paint(3)], 3],
    ['the same colour again takes it off', [select(0, 0), paint(2), paint(2)], 0],
    ['colour 0 takes it off', [select(0, 0), paint(1), paint(0)], 0],
    ['a colour out of range is ignored', [select(0, 0), paint(9)], 0],
    ['nothing selected, nothing painted', [paint(1)], 0],
  ])('%s', (_label, actions, colour) => {
    const state = run(game(OPEN_CORNER), ...actions);
    expect(state.colours[0]).toBe(colour);
    expect(state.colours.filter((c) => c !== 0)).toHaveLength(colour === 0 ? 0 : 1);
  });

  test('painting is undone and redone like a digit, and leaves the board alone', () => {
    const painted = run(game(OPEN_CORNER), select(0, 0), digit(1), paint(2), select(1, 1), paint(4));
    expect(painted.board[0][0]).toBe(1);
    const undone = run(painted, { type: 'undo' }, { type: 'undo' });
    expect([undone.colours[0], undone.colours[10]]).toEqual([0, 0]);
    expect(undone.board[0][0]).toBe(1);
    const redone = run(undone, { type: 'redo' }, { type: 'redo' });
    expect([redone.colours[0], redone.colours[10]]).toEqual([2, 4]);
  });
});

describe('the pad’s counts', () => {
  test.each([
    ['three 1s missing', cellsOf(1).slice(0, 3), [], { 1: 3, 2: 0 }],
    ['a wrong digit counts as placed', cellsOf(1).slice(0, 3), [select(cellsOf(1)[0][0], cellsOf(1)[0][1]), digit(2)], { 1: 3, 2: 0 }],
    ['one of each missing in row 0', Array.from({ length: 9 }, (_, c): Cell => [0, c]), [], { 1: 1, 5: 1, 9: 1 }],
  ])('%s', (_label, holes, actions, expected) => {
    const left = digitsLeft(run(game(holes), ...actions).board);
    for (const [d, count] of Object.entries(expected)) expect(left[Number(d)]).toBe(count);
  });
});

describe('the options record', () => {
  test.each([
    ['nothing stored', undefined, DEFAULT_GAME_OPTIONS],
    ['a complete record', { mistakes: 0, checking: 'none', showTimer: false, input: 'digit', largeText: true, highContrast: true }, { mistakes: 0, checking: 'none', showTimer: false, input: 'digit', largeText: true, highContrast: true }],
    ['a limit not offered', { mistakes: 4, checking: 'rules' }, { ...DEFAULT_GAME_OPTIONS, checking: 'rules' }],
    ['choices of the wrong kind', { showTimer: 'no', input: 'keyboard', checking: 1 }, DEFAULT_GAME_OPTIONS],
  ])('%s', (_what, raw, expected) => {
    expect(readGameOptions(raw)).toEqual(expected);
  });
});

describe('a game saved under its options', () => {
  test('comes back with its rules, picked digit, note kind, centre notes and colours, undo included', () => {
    const played = run(
      game(OPEN_CORNER, { mistakes: 5, checking: 'rules', input: 'digit' }),
      { type: 'pad', digit: 5 },
      select(0, 0),
      select(0, 1),
      { type: 'paint', colour: 3 },
      { type: 'toggleNoteKind' },
      { type: 'pad', digit: 7, long: true },
      select(1, 1),
    );
    expect(played.errors).toBe(1);
    const back = restoreGame(readSavedGame(JSON.parse(JSON.stringify(saveRecord(played, { level: 4, daily: null }))))!);
    expect(back.rules).toEqual(played.rules);
    expect([back.picked, back.notesMode, back.noteKind]).toEqual([7, true, 'centre']);
    expect([...back.centre[1][1]]).toEqual([7]);
    expect(back.colours).toEqual(played.colours);
    expect(back.errors).toBe(1);
    // Undo takes the paint off, then the repeated 5.
    const undone = run(back, { type: 'undo' }, { type: 'undo' });
    expect(undone.colours[1]).toBe(0);
    expect(undone.board[0][1]).toBe(0);
  });

  test.each([
    ['four mistakes under a limit of five', { mistakes: 5 as const }, 4, true],
    ['five mistakes under a limit of five (that game was lost)', { mistakes: 5 as const }, 5, false],
    ['nine mistakes without a limit', { mistakes: 0 as const }, 9, true],
    ['three mistakes under the standard limit', {}, 3, false],
  ])('%s reads back: %s', (_what, rules, errors, reads) => {
    const record = { ...saveRecord(run(game(OPEN_CORNER, rules), select(0, 0), digit(1)), { level: 4, daily: null })!, errors };
    expect(readSavedGame(JSON.parse(JSON.stringify(record))) !== null).toBe(reads);
  });
});
