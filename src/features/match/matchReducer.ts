// The rules of a live 1v1 match as a pure state machine. The screen feeds in the player's touches, the
// clock's ticks, the backend's replies and the channel's events; each step returns the next state and
// the effects it asks for (what to send, save, feel or credit), which the screen carries out in order.
// Nothing here touches React, the network, the clock or the store, so every rule is tested by feeding
// actions in.
import type { HapticKind } from '../../components/kit';
import { ERROR_PENALTY_SECONDS, MATCH_WIN_STARS, matchScore, minFillSeconds, scoreWinner } from '../../protocol/rules';
import { cellSizeFor, MAX_COLUMN } from '../board/cellSize';

/** A grid cell as the backend exchanges it: a digit 1-9, or empty as 0 or null (null where erased). */
export type GridCell = number | null;
export type MatchGrid = GridCell[][];

export const MAX_MATCH_ERRORS = 3;
/** What the result dialog announces to the winner; the backend records the stars, the app credits the rest. */
export const WIN_REWARD = Object.freeze({ xp: 100, coins: 50, stars: MATCH_WIN_STARS });
/** The least wait, in clock seconds, before a finish the backend did not take is sent again. */
export const FINISH_RETRY_SECONDS = 5;

export interface CellRef {
  row: number;
  col: number;
}

/** The parts of a challenge record the rules read; the lobby's lists and the match screen share it. */
export interface MatchChallenge {
  _id: string;
  status: string;
  challenger: { _id: string };
  challenged: { _id: string };
  puzzle?: unknown;
  solution?: unknown;
  challengerProgress?: SavedProgress | null;
  challengedProgress?: SavedProgress | null;
  winner?: { _id?: string } | null;
  /** A ranked match: no solution comes, the server judges each digit. */
  ranked?: unknown;
}

export interface SavedProgress {
  board?: unknown;
  errors?: unknown;
  timeSpent?: unknown;
  completed?: unknown;
  abandoned?: unknown;
  /** Ranked: 81 characters, "1" where the player filled a cell. */
  filled?: unknown;
}

export interface MatchState {
  challengeId: string;
  /** The screen's copy of the challenge's status; only "playing" lets the clock run and digits in. */
  status: string;
  meId: string | null;
  opponentId: string;
  /**
   * The solved grid. In a ranked match the app never has it: this is what is known of it, the givens
   * and the digits the server judged right, 0 elsewhere.
   */
  solution: number[][];
  /** Ranked: each digit goes to the server and counts once it has judged it. */
  ranked: boolean;
  /** Ranked: a digit is with the server; the next one waits for its verdict. */
  movePending: boolean;
  /** Ranked: the cells the opponent has filled (their digits are never sent). */
  opponentFilled: boolean[][];
  givens: boolean[][];
  grid: MatchGrid;
  opponentGrid: MatchGrid;
  selected: CellRef | null;
  errors: number;
  opponentErrors: number;
  timeSpent: number;
  opponentTime: number;
  completed: boolean;
  opponentCompleted: boolean;
  gameOver: boolean;
  /** The winner's id; null is a draw (or no decision yet, while `resultShown` is false). */
  winner: string | null;
  resultShown: boolean;
  /**
   * The stars the backend's result says it awarded the winner; null until it has said. The backend
   * may withhold them (a match decided too fast, a pair's second match within the hour).
   */
  awardedStars: number | null;
  /** The backend's result has come: it stands, whatever the screen would decide after it. */
  decidedByBackend: boolean;
  /** "Completed! Waiting for opponent to finish..." is up. */
  waitingNotice: boolean;
  /** The backend holds the player's finish; until then the screen decides nothing on the opponent's. */
  finishRecorded: boolean;
  /** Clock seconds until the finish is sent again (the backend found it too fast, or never answered); null when none is due. */
  finishRetryIn: number | null;
  /** How many times the backend has refused this finish as too fast. */
  finishRefusals: number;
  /** The backend refused the finish for good: the screen offers the way back to the lobby. */
  finishRefused: boolean;
  /** The popup about a finish the backend did not take. */
  finishNotice: FinishRefusal | null;
  /** The channel is up; while it is down the screen says it is reconnecting and chat waits. */
  online: boolean;
  /** The opponent gave up or left: the result says so. */
  opponentLeft: boolean;
  /** The match was over before this screen opened it (a link, or coming back late). */
  overOnOpening: boolean;
}

/**
 * Why a finish was not taken: sooner than the backend's floor for the grid (sent again once it has
 * passed), no answer at all (sent again), or refused for another reason (not sent again).
 */
export type FinishRefusal = 'tooFast' | 'unanswered' | 'refused';

export type MatchAction =
  | { type: 'started' }
  /**
   * A second of the clock. `elapsed` is the seconds since the server's start when the screen knows
   * it: both players' running clocks then read it, so both screens show the same times, after a
   * reload too. Without it the player's own clock counts on by one.
   */
  | { type: 'tick'; elapsed?: number }
  /** The channel dropped (false) or came back (true). */
  | { type: 'connection'; online: boolean }
  /** The challenge read again after the channel came back: what was missed meanwhile. */
  | { type: 'resync'; challenge: MatchChallenge }
  | { type: 'select'; row: number; col: number }
  | { type: 'digit'; digit: number }
  | { type: 'erase' }
  /** The player confirmed the Abandon tool's question. */
  | { type: 'abandon' }
  /** The completion call came back: the channel notice went out and the winner can be decided. */
  | { type: 'completeSent' }
  /** The completion call was refused or went unanswered: nothing was announced. */
  | { type: 'completeRefused'; reason: FinishRefusal }
  /** The abandon call came back: the notice went out and the opponent wins. */
  | { type: 'abandonSent' }
  | { type: 'dismissNotice' }
  | { type: 'opponentProgress'; payload: unknown }
  /** Ranked: the server's verdict on a digit sent; null when it refused it or did not answer. */
  | { type: 'verdict'; row: number; col: number; value: number; reply: RankedVerdict | null }
  /** Ranked: the opponent's judged move, without its digit. */
  | { type: 'opponentMove'; payload: unknown }
  | { type: 'playerCompleted'; payload: unknown }
  | { type: 'playerAbandoned'; payload: unknown }
  | { type: 'result'; payload: unknown };

/** The server's answer to a ranked digit. */
export interface RankedVerdict {
  correct: boolean;
  errors: number;
  finished: boolean;
  out: boolean;
}

export type MatchEffect =
  | { type: 'haptic'; kind: HapticKind }
  /** Ranked: send the digit as "challenge:move", then `verdict` with the answer. */
  | { type: 'move'; row: number; col: number; value: number }
  /** Send "challenge:progress" and save the same figures with the progress call. */
  | { type: 'progress'; board: string; timeSpent: number; errors: number; cell: { row: number; col: number; value: number } }
  /** The finish call, then "challenge:completed", then `completeSent`. */
  | { type: 'complete'; board: string; timeSpent: number; errors: number }
  /** The abandon call, then "challenge:abandoned", then `abandonSent`. */
  | { type: 'abandon' }
  /**
   * The result shown names the player as the winner: credit the announced rewards (once per match).
   * `confirmed` when the backend's own result said so; the screen's own decision is checked against
   * the backend's record first.
   */
  | { type: 'reward'; confirmed: boolean }
  | { type: 'log'; message: string };

export interface MatchStep {
  state: MatchState;
  effects: MatchEffect[];
}

// ---- Reading what the backend and the channel send ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCell(value: unknown): value is GridCell {
  return value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9);
}

/**
 * A 9 × 9 grid from JSON text or from rows as they are; null when it is anything else. Grids come from
 * the network, so a malformed one is refused here rather than drawn.
 */
export function readGrid(raw: unknown): MatchGrid | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(value) || value.length !== 9) return null;
  const grid: MatchGrid = [];
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== 9 || !row.every(isCell)) return null;
    grid.push(row.slice());
  }
  return grid;
}

function readSolution(raw: unknown): number[][] | null {
  const grid = readGrid(raw);
  if (!grid || !grid.every((row) => row.every((cell) => typeof cell === 'number' && cell >= 1))) return null;
  return grid as number[][];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

function copyGrid(grid: readonly (readonly GridCell[])[]): MatchGrid {
  return grid.map((row) => row.slice());
}

export function isGridComplete(grid: MatchGrid, solution: number[][]): boolean {
  return grid.every((row, r) => row.every((cell, c) => cell === solution[r][c]));
}

/** A cell holding a digit that the solution does not have there; the same rule judges both grids. */
export function isWrongCell(grid: MatchGrid, solution: number[][], row: number, col: number): boolean {
  const value = grid[row][col];
  return typeof value === 'number' && value !== 0 && value !== solution[row][col];
}

/** The cells a ranked player filled, from the record's 81 characters; none when it has none. */
export function filledCells(raw: unknown): boolean[][] {
  const text = typeof raw === 'string' && raw.length === 81 ? raw : '';
  return Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => text[r * 9 + c] === '1'));
}

/**
 * The opponent's grid's shaded cells: the givens, and in a ranked match the cells the opponent has
 * filled, which show as taken without their digits.
 */
export function opponentShades(state: Pick<MatchState, 'ranked' | 'givens' | 'opponentFilled'>): boolean[][] {
  if (!state.ranked) return state.givens;
  return state.givens.map((row, r) => row.map((given, c) => given || state.opponentFilled[r][c]));
}

export function isChallenger(challenge: Pick<MatchChallenge, 'challenger'>, meId: string | null): boolean {
  return meId !== null && challenge.challenger._id === meId;
}

export class MatchLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MatchLoadError';
  }
}

/**
 * The match as a loaded challenge describes it: grids, counts and clocks from the saved progress, so a
 * player who comes back to a running match resumes where the last save left them. Throws a
 * `MatchLoadError` when the puzzle, the solution or a saved grid cannot be read.
 */
export function createMatch(challenge: MatchChallenge, meId: string | null): MatchState {
  const ranked = challenge.ranked === true;
  const puzzle = readGrid(challenge.puzzle);
  const challenger = isChallenger(challenge, meId);
  const mine = (challenger ? challenge.challengerProgress : challenge.challengedProgress) ?? undefined;
  const theirs = (challenger ? challenge.challengedProgress : challenge.challengerProgress) ?? undefined;
  // A ranked grid holds only digits the server judged right: it is what is known of the solution.
  const known = ranked && puzzle ? readGrid(mine?.board ?? puzzle) : null;
  const solution = ranked ? (known ? known.map((row) => row.map((cell) => cell ?? 0)) : null) : readSolution(challenge.solution);
  if (!puzzle || !solution) throw new MatchLoadError('unreadable puzzle or solution');

  const savedGrid = (progress: SavedProgress | undefined): MatchGrid => {
    if (!progress || progress.board === undefined || progress.board === null || progress.board === '') return copyGrid(puzzle);
    const grid = readGrid(progress.board);
    if (!grid) throw new MatchLoadError('unreadable saved grid');
    return grid;
  };
  const grid = savedGrid(mine);
  const opponentGrid = savedGrid(theirs);
  const finished = challenge.status === 'finished';
  const completed = mine?.completed === true || (!ranked && isGridComplete(grid, solution));
  const opponentCompleted = theirs?.completed === true || (!ranked && isGridComplete(opponentGrid, solution));
  const gaveUp = mine?.abandoned === true;
  // A grid solved on the screen that the backend never took (refused as too fast, or the app closed
  // before the answer) is sent again on the first tick, rather than waited on for ever.
  const finishRecorded = mine?.completed === true;
  const finishDue = completed && !finishRecorded && !finished && !gaveUp && challenge.status === 'playing';

  return {
    challengeId: challenge._id,
    status: challenge.status,
    meId,
    opponentId: challenger ? challenge.challenged._id : challenge.challenger._id,
    solution,
    ranked,
    movePending: false,
    opponentFilled: filledCells(theirs?.filled),
    givens: puzzle.map((row) => row.map((cell) => cell !== 0 && cell !== null)),
    // A player who gave up sees the solved puzzle, as at the moment of giving up.
    grid: gaveUp ? copyGrid(solution) : grid,
    opponentGrid,
    selected: null,
    errors: count(mine?.errors),
    opponentErrors: count(theirs?.errors),
    timeSpent: count(mine?.timeSpent),
    opponentTime: count(theirs?.timeSpent),
    completed,
    opponentCompleted,
    gameOver: finished || gaveUp,
    winner: finished ? (challenge.winner?._id ?? null) : null,
    // A match that ended while the player was away shows its recorded result on opening.
    resultShown: finished,
    awardedStars: null,
    decidedByBackend: finished,
    waitingNotice: false,
    finishRecorded,
    finishRetryIn: finishDue ? 0 : null,
    finishRefusals: 0,
    finishRefused: false,
    finishNotice: null,
    online: true,
    opponentLeft: theirs?.abandoned === true,
    overOnOpening: finished,
  };
}

// ---- Scores ----

/** The lower score wins; equal scores are a draw (null). */
export function decideWinner(state: Pick<MatchState, 'meId' | 'opponentId' | 'timeSpent' | 'errors' | 'opponentTime' | 'opponentErrors'>): string | null {
  const me = { id: state.meId, timeSpent: state.timeSpent, errors: state.errors };
  const them = { id: state.opponentId, timeSpent: state.opponentTime, errors: state.opponentErrors };
  return scoreWinner(me, them)?.id ?? null;
}

/** A player's score with its arithmetic, as the result shows it: "03:05 + 1 × 30 s = 03:35". */
export function scoreLine(timeSpent: number, errors: number): string {
  return `${formatMatchTime(timeSpent)} + ${errors} × ${ERROR_PENALTY_SECONDS} s = ${formatMatchTime(matchScore(timeSpent, errors))}`;
}

export type Outcome = 'victory' | 'draw' | 'defeat';

/** The rewards line of a won match: the stars as the backend awarded them once it has said, else the usual three. */
export function rewardsLine(state: Pick<MatchState, 'awardedStars'>): string {
  const stars = state.awardedStars ?? WIN_REWARD.stars;
  return `+${WIN_REWARD.xp} XP • +${WIN_REWARD.coins} 🪙${stars > 0 ? ` • +${stars} ⭐` : ''}`;
}

export function outcomeOf(state: Pick<MatchState, 'winner' | 'meId'>): Outcome {
  if (state.winner === null) return 'draw';
  return state.meId !== null && state.winner === state.meId ? 'victory' : 'defeat';
}

// ---- The rules ----

function inBoard(row: number, col: number): boolean {
  return Number.isInteger(row) && Number.isInteger(col) && row >= 0 && row < 9 && col >= 0 && col < 9;
}

/** The player's own grid takes no more touches. */
export function isInputClosed(state: MatchState): boolean {
  return state.gameOver || state.completed;
}

function showResult(state: MatchState, winner: string | null, confirmed = false): MatchStep {
  // The screen's own decision only ever stands in for the backend's: once that has come (its reply can
  // overtake the answer to the player's own finish), nothing the screen works out replaces it.
  if (state.decidedByBackend && !confirmed) return { state, effects: [] };
  const next = { ...state, gameOver: true, winner, resultShown: true, waitingNotice: false, selected: null, finishRetryIn: null, finishNotice: null };
  return { state: next, effects: outcomeOf(next) === 'victory' ? [{ type: 'reward', confirmed }] : [] };
}

/** Events about this player's own id are echoes: what they report has been handled already. */
function isEcho(state: MatchState, payload: Record<string, unknown>): boolean {
  return state.meId !== null && payload.odcUserId === state.meId;
}

/**
 * A player is in the rooms of all their running matches at once, so an event naming another match is
 * not this screen's business.
 */
function isOtherMatch(state: MatchState, payload: Record<string, unknown>): boolean {
  return typeof payload.challengeId === 'string' && payload.challengeId !== state.challengeId;
}

const unchanged = (state: MatchState): MatchStep => ({ state, effects: [] });

function abandonNow(state: MatchState, extra: Partial<MatchState>, effects: MatchEffect[]): MatchStep {
  return {
    state: { ...state, ...extra, gameOver: true, selected: null, waitingNotice: false, finishRetryIn: null, finishNotice: null, grid: copyGrid(state.solution) },
    effects: [...effects, { type: 'abandon' }],
  };
}

/** A finished grid's clock stands still; it only counts down to the finish being sent again. */
function finishCountdown(state: MatchState): MatchStep {
  if (state.finishRetryIn === null) return unchanged(state);
  if (state.finishRetryIn > 1) return unchanged({ ...state, finishRetryIn: state.finishRetryIn - 1 });
  return {
    state: { ...state, finishRetryIn: null },
    effects: [{ type: 'complete', board: JSON.stringify(state.grid), timeSpent: state.timeSpent, errors: state.errors }],
  };
}

export function matchStep(state: MatchState, action: MatchAction): MatchStep {
  switch (action.type) {
    case 'started':
      return unchanged({ ...state, status: 'playing' });

    case 'tick': {
      if (state.status !== 'playing' || state.gameOver) return unchanged(state);
      const { elapsed } = action;
      const known = typeof elapsed === 'number' && Number.isFinite(elapsed) && elapsed >= 0 ? Math.floor(elapsed) : null;
      // The opponent's clock runs from the same start until their finish is reported.
      const opponentTime = known !== null && !state.opponentCompleted ? Math.max(state.opponentTime, known) : state.opponentTime;
      if (state.completed) {
        const step = finishCountdown(state);
        return opponentTime === state.opponentTime ? step : { ...step, state: { ...step.state, opponentTime } };
      }
      // The clock never runs back: a saved time ahead of the start's (an older app's count) stands.
      const timeSpent = known !== null ? Math.max(state.timeSpent, known) : state.timeSpent + 1;
      return unchanged({ ...state, timeSpent, opponentTime });
    }

    case 'connection':
      return state.online === action.online ? unchanged(state) : unchanged({ ...state, online: action.online });

    case 'resync':
      return resync(state, action.challenge);

    case 'select': {
      const { row, col } = action;
      if (isInputClosed(state) || !inBoard(row, col) || state.givens[row][col]) return unchanged(state);
      return { state: { ...state, selected: { row, col } }, effects: [{ type: 'haptic', kind: 'selection' }] };
    }

    case 'digit': {
      const cell = state.selected;
      const { digit } = action;
      if (!cell || isInputClosed(state) || state.givens[cell.row][cell.col]) return unchanged(state);
      // Entries only count in a running match: before the start (or after the end) there is no clock to judge them by.
      if (state.status !== 'playing') return unchanged(state);
      if (!Number.isInteger(digit) || digit < 1 || digit > 9) return unchanged(state);
      const { row, col } = cell;
      if (state.ranked) {
        // One digit at a time with the server; a cell it judged right is settled.
        if (state.movePending || state.solution[row][col] !== 0) return unchanged(state);
        return { state: { ...state, movePending: true }, effects: [{ type: 'move', row, col, value: digit }] };
      }
      const grid = copyGrid(state.grid);
      grid[row][col] = digit;

      const right = digit === state.solution[row][col];
      const errors = right ? state.errors : state.errors + 1;
      if (!right && errors >= MAX_MATCH_ERRORS) {
        // The third wrong digit gives up at once, without asking, and sends no progress for itself.
        return abandonNow(state, { errors }, [{ type: 'haptic', kind: 'error' }]);
      }

      const board = JSON.stringify(grid);
      const effects: MatchEffect[] = [
        { type: 'haptic', kind: right ? 'medium' : 'error' },
        { type: 'progress', board, timeSpent: state.timeSpent, errors, cell: { row, col, value: digit } },
      ];
      const completed = isGridComplete(grid, state.solution);
      if (completed) {
        // The finish waits behind this entry's save: the effects run in order.
        effects.push({ type: 'haptic', kind: 'success' }, { type: 'complete', board, timeSpent: state.timeSpent, errors });
      }
      return { state: { ...state, grid, errors, completed, selected: completed ? null : state.selected }, effects };
    }

    case 'erase': {
      const cell = state.selected;
      if (!cell || isInputClosed(state) || state.givens[cell.row][cell.col]) return unchanged(state);
      // A ranked digit the server judged right is settled.
      if (state.ranked && state.solution[cell.row][cell.col] !== 0) return unchanged(state);
      const grid = copyGrid(state.grid);
      grid[cell.row][cell.col] = null;
      // Nothing is sent: the opponent and the backend see the erased cell with the next digit.
      return { state: { ...state, grid }, effects: [{ type: 'haptic', kind: 'light' }] };
    }

    case 'verdict':
      return verdict(state, action);

    case 'opponentMove': {
      const p = action.payload;
      if (!state.ranked || !isRecord(p) || p.odcUserId !== state.opponentId || !inBoard(Number(p.row), Number(p.col))) return unchanged(state);
      const opponentFilled = state.opponentFilled.map((row) => row.slice());
      if (p.correct === true) opponentFilled[Number(p.row)][Number(p.col)] = true;
      return unchanged({ ...state, opponentFilled, opponentErrors: Math.max(state.opponentErrors, count(p.errors)) });
    }

    case 'abandon':
      if (state.gameOver) return unchanged(state);
      return abandonNow(state, {}, []);

    case 'completeSent': {
      if (!state.completed) return unchanged(state);
      const held: MatchState = { ...state, finishRecorded: true, finishRetryIn: null, finishRefused: false, finishNotice: null };
      if (state.opponentCompleted) return showResult(held, decideWinner(held));
      // A result may have come in while the finish call was under way; the waiting notice would only hide it.
      if (state.resultShown) return unchanged(held);
      return unchanged({ ...held, waitingNotice: true });
    }

    case 'completeRefused': {
      if (!state.completed || state.gameOver || state.finishRecorded) return unchanged(state);
      if (action.reason === 'refused') {
        return unchanged({ ...state, finishRetryIn: null, finishRefused: true, finishNotice: 'refused', waitingNotice: false });
      }
      if (action.reason === 'unanswered') return unchanged({ ...state, finishRetryIn: FINISH_RETRY_SECONDS });
      // The backend's floor is a second per empty cell from its own start; the screen's clock runs
      // from about the same moment, so the first wait is what is left of the floor by it, and never
      // less than the least wait. The solved grid's clock stands still, so a later refusal (the two
      // clocks differ by a few seconds) has waited that out already: it waits the least. The player
      // is told once.
      const left = state.finishRefusals === 0 ? minFillSeconds(state.givens) - state.timeSpent : 0;
      return unchanged({
        ...state,
        finishRetryIn: Math.max(FINISH_RETRY_SECONDS, left),
        finishRefusals: state.finishRefusals + 1,
        finishNotice: state.finishRefusals === 0 ? 'tooFast' : state.finishNotice,
        waitingNotice: false,
      });
    }

    case 'abandonSent':
      return showResult(state, state.opponentId);

    case 'dismissNotice':
      return unchanged({ ...state, waitingNotice: false, finishNotice: null });

    case 'opponentProgress': {
      const payload = action.payload;
      if (!isRecord(payload) || isOtherMatch(state, payload) || isEcho(state, payload)) return unchanged(state);
      let next = state;
      const effects: MatchEffect[] = [];
      if (payload.board !== undefined) {
        const grid = readGrid(payload.board);
        if (grid) next = { ...next, opponentGrid: grid };
        // A line for the developer's console, never shown to the player.
        // eslint-disable-next-line words/texts-from-catalogue
        else effects.push({ type: 'log', message: 'Error parsing opponent board:' });
      }
      if (typeof payload.errors === 'number') next = { ...next, opponentErrors: count(payload.errors) };
      if (typeof payload.timeSpent === 'number') next = { ...next, opponentTime: count(payload.timeSpent) };
      return { state: next, effects };
    }

    case 'playerCompleted': {
      const payload = action.payload;
      if (!isRecord(payload) || isOtherMatch(state, payload)) return unchanged(state);
      if (isEcho(state, payload)) {
        // The backend's figures of the player's own finish, which it may have raised to its own clock:
        // the result shows those, as the opponent's screen does.
        // It can come before the answer to the finish call itself: the backend holds the finish either way.
        if (!state.completed) return unchanged(state);
        const timeSpent = typeof payload.timeSpent === 'number' ? Math.max(state.timeSpent, count(payload.timeSpent)) : state.timeSpent;
        const errors = typeof payload.errors === 'number' ? Math.max(state.errors, count(payload.errors)) : state.errors;
        return timeSpent === state.timeSpent && errors === state.errors ? unchanged(state) : unchanged({ ...state, timeSpent, errors });
      }
      const next: MatchState = {
        ...state,
        opponentCompleted: true,
        opponentTime: typeof payload.timeSpent === 'number' ? count(payload.timeSpent) : state.opponentTime,
        opponentErrors: typeof payload.errors === 'number' ? count(payload.errors) : state.opponentErrors,
      };
      // Only a player whose finish the backend holds compares scores; one who gave up has lost
      // already, and one whose finish is still to be taken would announce a result the backend never saw.
      if (next.completed && next.finishRecorded) return showResult(next, decideWinner(next));
      return unchanged(next);
    }

    case 'playerAbandoned': {
      const payload = action.payload;
      if (!isRecord(payload) || isOtherMatch(state, payload) || isEcho(state, payload) || state.decidedByBackend) return unchanged(state);
      const step = showResult({ ...state, opponentLeft: true }, state.meId);
      return { state: step.state, effects: [{ type: 'haptic', kind: 'success' }, ...step.effects] };
    }

    case 'result': {
      const payload = action.payload;
      if (!isRecord(payload) || isOtherMatch(state, payload)) return unchanged(state);
      // The backend's word replaces whatever the screen decided, whenever it comes.
      const awardedStars = typeof payload.stars === 'number' && Number.isFinite(payload.stars) ? count(payload.stars) : state.awardedStars;
      return showResult({ ...state, awardedStars, decidedByBackend: true }, typeof payload.winner === 'string' ? payload.winner : null, true);
    }

    default:
      return unchanged(state);
  }
}

/**
 * What the backend's record says that the screen missed while the channel was down: the opponent's
 * grid and figures, the start, and a result decided meanwhile (with both players' recorded figures,
 * so the result reads as on the other screen). The player's own grid stays: it is at least as new.
 */
/**
 * The server's word on a ranked digit. A right one is placed and joins what is known of the solution;
 * a wrong one stays on the grid, shown wrong, with the server's error count; the third puts the
 * player out. The race's result comes from the server's own result event.
 */
function verdict(state: MatchState, action: Extract<MatchAction, { type: 'verdict' }>): MatchStep {
  const settled: MatchState = { ...state, movePending: false };
  const { row, col, value, reply } = action;
  if (!state.ranked || state.gameOver) return unchanged(settled);
  if (!reply) return { state: settled, effects: [{ type: 'haptic', kind: 'warning' }] };
  const grid = copyGrid(state.grid);
  grid[row][col] = value;
  const errors = Math.max(state.errors, reply.errors);
  if (!reply.correct) {
    if (reply.out) return abandonNow(settled, { errors, grid }, [{ type: 'haptic', kind: 'error' }]);
    return { state: { ...settled, grid, errors }, effects: [{ type: 'haptic', kind: 'error' }] };
  }
  const solution = state.solution.map((r) => r.slice());
  solution[row][col] = value;
  const next: MatchState = { ...settled, grid, solution, errors, completed: reply.finished, selected: reply.finished ? null : state.selected };
  return { state: next, effects: [{ type: 'haptic', kind: reply.finished ? 'success' : 'medium' }] };
}

function resync(state: MatchState, challenge: MatchChallenge): MatchStep {
  let fresh: MatchState;
  try {
    fresh = createMatch(challenge, state.meId);
  } catch {
    // A line for the developer's console, never shown to the player.
    // eslint-disable-next-line words/texts-from-catalogue
    return { state, effects: [{ type: 'log', message: 'Error reading the match again:' }] };
  }
  if (fresh.challengeId !== state.challengeId) return unchanged(state);
  const next: MatchState = {
    ...state,
    status: state.status === 'finished' ? state.status : fresh.status,
    opponentGrid: fresh.opponentGrid,
    opponentErrors: Math.max(state.opponentErrors, fresh.opponentErrors),
    opponentTime: Math.max(state.opponentTime, fresh.opponentTime),
    opponentCompleted: state.opponentCompleted || fresh.opponentCompleted,
    opponentLeft: state.opponentLeft || fresh.opponentLeft,
  };
  if (challenge.status !== 'finished') return unchanged(next);
  const recorded: MatchState = {
    ...next,
    timeSpent: fresh.timeSpent,
    errors: fresh.errors,
    opponentTime: fresh.opponentTime,
    opponentErrors: fresh.opponentErrors,
  };
  if (state.decidedByBackend) return unchanged(recorded);
  return showResult({ ...recorded, decidedByBackend: true }, fresh.winner, true);
}

/** Runs actions one after the other, gathering every effect in order. */
export function runMatch(state: MatchState, ...actions: MatchAction[]): MatchStep {
  const effects: MatchEffect[] = [];
  let current = state;
  for (const action of actions) {
    const step = matchStep(current, action);
    current = step.state;
    effects.push(...step.effects);
  }
  return { state: current, effects };
}

// ---- Derived views the screen draws from ----

/**
 * The board's cell size, from the window width when a match screen first shows: nine cells across a
 * column of at most 480 with 24 of margin, never under 22. The opponent's grid is 2 smaller.
 */
export function matchCellSize(windowWidth: number): number {
  return cellSizeFor(Math.min(windowWidth, MAX_COLUMN) - 24, 22);
}

/** Minutes and seconds of at least two digits each: 75 → "01:15", 6000 → "100:00". */
export function formatMatchTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
