import {
  createMatch,
  decideWinner,
  formatMatchTime,
  matchCellSize,
  MatchLoadError,
  outcomeOf,
  readGrid,
  rewardsLine,
  runMatch,
  scoreLine,
  type MatchAction,
  type MatchChallenge,
  type MatchEffect,
  type MatchGrid,
  type MatchState,
} from './matchReducer';

// A valid full grid by the shifted-rows pattern: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
// Three holes, one per band and stack; one is null to show both empty forms are read.
const PUZZLE: MatchGrid = SOLUTION.map((row) => row.slice());
PUZZLE[0][0] = 0;
PUZZLE[4][4] = null;
PUZZLE[8][8] = 0;

const ME = 'u-nova';
const THEM = 'u-orion';

function challenge(patch: Partial<MatchChallenge> = {}): MatchChallenge {
  return {
    _id: 'c1',
    status: 'playing',
    challenger: { _id: ME },
    challenged: { _id: THEM },
    puzzle: JSON.stringify(PUZZLE),
    solution: JSON.stringify(SOLUTION),
    ...patch,
  };
}

const match = (patch?: Partial<MatchChallenge>, meId: string | null = ME) => createMatch(challenge(patch), meId);
const run = (state: MatchState, ...actions: MatchAction[]) => runMatch(state, ...actions);

const right = (r: number, c: number) => SOLUTION[r][c];
const wrong = (r: number, c: number) => (SOLUTION[r][c] % 9) + 1;
const select = (row: number, col: number): MatchAction => ({ type: 'select', row, col });
const digit = (d: number): MatchAction => ({ type: 'digit', digit: d });
const ticks = (n: number): MatchAction[] => Array.from({ length: n }, () => ({ type: 'tick' }));

/** Fills every hole rightly, the last digit completing the grid. */
const solveAll: MatchAction[] = [select(0, 0), digit(right(0, 0)), select(4, 4), digit(right(4, 4)), select(8, 8), digit(right(8, 8))];

const sent = (effects: MatchEffect[], type: MatchEffect['type']) => effects.filter((e) => e.type === type);

describe('loading a challenge', () => {
  test('a fresh match starts from the puzzle on both grids, givens marked, nothing counted', () => {
    const state = match();
    expect(state.grid).toEqual(PUZZLE);
    expect(state.opponentGrid).toEqual(PUZZLE);
    expect(state.givens[0][0]).toBe(false);
    expect(state.givens[4][4]).toBe(false);
    expect(state.givens[0][1]).toBe(true);
    expect(state.givens.flat().filter((g) => !g)).toHaveLength(3);
    expect(state).toMatchObject({ errors: 0, opponentErrors: 0, timeSpent: 0, opponentTime: 0, completed: false, gameOver: false, opponentId: THEM });
  });

  const myBoard = PUZZLE.map((row) => row.slice());
  myBoard[0][0] = wrong(0, 0);
  const theirBoard = PUZZLE.map((row) => row.slice());
  theirBoard[8][8] = right(8, 8);
  const mine = { board: JSON.stringify(myBoard), errors: 1, timeSpent: 74 };
  const theirs = { board: JSON.stringify(theirBoard), errors: 0, timeSpent: 80 };

  test.each([
    ['as the challenger', ME, { challengerProgress: mine, challengedProgress: theirs }, THEM],
    ['as the challenged player', THEM, { challengerProgress: theirs, challengedProgress: mine }, ME],
  ])('resumes %s from the saved grids, counts and clocks', (_label, meId, progress, opponentId) => {
    const state = match(progress, meId);
    expect(state.grid).toEqual(myBoard);
    expect(state.opponentGrid).toEqual(theirBoard);
    expect(state).toMatchObject({ errors: 1, timeSpent: 74, opponentErrors: 0, opponentTime: 80, opponentId, meId });
    // The saved clock goes on from where it was.
    expect(run(state, ...ticks(3)).state.timeSpent).toBe(77);
  });

  test('a saved finish keeps the player waiting; a saved give-up shows the solved grid and takes no entries', () => {
    const solved = JSON.stringify(SOLUTION);
    expect(match({ challengerProgress: { board: solved, errors: 0, timeSpent: 50, completed: true } })).toMatchObject({ completed: true, gameOver: false });
    const gaveUp = match({ challengerProgress: { board: JSON.stringify(PUZZLE), errors: 3, timeSpent: 20, abandoned: true } });
    expect(gaveUp).toMatchObject({ gameOver: true, grid: SOLUTION });
    expect(run(gaveUp, select(0, 0), digit(1)).effects).toEqual([]);
  });

  test.each([
    ['won by the opponent', { _id: THEM }, THEM],
    ['drawn', undefined, null],
  ])('a finished challenge %s opens on its recorded result, which nothing the screen decides replaces', (_label, winner, expected) => {
    const over = match({ status: 'finished', winner });
    expect(over).toMatchObject({ gameOver: true, winner: expected, resultShown: true, decidedByBackend: true });
    expect(run(over, { type: 'playerAbandoned', payload: { odcUserId: THEM } }).state.winner).toBe(expected);
  });

  test.each([
    ['a puzzle that is not JSON', { puzzle: '[[1,2' }],
    ['a puzzle of 8 rows', { puzzle: JSON.stringify(PUZZLE.slice(1)) }],
    ['a solution with an empty cell', { solution: JSON.stringify(PUZZLE) }],
    ['a saved grid with a digit 12', { challengerProgress: { board: JSON.stringify(PUZZLE.map((row, r) => (r === 0 ? [12, ...row.slice(1)] : row))), errors: 0, timeSpent: 0 } }],
  ])('%s cannot be played', (_label, patch) => {
    expect(() => match(patch)).toThrow(MatchLoadError);
  });

  test('readGrid takes JSON text or rows, and nothing else', () => {
    expect(readGrid(JSON.stringify(PUZZLE))).toEqual(PUZZLE);
    expect(readGrid(PUZZLE)).toEqual(PUZZLE);
    expect(readGrid({ rows: PUZZLE })).toBeNull();
    expect(readGrid(PUZZLE.map((row) => row.map(String)))).toBeNull();
  });
});

describe('the clock', () => {
  test.each([
    ['playing', 5],
    ['accepted', 0],
    ['finished', 0],
  ])('in status %s counts %i of 5 ticks', (status, expected) => {
    expect(run(match({ status }), ...ticks(5)).state.timeSpent).toBe(expected);
  });

  test('starts when the start goes through, and stops at completion and at game over', () => {
    const started = run(match({ status: 'accepted' }), ...ticks(2), { type: 'started' }, ...ticks(2)).state;
    expect(started).toMatchObject({ status: 'playing', timeSpent: 2 });
    expect(run(started, ...solveAll, ...ticks(4)).state.timeSpent).toBe(2);
    expect(run(started, { type: 'abandon' }, ...ticks(4)).state.timeSpent).toBe(2);
  });
});

describe('entering digits', () => {
  test('a right digit is sent and saved with the whole grid, the clock and the count', () => {
    const { state, effects } = run(match(), ...ticks(12), select(0, 0), digit(right(0, 0)));
    expect(state.grid[0][0]).toBe(right(0, 0));
    const progress = sent(effects, 'progress');
    expect(progress).toEqual([{ type: 'progress', board: JSON.stringify(state.grid), timeSpent: 12, errors: 0, cell: { row: 0, col: 0, value: right(0, 0) } }]);
    expect(effects).toContainEqual({ type: 'haptic', kind: 'medium' });
  });

  test('the first and second wrong digits stay in the grid and are reported with the counts 1 and 2', () => {
    const { state, effects } = run(match(), select(0, 0), digit(wrong(0, 0)), select(4, 4), digit(wrong(4, 4)));
    expect(state).toMatchObject({ errors: 2, gameOver: false });
    expect(state.grid[0][0]).toBe(wrong(0, 0));
    expect(sent(effects, 'progress').map((e) => (e as { errors: number }).errors)).toEqual([1, 2]);
    expect(sent(effects, 'haptic')).toContainEqual({ type: 'haptic', kind: 'error' });
  });

  test('the third wrong digit gives up at once: no progress for it, the solved grid, and the opponent wins', () => {
    const twoWrong = run(match(), select(0, 0), digit(wrong(0, 0)), digit(wrong(0, 0))).state;
    const { state, effects } = run(twoWrong, digit(wrong(0, 0)));
    expect(sent(effects, 'progress')).toEqual([]);
    expect(sent(effects, 'abandon')).toHaveLength(1);
    expect(state).toMatchObject({ errors: 3, gameOver: true, resultShown: false, grid: SOLUTION });
    // The dialog waits for the abandon call to go through.
    const after = run(state, { type: 'abandonSent' });
    expect(after.state).toMatchObject({ resultShown: true, winner: THEM });
    expect(outcomeOf(after.state)).toBe('defeat');
    expect(after.effects).toEqual([]);
  });

  test.each<[string, MatchState, MatchAction[], number | null]>([
    ['no cell selected', match(), [digit(1)], 0],
    ['a given cell', match(), [select(0, 1), digit(1)], 0],
    ['a match not started yet', match({ status: 'accepted' }), [select(0, 0), digit(right(0, 0))], 0],
    ['a digit outside 1-9', match(), [select(0, 0), digit(0)], 0],
    ['after giving up', match(), [select(0, 0), { type: 'abandon' }, digit(wrong(0, 0))], right(0, 0)],
  ])('%s takes no digit and sends nothing', (_label, start, actions, cell) => {
    const { state, effects } = run(start, ...actions);
    expect(sent(effects, 'progress')).toEqual([]);
    expect(state.grid[0][0]).toBe(cell);
    expect(state.errors).toBe(0);
  });

  test('erasing sends and saves nothing; the next digit carries the erased cell', () => {
    const filled = run(match(), select(0, 0), digit(wrong(0, 0))).state;
    const erased = run(filled, { type: 'erase' });
    expect(erased.state.grid[0][0]).toBeNull();
    expect(erased.effects).toEqual([{ type: 'haptic', kind: 'light' }]);
    const next = run(erased.state, select(4, 4), digit(right(4, 4)));
    const [progress] = sent(next.effects, 'progress') as Extract<MatchEffect, { type: 'progress' }>[];
    expect(JSON.parse(progress.board)[0][0]).toBeNull();
    // The wrong digit stays counted.
    expect(progress.errors).toBe(1);
  });

  test('the digit that completes the grid is saved first, then the finish is reported with the same figures', () => {
    const { state, effects } = run(match(), ...ticks(40), ...solveAll);
    expect(state).toMatchObject({ completed: true, gameOver: false, selected: null });
    const network = effects.filter((e) => e.type === 'progress' || e.type === 'complete');
    expect(network.map((e) => e.type)).toEqual(['progress', 'progress', 'progress', 'complete']);
    expect(network[3]).toEqual({ type: 'complete', board: JSON.stringify(SOLUTION), timeSpent: 40, errors: 0 });
    // A finished grid takes no more touches.
    expect(run(state, select(0, 0), digit(wrong(0, 0)), { type: 'erase' }).effects).toEqual([]);
  });
});

describe('deciding the winner', () => {
  test.each([
    ['300 s and 1 error against 320 s clean: the opponent wins', 300, 1, 320, 0, THEM],
    ['330 against 330: a draw', 330, 0, 300, 1, null],
    ['equal times, the one error decides', 200, 0, 200, 1, ME],
  ])('%s', (_label, timeSpent, errors, opponentTime, opponentErrors, winner) => {
    expect(decideWinner({ meId: ME, opponentId: THEM, timeSpent, errors, opponentTime, opponentErrors })).toBe(winner);
  });

  test('the opponent finishing first: the player’s own finish decides at once', () => {
    const theyFinished = run(match(), { type: 'playerCompleted', payload: { challengeId: 'c1', odcUserId: THEM, timeSpent: 320, errors: 0 } }).state;
    expect(theyFinished).toMatchObject({ opponentCompleted: true, resultShown: false });
    const iFinished = run(theyFinished, ...ticks(300), ...solveAll).state;
    expect(iFinished.resultShown).toBe(false);
    const { state, effects } = run(iFinished, { type: 'completeSent' });
    expect(state).toMatchObject({ gameOver: true, resultShown: true, winner: ME, waitingNotice: false });
    // The screen's own decision: the backend's record is to confirm it before anything is paid.
    expect(effects).toEqual([{ type: 'reward', confirmed: false }]);
  });

  test('the player finishing first waits; the opponent’s finish then decides', () => {
    const waiting = run(match(), ...ticks(330), ...solveAll, { type: 'completeSent' }).state;
    expect(waiting).toMatchObject({ waitingNotice: true, resultShown: false, gameOver: false });
    const { state, effects } = run(waiting, { type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 300, errors: 1 } });
    expect(state).toMatchObject({ resultShown: true, winner: null, opponentTime: 300, opponentErrors: 1 });
    expect(outcomeOf(state)).toBe('draw');
    expect(effects).toEqual([]);
  });

  test('a late "challenge:result" replaces the screen’s own decision, a null winner meaning a draw', () => {
    const decided = run(match(), { type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 999, errors: 0 } }, ...solveAll, { type: 'completeSent' }).state;
    expect(outcomeOf(decided)).toBe('victory');
    expect(outcomeOf(run(decided, { type: 'result', payload: { winner: null } }).state)).toBe('draw');
    expect(outcomeOf(run(decided, { type: 'result', payload: { winner: THEM } }).state)).toBe('defeat');
    expect(outcomeOf(run(decided, { type: 'result', payload: {} }).state)).toBe('draw');
  });

  test.each([
    ['before the backend has said', [], '+100 XP • +50 🪙 • +3 ⭐'],
    ['with the three stars the backend awarded', [{ winner: ME, stars: 3 }], '+100 XP • +50 🪙 • +3 ⭐'],
    ['without the stars the backend withheld', [{ winner: ME, stars: 0 }], '+100 XP • +50 🪙'],
    ['after a later result without a figure, the one given', [{ winner: ME, stars: 0 }, { winner: ME }], '+100 XP • +50 🪙'],
  ])('the rewards of a win %s', (_label, results, line) => {
    const won = run(match(), { type: 'playerAbandoned', payload: { odcUserId: THEM } }, ...results.map((payload) => ({ type: 'result', payload }) as MatchAction));
    expect(outcomeOf(won.state)).toBe('victory');
    expect(rewardsLine(won.state)).toBe(line);
  });

  test.each<[string, MatchAction[]]>([
    ['the answer to the player’s own finish', [{ type: 'completeSent' }]],
    ['a late notice of the opponent’s finish', [{ type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 999, errors: 0 } }]],
    ['the opponent giving up', [{ type: 'playerAbandoned', payload: { odcUserId: THEM } }]],
  ])('the backend’s result stands when %s comes after it', (_label, later) => {
    const theyFinished: MatchAction = { type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 999, errors: 0 } };
    // By the screen's figures the player would win; the backend, with its own clock, says otherwise.
    const decided = run(match(), theyFinished, ...solveAll, { type: 'result', payload: { winner: THEM, stars: 3 } });
    const { state, effects } = run(decided.state, ...later);
    expect(state).toMatchObject({ winner: THEM, resultShown: true, decidedByBackend: true });
    expect(effects).toEqual([]);
    // A second word from the backend still counts.
    expect(run(state, { type: 'result', payload: { winner: null } }).state.winner).toBeNull();
  });

  test('a result before any decision ends the match there and then, and a win asks for the reward', () => {
    const { state, effects } = run(match(), ...ticks(5), { type: 'result', payload: { challengeId: 'c1', winner: ME } }, ...ticks(5));
    expect(state).toMatchObject({ gameOver: true, resultShown: true, winner: ME, timeSpent: 5 });
    expect(effects).toEqual([{ type: 'reward', confirmed: true }]);
  });

  test('the opponent giving up is a victory, with a success haptic and the reward', () => {
    const { state, effects } = run(match(), { type: 'playerAbandoned', payload: { odcUserId: THEM } });
    expect(state).toMatchObject({ gameOver: true, resultShown: true, winner: ME });
    expect(effects).toEqual([{ type: 'haptic', kind: 'success' }, { type: 'reward', confirmed: false }]);
  });
});

describe('a finish the backend does not take', () => {
  const refused = (reason: 'tooFast' | 'unanswered' | 'refused'): MatchAction => ({ type: 'completeRefused', reason });
  const completes = (effects: MatchEffect[]) => sent(effects, 'complete');

  test('too fast: the player is told once, the finish goes again when the floor has passed, and only its acceptance waits on the opponent', () => {
    // Three rows left empty: a floor of 27 seconds, 10 of them played when the grid is done.
    const puzzle = SOLUTION.map((row, r) => (r < 3 ? row.map(() => 0) : row.slice()));
    const holes = puzzle.flatMap((row, r) => row.map((cell, c) => ({ r, c, cell }))).filter(({ cell }) => cell === 0);
    const fill = holes.flatMap(({ r, c }) => [select(r, c), digit(right(r, c))]);
    const solved = run(match({ puzzle: JSON.stringify(puzzle) }), ...ticks(10), ...fill);
    expect(completes(solved.effects)).toHaveLength(1);

    const told = run(solved.state, refused('tooFast')).state;
    expect(told).toMatchObject({ finishNotice: 'tooFast', finishRetryIn: 17, finishRecorded: false, waitingNotice: false, gameOver: false, timeSpent: 10 });
    const dismissed = run(told, { type: 'dismissNotice' }).state;
    expect(dismissed.finishNotice).toBeNull();

    expect(completes(run(dismissed, ...ticks(16)).effects)).toEqual([]);
    const again = run(dismissed, ...ticks(17));
    expect(completes(again.effects)).toEqual([{ type: 'complete', board: JSON.stringify(SOLUTION), timeSpent: 10, errors: 0 }]);
    // The clock of a solved grid stands still while it waits.
    expect(again.state).toMatchObject({ timeSpent: 10, finishRetryIn: null });

    // A second refusal (the clocks differ a little) tries again after the least wait, without a new popup.
    const second = run(again.state, refused('tooFast')).state;
    expect(second).toMatchObject({ finishNotice: null, finishRetryIn: 5, finishRefusals: 2 });

    // The opponent's finish decides nothing until the backend holds the player's own.
    const theyFinished = run(second, { type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 99, errors: 0 } }).state;
    expect(theyFinished).toMatchObject({ opponentCompleted: true, resultShown: false, gameOver: false });
    const { state, effects } = run(theyFinished, ...ticks(5), { type: 'completeSent' });
    expect(completes(effects)).toHaveLength(1);
    expect(state).toMatchObject({ finishRecorded: true, resultShown: true, winner: ME, finishRetryIn: null });
  });

  test.each<[string, 'unanswered' | 'refused', Partial<MatchState>, number]>([
    ['no answer: sent again after the least wait, quietly', 'unanswered', { finishNotice: null, finishRetryIn: 5, finishRefused: false }, 1],
    ['another refusal: told, never sent again, the way back offered', 'refused', { finishNotice: 'refused', finishRetryIn: null, finishRefused: true }, 0],
  ])('%s', (_label, reason, after, resent) => {
    const { state } = run(match(), ...solveAll, refused(reason));
    expect(state).toMatchObject({ ...after, waitingNotice: false, gameOver: false, completed: true });
    expect(completes(run(state, ...ticks(30)).effects)).toHaveLength(resent);
  });

  test('a result ends the retries, and a refusal after it changes nothing', () => {
    const pending = run(match(), ...solveAll, refused('tooFast')).state;
    const ended = run(pending, { type: 'result', payload: { winner: THEM } }).state;
    expect(ended).toMatchObject({ resultShown: true, finishRetryIn: null, finishNotice: null });
    expect(completes(run(ended, ...ticks(30)).effects)).toEqual([]);
    expect(run(ended, refused('refused')).state).toBe(ended);
  });

  test.each<[string, Partial<MatchChallenge>, number]>([
    ['a solved grid the backend never took is sent on the first tick', { challengerProgress: { board: JSON.stringify(SOLUTION), completed: false } }, 1],
    ['a finish the backend holds is not sent again', { challengerProgress: { board: JSON.stringify(SOLUTION), completed: true } }, 0],
    ['a finished match sends nothing', { status: 'finished', challengerProgress: { board: JSON.stringify(SOLUTION), completed: false } }, 0],
  ])('on opening, %s', (_label, patch, resent) => {
    expect(completes(run(match(patch), ...ticks(1)).effects)).toHaveLength(resent);
  });
});

describe('channel events', () => {
  const other = PUZZLE.map((row) => row.slice());
  other[4][4] = wrong(4, 4);

  test.each([
    ['board as JSON text', { board: JSON.stringify(other), errors: 1, timeSpent: 9 }],
    ['board as rows', { board: other, errors: 1, timeSpent: 9 }],
  ])('opponent progress with its %s replaces the opponent’s grid and figures', (_label, payload) => {
    const { state } = run(match(), { type: 'opponentProgress', payload: { odcUserId: THEM, ...payload } });
    expect(state).toMatchObject({ opponentGrid: other, opponentErrors: 1, opponentTime: 9 });
  });

  test('an unreadable opponent grid is logged and the grid stays; the figures still apply', () => {
    const { state, effects } = run(match(), { type: 'opponentProgress', payload: { board: '{oops', errors: 2 } });
    expect(state.opponentGrid).toEqual(PUZZLE);
    expect(state.opponentErrors).toBe(2);
    expect(effects).toEqual([{ type: 'log', message: 'Error parsing opponent board:' }]);
  });

  test.each<[string, MatchAction]>([
    ['its own progress', { type: 'opponentProgress', payload: { odcUserId: ME, board: JSON.stringify(SOLUTION), errors: 2 } }],
    ['its own completion', { type: 'playerCompleted', payload: { odcUserId: ME, timeSpent: 1, errors: 0 } }],
    ['its own abandonment', { type: 'playerAbandoned', payload: { odcUserId: ME } }],
    ['another match’s progress', { type: 'opponentProgress', payload: { challengeId: 'c2', odcUserId: THEM, board: JSON.stringify(SOLUTION) } }],
    ['another match’s result', { type: 'result', payload: { challengeId: 'c2', winner: THEM } }],
    ['a payload that is no object', { type: 'playerAbandoned', payload: 'u-orion' }],
  ])('the player’s screen ignores %s', (_label, action) => {
    const start = match();
    const { state, effects } = run(start, action);
    expect(state).toEqual(start);
    expect(effects).toEqual([]);
  });

  test('an echo of the player’s own completion does not decide a match the opponent has not finished', () => {
    const { state } = run(match(), ...solveAll, { type: 'completeSent' }, { type: 'playerCompleted', payload: { odcUserId: ME, timeSpent: 0, errors: 0 } });
    expect(state).toMatchObject({ opponentCompleted: false, resultShown: false, waitingNotice: true });
  });
});

describe('one clock from the server’s start', () => {
  const at = (elapsed: number): MatchAction => ({ type: 'tick', elapsed });

  test('before the start both clocks stand; once it runs both read the seconds since the start', () => {
    const waiting = run(match({ status: 'accepted' }), at(4), at(5)).state;
    expect(waiting).toMatchObject({ status: 'accepted', timeSpent: 0, opponentTime: 0 });
    const running = run(waiting, { type: 'started' }, at(0), at(7)).state;
    expect(running).toMatchObject({ timeSpent: 7, opponentTime: 7 });
  });

  test('a reload reads the start, not its saved count; a clock never runs back', () => {
    const saved = { board: JSON.stringify(PUZZLE), errors: 0, timeSpent: 20 };
    const reloaded = match({ challengerProgress: saved, challengedProgress: saved });
    expect(run(reloaded, at(185)).state).toMatchObject({ timeSpent: 185, opponentTime: 185 });
    expect(run(reloaded, at(185), at(180)).state).toMatchObject({ timeSpent: 185, opponentTime: 185 });
  });

  test('a finished side keeps its reported time while the other clock runs on', () => {
    const theyFinished = run(match(), at(100), { type: 'playerCompleted', payload: { odcUserId: THEM, timeSpent: 101, errors: 1 } }, at(150)).state;
    expect(theyFinished).toMatchObject({ timeSpent: 150, opponentTime: 101 });
    const iFinished = run(match(), at(60), ...solveAll, at(90)).state;
    expect(iFinished).toMatchObject({ completed: true, timeSpent: 60, opponentTime: 90 });
  });

  test('the backend’s figures of the player’s own finish are the ones the result shows', () => {
    const held = run(match(), at(60), ...solveAll, { type: 'completeSent' }).state;
    const echoed = run(held, { type: 'playerCompleted', payload: { odcUserId: ME, timeSpent: 64, errors: 1 } }).state;
    expect(echoed).toMatchObject({ timeSpent: 64, errors: 1, opponentCompleted: false, resultShown: false });
  });
});

describe('the channel dropping and coming back', () => {
  test('down and back is shown; nothing else changes', () => {
    const down = run(match(), { type: 'connection', online: false }).state;
    expect(down.online).toBe(false);
    const back = run(down, { type: 'connection', online: true }).state;
    expect(back).toEqual(match());
  });

  const theirBoard = PUZZLE.map((row) => row.slice());
  theirBoard[0][0] = right(0, 0);
  test.each<[string, Partial<MatchChallenge>, Partial<MatchState>]>([
    [
      'the opponent’s moves',
      { challengedProgress: { board: JSON.stringify(theirBoard), errors: 1, timeSpent: 40 } },
      { opponentGrid: theirBoard, opponentErrors: 1, opponentTime: 40, resultShown: false, online: true },
    ],
    ['the start', { status: 'playing' }, { status: 'playing', resultShown: false }],
    [
      'a give-up decided meanwhile',
      { status: 'finished', winner: { _id: ME }, challengedProgress: { board: JSON.stringify(PUZZLE), errors: 0, timeSpent: 30, abandoned: true } },
      { gameOver: true, resultShown: true, winner: ME, opponentLeft: true, decidedByBackend: true },
    ],
  ])('the record read again brings %s', (_label, patch, expected) => {
    const start = run(match({ status: 'accepted' }), { type: 'connection', online: false }, { type: 'connection', online: true }).state;
    const { state } = run(start, { type: 'resync', challenge: challenge({ status: 'accepted', ...patch }) });
    expect(state).toMatchObject(expected);
  });

  test('a result decided meanwhile shows both recorded figures and pays the winner', () => {
    const mine = { board: JSON.stringify(SOLUTION), errors: 2, timeSpent: 185, completed: true };
    const theirs = { board: JSON.stringify(SOLUTION), errors: 0, timeSpent: 245, completed: true };
    const playing = run(match(), { type: 'tick', elapsed: 180 }, ...solveAll).state;
    const { state, effects } = run(playing, { type: 'resync', challenge: challenge({ status: 'finished', winner: null, challengerProgress: mine, challengedProgress: theirs }) });
    expect(state).toMatchObject({ timeSpent: 185, errors: 2, opponentTime: 245, opponentErrors: 0, winner: null, resultShown: true });
    expect(effects).toEqual([]);
    const won = run(playing, { type: 'resync', challenge: challenge({ status: 'finished', winner: { _id: ME }, challengerProgress: mine, challengedProgress: theirs }) });
    expect(sent(won.effects, 'reward')).toEqual([{ type: 'reward', confirmed: true }]);
  });

  test('the player’s own grid is not rolled back by an older record', () => {
    const entered = run(match(), select(0, 0), digit(right(0, 0))).state;
    const { state } = run(entered, { type: 'resync', challenge: challenge() });
    expect(state.grid[0][0]).toBe(right(0, 0));
  });
});

describe('the score line', () => {
  test.each([
    [185, 1, '03:05 + 1 × 30 s = 03:35'],
    [215, 0, '03:35 + 0 × 30 s = 03:35'],
    [0, 3, '00:00 + 3 × 30 s = 01:30'],
  ])('%i s with %i errors reads %s', (time, errors, line) => {
    expect(scoreLine(time, errors)).toBe(line);
  });
});

describe('the board’s measures', () => {
  test.each([
    [360, 37],
    [412, 43],
    [480, 50],
    [1280, 50],
    [200, 22],
  ])('a window %i wide gives cells of %i', (width, size) => {
    expect(matchCellSize(width)).toBe(size);
  });

  test.each([
    [0, '00:00'],
    [75, '01:15'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(formatMatchTime(seconds)).toBe(text);
  });
});
