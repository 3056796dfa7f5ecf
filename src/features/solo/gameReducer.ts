// The rules of a solo game as a pure state machine: the screen dispatches one action per control and
// draws whatever state comes back. Nothing here touches React, the clock, randomness or the store, so
// every rule is tested by feeding actions in.
import { findSingles, getHint, getPossibleNumbers, getTeachingHint, isBoardComplete, teachHint, type HintLesson, type TeachingHint } from '../../engine';
import type { Board, GeneratedPuzzle, NotesGrid } from '../../engine/types';
import { MOST_MISTAKES } from '../../protocol/rules';
import type { Checking, InputMode, MistakeLimit, PowerUpId } from '../../state/types';
import type { BoardCellView, Highlight } from '../board/cellView';

// The board's cell words and labels, where solo's callers have always found them.
export { cellLabel, ENGLISH_CELL_WORDS, maskDigits, type CellWords, type Highlight } from '../board/cellView';

export const MAX_ERRORS = 3;
/** The most wrong digits any limit allows (five); a game without a limit counts on past it. */
export const MOST_ERRORS_ALLOWED = MOST_MISTAKES;
export const START_HINTS = 3;
/** Seconds the clock stands still for one Time Freeze. */
export const FREEZE_SECONDS = 30;
/** Skip Level opens the level after this one, so only map levels that have a next level offer it. */
const SKIPPABLE = { first: 1, last: 29 };

export type PowerUpCounts = Record<PowerUpId, number>;

/** The options a game is played under, fixed when it is dealt and kept with it. */
export interface PlayRules {
  mistakes: MistakeLimit;
  checking: Checking;
  input: InputMode;
}

/** Three mistakes, every digit checked against the solution, a cell picked before its digit. */
export const STANDARD_RULES: Readonly<PlayRules> = Object.freeze({ mistakes: 3, checking: 'solution', input: 'cell' });

/** A game without a mistake limit or without checking is an assisted one: its result and statistics say so. */
export function isAssisted(rules: PlayRules): boolean {
  return rules.mistakes === 0 || rules.checking === 'none';
}

/** Which notes a digit in notes mode goes into: the small corner candidates or the centre ones. */
export type NoteKind = 'corner' | 'centre';

/** Cell colours a player paints with (1 to PAINT_COLOURS); 0 is an unpainted cell. */
export const PAINT_COLOURS = 4;

export const NO_POWERUPS: Readonly<PowerUpCounts> = Object.freeze({ hint: 0, freeze: 0, check: 0, undo_all: 0, auto_notes: 0, skip: 0 });

export interface CellRef {
  row: number;
  col: number;
}

export interface UndoEntry {
  board: Board;
  row: number;
  col: number;
  /** The notes before the change, kept only when the change touched notes (a placed digit clearing them, the filled-in candidates). */
  notes?: NotesGrid;
  /** The centre notes before the change, when it touched them. */
  centre?: NotesGrid;
  /** The cell colours before the change, when it painted. */
  colours?: readonly number[];
}

/** The cell a change touched when it touched no single cell (filling every cell's notes). */
export const NO_CELL = -1;

export interface GameResult {
  type: 'win' | 'gameover';
  time: number;
  stars: number;
  xp: number;
}

/**
 * What the last action did, for the screen's side effects (haptics, the win processing). `id` grows
 * with every event so that two equal events in a row are still two.
 */
export type GameEventKind = 'select' | 'note' | 'right' | 'wrong' | 'gameover' | 'erase' | 'undo' | 'redo' | 'hint' | 'teach' | 'reveal' | 'powerup' | 'fillNotes' | 'blocked' | 'pick' | 'paint';

/**
 * A hint being taught, one tap at a time: first where to look, then the technique and its proof;
 * the next tap places the digit (and only that tap spends one of the game's hints).
 */
export interface HintInProgress {
  stage: 'look' | 'proof';
  lesson: Extract<HintLesson, { kind: 'step' }>;
}

export interface GameEvent {
  kind: GameEventKind;
  id: number;
  /** Set on a 'powerup' event: the one that was used, for the screen to take from the stored count. */
  powerup?: PowerUpId;
}

export interface GameState {
  level: number;
  board: Board;
  solution: Board;
  given: boolean[][];
  selected: CellRef | null;
  errors: number;
  hintsLeft: number;
  time: number;
  paused: boolean;
  notesMode: boolean;
  notes: NotesGrid;
  history: UndoEntry[];
  /** What undo took back, newest last, for redo; any new change empties it. */
  future: UndoEntry[];
  /** The last hint and why its digit is forced, shown until the board next changes. */
  lastHint: TeachingHint | null;
  /** The hint being taught before its digit is placed, until the board changes. */
  teaching: HintInProgress | null;
  result: GameResult | null;
  /** The board equals the solution: the clock has stopped and the win processing is due. */
  completed: boolean;
  event: GameEvent | null;
  /** The shop's power-ups the player may still use in this game. */
  powerups: PowerUpCounts;
  /** Seconds left in which the clock stands still (Time Freeze). */
  frozen: number;
  /** Cells Check Board marked (row × 9 + column), shown until the board next changes. */
  flagged: number[];
  /**
   * Cells filled for the player beyond the game's three hints (the shop's Extra Hints and reveals);
   * the achievements count them as hints, so a revealed puzzle is no "Pure Skill" win.
   */
  extraHints: number;
  /** Cells the Reveal tool filled: a win with any earns one star (the result sent to the server counts them). */
  reveals: number;
  /** The shop's power-ups used in this game, by id. */
  powerupsUsed: Partial<Record<PowerUpId, number>>;
  rules: PlayRules;
  /** Digit-first input: the digit the next tapped cell takes (or has noted), null until one is picked. */
  picked: number | null;
  noteKind: NoteKind;
  /** The centre notes, beside the corner ones in `notes`. */
  centre: NotesGrid;
  /** Each cell's paint (row × 9 + column), 0 for none. */
  colours: readonly number[];
  /** Auto Notes was used: every change of the board brings the empty cells' notes up to date, for the rest of the game. */
  autoNotes?: boolean;
}

export type GameAction =
  | { type: 'select'; row: number; col: number }
  | { type: 'digit'; digit: number }
  | { type: 'erase' }
  | { type: 'undo' }
  | { type: 'redo' }
  | { type: 'toggleNotes' }
  /** Corner notes to centre notes and back. */
  | { type: 'toggleNoteKind' }
  /**
   * A pad key: the selected cell's digit in cell-first input; in digit-first input it picks the digit,
   * and a second tap on the picked digit (or a long press) switches notes on for it.
   */
  | { type: 'pad'; digit: number; long?: boolean }
  /** The selected cell painted with colour 1 to PAINT_COLOURS; the same colour again, or 0, takes the paint off. */
  | { type: 'paint'; colour: number }
  /** Every empty cell's notes set to the digits its row, column and box still allow. */
  | { type: 'fillNotes' }
  | { type: 'dismissHint' }
  /** `roll` in [0, 1) picks the empty cell, so that the reducer itself stays deterministic. */
  | { type: 'hint'; roll: number }
  /**
   * The Hint button: the next tap of a taught hint (where to look, the proof, the digit placed).
   * `roll` picks the cell only when the board needs more than the grader knows.
   */
  | { type: 'teach'; roll: number }
  | { type: 'reveal'; roll: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'tick' }
  | { type: 'win'; stars: number; xp: number }
  /** The owned counts, once the store has answered; a solo game starts with none. */
  | { type: 'stockPowerups'; counts: PowerUpCounts }
  | { type: 'powerup'; id: PowerUpId; roll: number };

function copyBoard(board: Board): Board {
  return board.map((row) => row.slice());
}

function emptyNotes(): NotesGrid {
  return Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => new Set<number>()));
}

/** A new notes grid in which only cell (row, col) holds a new set; the other sets are shared, never mutated. */
function withNotes(notes: NotesGrid, row: number, col: number, next: Set<number>): NotesGrid {
  const grid = notes.slice();
  grid[row] = notes[row].slice();
  grid[row][col] = next;
  return grid;
}

function withCell(board: Board, row: number, col: number, value: number): Board {
  const next = copyBoard(board);
  next[row][col] = value;
  return next;
}

/**
 * The notes once `digit` stands at (row, col): the digit leaves the notes of the cell's row, column
 * and box, and the cell's own set empties when `clearOwn`. The same grid comes back when nothing changed.
 */
export function notesAfterPlacing(notes: NotesGrid, row: number, col: number, digit: number, clearOwn: boolean): NotesGrid {
  let grid: NotesGrid | null = null;
  const r0 = row - (row % 3);
  const c0 = col - (col % 3);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const own = r === row && c === col;
      const peer = !own && (r === row || c === col || (r >= r0 && r < r0 + 3 && c >= c0 && c < c0 + 3));
      const set = notes[r][c];
      let next: Set<number> | null = null;
      if (own && clearOwn && set.size > 0) next = new Set();
      else if (peer && set.has(digit)) {
        next = new Set(set);
        next.delete(digit);
      }
      if (!next) continue;
      grid ??= notes.slice();
      if (grid[r] === notes[r]) grid[r] = notes[r].slice();
      grid[r][c] = next;
    }
  }
  return grid ?? notes;
}

/** Every empty cell's candidates; filled cells keep the notes they had (they show again once erased). */
export function candidateNotes(board: Board, notes: NotesGrid): NotesGrid {
  return board.map((row, r) => row.map((v, c) => (v === 0 ? new Set(getPossibleNumbers(board, r, c)) : notes[r][c])));
}

/** A history entry for a change from `state` at (row, col); the notes go in only when the change replaces them. */
function entryFor(state: GameState, row: number, col: number, nextNotes: NotesGrid, nextCentre: NotesGrid = state.centre): UndoEntry {
  const entry: UndoEntry = nextNotes === state.notes ? { board: state.board, row, col } : { board: state.board, row, col, notes: state.notes };
  if (nextCentre !== state.centre) entry.centre = state.centre;
  return entry;
}

/** The entry that takes `state` back from what `entry` restores: the same parts, as they stand now. */
function inverseOf(state: GameState, entry: UndoEntry): UndoEntry {
  const back: UndoEntry = { board: state.board, row: entry.row, col: entry.col };
  if (entry.notes) back.notes = state.notes;
  if (entry.centre) back.centre = state.centre;
  if (entry.colours) back.colours = state.colours;
  return back;
}

/** `state` with what `entry` kept put back. */
function restored(state: GameState, entry: UndoEntry): GameState {
  return { ...state, board: entry.board, notes: entry.notes ?? state.notes, centre: entry.centre ?? state.centre, colours: entry.colours ?? state.colours };
}

/** Whether `digit` at (row, col) repeats in the cell's row, column or box on `board`. */
export function repeatsInHouse(board: Board, row: number, col: number, digit: number): boolean {
  const r0 = row - (row % 3);
  const c0 = col - (col % 3);
  for (let i = 0; i < 9; i++) {
    if (i !== col && board[row][i] === digit) return true;
    if (i !== row && board[i][col] === digit) return true;
    const r = r0 + Math.floor(i / 3);
    const c = c0 + (i % 3);
    if ((r !== row || c !== col) && board[r][c] === digit) return true;
  }
  return false;
}

export function isBoardFilled(board: Board): boolean {
  return board.every((row) => row.every((v) => v !== 0));
}

/**
 * Whether the digit in (row, col) shows as wrong under the game's checking: against the solution, as
 * a repeat in one of its houses, or (without checking) against the solution once every cell is filled.
 */
export function isMarkedWrong(state: Pick<GameState, 'board' | 'solution' | 'given'> & { rules?: PlayRules }, row: number, col: number, filled?: boolean): boolean {
  const value = state.board[row][col];
  if (value === 0 || state.given[row][col]) return false;
  switch (state.rules?.checking ?? 'solution') {
    case 'rules':
      return repeatsInHouse(state.board, row, col, value);
    case 'none':
      return (filled ?? isBoardFilled(state.board)) && value !== state.solution[row][col];
    default:
      return value !== state.solution[row][col];
  }
}

function nextEvent(state: GameState, kind: GameEventKind): GameEvent {
  return { kind, id: (state.event?.id ?? 0) + 1 };
}

const NO_COLOURS: readonly number[] = Object.freeze(new Array<number>(81).fill(0));

export function createGame(level: number, puzzle: Pick<GeneratedPuzzle, 'puzzle' | 'solution'>, rules: PlayRules = STANDARD_RULES): GameState {
  return {
    level,
    board: copyBoard(puzzle.puzzle),
    solution: copyBoard(puzzle.solution),
    given: puzzle.puzzle.map((row) => row.map((value) => value !== 0)),
    selected: null,
    errors: 0,
    hintsLeft: START_HINTS,
    time: 0,
    paused: false,
    notesMode: false,
    notes: emptyNotes(),
    history: [],
    future: [],
    lastHint: null,
    teaching: null,
    result: null,
    completed: false,
    event: null,
    powerups: { ...NO_POWERUPS },
    frozen: 0,
    flagged: [],
    extraHints: 0,
    reveals: 0,
    powerupsUsed: {},
    rules: { ...rules },
    picked: null,
    noteKind: 'corner',
    centre: emptyNotes(),
    colours: NO_COLOURS,
  };
}

/** Over once the board is solved or lost: the clock stands still and the board takes no more input. */
export function isOver(state: GameState): boolean {
  return state.completed || state.result !== null;
}

/**
 * Hint and Reveal fill empty cells only; with none left but a wrong digit standing they would do
 * nothing at all. They select that digit instead, and say ('blocked') that it must be erased first.
 */
function blockedByWrongDigit(state: GameState): GameState {
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const value = state.board[r][c];
      if (value !== 0 && !state.given[r][c] && value !== state.solution[r][c]) {
        return { ...state, selected: { row: r, col: c }, event: nextEvent(state, 'blocked') };
      }
    }
  }
  return state;
}

/** Puts a solution digit in a random empty cell (hint and reveal share this); null when there is none. */
function fillFromSolution(state: GameState, roll: number): { board: Board; row: number; col: number } | null {
  const hint = getHint(state.board, state.solution, () => roll);
  if (!hint) return null;
  return { board: withCell(state.board, hint.row, hint.col, hint.value), row: hint.row, col: hint.col };
}

/**
 * What a cell filled from the solution changes (Reveal and the hint power-up): the board, its undo
 * entry, both kinds of notes cleared where the digit now rules them out, completion, and the extra
 * hint it counts as.
 */
function placedFromSolution(state: GameState, filled: { board: Board; row: number; col: number }) {
  const { row, col } = filled;
  const notes = notesAfterPlacing(state.notes, row, col, filled.board[row][col], true);
  const centre = notesAfterPlacing(state.centre, row, col, filled.board[row][col], true);
  return {
    board: filled.board,
    history: [...state.history, entryFor(state, row, col, notes, centre)],
    notes,
    centre,
    completed: isBoardComplete(filled.board, state.solution),
    extraHints: state.extraHints + 1,
  };
}

/** A hint's digit on the board: one of the game's hints spent, the reason kept for the banner. */
function placeHint(state: GameState, hint: TeachingHint): GameState {
  const { row, col, value } = hint;
  const board = withCell(state.board, row, col, value);
  // The hinted cell keeps its own notes; its houses lose the digit like after any right digit.
  const notes = notesAfterPlacing(state.notes, row, col, value, false);
  return {
    ...state,
    board,
    notes,
    history: [...state.history, entryFor(state, row, col, notes)],
    hintsLeft: state.hintsLeft - 1,
    lastHint: hint,
    teaching: null,
    completed: isBoardComplete(board, state.solution),
    event: nextEvent(state, 'hint'),
  };
}

/**
 * One tap of a taught hint. A wrong digit of the player's is pointed at first (selected, and said
 * to be wrong) and costs nothing. Otherwise the first tap shows where to look and the second the
 * technique and its proof, both free; the third places the digit, and that one is the hint used,
 * as a hint was before it taught anything. With no hint left, nothing starts.
 */
function teach(state: GameState, roll: number): GameState {
  if (state.paused) return state;
  const current = state.teaching;
  if (current?.stage === 'look') return { ...state, teaching: { ...current, stage: 'proof' }, event: nextEvent(state, 'teach') };
  if (current?.stage === 'proof') {
    const { row, col, digit } = current.lesson.placement;
    // The banner then says why the digit is forced: as a single when the board shows one there.
    const single = findSingles(state.board, state.solution).find((h) => h.row === row && h.col === col);
    const reason = single ? single.reason : current.lesson.step ? 'afterStep' : 'none';
    const houses = single ? single.houses : (current.lesson.step?.houses ?? []);
    return placeHint(state, { row, col, value: digit, reason, houses });
  }
  if (state.hintsLeft <= 0) return state;
  const lesson = teachHint(state.board, state.solution, () => roll);
  if (!lesson) return state;
  if (lesson.kind === 'wrong') return { ...state, selected: lesson.cell, lastHint: null, event: nextEvent(state, 'blocked') };
  return { ...state, lastHint: null, teaching: { stage: 'look', lesson }, event: nextEvent(state, 'teach') };
}

export function gameReducer(state: GameState, action: GameAction): GameState {
  const next = reduceAction(state, action);
  // Once Auto Notes is on, the notes follow the board: a digit placed, erased, undone or revealed
  // leaves each empty cell with exactly its remaining candidates.
  return next.autoNotes && next.board !== state.board ? { ...next, notes: candidateNotes(next.board, next.notes) } : next;
}

function reduceAction(state: GameState, action: GameAction): GameState {
  switch (action.type) {
    case 'tick':
      if (state.paused || isOver(state)) return state;
      if (state.frozen > 0) return { ...state, frozen: state.frozen - 1 };
      return { ...state, time: state.time + 1 };

    case 'stockPowerups':
      return { ...state, powerups: { ...NO_POWERUPS, ...action.counts } };

    case 'pause':
      if (state.paused || isOver(state)) return state;
      return { ...state, paused: true };

    case 'resume':
      if (!state.paused) return state;
      return { ...state, paused: false };

    case 'toggleNotes':
      return { ...state, notesMode: !state.notesMode };

    case 'toggleNoteKind':
      return { ...state, noteKind: state.noteKind === 'corner' ? 'centre' : 'corner' };

    case 'win':
      if (!state.completed || state.result) return state;
      return { ...state, result: { type: 'win', time: state.time, stars: action.stars, xp: action.xp } };

    default:
      break;
  }

  // Every other action works on the board, which a finished game no longer offers.
  if (isOver(state)) return state;

  let next = playOnBoard(state, action);
  if (next === state) return state;
  // A change that goes on the history starts a new line of play: what undo took back cannot come back.
  if (next.history.length > state.history.length && next.future.length > 0 && action.type !== 'redo') next = { ...next, future: [] };
  // The hint's explanation belongs to the board it was given on.
  if (action.type !== 'hint' && action.type !== 'teach' && next.lastHint && next.board !== state.board) next = { ...next, lastHint: null };
  if (next.teaching && next.board !== state.board) next = { ...next, teaching: null };
  // Check Board's marks describe the board they were made on.
  if (action.type !== 'powerup' && next.flagged.length > 0 && (next.board !== state.board || next.notes !== state.notes)) {
    return { ...next, flagged: [] };
  }
  return next;
}

function playOnBoard(state: GameState, action: GameAction): GameState {
  switch (action.type) {
    case 'select': {
      const { row, col } = action;
      if (!inBoard(row, col) || state.given[row][col]) return state;
      const selected = { ...state, selected: { row, col }, event: nextEvent(state, 'select') };
      // Digit-first: the tapped cell takes the picked digit (or its note) at once.
      if (state.rules.input === 'digit' && state.picked !== null && !state.paused) {
        if (!state.notesMode && state.board[row][col] === state.picked) return selected;
        const placed = playOnBoard(selected, { type: 'digit', digit: state.picked });
        return placed === selected ? selected : placed;
      }
      return selected;
    }

    case 'pad': {
      const { digit } = action;
      if (state.rules.input !== 'digit') return playOnBoard(state, { type: 'digit', digit });
      if (!Number.isInteger(digit) || digit < 1 || digit > 9 || state.paused) return state;
      if (action.long) return { ...state, picked: digit, notesMode: true, event: nextEvent(state, 'pick') };
      if (state.picked === digit) return { ...state, notesMode: !state.notesMode, event: nextEvent(state, 'pick') };
      // A digit with every cell placed cannot be picked: there is nowhere left for it.
      if (isDigitExhausted(state.board, digit)) return state;
      return { ...state, picked: digit, notesMode: false, event: nextEvent(state, 'pick') };
    }

    case 'paint': {
      const cell = state.selected;
      const { colour } = action;
      if (!cell || state.paused || !Number.isInteger(colour) || colour < 0 || colour > PAINT_COLOURS) return state;
      const index = cell.row * 9 + cell.col;
      const next = state.colours[index] === colour ? 0 : colour;
      if (next === state.colours[index]) return state;
      const colours = state.colours.slice();
      colours[index] = next;
      return {
        ...state,
        colours,
        history: [...state.history, { board: state.board, row: cell.row, col: cell.col, colours: state.colours }],
        event: nextEvent(state, 'paint'),
      };
    }

    case 'digit': {
      const { digit } = action;
      const cell = state.selected;
      if (!cell || state.paused || state.given[cell.row][cell.col]) return state;
      if (!Number.isInteger(digit) || digit < 1 || digit > 9) return state;
      const { row, col } = cell;

      if (state.notesMode) {
        const centre = state.noteKind === 'centre';
        const grid = centre ? state.centre : state.notes;
        const next = new Set(grid[row][col]);
        if (next.has(digit)) next.delete(digit);
        else next.add(digit);
        const changed = withNotes(grid, row, col, next);
        return { ...state, ...(centre ? { centre: changed } : { notes: changed }), event: nextEvent(state, 'note') };
      }

      const board = withCell(state.board, row, col, digit);
      const isRight = digit === state.solution[row][col];
      // What the player is told: under solution checking a wrong digit is one; under the rules only a
      // repeat in a house is; without checking nothing is, until the board is full.
      const { checking } = state.rules;
      const counted = checking === 'solution' ? !isRight : checking === 'rules' ? repeatsInHouse(board, row, col, digit) : false;
      // A digit not marked wrong takes itself out of its houses' notes; a wrong one leaves them, since
      // the notes may hold the real digit. (Unchecked, the player is taken at their word.)
      const clean = (grid: NotesGrid) => (!counted ? notesAfterPlacing(grid, row, col, digit, true) : grid[row][col].size > 0 ? withNotes(grid, row, col, new Set()) : grid);
      const notes = clean(state.notes);
      const centre = clean(state.centre);
      const history = [...state.history, entryFor(state, row, col, notes, centre)];
      const base = { ...state, board, history, notes, centre };

      if (!counted) {
        return { ...base, completed: isBoardComplete(board, state.solution), event: nextEvent(state, 'right') };
      }
      const errors = state.errors + 1;
      if (state.rules.mistakes > 0 && errors >= state.rules.mistakes) {
        return {
          ...base,
          errors,
          result: { type: 'gameover', time: state.time, stars: 0, xp: 0 },
          event: nextEvent(state, 'gameover'),
        };
      }
      return { ...base, errors, event: nextEvent(state, 'wrong') };
    }

    case 'erase': {
      const cell = state.selected;
      if (!cell || state.given[cell.row][cell.col]) return state;
      const { row, col } = cell;
      return {
        ...state,
        board: withCell(state.board, row, col, 0),
        history: [...state.history, { board: state.board, row, col }],
        event: nextEvent(state, 'erase'),
      };
    }

    case 'undo': {
      if (state.history.length === 0) return state;
      const last = state.history[state.history.length - 1];
      // Only the board (and the notes or paint the change replaced) go back: errors, hints, selection and time stay.
      return {
        ...restored(state, last),
        history: state.history.slice(0, -1),
        future: [...state.future, inverseOf(state, last)],
        event: nextEvent(state, 'undo'),
      };
    }

    case 'redo': {
      if (state.future.length === 0 || state.paused) return state;
      const next = state.future[state.future.length - 1];
      // Redo brings a board back as it was: it counts no new error and spends no hint.
      return {
        ...restored(state, next),
        history: [...state.history, inverseOf(state, next)],
        future: state.future.slice(0, -1),
        completed: isBoardComplete(next.board, state.solution),
        event: nextEvent(state, 'redo'),
      };
    }

    case 'fillNotes': {
      if (state.paused) return state;
      const notes = candidateNotes(state.board, state.notes);
      return {
        ...state,
        notes,
        history: [...state.history, { board: state.board, row: NO_CELL, col: NO_CELL, notes: state.notes }],
        event: nextEvent(state, 'fillNotes'),
      };
    }

    case 'dismissHint':
      return state.lastHint || state.teaching ? { ...state, lastHint: null, teaching: null } : state;

    case 'hint': {
      if (state.hintsLeft <= 0 || state.paused) return state;
      const hint = getTeachingHint(state.board, state.solution, () => action.roll);
      if (!hint) return blockedByWrongDigit(state);
      return placeHint(state, hint);
    }

    case 'teach':
      return teach(state, action.roll);

    case 'reveal': {
      if (state.paused) return state;
      const filled = fillFromSolution(state, action.roll);
      if (!filled) return blockedByWrongDigit(state);
      return {
        ...state,
        ...placedFromSolution(state, filled),
        reveals: state.reveals + 1,
        event: nextEvent(state, 'reveal'),
      };
    }

    case 'powerup':
      return applyPowerup(state, action.id, action.roll);

    default:
      return state;
  }
}

// ---- Power-ups ----

/** Whether using `id` now would do anything; a power-up that would not is never taken from the count. */
export function canUsePowerup(state: GameState, id: PowerUpId): boolean {
  if (isOver(state) || state.paused || !(state.powerups[id] > 0)) return false;
  switch (id) {
    case 'hint':
    case 'auto_notes':
      return state.board.some((row) => row.some((v) => v === 0));
    case 'undo_all':
      return state.board.some((row, r) => row.some((v, c) => !state.given[r][c] && v !== 0)) || state.notes.some((row) => row.some((n) => n.size > 0));
    case 'skip':
      return Number.isInteger(state.level) && state.level >= SKIPPABLE.first && state.level <= SKIPPABLE.last;
    default:
      return true;
  }
}

/** Cells holding a wrong digit, and empty cells whose notes leave out the digit that belongs there. */
export function findErrors(state: Pick<GameState, 'board' | 'solution' | 'notes'>): number[] {
  const cells: number[] = [];
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const value = state.board[r][c];
      const notes = state.notes[r][c];
      if (value !== 0 ? value !== state.solution[r][c] : notes.size > 0 && !notes.has(state.solution[r][c])) cells.push(r * 9 + c);
    }
  }
  return cells;
}

function applyPowerup(state: GameState, id: PowerUpId, roll: number): GameState {
  if (!canUsePowerup(state, id)) return state;
  const spent = {
    ...state,
    powerups: { ...state.powerups, [id]: state.powerups[id] - 1 },
    powerupsUsed: { ...state.powerupsUsed, [id]: (state.powerupsUsed[id] ?? 0) + 1 },
    event: { ...nextEvent(state, 'powerup'), powerup: id },
  };
  switch (id) {
    case 'hint': {
      // A cell from the solution, like a hint, without touching the game's own three hints.
      const filled = fillFromSolution(state, roll)!;
      return {
        ...spent,
        ...placedFromSolution(state, filled),
        flagged: [],
      };
    }
    case 'freeze':
      return { ...spent, frozen: state.frozen + FREEZE_SECONDS };
    case 'check':
      return { ...spent, flagged: findErrors(state) };
    case 'undo_all':
      // Back to the puzzle as dealt; the errors already made still count.
      return {
        ...spent,
        board: state.board.map((row, r) => row.map((v, c) => (state.given[r][c] ? v : 0))),
        notes: emptyNotes(),
        centre: emptyNotes(),
        colours: NO_COLOURS,
        history: [],
        future: [],
        flagged: [],
      };
    case 'auto_notes': {
      return { ...spent, notes: candidateNotes(state.board, state.notes), flagged: [], autoNotes: true };
    }
    case 'skip':
      // The board stays; the screen opens the next level.
      return spent;
    default:
      return state;
  }
}

function inBoard(row: number, col: number): boolean {
  return Number.isInteger(row) && Number.isInteger(col) && row >= 0 && row < 9 && col >= 0 && col < 9;
}

// ---- Derived views the screen draws from ----

/** How many cells hold each digit (index 1-9), right or wrong. */
export function digitCounts(board: Board): number[] {
  const counts = new Array<number>(10).fill(0);
  for (const row of board) for (const value of row) if (value >= 1 && value <= 9) counts[value] += 1;
  return counts;
}

/** How many of each digit (index 1-9) are still to place: what each pad key shows. */
export function digitsLeft(board: Board): number[] {
  return digitCounts(board).map((count, d) => (d === 0 ? 0 : Math.max(0, 9 - count)));
}

/** A pad digit is greyed once nine cells hold it. */
export function isDigitExhausted(board: Board, digit: number): boolean {
  return digitCounts(board)[digit] >= 9;
}

/** The hints taken in this game, as the win records them. */
export function hintsUsed(state: GameState): number {
  return START_HINTS - state.hintsLeft;
}

/** The look of one cell, as the board draws it. */
export type CellLook = Pick<BoardCellView, 'value' | 'given' | 'wrong' | 'highlight' | 'notesMask'>;

export function notesMask(notes: Set<number>): number {
  let mask = 0;
  for (const digit of notes) if (digit >= 1 && digit <= 9) mask |= 1 << digit;
  return mask;
}

export function highlightOf(state: Pick<GameState, 'board' | 'selected'>, row: number, col: number): Highlight {
  const sel = state.selected;
  if (!sel) return 'none';
  if (sel.row === row && sel.col === col) return 'selected';
  const selectedValue = state.board[sel.row][sel.col];
  if (selectedValue !== 0 && state.board[row][col] === selectedValue) return 'same';
  const sameBox = Math.floor(sel.row / 3) === Math.floor(row / 3) && Math.floor(sel.col / 3) === Math.floor(col / 3);
  if (sel.row === row || sel.col === col || sameBox) return 'peer';
  return 'none';
}

export function cellLook(
  state: Pick<GameState, 'board' | 'solution' | 'given' | 'selected' | 'notes'> & { rules?: PlayRules },
  row: number,
  col: number,
  filled?: boolean,
): CellLook {
  const value = state.board[row][col];
  return {
    value,
    given: state.given[row][col],
    wrong: isMarkedWrong(state, row, col, filled),
    highlight: highlightOf(state, row, col),
    notesMask: notesMask(state.notes[row][col]),
  };
}

