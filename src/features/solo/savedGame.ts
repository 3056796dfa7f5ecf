// The solo game in progress, kept on the device so that a reload, a killed app or a trip back through
// the browser's history loses nothing. One game at a time: the latest one played.
//
// Boards travel as 81-character digit texts and notes as one mask per cell, so a game with a long
// undo history stays a few kilobytes. Reading checks everything (digits, the puzzle against its
// solution, the counters' ranges): a damaged or foreign record reads as no game at all, never as a
// board the rules would choke on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Board, NotesGrid } from '../../engine/types';
import { dailyGameHref, gameHref, ownPuzzleHref } from '../../navigation/routes';
import { SAVED_GAME_KEY, USER_KEY } from '../../state/keys';
import { isPlainRecord, POWERUP_IDS } from '../../state/records';
import type { PowerUpId } from '../../state/types';
import { afterPaint } from '../board/afterPaint';
import { createGame, isOver, MOST_ERRORS_ALLOWED, PAINT_COLOURS, STANDARD_RULES, START_HINTS, type GameState, type PlayRules, type UndoEntry } from './gameReducer';

export const SAVED_GAME_VERSION = 1;

/** Which game a saved one is: a level number, or the daily puzzle of one UTC date. */
export interface GameSlot {
  level: number;
  /** The UTC date (YYYY-MM-DD) of a daily game; null for a level. */
  daily: string | null;
  /** A puzzle of the player's own: its 81 digits (0 for empty). */
  own?: string;
}

interface SavedEntry {
  b: string;
  r: number;
  c: number;
  n?: number[];
  /** Centre notes and paint, when the change touched them. */
  m?: number[];
  k?: number[];
}

export interface SavedGame extends GameSlot {
  v: typeof SAVED_GAME_VERSION;
  puzzle: string;
  solution: string;
  board: string;
  notes: number[];
  history: SavedEntry[];
  future: SavedEntry[];
  errors: number;
  hintsLeft: number;
  time: number;
  frozen: number;
  extraHints: number;
  notesMode: boolean;
  selected: number | null;
  /** Cells revealed and power-ups used so far; absent in games saved before they were counted. */
  reveals?: number;
  used?: Partial<Record<PowerUpId, number>>;
  /** The id of the player who was signed in when the game was saved: another account does not continue it. */
  owner?: string;
  /** The options the game is played under, and what they keep; absent in games saved before there were any. */
  rules?: PlayRules;
  picked?: number | null;
  noteKind?: GameState['noteKind'];
  centre?: number[];
  colours?: number[];
}

/** What Home's Quick Play needs to offer the game. */
export interface SavedGameSummary extends GameSlot {
  time: number;
  errors: number;
  /** Cells still empty. */
  left: number;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const BOARD_TEXT = /^[0-9]{81}$/;
const SOLUTION_TEXT = /^[1-9]{81}$/;
/** Bits 1-9 of a notes mask. */
const NOTE_BITS = 0x3fe;

function boardText(board: Board): string {
  return board.map((row) => row.join('')).join('');
}

function boardOf(text: string): Board {
  const board: Board = [];
  for (let r = 0; r < 9; r++) {
    const row: number[] = [];
    for (let c = 0; c < 9; c++) row.push(text.charCodeAt(r * 9 + c) - 48);
    board.push(row);
  }
  return board;
}

function masksOf(notes: NotesGrid): number[] {
  const masks: number[] = [];
  for (const row of notes) {
    for (const set of row) {
      let mask = 0;
      for (const d of set) if (d >= 1 && d <= 9) mask |= 1 << d;
      masks.push(mask);
    }
  }
  return masks;
}

function notesOf(masks: readonly number[]): NotesGrid {
  return Array.from({ length: 9 }, (_, r) =>
    Array.from({ length: 9 }, (_, c) => {
      const set = new Set<number>();
      for (let d = 1; d <= 9; d++) if (masks[r * 9 + c] & (1 << d)) set.add(d);
      return set;
    }),
  );
}

function entryOut(entry: UndoEntry): SavedEntry {
  const out: SavedEntry = entry.notes ? { b: boardText(entry.board), r: entry.row, c: entry.col, n: masksOf(entry.notes) } : { b: boardText(entry.board), r: entry.row, c: entry.col };
  if (entry.centre) out.m = masksOf(entry.centre);
  if (entry.colours) out.k = [...entry.colours];
  return out;
}

function entryIn(entry: SavedEntry): UndoEntry {
  const out: UndoEntry = { board: boardOf(entry.b), row: entry.r, col: entry.c };
  if (entry.n) out.notes = notesOf(entry.n);
  if (entry.m) out.centre = notesOf(entry.m);
  if (entry.k) out.colours = entry.k;
  return out;
}

/** The game as it is stored; a finished game has nothing to keep and gives null. */
export function saveRecord(state: GameState, slot: GameSlot, owner?: string): SavedGame | null {
  if (isOver(state)) return null;
  const puzzle = state.solution.map((row, r) => row.map((v, c) => (state.given[r][c] ? v : 0)));
  return {
    v: SAVED_GAME_VERSION,
    level: slot.level,
    daily: slot.daily,
    ...(slot.own ? { own: slot.own } : {}),
    puzzle: boardText(puzzle),
    solution: boardText(state.solution),
    board: boardText(state.board),
    notes: masksOf(state.notes),
    history: state.history.map(entryOut),
    future: state.future.map(entryOut),
    errors: state.errors,
    hintsLeft: state.hintsLeft,
    time: state.time,
    frozen: state.frozen,
    extraHints: state.extraHints,
    notesMode: state.notesMode,
    selected: state.selected ? state.selected.row * 9 + state.selected.col : null,
    reveals: state.reveals,
    used: state.powerupsUsed,
    ...(owner ? { owner } : {}),
    rules: state.rules,
    picked: state.picked,
    noteKind: state.noteKind,
    centre: masksOf(state.centre),
    colours: [...state.colours],
  };
}

const isWhole = (value: unknown, max = Number.MAX_SAFE_INTEGER): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
const isMasks = (value: unknown): value is number[] => Array.isArray(value) && value.length === 81 && value.every((m) => isWhole(m) && (m & ~NOTE_BITS) === 0);
const isColours = (value: unknown): value is number[] => Array.isArray(value) && value.length === 81 && value.every((k) => isWhole(k, PAINT_COLOURS));

function readRules(raw: unknown): PlayRules | null {
  if (raw === undefined) return { ...STANDARD_RULES };
  if (!isPlainRecord(raw)) return null;
  const { mistakes, checking, input } = raw;
  if (mistakes !== 3 && mistakes !== 5 && mistakes !== 0) return null;
  if (checking !== 'solution' && checking !== 'rules' && checking !== 'none') return null;
  if (input !== 'cell' && input !== 'digit') return null;
  return { mistakes, checking, input };
}

/** A complete grid without a repeated digit in any row, column or box. */
function isSolvedGrid(text: string): boolean {
  const rows = new Array<number>(9).fill(0);
  const cols = new Array<number>(9).fill(0);
  const boxes = new Array<number>(9).fill(0);
  for (let i = 0; i < 81; i++) {
    const bit = 1 << (text.charCodeAt(i) - 48);
    const r = Math.floor(i / 9);
    const c = i % 9;
    const b = Math.floor(r / 3) * 3 + Math.floor(c / 3);
    if ((rows[r] | cols[c] | boxes[b]) & bit) return false;
    rows[r] |= bit;
    cols[c] |= bit;
    boxes[b] |= bit;
  }
  return true;
}

/** A board text that keeps every given of the puzzle in place. */
function fitsPuzzle(text: unknown, puzzle: string): text is string {
  if (typeof text !== 'string' || !BOARD_TEXT.test(text)) return false;
  for (let i = 0; i < 81; i++) if (puzzle[i] !== '0' && text[i] !== puzzle[i]) return false;
  return true;
}

function readEntry(raw: unknown, puzzle: string): SavedEntry | null {
  if (!isPlainRecord(raw) || !fitsPuzzle(raw.b, puzzle)) return null;
  // Filling every cell's notes touches no one cell and is recorded at -1.
  const cell = (v: unknown) => Number.isInteger(v) && (v as number) >= -1 && (v as number) <= 8;
  if (!cell(raw.r) || !cell(raw.c)) return null;
  if (raw.n !== undefined && !isMasks(raw.n)) return null;
  if (raw.m !== undefined && !isMasks(raw.m)) return null;
  if (raw.k !== undefined && !isColours(raw.k)) return null;
  const entry: SavedEntry = raw.n === undefined ? { b: raw.b, r: raw.r as number, c: raw.c as number } : { b: raw.b, r: raw.r as number, c: raw.c as number, n: raw.n };
  if (raw.m !== undefined) entry.m = raw.m;
  if (raw.k !== undefined) entry.k = raw.k;
  return entry;
}

function readEntries(raw: unknown, puzzle: string): SavedEntry[] | null {
  if (!Array.isArray(raw)) return null;
  const out: SavedEntry[] = [];
  for (const item of raw) {
    const entry = readEntry(item, puzzle);
    if (!entry) return null;
    out.push(entry);
  }
  return out;
}

/**
 * A stored game, or null for anything that is not one this build can play on: another version, a
 * board that breaks its own puzzle, a solution that is no grid, counters out of range, a game that
 * was already over.
 */
export function readSavedGame(raw: unknown): SavedGame | null {
  if (!isPlainRecord(raw) || raw.v !== SAVED_GAME_VERSION) return null;
  const { level, daily, puzzle, solution, board, notes } = raw;
  if (!Number.isInteger(level) || Math.abs(level as number) > 1_000_000) return null;
  if (daily !== null && (typeof daily !== 'string' || !DATE_TEXT.test(daily))) return null;
  if (typeof solution !== 'string' || !SOLUTION_TEXT.test(solution) || !isSolvedGrid(solution)) return null;
  if (typeof puzzle !== 'string' || !BOARD_TEXT.test(puzzle)) return null;
  for (let i = 0; i < 81; i++) if (puzzle[i] !== '0' && puzzle[i] !== solution[i]) return null;
  if (!fitsPuzzle(board, puzzle) || board === solution || !isMasks(notes)) return null;
  const history = readEntries(raw.history, puzzle);
  const future = readEntries(raw.future, puzzle);
  if (!history || !future) return null;
  const { errors, hintsLeft, time, frozen, extraHints, notesMode, selected } = raw;
  const rules = readRules(raw.rules);
  if (!rules) return null;
  // A game with a limit is lost at it; one without may have counted any number of mistakes.
  const mostErrors = rules.mistakes === 0 ? Number.MAX_SAFE_INTEGER : Math.min(rules.mistakes, MOST_ERRORS_ALLOWED) - 1;
  if (!isWhole(errors, mostErrors) || !isWhole(hintsLeft, START_HINTS) || !isWhole(time) || !isWhole(frozen) || !isWhole(extraHints)) return null;
  if (typeof notesMode !== 'boolean') return null;
  if (selected !== null && !(isWhole(selected, 80) && puzzle[selected] === '0')) return null;
  // Counted since a later build: a game saved without them reads as none used.
  const reveals = isWhole(raw.reveals) ? raw.reveals : 0;
  const used = isPlainRecord(raw.used) ? Object.fromEntries(POWERUP_IDS.flatMap((id) => (isWhole((raw.used as Record<string, unknown>)[id]) ? [[id, (raw.used as Record<string, number>)[id]]] : []))) : {};
  return {
    v: SAVED_GAME_VERSION,
    level: level as number,
    daily: daily as string | null,
    puzzle,
    solution,
    board,
    notes,
    history,
    future,
    errors,
    hintsLeft,
    time,
    frozen,
    extraHints,
    notesMode,
    selected: selected as number | null,
    reveals,
    used,
    ...(typeof raw.owner === 'string' && raw.owner !== '' ? { owner: raw.owner } : {}),
    // An own puzzle's slot is the puzzle itself.
    ...(raw.own === puzzle && daily === null ? { own: puzzle } : {}),
    rules,
    picked: isWhole(raw.picked, 9) && raw.picked >= 1 ? raw.picked : null,
    noteKind: raw.noteKind === 'centre' ? 'centre' : 'corner',
    ...(isMasks(raw.centre) ? { centre: raw.centre } : {}),
    ...(isColours(raw.colours) ? { colours: raw.colours } : {}),
  };
}

/**
 * The game state a saved game continues as; the shop's power-ups join once the store has answered, as
 * in a new game. A game left from the pause dialog comes back running: the player opened it to play.
 */
export function restoreGame(saved: SavedGame): GameState {
  const fresh = createGame(saved.level, { puzzle: boardOf(saved.puzzle), solution: boardOf(saved.solution) }, saved.rules ?? STANDARD_RULES);
  return {
    ...fresh,
    board: boardOf(saved.board),
    notes: notesOf(saved.notes),
    history: saved.history.map(entryIn),
    future: saved.future.map(entryIn),
    errors: saved.errors,
    hintsLeft: saved.hintsLeft,
    time: saved.time,
    frozen: saved.frozen,
    extraHints: saved.extraHints,
    notesMode: saved.notesMode,
    selected: saved.selected === null ? null : { row: Math.floor(saved.selected / 9), col: saved.selected % 9 },
    reveals: saved.reveals ?? 0,
    powerupsUsed: saved.used ?? {},
    picked: saved.picked ?? null,
    noteKind: saved.noteKind ?? 'corner',
    ...(saved.centre ? { centre: notesOf(saved.centre) } : {}),
    ...(saved.colours ? { colours: saved.colours } : {}),
  };
}

/** Whether the player has done anything yet: a game only opened and looked at does not replace the saved one. */
export function hasProgress(state: GameState): boolean {
  return state.history.length > 0 || state.future.length > 0 || state.errors > 0 || [state.notes, state.centre].some((grid) => grid.some((row) => row.some((set) => set.size > 0)));
}

export function sameSlot(a: GameSlot, b: GameSlot): boolean {
  return a.level === b.level && a.daily === b.daily && (a.own ?? null) === (b.own ?? null);
}

// ---- The store ----

/** The store calls the saved game needs; AsyncStorage is one. */
export interface SavedGameStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The id of the player stored on the device now, whose game a saved one is. */
async function ownerOf(store: Pick<SavedGameStore, 'getItem'>): Promise<string | undefined> {
  try {
    const raw = await store.getItem(USER_KEY);
    const user = raw ? (JSON.parse(raw) as unknown) : null;
    return isPlainRecord(user) && typeof user.id === 'string' && user.id !== '' ? user.id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the saved game only when it is `playerId`'s: a game saved by another account (or by nobody
 * known) is removed, so the next player does not continue someone else's board.
 */
export async function keepSavedGameOf(playerId: string, store: SavedGameStore = AsyncStorage): Promise<void> {
  const saved = await loadSavedGame(store);
  if (saved && saved.owner !== playerId) await store.removeItem(SAVED_GAME_KEY);
}

/** The stored game, or null when there is none or it cannot be read (damaged text included: a lost save must not stop a new game). */
export async function loadSavedGame(store: SavedGameStore = AsyncStorage): Promise<SavedGame | null> {
  const text = await store.getItem(SAVED_GAME_KEY);
  if (!text) return null;
  try {
    return readSavedGame(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The saved game of `slot`, or null; a daily slot names its date, so yesterday's daily game is not today's. */
export async function loadGameFor(slot: GameSlot, store: SavedGameStore = AsyncStorage): Promise<SavedGame | null> {
  const saved = await loadSavedGame(store);
  return saved && sameSlot(saved, slot) ? saved : null;
}

export function clearSavedGame(store: SavedGameStore = AsyncStorage): Promise<void> {
  return store.removeItem(SAVED_GAME_KEY);
}

/**
 * What Quick Play may continue: the saved game, unless it is a daily game of another date than
 * `today` (that puzzle is no longer the day's).
 */
export async function savedGameSummary(today: string, store: SavedGameStore = AsyncStorage): Promise<SavedGameSummary | null> {
  const saved = await loadSavedGame(store);
  if (!saved || (saved.daily !== null && saved.daily !== today)) return null;
  let left = 0;
  for (const ch of saved.board) if (ch === '0') left++;
  return { level: saved.level, daily: saved.daily, time: saved.time, errors: saved.errors, left, ...(saved.own ? { own: saved.own } : {}) };
}

/** Where Quick Play goes to continue the game. */
export function continueHref(summary: GameSlot) {
  if (summary.own) return ownPuzzleHref(summary.own);
  return summary.daily !== null ? dailyGameHref() : gameHref(summary.level);
}

/**
 * Writes the game as it changes, one write at a time: a change made while a write is under way is
 * written after it (only the newest), and once `clear` has run nothing more is written, so a late
 * write can never bring a finished game back.
 */
export function createGameSaver(slot: GameSlot, store: SavedGameStore = AsyncStorage, onError: (error: unknown) => void = () => {}) {
  let pending: GameState | null = null;
  let running: Promise<void> | null = null;
  let closed = false;
  let owner: Promise<string | undefined> | null = null;

  async function drain(): Promise<void> {
    while (pending && !closed) {
      const state = pending;
      pending = null;
      owner ??= ownerOf(store);
      const record = saveRecord(state, slot, await owner);
      try {
        if (record) await store.setItem(SAVED_GAME_KEY, JSON.stringify(record));
      } catch (error) {
        onError(error);
      }
    }
  }

  function kick(): Promise<void> {
    // The write (and the serialising before it) waits until the frame the change is painted in is
    // done: a tap must not pay for turning the game into text before its digit shows.
    running ??= new Promise<void>((resolve) => afterPaint(resolve)).then(drain).finally(() => {
      running = null;
      if (pending && !closed) void kick();
    });
    return running;
  }

  return {
    save(state: GameState): Promise<void> {
      if (closed) return Promise.resolve();
      pending = state;
      return kick();
    },
    /** Waits for the write under way, then removes the saved game; later saves are ignored. */
    async clear(): Promise<void> {
      closed = true;
      pending = null;
      if (running) await running;
      await store.removeItem(SAVED_GAME_KEY);
    },
  };
}

export type GameSaver = ReturnType<typeof createGameSaver>;
