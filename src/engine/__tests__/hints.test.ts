import { decodeBankEntry } from '../bank';
import { gradePuzzle, nextStep } from '../grader';
import { findSingles, getTeachingHint, houseCells, teachHint, type House, type HintReason, type TeachingHint } from '../hints';
import { generateSudoku, getPossibleNumbers } from '../sudoku';
import type { Board } from '../types';
import { SOLVED, cloneBoard, emptyBoard } from './fixtures';
import { mulberry32 } from './random';
import { SHIPPED_BANK } from './shippedBank';

const at = (cell: number) => [Math.floor(cell / 9), cell % 9] as const;

function withHoles(board: Board, cells: [number, number][], wrong: [number, number, number][] = []): Board {
  const out = cloneBoard(board);
  for (const [r, c] of cells) out[r][c] = 0;
  for (const [r, c, v] of wrong) out[r][c] = v;
  return out;
}

/** The plain reading of each reason, cell by cell and house by house, to judge the engine's answers by. */
function reasonHolds(board: Board, hint: Pick<TeachingHint, 'row' | 'col' | 'value'>, reason: HintReason): boolean {
  const { row, col, value } = hint;
  if (board[row][col] !== 0) return false;
  if (reason === 'nakedSingle') {
    const left = getPossibleNumbers(board, row, col);
    return left.length === 1 && left[0] === value;
  }
  const kind = reason === 'hiddenRow' ? 'row' : reason === 'hiddenColumn' ? 'column' : 'box';
  const index = kind === 'row' ? row : kind === 'column' ? col : Math.floor(row / 3) * 3 + Math.floor(col / 3);
  const cells = houseCells({ kind, index });
  if (cells.some((cell) => board[at(cell)[0]][at(cell)[1]] === value)) return false;
  const places = cells.filter((cell) => {
    const [r, c] = at(cell);
    return board[r][c] === 0 && getPossibleNumbers(board, r, c).includes(value);
  });
  return places.length === 1 && places[0] === row * 9 + col;
}

const ORDER: HintReason[] = ['hiddenBox', 'hiddenRow', 'hiddenColumn', 'nakedSingle'];

describe('houses', () => {
  test.each<[House, number[]]>([
    [{ kind: 'row', index: 2 }, [18, 19, 20, 21, 22, 23, 24, 25, 26]],
    [{ kind: 'column', index: 4 }, [4, 13, 22, 31, 40, 49, 58, 67, 76]],
    [{ kind: 'box', index: 5 }, [33, 34, 35, 42, 43, 44, 51, 52, 53]],
  ])('%p holds its nine cells', (house, cells) => {
    expect(houseCells(house)).toEqual(cells);
  });
});

describe('singles', () => {
  test('a lone hole is proved by its box, the easiest house to see', () => {
    const board = withHoles(SOLVED, [[4, 4]]);
    expect(findSingles(board, SOLVED)).toEqual([{ row: 4, col: 4, value: SOLVED[4][4], reason: 'hiddenBox', houses: [{ kind: 'box', index: 4 }] }]);
  });

  test('a digit missing from a whole row is found where its column leaves it one place', () => {
    // Row 0 emptied: each hole is the one place its column leaves for the digit the row lacks.
    const board = withHoles(SOLVED, Array.from({ length: 9 }, (_, c) => [0, c] as [number, number]));
    const singles = findSingles(board, SOLVED);
    expect(singles.map((s) => s.col)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (const s of singles) {
      expect(s.value).toBe(SOLVED[0][s.col]);
      expect(reasonHolds(board, s, s.reason)).toBe(true);
    }
  });

  test('the engine’s singles are exactly the plain reading’s, with the easiest reason, on seeded puzzles', () => {
    const random = mulberry32(4242);
    const seen = new Set<HintReason>();
    for (const level of [1, 8, 13, 18, 23, 28, 3, 12, 27]) {
      const { puzzle, solution } = generateSudoku(level, random);
      const singles = findSingles(puzzle, solution);
      const byCell = new Map(singles.map((s) => [s.row * 9 + s.col, s]));
      for (let cell = 0; cell < 81; cell++) {
        const [r, c] = at(cell);
        const value = solution[r][c];
        const holding = ORDER.filter((reason) => reasonHolds(puzzle, { row: r, col: c, value }, reason));
        const hit = byCell.get(cell);
        if (holding.length === 0) {
          expect(hit).toBeUndefined();
          continue;
        }
        expect(hit).toMatchObject({ value, reason: holding[0] });
        seen.add(holding[0]);
        // The houses shown are those that prove it: all three around a naked single, the one house of a hidden single.
        const houses = hit!.houses.map((h) => h.kind).sort();
        expect(houses).toEqual(holding[0] === 'nakedSingle' ? ['box', 'column', 'row'] : [holding[0] === 'hiddenBox' ? 'box' : holding[0] === 'hiddenRow' ? 'row' : 'column']);
        for (const house of hit!.houses) expect(houseCells(house)).toContain(cell);
      }
    }
    expect([...seen].sort()).toEqual([...ORDER].sort());
  });

  test('a wrong digit proves nothing and its cell is never offered', () => {
    // (0,1) should be 3; a wrong 5 there would otherwise leave (0,0) without a candidate.
    const board = withHoles(SOLVED, [[0, 0]], [[0, 1, 5]]);
    const singles = findSingles(board, SOLVED);
    expect(singles).toEqual([expect.objectContaining({ row: 0, col: 0, value: 5 })]);
  });
});

describe('the teaching hint', () => {
  test('picks one of the singles by the draw', () => {
    const board = withHoles(SOLVED, [[0, 0], [4, 4], [8, 8]]);
    const picks = [0, 0.5, 0.99].map((x) => getTeachingHint(board, SOLVED, () => x));
    expect(picks.map((p) => [p?.row, p?.col])).toEqual([[0, 0], [4, 4], [8, 8]]);
    expect(picks.every((p) => p?.reason === 'hiddenBox' && p.value === SOLVED[p.row][p.col])).toBe(true);
  });

  test('says there is no single and fills a cell from the solution when the board offers none', () => {
    const hint = getTeachingHint(emptyBoard(), SOLVED, () => 0.5);
    expect(hint).toMatchObject({ reason: 'none', houses: [] });
    expect(hint!.value).toBe(SOLVED[hint!.row][hint!.col]);
  });

  test('is none when no cell is empty, wrong digits or not', () => {
    expect(getTeachingHint(withHoles(SOLVED, [], [[2, 2, 1]]), SOLVED)).toBeNull();
  });
});

describe('the lesson of a hint', () => {
  const SINGLES = new Set(['fullHouse', 'hiddenSingleBox', 'hiddenSingleRow', 'hiddenSingleColumn', 'nakedSingle']);

  /** A bank puzzle played by singles up to its first harder step: the board a stuck player holds. */
  function stuckBoard(code: string): { board: Board; solution: Board; technique: string } {
    const { puzzle, solution } = decodeBankEntry(code);
    const board = puzzle.map((row) => [...row]);
    for (const step of gradePuzzle(puzzle).steps) {
      if (!SINGLES.has(step.technique)) return { board, solution, technique: step.technique };
      for (const p of step.placements) board[p.row][p.col] = p.digit;
    }
    throw new Error('solved by singles alone');
  }

  test.each(['hard', 'expert', 'master'] as const)('on %s boards it teaches the grader’s step and leads to a digit of the solution', (tier) => {
    for (const [code] of SHIPPED_BANK.tiers[tier].slice(0, 40)) {
      const { board, solution, technique } = stuckBoard(code);
      const lesson = teachHint(board, solution);
      if (lesson?.kind !== 'step' || !lesson.step) throw new Error(`no step taught for ${code}`);
      expect(lesson.step.technique).toBe(technique);
      expect(lesson.step).toEqual(nextStep(board));
      const { row, col, digit } = lesson.placement;
      expect([board[row][col], digit]).toEqual([0, solution[row][col]]);
    }
  });

  test('a single is taught as the grader finds it, its digit the one it places', () => {
    const board = withHoles(SOLVED, [[0, 0], [4, 4], [8, 8]]);
    const lesson = teachHint(board, SOLVED);
    expect(lesson).toEqual({ kind: 'step', step: nextStep(board), placement: { row: 0, col: 0, digit: SOLVED[0][0] } });
    expect(lesson?.kind === 'step' && lesson.step?.technique).toBe('fullHouse');
  });

  test.each([
    ['a wrong digit is pointed at before anything is taught, the first in reading order', [[0, 0], [1, 1], [5, 5]], [[1, 1, 'wrong'], [5, 5, 'wrong']], { kind: 'wrong', cell: { row: 1, col: 1 } }],
    ['a full, right board has nothing to teach', [], [], null],
  ] as const)('%s', (_, holes, entries, expected) => {
    const board = withHoles(SOLVED, holes.map(([r, c]) => [r, c] as [number, number]));
    for (const [r, c] of entries) board[r][c] = (SOLVED[r][c] % 9) + 1;
    expect(teachHint(board, SOLVED)).toEqual(expected);
  });
});
