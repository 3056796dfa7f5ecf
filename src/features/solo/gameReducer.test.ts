import { generateSudoku, getPossibleNumbers } from '../../engine';
import type { Board } from '../../engine/types';
import {
  cellLabel,
  cellLook,
  canUsePowerup,
  createGame,
  digitCounts,
  gameReducer,
  hintsUsed,
  isDigitExhausted,
  NO_POWERUPS,
  type GameAction,
  type GameState,
  type PowerUpCounts,
} from './gameReducer';

// A valid full grid by the shifted-rows pattern: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION: Board = Array.from({ length: 9 }, (_, r) =>
  Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1),
);

/** The solution with the listed cells emptied. */
function puzzleWithHoles(holes: [number, number][]): Board {
  const board = SOLUTION.map((row) => row.slice());
  for (const [r, c] of holes) board[r][c] = 0;
  return board;
}

// Three holes, one per band and stack: (0,0) wants 1, (4,4) wants 9, (8,8) wants 8.
const HOLES: [number, number][] = [
  [0, 0],
  [4, 4],
  [8, 8],
];

function game(holes: [number, number][] = HOLES): GameState {
  return createGame(7, { puzzle: puzzleWithHoles(holes), solution: SOLUTION });
}

function run(state: GameState, ...actions: GameAction[]): GameState {
  return actions.reduce(gameReducer, state);
}

const right = (r: number, c: number) => SOLUTION[r][c];
const wrong = (r: number, c: number) => (SOLUTION[r][c] % 9) + 1;

describe('a new game', () => {
  test('starts from the puzzle with every given marked, three hints and nothing else set', () => {
    const state = game();
    expect(state.board).toEqual(puzzleWithHoles(HOLES));
    expect(state.given[0][0]).toBe(false);
    expect(state.given[0][1]).toBe(true);
    expect(state.given.flat().filter((g) => !g)).toHaveLength(3);
    expect(state).toMatchObject({ level: 7, selected: null, errors: 0, hintsLeft: 3, time: 0, paused: false, notesMode: false, history: [], result: null, completed: false });
    expect(state.notes.flat().every((set) => set.size === 0)).toBe(true);
  });

  test('does not share rows with the puzzle it was made from', () => {
    const puzzle = puzzleWithHoles(HOLES);
    const state = createGame(1, { puzzle, solution: SOLUTION });
    puzzle[0][0] = 9;
    expect(state.board[0][0]).toBe(0);
  });
});

describe('selecting a cell', () => {
  test.each([
    ['an empty cell', 0, 0, { row: 0, col: 0 }],
    ['a given cell leaves the selection where it was', 0, 1, { row: 4, col: 4 }],
    ['a cell outside the board is ignored', 9, 0, { row: 4, col: 4 }],
  ])('%s', (_label, row, col, expected) => {
    const state = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'select', row, col });
    expect(state.selected).toEqual(expected);
  });

  test('a cell holding the player’s digit can be selected again', () => {
    const state = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) }, { type: 'select', row: 4, col: 4 }, { type: 'select', row: 0, col: 0 });
    expect(state.selected).toEqual({ row: 0, col: 0 });
    expect(state.event?.kind).toBe('select');
  });
});

describe('entering a digit', () => {
  test.each<[string, (s: GameState) => GameState]>([
    ['with no cell selected', (s) => s],
    ['while paused', (s) => run(s, { type: 'select', row: 0, col: 0 }, { type: 'pause' })],
    // The selection never lands on a given through the actions; a state built by hand still must not write over one.
    ['on a given cell', (s) => ({ ...s, selected: { row: 0, col: 1 } })],
  ])('%s changes nothing and counts no error', (_label, prepare) => {
    const before = prepare(game());
    const after = gameReducer(before, { type: 'digit', digit: 5 });
    expect(after).toBe(before);
  });

  test('a right digit fills the cell, clears its notes and records the board and notes before it', () => {
    const start = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'toggleNotes' }, { type: 'digit', digit: 3 }, { type: 'toggleNotes' });
    expect(start.notes[0][0]).toEqual(new Set([3]));
    const state = gameReducer(start, { type: 'digit', digit: right(0, 0) });
    expect(state.board[0][0]).toBe(right(0, 0));
    expect(state.notes[0][0].size).toBe(0);
    expect(state.errors).toBe(0);
    expect(state.history).toEqual([{ board: start.board, row: 0, col: 0, notes: start.notes }]);
    expect(state.event?.kind).toBe('right');
    expect(state.completed).toBe(false);
    // The board before the entry is untouched: history entries stay valid copies.
    expect(start.board[0][0]).toBe(0);
  });

  test('a wrong digit stays in the cell and raises the error count; each entry counts anew', () => {
    const once = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) });
    expect(once.board[0][0]).toBe(wrong(0, 0));
    expect(once.errors).toBe(1);
    expect(once.event?.kind).toBe('wrong');
    const twice = gameReducer(once, { type: 'digit', digit: wrong(0, 0) });
    expect(twice.errors).toBe(2);
    expect(twice.result).toBeNull();
  });

  test('a digit that breaks no rule but differs from the solution is an error', () => {
    // A real carved puzzle has cells with several candidates; any candidate but the solution's is wrong.
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const generated = generateSudoku(30, random);
    const state = createGame(30, generated);
    let target: { row: number; col: number; digit: number } | undefined;
    for (let r = 0; r < 9 && !target; r++) {
      for (let c = 0; c < 9 && !target; c++) {
        if (state.board[r][c] !== 0) continue;
        const other = getPossibleNumbers(state.board, r, c).find((d) => d !== generated.solution[r][c]);
        if (other) target = { row: r, col: c, digit: other };
      }
    }
    expect(target).toBeDefined();
    const after = run(state, { type: 'select', row: target!.row, col: target!.col }, { type: 'digit', digit: target!.digit });
    expect(after.errors).toBe(1);
  });

  test('replacing a wrong digit with the right one keeps the error count', () => {
    const state = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) }, { type: 'digit', digit: right(0, 0) });
    expect(state.board[0][0]).toBe(right(0, 0));
    expect(state.errors).toBe(1);
  });

  test('the third error ends the game at once with the time of that moment, and the board takes no more input', () => {
    const state = run(
      game(),
      { type: 'tick' },
      { type: 'tick' },
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'tick' },
      { type: 'digit', digit: wrong(0, 0) },
    );
    expect(state.errors).toBe(3);
    expect(state.result).toEqual({ type: 'gameover', time: 3, stars: 0, xp: 0 });
    expect(state.event?.kind).toBe('gameover');
    const later: GameAction[] = [
      { type: 'tick' },
      { type: 'digit', digit: right(0, 0) },
      { type: 'select', row: 4, col: 4 },
      { type: 'reveal', roll: 0 },
      { type: 'hint', roll: 0 },
      { type: 'undo' },
      { type: 'erase' },
      { type: 'pause' },
    ];
    for (const action of later) expect(gameReducer(state, action)).toBe(state);
  });

  test('the last right digit completes the board and stops the clock', () => {
    const state = run(game([[2, 3]]), { type: 'tick' }, { type: 'select', row: 2, col: 3 }, { type: 'digit', digit: right(2, 3) });
    expect(state.completed).toBe(true);
    expect(state.result).toBeNull();
    expect(gameReducer(state, { type: 'tick' }).time).toBe(1);
  });

  test.each([0, 10, 2.5, Number.NaN])('digit %p is refused', (digit) => {
    const state = run(game(), { type: 'select', row: 0, col: 0 });
    expect(gameReducer(state, { type: 'digit', digit })).toBe(state);
  });
});

describe('notes', () => {
  test('in notes mode a digit toggles a note without history or error check', () => {
    const on = run(game(), { type: 'toggleNotes' }, { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: 4 }, { type: 'digit', digit: 9 }, { type: 'digit', digit: wrong(0, 0) });
    expect(on.notes[0][0]).toEqual(new Set([4, 9, wrong(0, 0)]));
    expect(on.board[0][0]).toBe(0);
    expect(on.history).toEqual([]);
    expect(on.errors).toBe(0);
    expect(on.event?.kind).toBe('note');
    const off = gameReducer(on, { type: 'digit', digit: 4 });
    expect(off.notes[0][0]).toEqual(new Set([9, wrong(0, 0)]));
    // The earlier grid is not changed by the later toggle.
    expect(on.notes[0][0].has(4)).toBe(true);
  });

  test('notes set over a digit show once the digit is erased', () => {
    const state = run(
      game(),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'toggleNotes' },
      { type: 'digit', digit: 1 },
      { type: 'digit', digit: 7 },
      { type: 'erase' },
    );
    expect(state.board[0][0]).toBe(0);
    expect(state.notes[0][0]).toEqual(new Set([1, 7]));
    expect(cellLook(state, 0, 0).notesMask).toBe((1 << 1) | (1 << 7));
  });
});

describe('erase', () => {
  test('empties the player’s digit, keeps errors and hints, and adds a history entry even on an empty cell', () => {
    const filled = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) });
    const erased = gameReducer(filled, { type: 'erase' });
    expect(erased.board[0][0]).toBe(0);
    expect(erased.errors).toBe(1);
    expect(erased.hintsLeft).toBe(3);
    expect(erased.history).toHaveLength(2);
    expect(gameReducer(erased, { type: 'erase' }).history).toHaveLength(3);
  });

  test('without a selection it does nothing', () => {
    const state = game();
    expect(gameReducer(state, { type: 'erase' })).toBe(state);
  });
});

describe('undo', () => {
  test('goes back one board but keeps errors, hints, notes, selection and time', () => {
    const state = run(
      game(),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'hint', roll: 0.99 },
      { type: 'toggleNotes' },
      { type: 'digit', digit: 6 },
      { type: 'tick' },
      { type: 'undo' },
      { type: 'undo' },
    );
    expect(state.board).toEqual(puzzleWithHoles(HOLES));
    expect(state.errors).toBe(1);
    expect(state.hintsLeft).toBe(2);
    expect(state.notes[0][0]).toEqual(new Set([6]));
    expect(state.selected).toEqual({ row: 0, col: 0 });
    expect(state.time).toBe(1);
    expect(state.history).toEqual([]);
  });

  test('three undos after three entries give back the board before them', () => {
    const start = game();
    const state = run(
      start,
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: right(0, 0) },
      { type: 'select', row: 4, col: 4 },
      { type: 'digit', digit: wrong(4, 4) },
      { type: 'digit', digit: right(4, 4) },
      { type: 'undo' },
      { type: 'undo' },
      { type: 'undo' },
    );
    expect(state.board).toEqual(start.board);
  });

  test('with an empty history it does nothing', () => {
    const state = game();
    expect(gameReducer(state, { type: 'undo' })).toBe(state);
  });
});

describe('hint and reveal', () => {
  test('a hint puts the solution digit in an empty cell, keeps its notes and leaves the selection', () => {
    const noted = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'toggleNotes' }, { type: 'digit', digit: 3 }, { type: 'toggleNotes' });
    // Roll 0 picks the first empty cell in row order, (0,0); a roll just under 1 the last.
    const first = gameReducer(noted, { type: 'hint', roll: 0 });
    expect(first.board[0][0]).toBe(right(0, 0));
    expect(first.hintsLeft).toBe(2);
    expect(first.selected).toEqual({ row: 4, col: 4 });
    expect(first.history.at(-1)).toMatchObject({ row: 0, col: 0 });
    expect(first.event?.kind).toBe('hint');
    const second = gameReducer(first, { type: 'hint', roll: 0 });
    expect(second.board[4][4]).toBe(right(4, 4));
    expect(second.notes[4][4]).toEqual(new Set([3]));
  });

  test('a reveal fills a cell for free and clears that cell’s notes', () => {
    const noted = run(game(), { type: 'toggleNotes' }, { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: 2 });
    const state = gameReducer(noted, { type: 'reveal', roll: 0 });
    expect(state.board[0][0]).toBe(right(0, 0));
    expect(state.notes[0][0].size).toBe(0);
    expect(state).toMatchObject({ hintsLeft: 3, errors: 0 });
    expect(state.event?.kind).toBe('reveal');
  });

  test('with no hints left the hint does nothing, while reveals still finish the puzzle', () => {
    const spent = run(game(Array.from({ length: 6 }, (_, i) => [i, i] as [number, number])), { type: 'hint', roll: 0 }, { type: 'hint', roll: 0 }, { type: 'hint', roll: 0 });
    expect(spent.hintsLeft).toBe(0);
    expect(gameReducer(spent, { type: 'hint', roll: 0 })).toBe(spent);
    const done = run(spent, { type: 'reveal', roll: 0.5 }, { type: 'reveal', roll: 0.5 }, { type: 'reveal', roll: 0.5 });
    expect(done.board).toEqual(SOLUTION);
    expect(done.completed).toBe(true);
    expect(hintsUsed(done)).toBe(3);
  });

  test('the hint that fills the last cell completes the board', () => {
    const state = run(game([[5, 5]]), { type: 'hint', roll: 0 });
    expect(state.completed).toBe(true);
    expect(hintsUsed(state)).toBe(1);
  });

  test.each<GameAction>([
    { type: 'hint', roll: 0 },
    { type: 'reveal', roll: 0 },
  ])('$type on a board without an empty cell selects the wrong digit and says it must go first, changing nothing else', (action) => {
    const state = run(
      game([
        [0, 0],
        [4, 4],
      ]),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'select', row: 4, col: 4 },
      { type: 'digit', digit: right(4, 4) },
    );
    const after = gameReducer(state, action);
    expect(after.selected).toEqual({ row: 0, col: 0 });
    expect(after.event).toEqual({ kind: 'blocked', id: (state.event?.id ?? 0) + 1 });
    expect({ ...after, selected: state.selected, event: state.event }).toEqual(state);
  });

  test('a paused game is not blocked: Hint and Reveal wait for the game to go on', () => {
    const paused = run(game([[0, 0]]), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) }, { type: 'pause' });
    expect(gameReducer(paused, { type: 'hint', roll: 0 })).toBe(paused);
    expect(gameReducer(paused, { type: 'reveal', roll: 0 })).toBe(paused);
  });

  test.each<GameAction>([
    { type: 'hint', roll: 0 },
    { type: 'reveal', roll: 0 },
  ])('$type while paused does nothing', (action) => {
    const state = run(game(), { type: 'pause' });
    expect(gameReducer(state, action)).toBe(state);
  });
});

describe('clock and pause', () => {
  test('time runs while playing and stands still while paused', () => {
    const state = run(game(), { type: 'tick' }, { type: 'tick' }, { type: 'pause' }, { type: 'tick' }, { type: 'tick' });
    expect(state.time).toBe(2);
    expect(state.paused).toBe(true);
    expect(run(state, { type: 'resume' }, { type: 'tick' }).time).toBe(3);
  });

  test('the win result carries the time at completion and is set only once, after completion', () => {
    const playing = game([[1, 1]]);
    expect(gameReducer(playing, { type: 'win', stars: 3, xp: 30 })).toBe(playing);
    const solved = run(playing, { type: 'tick' }, { type: 'reveal', roll: 0 }, { type: 'tick' });
    const won = gameReducer(solved, { type: 'win', stars: 2, xp: 20 });
    expect(won.result).toEqual({ type: 'win', time: 1, stars: 2, xp: 20 });
    expect(gameReducer(won, { type: 'win', stars: 1, xp: 10 })).toBe(won);
  });
});

describe('number pad', () => {
  test('a digit is exhausted once nine cells hold it, even with one of them wrong, and free again after an erase', () => {
    // Digit 1 sits once in each row; empty two of them and one more cell, which will take a wrong 1.
    const ones = SOLUTION.map((row) => row.indexOf(1));
    const holes: [number, number][] = [[0, ones[0]], [1, ones[1]], [1, 0]];
    let state = game(holes);
    expect(digitCounts(state.board)[1]).toBe(7);
    state = run(state, { type: 'select', row: 0, col: ones[0] }, { type: 'digit', digit: 1 });
    expect(isDigitExhausted(state.board, 1)).toBe(false);
    // (1,0) does not want 1: a wrong 1 still counts towards the nine.
    state = run(state, { type: 'select', row: 1, col: 0 }, { type: 'digit', digit: 1 });
    expect(state.errors).toBe(1);
    expect(isDigitExhausted(state.board, 1)).toBe(true);
    state = gameReducer(state, { type: 'erase' });
    expect(isDigitExhausted(state.board, 1)).toBe(false);
  });
});

describe('cell look and label', () => {
  // Selected (4,4) holding 9 after a right entry: its row, column and box are peers; other 9s are "same".
  const state = run(game(), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) }, { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: right(4, 4) });
  const sameDigitAt = (r: number) => SOLUTION[r].indexOf(right(4, 4));

  test.each([
    ['the selected cell', 4, 4, 'selected'],
    ['same row', 4, 0, 'peer'],
    ['same column', 8, 4, 'peer'],
    ['same box', 3, 3, 'peer'],
    ['unrelated', 0, 7, 'none'],
    ['same digit elsewhere', 0, sameDigitAt(0), 'same'],
  ])('%s', (_label, row, col, highlight) => {
    expect(cellLook(state, row, col).highlight).toBe(highlight);
  });

  test('a wrong digit is marked wrong, a given never is', () => {
    expect(cellLook(state, 0, 0)).toMatchObject({ wrong: true, given: false });
    expect(cellLook(state, 0, 1)).toMatchObject({ wrong: false, given: true });
  });

  test.each([
    [2, 4, { value: 7, given: false, wrong: false, notesMask: 0 }, 'row 3, column 5, 7'],
    [2, 4, { value: 0, given: false, wrong: false, notesMask: (1 << 1) | (1 << 4) | (1 << 9) }, 'row 3, column 5, empty, notes 1 4 9'],
    [0, 1, { value: 4, given: true, wrong: false, notesMask: 0 }, 'row 1, column 2, 4, given'],
    [8, 8, { value: 6, given: false, wrong: true, notesMask: 0 }, 'row 9, column 9, 6, wrong'],
    [0, 0, { value: 0, given: false, wrong: false, notesMask: 0 }, 'row 1, column 1, empty'],
  ])('cell (%i, %i) reads %j', (row, col, look, label) => {
    expect(cellLabel(row, col, look)).toBe(label);
  });
});

describe('power-ups', () => {
  const stocked = (counts: Partial<PowerUpCounts>, holes: [number, number][] = HOLES, level = 7) =>
    gameReducer(createGame(level, { puzzle: puzzleWithHoles(holes), solution: SOLUTION }), { type: 'stockPowerups', counts: { ...NO_POWERUPS, ...counts } });
  const use = (id: keyof PowerUpCounts, roll = 0): GameAction => ({ type: 'powerup', id, roll });

  test('reveals count with the Extra Hints as help beyond the three hints, which they leave alone', () => {
    const state = run(stocked({ hint: 1 }), { type: 'reveal', roll: 0 }, use('hint', 0));
    expect(state).toMatchObject({ extraHints: 2, hintsLeft: 3 });
  });

  test('a solo game starts with none, and one not owned does nothing', () => {
    const state = game();
    expect(state.powerups).toEqual(NO_POWERUPS);
    expect(gameReducer(state, use('hint'))).toBe(state);
  });

  test('Extra Hint reveals one cell from the solution, leaves the three game hints and is counted apart', () => {
    const state = run(stocked({ hint: 2 }), use('hint', 0));
    expect(state.board[0][0]).toBe(right(0, 0));
    expect(state).toMatchObject({ hintsLeft: 3, extraHints: 1, powerups: { hint: 1 } });
    expect(state.event).toMatchObject({ kind: 'powerup', powerup: 'hint' });
    // The last two cells: the second extra hint and a reveal finish the board like any digit.
    const done = run(state, use('hint', 0), { type: 'reveal', roll: 0 });
    expect(done.completed).toBe(true);
    expect(done.powerups.hint).toBe(0);
  });

  test('Time Freeze stops the clock for 30 ticks, and a second one adds 30 more', () => {
    let state = run(stocked({ freeze: 3 }), { type: 'tick' }, use('freeze'));
    for (let i = 0; i < 30; i++) state = gameReducer(state, { type: 'tick' });
    expect(state).toMatchObject({ time: 1, frozen: 0 });
    state = run(state, { type: 'tick' }, use('freeze'), use('freeze'), { type: 'tick' });
    // The second freeze was used while the first still ran: 59 frozen seconds left, the clock at 2.
    expect(state).toMatchObject({ time: 2, frozen: 59, powerups: { freeze: 0 } });
  });

  test('Check Board marks every wrong digit and every note set that leaves out the right digit, until the board changes', () => {
    const state = run(
      stocked({ check: 1 }),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'select', row: 4, col: 4 },
      { type: 'toggleNotes' },
      { type: 'digit', digit: wrong(4, 4) },
      { type: 'select', row: 8, col: 8 },
      { type: 'digit', digit: right(8, 8) },
      { type: 'digit', digit: wrong(8, 8) },
      use('check'),
    );
    // (0,0) holds a wrong digit, (4,4) notes only a wrong digit; (8,8) has the right one among its notes.
    expect(state.flagged).toEqual([0, 4 * 9 + 4]);
    expect(state.powerups.check).toBe(0);
    const after = run(state, { type: 'toggleNotes' }, { type: 'select', row: 0, col: 0 }, { type: 'erase' });
    expect(after.flagged).toEqual([]);
  });

  test('Full Undo puts the puzzle back as dealt, keeps the errors and empties notes and history', () => {
    const played = run(
      stocked({ undo_all: 1 }),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'select', row: 4, col: 4 },
      { type: 'digit', digit: right(4, 4) },
      { type: 'select', row: 8, col: 8 },
      { type: 'toggleNotes' },
      { type: 'digit', digit: 3 },
    );
    const state = gameReducer(played, use('undo_all'));
    expect(state.board).toEqual(puzzleWithHoles(HOLES));
    expect(state.notes.flat().every((n) => n.size === 0)).toBe(true);
    expect(state).toMatchObject({ errors: 1, history: [], powerups: { undo_all: 0 } });
  });

  test('Auto Notes writes every digit that breaks no rule into each empty cell and leaves filled cells alone', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const puzzle = generateSudoku(20, random);
    const base = createGame(20, puzzle);
    // A wrong digit on the board rules out what it shows, as the player sees it.
    const empty = base.board.flatMap((row, r) => row.flatMap((v, c) => (v === 0 ? [[r, c] as const] : [])));
    const [wr, wc] = empty[0];
    const played = run(base, { type: 'stockPowerups', counts: { ...NO_POWERUPS, auto_notes: 1 } }, { type: 'select', row: wr, col: wc }, { type: 'digit', digit: (puzzle.solution[wr][wc] % 9) + 1 });
    const state = gameReducer(played, use('auto_notes'));
    const clashes = (r: number, c: number, d: number) =>
      played.board.some((row, rr) => row.some((v, cc) => v === d && (rr !== r || cc !== c) && (rr === r || cc === c || (Math.floor(rr / 3) === Math.floor(r / 3) && Math.floor(cc / 3) === Math.floor(c / 3)))));
    let several = 0;
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        if (played.board[r][c] !== 0) {
          expect(state.notes[r][c]).toBe(played.notes[r][c]);
          continue;
        }
        const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => !clashes(r, c, d));
        expect([...state.notes[r][c]].sort()).toEqual(expected);
        if (expected.length > 1) several += 1;
      }
    }
    // A hard puzzle leaves many cells open to several digits, so the check above is not about singles only.
    expect(several).toBeGreaterThan(10);
    expect(state.powerups.auto_notes).toBe(0);
  });

  test('after Auto Notes the notes follow the board for the rest of the game; without it they stay as they were', () => {
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const puzzle = generateSudoku(12, random);
    const candidates = (state: GameState) => state.board.map((row, r) => row.map((v, c) => (v === 0 ? [...getPossibleNumbers(state.board, r, c)].sort() : null)));
    const notesOf = (state: GameState) => state.notes.map((row, r) => row.map((n, c) => (state.board[r][c] === 0 ? [...n].sort() : null)));
    const empty = createGame(12, puzzle).board.flatMap((row, r) => row.flatMap((v, c) => (v === 0 ? [[r, c] as const] : [])));
    const [[r1, c1], [r2, c2]] = empty;
    const moves: GameAction[] = [
      { type: 'select', row: r1, col: c1 },
      { type: 'digit', digit: puzzle.solution[r1][c1] },
      { type: 'select', row: r2, col: c2 },
      { type: 'digit', digit: puzzle.solution[r2][c2] },
      { type: 'undo' },
      { type: 'select', row: r1, col: c1 },
      { type: 'erase' },
    ];
    const on = gameReducer(run(createGame(12, puzzle), { type: 'stockPowerups', counts: { ...NO_POWERUPS, auto_notes: 1 } }), use('auto_notes'));
    expect(on.autoNotes).toBe(true);
    let state = on;
    for (const move of moves) {
      state = gameReducer(state, move);
      // After every move, each empty cell holds exactly the digits that still fit.
      expect(notesOf(state)).toEqual(candidates(state));
    }
    // Fill notes, the free button, fills once: a digit erased later does not come back into its peers' notes.
    const once = run(createGame(12, puzzle), { type: 'fillNotes' }, ...moves);
    expect(once.autoNotes).toBeFalsy();
    expect(notesOf(once)).not.toEqual(candidates(once));
  });

  test.each([
    ['a map level with a next level', 7, true],
    ['level 29', 29, true],
    ['level 30, which has none', 30, false],
    ['the daily game', 0, false],
  ])('Skip Level on %s (level %i): usable %p, and it leaves the board as it is', (_label, level, usable) => {
    const before = stocked({ skip: 1 }, HOLES, level);
    const after = gameReducer(before, use('skip'));
    expect(canUsePowerup(before, 'skip')).toBe(usable);
    expect(after.board).toBe(before.board);
    expect(after.powerups.skip).toBe(usable ? 0 : 1);
    expect(after.event?.powerup).toBe(usable ? 'skip' : undefined);
  });

  test.each<[string, (s: GameState) => GameState, keyof PowerUpCounts]>([
    ['while paused', (s) => gameReducer(s, { type: 'pause' }), 'freeze'],
    ['after the game is lost', (s) => run(s, { type: 'select', row: 0, col: 0 }, ...Array.from({ length: 3 }, () => ({ type: 'digit', digit: wrong(0, 0) }) as GameAction)), 'hint'],
    ['Full Undo on an untouched board', (s) => s, 'undo_all'],
  ])('%s a power-up is not used and not counted', (_label, prepare, id) => {
    const before = prepare(stocked({ [id]: 1 }));
    expect(gameReducer(before, use(id))).toBe(before);
  });
});

describe('note helpers', () => {
  // Row 0 and box 4 emptied: the holes of row 0 share a row, (0,0)-(0,2) a box, (0,4) and (4,4) a column.
  const ROW0: [number, number][] = [...Array.from({ length: 9 }, (_, c) => [0, c] as [number, number]), [4, 4], [3, 3], [5, 5]];
  const noted = (state: GameState, cells: [number, number, number[]][]) =>
    cells.reduce(
      (s, [row, col, digits]) => run(s, { type: 'select', row, col }, ...digits.map((digit) => ({ type: 'digit', digit }) as GameAction)),
      run(state, { type: 'toggleNotes' }),
    );

  test('filling notes gives every empty cell its candidates, keeps a filled cell’s notes, and is one undo', () => {
    const start = run(noted(game(ROW0), [[0, 0, [7]]]), { type: 'toggleNotes' }, { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: right(0, 0) }, { type: 'toggleNotes' }, { type: 'digit', digit: 7 }, { type: 'toggleNotes' });
    const filled = gameReducer(start, { type: 'fillNotes' });
    for (const [r, c] of ROW0) {
      if (start.board[r][c] !== 0) continue;
      expect([...filled.notes[r][c]].sort()).toEqual(getPossibleNumbers(start.board, r, c));
      expect(filled.notes[r][c].has(right(r, c))).toBe(true);
    }
    // A filled cell's own notes are kept for when its digit is erased.
    expect(filled.notes[0][0]).toEqual(new Set([7]));
    expect(filled.board).toBe(start.board);
    expect(filled.history).toHaveLength(start.history.length + 1);
    expect(filled.event?.kind).toBe('fillNotes');
    const undone = gameReducer(filled, { type: 'undo' });
    expect(undone.notes).toBe(start.notes);
    expect(undone.board).toEqual(start.board);
  });

  test.each<[string, GameAction[], [number, number, boolean][]]>([
    // A right 5 at (0,0): its row, column and box lose their 5s; (4,4) shares none of them and keeps its 5.
    ['a right digit', [{ type: 'select', row: 0, col: 0 }, { type: 'digit', digit: right(0, 0) }], [[0, 8, false], [0, 1, false], [4, 4, true]]],
    ['a wrong digit leaves the notes of its houses', [{ type: 'select', row: 0, col: 0 }, { type: 'digit', digit: wrong(0, 0) }], [[0, 8, true], [0, 1, true], [4, 4, true]]],
    ['a hint', [{ type: 'hint', roll: 0 }], [[0, 8, false], [0, 1, false], [4, 4, true]]],
    ['a reveal', [{ type: 'reveal', roll: 0 }], [[0, 8, false], [0, 1, false], [4, 4, true]]],
  ])('%s placed at (0,0) and the notes of its houses; undo brings them back', (_label, actions, expected) => {
    const d = right(0, 0);
    const start = run(noted(game(ROW0), [[0, 1, [d, 2]], [0, 8, [d]], [4, 4, [d]]]), { type: 'toggleNotes' });
    const placed = run(start, ...actions);
    expect(placed.board[0][0]).not.toBe(0);
    for (const [r, c, kept] of expected) expect(placed.notes[r][c].has(d)).toBe(kept);
    // Other digits of a cleared cell stay.
    expect(placed.notes[0][1].has(2)).toBe(true);
    const undone = gameReducer(placed, { type: 'undo' });
    expect(undone.board).toEqual(start.board);
    expect(undone.notes).toEqual(start.notes);
  });

  test('filling notes is refused while paused and after the game is over', () => {
    const paused = run(game(), { type: 'pause' });
    expect(gameReducer(paused, { type: 'fillNotes' })).toBe(paused);
    const lost = run(game(), { type: 'select', row: 0, col: 0 }, ...Array.from({ length: 3 }, () => ({ type: 'digit', digit: wrong(0, 0) }) as GameAction));
    expect(lost.result?.type).toBe('gameover');
    expect(gameReducer(lost, { type: 'fillNotes' })).toBe(lost);
  });
});

describe('redo', () => {
  test('brings back what undo took, step by step, without counting an error or a hint again', () => {
    const played = run(
      game(),
      { type: 'select', row: 0, col: 0 },
      { type: 'digit', digit: wrong(0, 0) },
      { type: 'hint', roll: 0.5 },
      { type: 'fillNotes' },
    );
    const undone = run(played, { type: 'undo' }, { type: 'undo' }, { type: 'undo' });
    expect(undone.board).toEqual(game().board);
    expect(undone.future).toHaveLength(3);
    const once = gameReducer(undone, { type: 'redo' });
    expect(once.board[0][0]).toBe(wrong(0, 0));
    expect(once.event?.kind).toBe('redo');
    const all = run(once, { type: 'redo' }, { type: 'redo' });
    expect(all.board).toEqual(played.board);
    expect(all.notes).toEqual(played.notes);
    expect(all).toMatchObject({ errors: 1, hintsLeft: 2, future: [] });
    expect(all.history).toHaveLength(played.history.length);
    expect(gameReducer(all, { type: 'redo' })).toBe(all);
  });

  test.each<[string, GameAction]>([
    ['a digit', { type: 'digit', digit: 4 }],
    ['an erase', { type: 'erase' }],
    ['a hint', { type: 'hint', roll: 0 }],
    ['filled notes', { type: 'fillNotes' }],
  ])('%s after an undo starts a new line: nothing is left to redo', (_label, action) => {
    const undone = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: right(4, 4) }, { type: 'undo' });
    expect(undone.future).toHaveLength(1);
    expect(gameReducer(undone, action).future).toEqual([]);
  });

  test('selecting, toggling notes mode or writing a note keeps the redo', () => {
    const undone = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: right(4, 4) }, { type: 'undo' });
    const state = run(undone, { type: 'select', row: 0, col: 0 }, { type: 'toggleNotes' }, { type: 'digit', digit: 3 });
    expect(state.future).toHaveLength(1);
    expect(gameReducer(state, { type: 'redo' }).board[4][4]).toBe(right(4, 4));
  });
});

describe('hints that teach', () => {
  test('the hint names its single and the houses that prove it, until the board changes', () => {
    const state = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'hint', roll: 0 });
    expect(state.lastHint).toEqual({ row: 0, col: 0, value: right(0, 0), reason: 'hiddenBox', houses: [{ kind: 'box', index: 0 }] });
    expect(gameReducer(state, { type: 'select', row: 8, col: 8 }).lastHint).toEqual(state.lastHint);
    expect(run(state, { type: 'digit', digit: right(4, 4) }).lastHint).toBeNull();
    expect(run(state, { type: 'dismissHint' }).lastHint).toBeNull();
    expect(run(state, { type: 'hint', roll: 0 }).lastHint).toMatchObject({ row: 4, col: 4 });
  });

  test('with no single on the board the hint says so and still fills a cell from the solution', () => {
    // Rows 0-2 emptied: every digit has three places in each top box and each hole three candidates.
    const holes = Array.from({ length: 27 }, (_, i) => [Math.floor(i / 9), i % 9] as [number, number]);
    const state = gameReducer(game(holes), { type: 'hint', roll: 0 });
    expect(state.lastHint).toMatchObject({ reason: 'none', houses: [] });
    const { row, col } = state.lastHint!;
    expect(state.board[row][col]).toBe(right(row, col));
    expect(state.hintsLeft).toBe(2);
  });
});

describe('a hint taught in three taps', () => {
  const teach: GameAction = { type: 'teach', roll: 0 };

  test('first where to look, then the proof, both free; the third tap places the digit and spends the hint', () => {
    const looked = gameReducer(game(), teach);
    // Row 0 has one hole left: the grader's simplest step is that full house.
    expect(looked.teaching).toMatchObject({ stage: 'look', lesson: { kind: 'step', step: { technique: 'fullHouse', houses: [{ kind: 'row', index: 0 }] }, placement: { row: 0, col: 0, digit: right(0, 0) } } });
    expect([looked.board, looked.hintsLeft, looked.event?.kind]).toEqual([game().board, 3, 'teach']);
    const proved = gameReducer(looked, teach);
    expect([proved.teaching?.stage, proved.hintsLeft, proved.board[0][0], proved.event?.kind]).toEqual(['proof', 3, 0, 'teach']);
    const placed = gameReducer(proved, teach);
    expect([placed.teaching, placed.hintsLeft, placed.board[0][0], placed.event?.kind, hintsUsed(placed)]).toEqual([null, 2, right(0, 0), 'hint', 1]);
    // The banner then says why, as a single the player can see.
    expect(placed.lastHint).toEqual({ row: 0, col: 0, value: right(0, 0), reason: 'hiddenBox', houses: [{ kind: 'box', index: 0 }] });
    // The next tap starts the next lesson.
    expect(gameReducer(placed, teach).teaching).toMatchObject({ stage: 'look', lesson: { placement: { row: 4, col: 4 } } });
  });

  test('a wrong digit on the board is pointed at first and costs nothing, even with empty cells left', () => {
    const state = run(game(), { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: wrong(4, 4) }, { type: 'select', row: 8, col: 8 });
    const told = gameReducer(state, teach);
    expect([told.selected, told.event?.kind, told.teaching, told.hintsLeft, told.board]).toEqual([{ row: 4, col: 4 }, 'blocked', null, 3, state.board]);
  });

  test.each<[string, (s: GameState) => GameState]>([
    ['a digit entered', (s) => run(s, { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: right(4, 4) })],
    ['an erase of a digit', (s) => run(s, { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: wrong(4, 4) }, { type: 'erase' })],
    ['the banner put away', (s) => gameReducer(s, { type: 'dismissHint' })],
  ])('%s ends the lesson in progress', (_, change) => {
    const proved = run(game(), teach, teach);
    const after = change(proved);
    expect(after.teaching).toBeNull();
    expect(after.hintsLeft).toBe(3);
  });

  test('a cell selected keeps the lesson; with no hint left or while paused nothing starts', () => {
    const looked = gameReducer(game(), teach);
    expect(gameReducer(looked, { type: 'select', row: 8, col: 8 }).teaching).toEqual(looked.teaching);
    const spent = run(game(Array.from({ length: 6 }, (_, i) => [i, i] as [number, number])), { type: 'hint', roll: 0 }, { type: 'hint', roll: 0 }, { type: 'hint', roll: 0 });
    expect(gameReducer(spent, teach)).toBe(spent);
    const paused = gameReducer(game(), { type: 'pause' });
    expect(gameReducer(paused, teach)).toBe(paused);
  });
});

describe('Full Undo and redo', () => {
  test('nothing undone before Full Undo can be redone after it', () => {
    const stocked = gameReducer(game(), { type: 'stockPowerups', counts: { ...NO_POWERUPS, undo_all: 1 } });
    const undone = run(stocked, { type: 'select', row: 4, col: 4 }, { type: 'digit', digit: right(4, 4) }, { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: right(0, 0) }, { type: 'undo' });
    expect(undone.future).toHaveLength(1);
    const state = gameReducer(undone, { type: 'powerup', id: 'undo_all', roll: 0 });
    expect(state.powerups.undo_all).toBe(0);
    expect(state.future).toEqual([]);
  });
});
