import {
  CLUE_RANGES,
  autoFillNotes,
  countSolutions,
  createEmptyNotes,
  createPuzzle,
  generateSolution,
  generateSudoku,
  getHint,
  getPossibleNumbers,
  isBoardComplete,
  isValidPlacement,
  shuffle,
  solve,
} from '../sudoku';
import { DIFFICULTIES } from '../types';
import { SOLVED, cloneBoard, countGivens, emptyBoard, isValidGrid, parseBoard } from './fixtures';
import { mulberry32 } from './random';
import { refCountSolutions, refCountSolutionsMRV, refIsValidPlacement } from './reference';

describe('isValidPlacement', () => {
  test('on a solved grid every digit is rejected everywhere, the cell’s own digit included', () => {
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        for (let d = 1; d <= 9; d++) expect(isValidPlacement(SOLVED, r, c, d)).toBe(false);
      }
    }
  });

  test('on an empty board every digit is accepted everywhere', () => {
    const board = emptyBoard();
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        for (let d = 1; d <= 9; d++) expect(isValidPlacement(board, r, c, d)).toBe(true);
      }
    }
  });

  test('a single digit blocks exactly its row, column and box', () => {
    const board = emptyBoard();
    board[4][7] = 5; // box 5: rows 3-5, columns 6-8
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        const seen = r === 4 || c === 7 || (r >= 3 && r <= 5 && c >= 6);
        expect(isValidPlacement(board, r, c, 5)).toBe(!seen);
        expect(isValidPlacement(board, r, c, 6)).toBe(true);
      }
    }
  });

  test('a filled cell is judged like an empty one', () => {
    const board = emptyBoard();
    board[0][0] = 3;
    expect(isValidPlacement(board, 0, 0, 7)).toBe(true);
    expect(isValidPlacement(board, 0, 0, 3)).toBe(false);
  });
});

describe('countSolutions', () => {
  // SOLVED with the four cells of a swappable rectangle emptied: (0,1),(0,7),(?)… found below.
  const twoWay = (() => {
    // Rows 0 and 1 of SOLVED hold 3/7 in columns 1 and … find a 2×2 swap of the same two digits
    // inside one band so that both fillings are valid.
    for (let r1 = 0; r1 < 9; r1++) {
      for (let r2 = r1 + 1; r2 < 9; r2++) {
        if (Math.floor(r1 / 3) !== Math.floor(r2 / 3)) continue;
        for (let c1 = 0; c1 < 9; c1++) {
          for (let c2 = c1 + 1; c2 < 9; c2++) {
            if (Math.floor(c1 / 3) === Math.floor(c2 / 3)) continue;
            const a = SOLVED[r1][c1];
            const b = SOLVED[r1][c2];
            if (SOLVED[r2][c1] === b && SOLVED[r2][c2] === a) {
              const board = cloneBoard(SOLVED);
              board[r1][c1] = board[r1][c2] = board[r2][c1] = board[r2][c2] = 0;
              return board;
            }
          }
        }
      }
    }
    throw new Error('fixture grid has no swappable rectangle');
  })();

  const impossible = (() => {
    const board = emptyBoard();
    // Row 0 misses only 9 in its last cell, but column 8 already holds a 9.
    board[0] = [1, 2, 3, 4, 5, 6, 7, 8, 0];
    board[5][8] = 9;
    return board;
  })();

  const conflicting = (() => {
    const board = cloneBoard(SOLVED);
    board[0][0] = board[0][1]; // two equal givens in row 0, cells around them emptied
    board[3][3] = board[4][4] = board[5][5] = 0;
    return board;
  })();

  test.each([
    ['the empty board', emptyBoard(), 2, 2],
    ['the empty board with limit 5', emptyBoard(), 5, 5],
    ['the empty board with limit 1', emptyBoard(), 1, 1],
    ['the empty board with limit 0', emptyBoard(), 0, 0],
    ['a solved grid', SOLVED, 2, 1],
    ['a solved grid with limit 0', SOLVED, 0, 0],
    ['a grid with one cell emptied', (() => { const b = cloneBoard(SOLVED); b[8][8] = 0; return b; })(), 2, 1],
    ['a board that cannot be completed', impossible, 2, 0],
    ['a rectangle with two fillings', twoWay, 2, 2],
    ['a rectangle with two fillings, limit 3', twoWay, 3, 2],
    ['a rectangle with two fillings, limit 1', twoWay, 1, 1],
    ['a full board with a repeated digit', (() => { const b = cloneBoard(SOLVED); b[0][0] = b[0][1]; return b; })(), 2, 1],
    ['a partly filled board with repeated givens', conflicting, 2, refCountSolutions(conflicting, 2)],
  ])('%s gives %p→%p', (_name, board, limit, expected) => {
    const before = cloneBoard(board);
    expect(countSolutions(board, limit)).toBe(expected);
    expect(board).toEqual(before);
  });

  test('defaults to a limit of 2', () => {
    expect(countSolutions(emptyBoard())).toBe(2);
    expect(countSolutions(twoWay)).toBe(2);
  });

  test('the independent counters agree with each other on small cases', () => {
    // Guards the test support: the fast independent counter below must count like the literal one.
    for (const board of [emptyBoard(), SOLVED, impossible, twoWay, conflicting]) {
      for (const limit of [1, 2, 3]) expect(refCountSolutionsMRV(board, limit)).toBe(refCountSolutions(board, limit));
    }
  });

  test('agrees with an independent count on random partial boards, valid or not', () => {
    const random = mulberry32(99);
    for (let n = 0; n < 40; n++) {
      const board = cloneBoard(SOLVED);
      // Empty 35-55 cells, then sometimes plant a wrong digit.
      const holes = 35 + Math.floor(random() * 21);
      for (const pos of shuffle([...Array(81).keys()], random).slice(0, holes)) board[Math.floor(pos / 9)][pos % 9] = 0;
      if (n % 3 === 0) {
        const pos = Math.floor(random() * 81);
        board[Math.floor(pos / 9)][pos % 9] = 1 + Math.floor(random() * 9);
      }
      const limit = 1 + (n % 3);
      expect(countSolutions(board, limit)).toBe(refCountSolutionsMRV(board, limit));
    }
  });
});

describe('shuffle', () => {
  test('returns a permutation and leaves its argument alone', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const out = shuffle(list, mulberry32(1));
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(out).not.toBe(list);
    expect([...out].sort()).toEqual(list);
  });

  test('swaps from the last index down with j = ⌊random·(i+1)⌋', () => {
    const draws = [0.99, 0, 0.5, 0.2, 0.7, 0.1, 0.9, 0.4];
    let k = 0;
    // i=8 j=8; i=7 j=0; i=6 j=3; i=5 j=1; i=4 j=3; i=3 j=0; i=2 j=2; i=1 j=0
    expect(shuffle([1, 2, 3, 4, 5, 6, 7, 8, 9], () => draws[k++])).toEqual([6, 5, 3, 8, 7, 2, 4, 1, 9]);
    expect(k).toBe(8);
    expect(shuffle([], () => 0)).toEqual([]);
  });
});

describe('solve and generateSolution', () => {
  test('fills a partial board in place with a completion of its givens', () => {
    const board = cloneBoard(SOLVED);
    for (let r = 0; r < 9; r++) board[r][r] = board[r][8 - r] = 0;
    const before = cloneBoard(board);
    expect(solve(board, mulberry32(3))).toBe(true);
    expect(isValidGrid(board)).toBe(true);
    for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (before[r][c]) expect(board[r][c]).toBe(before[r][c]);
  });

  test('reports failure and leaves an unsolvable board as it was', () => {
    const board = emptyBoard();
    board[0] = [1, 2, 3, 4, 5, 6, 7, 8, 0];
    board[5][8] = 9;
    const before = cloneBoard(board);
    expect(solve(board, mulberry32(3))).toBe(false);
    expect(board).toEqual(before);
  });

  test('a full board is already solved and draws nothing', () => {
    const board = cloneBoard(SOLVED);
    const random = jest.fn(() => 0.5);
    expect(solve(board, random)).toBe(true);
    expect(random).not.toHaveBeenCalled();
    expect(board).toEqual(SOLVED);
  });

  test('makes a different valid grid from different streams', () => {
    const a = generateSolution(mulberry32(1));
    const b = generateSolution(mulberry32(2));
    expect(isValidGrid(a)).toBe(true);
    expect(isValidGrid(b)).toBe(true);
    expect(a).not.toEqual(b);
    expect(isValidGrid(generateSolution())).toBe(true);
  });
});

describe('generateSudoku', () => {
  const cases = DIFFICULTIES.flatMap((tier, i) => [1, 2, 3].map((seed) => [tier, i * 5 + 1 + seed, seed] as const));

  test.each(cases)('%s level %p (seed %p) is a proper puzzle of its tier', (tier, level, seed) => {
    const { puzzle, solution, difficulty, level: echoed } = generateSudoku(level, mulberry32(seed));
    expect(difficulty).toBe(tier);
    expect(echoed).toBe(level);
    expect(isValidGrid(solution)).toBe(true);
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) if (puzzle[r][c] !== 0) expect(puzzle[r][c]).toBe(solution[r][c]);
    }
    // Uniqueness by a count that shares no code with the engine.
    expect(refCountSolutionsMRV(puzzle, 2)).toBe(1);
    const givens = countGivens(puzzle);
    const { min, max } = CLUE_RANGES[tier];
    expect(givens).toBeGreaterThanOrEqual(min);
    if (givens > max) {
      // Only when the walk ran out: then no given can be dropped without a second solution.
      for (let r = 0; r < 9; r++) {
        for (let c = 0; c < 9; c++) {
          if (puzzle[r][c] === 0) continue;
          const fewer = cloneBoard(puzzle);
          fewer[r][c] = 0;
          expect(refCountSolutionsMRV(fewer, 2)).toBe(2);
        }
      }
    }
  });

  test.each([
    [0, 'beginner'],
    [-4, 'beginner'],
    [31, 'master'],
  ])('level %p makes a %s puzzle with the default random source', (level, tier) => {
    const result = generateSudoku(level);
    expect(result.level).toBe(level);
    expect(result.difficulty).toBe(tier);
    expect(countSolutions(result.puzzle)).toBe(1);
    expect(countGivens(result.puzzle)).toBeGreaterThanOrEqual(CLUE_RANGES[result.difficulty].min);
  });

  test('puzzle and solution are separate boards', () => {
    const { puzzle, solution } = generateSudoku(1, mulberry32(8));
    const holes = puzzle.flat().filter((v) => v === 0).length;
    expect(holes).toBeGreaterThan(0);
    expect(puzzle).not.toBe(solution);
    puzzle[0][0] = 0;
    expect(solution[0][0]).not.toBe(0);
  });

  test('createPuzzle leaves the solution untouched and uses the medium range for unknown tiers', () => {
    const solution = cloneBoard(SOLVED);
    const puzzle = createPuzzle(solution, 'nonsense', mulberry32(5));
    expect(solution).toEqual(SOLVED);
    const givens = countGivens(puzzle);
    expect(givens).toBeGreaterThanOrEqual(CLUE_RANGES.medium.min);
    expect(givens).toBeLessThanOrEqual(CLUE_RANGES.medium.max);
    expect(countSolutions(puzzle)).toBe(1);
  });
});

describe('getHint', () => {
  const solution = SOLVED;

  test('none on a board without empty cells, even with wrong digits', () => {
    const board = cloneBoard(SOLVED);
    board[0][0] = board[0][0] === 1 ? 2 : 1;
    board[8][8] = board[8][8] === 1 ? 2 : 1;
    const random = jest.fn(() => 0);
    expect(getHint(board, solution, random)).toBeNull();
    expect(random).not.toHaveBeenCalled();
  });

  test('picks among the empty cells in row-major order, never a wrong digit', () => {
    const board = cloneBoard(SOLVED);
    board[2][5] = 0;
    board[0][3] = 0;
    board[7][1] = 0;
    board[1][1] = board[1][1] === 9 ? 8 : 9; // wrong, not empty
    expect(getHint(board, solution, () => 0)).toEqual({ row: 0, col: 3, value: SOLVED[0][3] });
    expect(getHint(board, solution, () => 0.5)).toEqual({ row: 2, col: 5, value: SOLVED[2][5] });
    expect(getHint(board, solution, () => 0.9999)).toEqual({ row: 7, col: 1, value: SOLVED[7][1] });
    const seen = new Set<string>();
    const random = mulberry32(4);
    for (let i = 0; i < 60; i++) {
      const hint = getHint(board, solution, random)!;
      seen.add(`${hint.row},${hint.col}`);
    }
    expect([...seen].sort()).toEqual(['0,3', '2,5', '7,1']);
  });
});

describe('isBoardComplete', () => {
  test.each([
    ['the solution itself', () => cloneBoard(SOLVED), true],
    ['one empty cell', () => { const b = cloneBoard(SOLVED); b[4][4] = 0; return b; }, false],
    ['one wrong digit in the last cell', () => { const b = cloneBoard(SOLVED); b[8][8] = b[8][8] === 1 ? 2 : 1; return b; }, false],
    ['the empty board', emptyBoard, false],
  ])('%s → %p', (_name, make, expected) => {
    expect(isBoardComplete(make(), SOLVED)).toBe(expected);
  });
});

describe('candidates and notes', () => {
  const board = parseBoard([
    '53..7....',
    '6..195...',
    '.98....6.',
    '8...6...3',
    '4..8.3..1',
    '7...2...6',
    '.6....28.',
    '...419..5',
    '....8..79',
  ]);

  test('getPossibleNumbers lists the digits that pass the placement rule, ascending', () => {
    expect(getPossibleNumbers(emptyBoard(), 4, 4)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(getPossibleNumbers(board, 0, 2)).toEqual([1, 2, 4]);
    expect(getPossibleNumbers(board, 4, 4)).toEqual([5]);
    // A filled cell never lists its own digit.
    expect(getPossibleNumbers(board, 0, 0)).not.toContain(5);
    expect(getPossibleNumbers(SOLVED, 3, 3)).toEqual([]);
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => refIsValidPlacement(board, r, c, d));
        expect(getPossibleNumbers(board, r, c)).toEqual(expected);
      }
    }
  });

  test('createEmptyNotes gives 81 separate empty sets', () => {
    const notes = createEmptyNotes();
    expect(notes).toHaveLength(9);
    const sets = notes.flat();
    expect(sets).toHaveLength(81);
    expect(new Set(sets).size).toBe(81);
    for (const s of sets) expect(s.size).toBe(0);
  });

  test('autoFillNotes fills empty cells with their candidates and leaves filled cells empty', () => {
    const notes = autoFillNotes(board);
    for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        const expected = board[r][c] === 0 ? getPossibleNumbers(board, r, c) : [];
        expect([...notes[r][c]].sort()).toEqual(expected);
      }
    }
    notes[0][2].add(9);
    expect(notes[0][3].has(9)).toBe(false);
  });

  test('autoFillNotes of a full board is 81 empty sets', () => {
    expect(autoFillNotes(SOLVED).flat().every((s) => s.size === 0)).toBe(true);
  });
});
