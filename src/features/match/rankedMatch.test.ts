import { createMatch, isWrongCell, opponentShades, runMatch, type MatchChallenge, type MatchGrid, type MatchState, type RankedVerdict } from './matchReducer';

// A valid full grid by the shifted-rows pattern, with three holes; a ranked record carries no solution.
const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const PUZZLE: MatchGrid = SOLUTION.map((row) => row.slice());
PUZZLE[0][0] = 0;
PUZZLE[4][4] = 0;
PUZZLE[8][8] = 0;
const ME = 'u-nova';
const THEM = 'u-orion';

function ranked(patch: Partial<MatchChallenge> = {}): MatchState {
  const challenge: MatchChallenge = {
    _id: 'c1',
    status: 'playing',
    ranked: true,
    challenger: { _id: ME },
    challenged: { _id: THEM },
    puzzle: JSON.stringify(PUZZLE),
    ...patch,
  };
  return createMatch(challenge, ME);
}
const verdict = (row: number, col: number, value: number, reply: Partial<RankedVerdict> | null) => ({
  type: 'verdict' as const,
  row,
  col,
  value,
  reply: reply && { correct: false, errors: 0, finished: false, out: false, ...reply },
});
const at = (row: number, col: number) => ({ type: 'select' as const, row, col });

describe('a ranked match on the screen', () => {
  test('opens without a solution: only the givens are known, nothing is complete', () => {
    const s = ranked();
    expect(s).toMatchObject({ ranked: true, completed: false, opponentCompleted: false, movePending: false });
    expect(s.solution[0][0]).toBe(0);
    expect(s.solution[0][1]).toBe(SOLUTION[0][1]);
  });

  test('a digit goes to the server and waits for its verdict; the next waits behind it', () => {
    const { state, effects } = runMatch(ranked(), at(0, 0), { type: 'digit', digit: 5 });
    expect(effects).toContainEqual({ type: 'move', row: 0, col: 0, value: 5 });
    expect(effects.some((e) => e.type === 'progress')).toBe(false);
    expect(state.grid[0][0]).toBe(0);
    expect(runMatch(state, { type: 'digit', digit: 6 }).effects.some((e) => e.type === 'move')).toBe(false);
  });

  test.each<[string, Partial<RankedVerdict> | null, (s: MatchState) => void]>([
    [
      'a right digit is placed and joins what is known',
      { correct: true },
      (s) => {
        expect(s.grid[0][0]).toBe(SOLUTION[0][0]);
        expect(s.solution[0][0]).toBe(SOLUTION[0][0]);
        expect(isWrongCell(s.grid, s.solution, 0, 0)).toBe(false);
      },
    ],
    [
      'a wrong digit is shown wrong with the server’s count',
      { correct: false, errors: 2 },
      (s) => {
        expect(s.errors).toBe(2);
        expect(isWrongCell(s.grid, s.solution, 0, 0)).toBe(true);
        expect(s.gameOver).toBe(false);
      },
    ],
    [
      'the server’s third error puts the player out',
      { correct: false, errors: 3, out: true },
      (s) => {
        expect(s.gameOver).toBe(true);
        expect(s.errors).toBe(3);
      },
    ],
    [
      'a digit the server refused or never answered places nothing',
      null,
      (s) => {
        expect(s.grid[0][0]).toBe(0);
        expect(s.errors).toBe(0);
      },
    ],
  ])('%s', (_name, reply, check) => {
    const sent = runMatch(ranked(), at(0, 0), { type: 'digit', digit: reply?.correct ? SOLUTION[0][0] : 4 }).state;
    const { state, effects } = runMatch(sent, verdict(0, 0, reply?.correct ? SOLUTION[0][0] : 4, reply));
    expect(state.movePending).toBe(false);
    check(state);
    if (reply?.out) expect(effects).toContainEqual({ type: 'abandon' });
  });

  test('the finishing digit completes the grid; a settled cell takes no digit and no erasing', () => {
    let s = ranked();
    for (const [r, c] of [
      [0, 0],
      [4, 4],
    ]) {
      s = runMatch(s, at(r, c), { type: 'digit', digit: SOLUTION[r][c] }, verdict(r, c, SOLUTION[r][c], { correct: true })).state;
    }
    expect(runMatch(s, at(0, 0), { type: 'digit', digit: 3 }).effects.some((e) => e.type === 'move')).toBe(false);
    expect(runMatch(s, at(4, 4), { type: 'erase' }).state.grid[4][4]).toBe(SOLUTION[4][4]);
    const done = runMatch(s, at(8, 8), { type: 'digit', digit: SOLUTION[8][8] }, verdict(8, 8, SOLUTION[8][8], { correct: true, finished: true }));
    expect(done.state.completed).toBe(true);
    expect(done.effects).toContainEqual({ type: 'haptic', kind: 'success' });
  });

  test('the opponent’s judged moves shade their cells without a digit, and count their errors', () => {
    const s = runMatch(
      ranked(),
      { type: 'opponentMove', payload: { odcUserId: THEM, row: 4, col: 4, correct: true, errors: 0, filled: 1 } },
      { type: 'opponentMove', payload: { odcUserId: THEM, row: 8, col: 8, correct: false, errors: 1, filled: 1 } },
      // Someone else's move, or one out of the board, changes nothing.
      { type: 'opponentMove', payload: { odcUserId: 'u-x', row: 0, col: 0, correct: true, errors: 2 } },
      { type: 'opponentMove', payload: { odcUserId: THEM, row: 9, col: 0, correct: true, errors: 2 } },
    ).state;
    const shades = opponentShades(s);
    expect([shades[4][4], shades[8][8], shades[0][0]]).toEqual([true, false, false]);
    expect(s.opponentGrid[4][4]).toBe(0);
    expect(s.opponentErrors).toBe(1);
  });

  test('a record read again keeps the filled cells the server lists', () => {
    const filled = '0'.repeat(40) + '1' + '0'.repeat(40);
    const s = ranked({ challengedProgress: { board: JSON.stringify(PUZZLE), errors: 1, timeSpent: 5, completed: false, abandoned: false, filled } });
    expect(opponentShades(s)[4][4]).toBe(true);
    expect(s.opponentErrors).toBe(1);
  });
});
