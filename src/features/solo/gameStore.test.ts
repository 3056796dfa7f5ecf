import { createGame } from './gameReducer';
import { createGameStore } from './gameStore';

const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const PUZZLE = SOLUTION.map((row, r) => row.map((v, c) => (r === 0 && c < 3 ? 0 : v)));

describe('the game store', () => {
  test('runs the rules and tells its listeners of every change, and of nothing else', () => {
    const store = createGameStore();
    const heard: (number | null)[] = [];
    const stop = store.subscribe(() => heard.push(store.get()?.time ?? null));
    store.dispatch({ type: 'tick' });
    expect(store.get()).toBeNull();
    store.dispatch({ type: 'load', game: createGame(3, { puzzle: PUZZLE, solution: SOLUTION }) });
    store.dispatch({ type: 'tick' });
    // Selecting a given changes nothing, so nobody is told.
    store.dispatch({ type: 'select', row: 5, col: 5 });
    store.dispatch({ type: 'select', row: 0, col: 0 });
    expect(heard).toEqual([0, 1, 1]);
    expect(store.get()?.selected).toEqual({ row: 0, col: 0 });
    stop();
    store.dispatch({ type: 'tick' });
    expect(heard).toHaveLength(3);
    expect(store.get()?.time).toBe(2);
  });
});
