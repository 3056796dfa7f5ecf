import { equivalentPuzzle } from '../equivalent';
import { gradePuzzle, nextStep, TECHNIQUES, type Grade, type GradeStep, type TechniqueId } from '../grader';
import { houseCells } from '../hints';
import { countSolutions, generateSudoku } from '../sudoku';
import { regionForcingChain } from '../techniques/chains';
import { newState, placeDigit } from '../techniques/board';
import type { Board, NotesGrid } from '../types';
import { SOLVED, cloneBoard, emptyBoard, isValidGrid, parseBoard } from './fixtures';
import { mulberry32 } from './random';

type Cell = [number, number];

/** Every cell of an empty board with all nine candidates, narrowed by the case's own lines. */
function allNotes(): NotesGrid {
  return Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => new Set([1, 2, 3, 4, 5, 6, 7, 8, 9])));
}

/** A position on an empty board, built from candidate restrictions. */
class Position {
  readonly notes = allNotes();

  /** The cell's candidates become exactly `digits`. */
  cell([r, c]: Cell, digits: string): this {
    this.notes[r][c] = new Set(digits.split('').map(Number));
    return this;
  }

  /** `digit` keeps only the listed places among the cells of the house. */
  only(digit: number, house: number[], keep: Cell[]): this {
    for (const cell of house) {
      const r = Math.floor(cell / 9);
      const c = cell % 9;
      if (!keep.some(([kr, kc]) => kr === r && kc === c)) this.notes[r][c].delete(digit);
    }
    return this;
  }

  /** Strikes `digits` from the cells. */
  without(digits: string, cells: Cell[]): this {
    for (const [r, c] of cells) for (const d of digits) this.notes[r][c].delete(Number(d));
    return this;
  }
}

const row = (index: number) => houseCells({ kind: 'row', index });
const column = (index: number) => houseCells({ kind: 'column', index });
const box = (index: number) => houseCells({ kind: 'box', index });
const cellsOf = (cells: number[]): Cell[] => cells.map((i) => [Math.floor(i / 9), i % 9]);
const except = (cells: number[], out: Cell[]) => cellsOf(cells).filter(([r, c]) => !out.some(([a, b]) => a === r && b === c));

/** Eliminations as "r,c:digits" texts, sorted, to compare at a glance. */
const struck = (step: GradeStep | null) => (step?.eliminations ?? []).map((e) => `${e.row},${e.col}:${e.digits.join('')}`).sort();
const spelt = (list: [Cell[], string][]) =>
  list.flatMap(([cells, digits]) => cells.map(([r, c]) => `${r},${c}:${digits}`)).sort();

/** Each step checked against the solution: what it places is the solution's digit, what it strikes never is. */
function unsoundSteps(grade: Grade, solution: Board): string[] {
  const faults: string[] = [];
  for (const step of grade.steps) {
    for (const p of step.placements) if (solution[p.row][p.col] !== p.digit) faults.push(`${step.technique} places ${p.digit} at ${p.row},${p.col}`);
    for (const e of step.eliminations) {
      if (e.digits.includes(solution[e.row][e.col])) faults.push(`${step.technique} strikes ${solution[e.row][e.col]} at ${e.row},${e.col}`);
    }
  }
  return faults;
}

const FIRST_LEVEL = { beginner: 1, easy: 6, medium: 11, hard: 16, expert: 21, master: 26 } as const;

describe('grading generated puzzles', () => {
  const random = mulberry32(20261201);
  const graded = Object.entries(FIRST_LEVEL).flatMap(([tier, level]) =>
    Array.from({ length: 100 }, () => {
      const generated = generateSudoku(level, random);
      return { tier, ...generated, grade: gradePuzzle(generated.puzzle) };
    }),
  );

  test('every step of a hundred puzzles per tier agrees with the solution, and the steps fill the grid', () => {
    const faults: string[] = [];
    for (const { puzzle, solution, grade } of graded) {
      faults.push(...unsoundSteps(grade, solution));
      if (!grade.solved) continue;
      const board = cloneBoard(puzzle);
      for (const step of grade.steps) for (const p of step.placements) board[p.row][p.col] = p.digit;
      expect(board).toEqual(solution);
    }
    expect(faults).toEqual([]);
  });

  test('the rating is the hardest step’s, and the hardest technique is that step’s', () => {
    for (const { grade } of graded) {
      const top = Math.max(0, ...grade.steps.map((s) => s.rating));
      expect(grade.rating).toBe(top);
      expect(grade.hardest).toBe(grade.steps.find((s) => s.rating === top)?.technique ?? null);
    }
  });

  test('the easiest tier needs only singles and the hardest needs more than singles somewhere', () => {
    const byTier = (tier: string) => graded.filter((g) => g.tier === tier);
    expect(byTier('beginner').every((g) => g.grade.solved && g.grade.rating <= 2.3)).toBe(true);
    expect(byTier('master').some((g) => g.grade.rating > 2.3)).toBe(true);
  });

  test('on each position of a grading, nextStep finds the step the grader took, from the same candidates', () => {
    // Replays hard puzzles with the candidates the grader had, handed in as notes.
    const hard = graded.filter((g) => g.grade.rating >= 4).slice(0, 12);
    expect(hard.length).toBeGreaterThan(0);
    for (const { puzzle, grade } of hard) {
      const board = cloneBoard(puzzle);
      const notes = allNotes();
      for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (board[r][c] !== 0) notes[r][c].clear();
      for (const step of grade.steps) {
        const next = nextStep(board, notes);
        if (step.chain) {
          // The grader takes every shortest chain of the kind at once; nextStep offers one of them.
          expect(next).toMatchObject({ technique: step.technique, rating: step.rating });
          expect(struck(step)).toEqual(expect.arrayContaining(struck(next)));
        } else expect(next).toEqual(step);
        for (const p of step.placements) {
          board[p.row][p.col] = p.digit;
          notes[p.row][p.col].clear();
        }
        for (const e of step.eliminations) for (const d of e.digits) notes[e.row][e.col].delete(d);
      }
      expect(nextStep(board, notes)).toBeNull();
    }
  });
});

describe('the table of techniques', () => {
  test('ratings follow the order in which the grader tries them', () => {
    const ratings = TECHNIQUES.map((t) => t.rating);
    expect(ratings).toEqual([...ratings].sort((a, b) => a - b));
    expect(new Set(TECHNIQUES.map((t) => t.id)).size).toBe(TECHNIQUES.length);
  });
});

/** Board-level singles: holes in a solved grid. */
const holes = (cells: Cell[]) => {
  const board = cloneBoard(SOLVED);
  for (const [r, c] of cells) board[r][c] = 0;
  return board;
};

describe('singles on boards', () => {
  test.each<[string, Board, TechniqueId, [number, number, number]]>([
    ['one hole', holes([[4, 4]]), 'fullHouse', [4, 4, SOLVED[4][4]]],
    // Two holes in every row, column and box of the top band's left boxes: no house has one left.
    [
      'a box with its digit’s other places blocked',
      holes([
        [0, 0], [0, 4], [1, 1], [1, 3], [3, 0], [3, 1], [4, 3], [4, 4],
      ]),
      'hiddenSingleBox',
      [0, 0, SOLVED[0][0]],
    ],
  ])('%s gives a %s', (_name, board, technique, [r, c, d]) => {
    const step = nextStep(board);
    expect(step).toMatchObject({ technique, placements: [{ row: r, col: c, digit: d }], eliminations: [] });
  });
});

type Case = [TechniqueId, Position, [Cell[], string][]];

describe('each technique on a position made for it, found before any simpler one', () => {
  const row0 = row(0);
  test.each<Case>([
    ['pointing', new Position().only(5, box(0), [[1, 0], [1, 1]]), [[[[1, 3], [1, 4], [1, 5], [1, 6], [1, 7], [1, 8]], '5']]],
    ['claiming', new Position().only(5, row(1), [[1, 0], [1, 1]]), [[[[0, 0], [0, 1], [0, 2], [2, 0], [2, 1], [2, 2]], '5']]],
    [
      'nakedPair',
      new Position().cell([0, 0], '12').cell([0, 4], '12'),
      [[except(row0, [[0, 0], [0, 4]]), '12']],
    ],
    [
      'xWing',
      new Position().only(5, row(1), [[1, 2], [1, 7]]).only(5, row(4), [[4, 2], [4, 7]]),
      [[except([...column(2), ...column(7)], [[1, 2], [1, 7], [4, 2], [4, 7]]), '5']],
    ],
    [
      'hiddenPair',
      new Position().only(1, row0, [[0, 0], [0, 4]]).only(2, row0, [[0, 0], [0, 4]]),
      [[[[0, 0], [0, 4]], '3456789']],
    ],
    [
      'nakedTriple',
      new Position().cell([0, 0], '12').cell([0, 4], '23').cell([0, 8], '13'),
      [[except(row0, [[0, 0], [0, 4], [0, 8]]), '123']],
    ],
    [
      'swordfish',
      new Position()
        .only(5, row(1), [[1, 1], [1, 4]])
        .only(5, row(4), [[4, 4], [4, 7]])
        .only(5, row(7), [[7, 1], [7, 7]]),
      [[except([...column(1), ...column(4), ...column(7)], cellsOf([...row(1), ...row(4), ...row(7)])), '5']],
    ],
    [
      'hiddenTriple',
      new Position()
        .only(1, row0, [[0, 0], [0, 4], [0, 8]])
        .only(2, row0, [[0, 0], [0, 4], [0, 8]])
        .only(3, row0, [[0, 0], [0, 4], [0, 8]]),
      [[[[0, 0], [0, 4], [0, 8]], '456789']],
    ],
    ['xyWing', new Position().cell([0, 0], '12').cell([0, 4], '13').cell([4, 0], '23'), [[[[4, 4]], '3']]],
    ['xyzWing', new Position().cell([0, 0], '123').cell([1, 1], '13').cell([0, 5], '23'), [[[[0, 1], [0, 2]], '3']]],
    [
      'uniqueRectangle1',
      new Position()
        .cell([0, 0], '12')
        .cell([0, 3], '12')
        .cell([1, 0], '12')
        .cell([1, 3], '125')
        .without('12', except(row0, [[0, 0], [0, 3]]))
        .without('12', except([...column(0), ...box(0)], [[0, 0], [1, 0]])),
      [[[[1, 3]], '12']],
    ],
    [
      'uniqueRectangle2',
      new Position()
        .cell([0, 0], '12')
        .cell([0, 3], '12')
        .cell([1, 0], '125')
        .cell([1, 3], '125')
        .without('12', except(row0, [[0, 0], [0, 3]])),
      [[except(row(1), [[1, 0], [1, 3]]), '5']],
    ],
    [
      'nakedQuad',
      new Position().cell([0, 0], '12').cell([0, 2], '23').cell([0, 4], '34').cell([0, 6], '14'),
      [[except(row0, [[0, 0], [0, 2], [0, 4], [0, 6]]), '1234']],
    ],
    [
      'jellyfish',
      new Position()
        .only(5, row(1), [[1, 0], [1, 3]])
        .only(5, row(4), [[4, 3], [4, 8]])
        .only(5, row(7), [[7, 5], [7, 8]])
        .only(5, row(8), [[8, 0], [8, 5]]),
      [[except([...column(0), ...column(3), ...column(5), ...column(8)], cellsOf([...row(1), ...row(4), ...row(7), ...row(8)])), '5']],
    ],
    [
      'hiddenQuad',
      new Position()
        .only(1, row0, [[0, 0], [0, 2], [0, 4], [0, 6]])
        .only(2, row0, [[0, 0], [0, 2], [0, 4], [0, 6]])
        .only(3, row0, [[0, 0], [0, 2], [0, 4], [0, 6]])
        .only(4, row0, [[0, 0], [0, 2], [0, 4], [0, 6]]),
      [[[[0, 0], [0, 2], [0, 4], [0, 6]], '56789']],
    ],
    [
      // A skyscraper: 5 in columns 0 and 4 only on two rows each, sharing row 7.
      'xChain',
      new Position().only(5, column(0), [[1, 0], [7, 0]]).only(5, column(4), [[2, 4], [7, 4]]),
      [[[[1, 3], [1, 5], [2, 1], [2, 2]], '5']],
    ],
    [
      'xyChain',
      new Position().cell([0, 0], '12').cell([0, 4], '23').cell([4, 4], '34').cell([4, 8], '14'),
      [[[[0, 8], [4, 0]], '1']],
    ],
    [
      // 1=2 in a cell, 2 in column 5 only at two places, 2=1 in another cell.
      'alternatingChain',
      new Position().cell([0, 0], '12').only(2, column(5), [[0, 5], [6, 5]]).cell([6, 3], '12'),
      [[[[0, 3], [6, 0]], '1']],
    ],
    [
      // 9 at (0,1) would leave (0,0) with none of 1, 2, 3.
      'contradictionChain',
      new Position().cell([0, 0], '123').cell([0, 8], '19').cell([2, 0], '29').cell([1, 1], '39'),
      [[[[0, 1]], '9']],
    ],
    [
      // (0,0) is 1 or 2; either way a three-candidate cell loses two digits and keeps 5, and
      // (8,8) sees both such cells. Placing 5 at (8,8) alone contradicts nothing.
      'cellForcingChain',
      new Position().cell([0, 0], '12').cell([0, 4], '14').cell([0, 8], '145').cell([4, 0], '26').cell([8, 0], '256'),
      [[[[8, 8]], '5']],
    ],
  ])('%s', (technique, position, expected) => {
    const step = nextStep(emptyBoard(), position.notes);
    expect(step?.technique).toBe(technique);
    expect(struck(step)).toEqual(spelt(expected));
  });

  test('bugPlusOne: all cells two candidates, each twice per house, but one cell with a third', () => {
    // Candidates {S, S+1} of a solved grid S make every digit appear twice in every house; a
    // third digit in one cell is then the only way out of two solutions.
    const notes = allNotes();
    for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) notes[r][c] = new Set([SOLVED[r][c], (SOLVED[r][c] % 9) + 1]);
    // (0,0) holds {5,6}; 4 there appears three times in its row, column and box and in no simpler pattern.
    notes[0][0].add(4);
    expect(nextStep(emptyBoard(), notes)).toMatchObject({ technique: 'bugPlusOne', placements: [{ row: 0, col: 0, digit: 4 }] });
  });

  test('regionForcingChain: every place of 7 in row 4 leaves 5 out of row 8', () => {
    // Each place of 7 strikes 7 from one column, forcing its two-candidate cell to 4 or 6 and so
    // the three-candidate cell below to 5; both of those sit on row 8.
    const s = newState();
    const position = new Position()
      .only(7, row(4), [[4, 0], [4, 8]])
      .cell([0, 0], '47')
      .cell([8, 0], '457')
      .cell([1, 8], '67')
      .cell([8, 8], '567');
    for (let i = 0; i < 81; i++) {
      let mask = 0;
      for (const d of position.notes[Math.floor(i / 9)][i % 9]) mask |= 1 << (d - 1);
      s.cand[i] = mask;
    }
    expect(struck(regionForcingChain(s))).toEqual(spelt([[except(row(8), [[8, 0], [8, 8]]), '5']]));
  });
});

describe('nextStep on a player’s board', () => {
  test.each<[string, Board]>([
    ['a full grid', SOLVED],
    ['a grid with a repeated digit', parseBoard(['11.......', ...Array(8).fill('.........')])],
  ])('is null for %s', (_name, board) => {
    expect(nextStep(board)).toBeNull();
  });

  test('uses the board’s own candidates and narrows them only by the notes it is given', () => {
    // Nine holes on row 0 of a solved grid: each is a full house of its column.
    const board = holes(Array.from({ length: 9 }, (_, c) => [0, c] as Cell));
    expect(nextStep(board)?.technique).toBe('fullHouse');
    const notes = allNotes();
    // Notes that hold the wrong digits cannot add a candidate the board rules out.
    expect(nextStep(board, notes)?.placements).toEqual(nextStep(board)?.placements);
  });
});

describe('equivalent puzzles', () => {
  test('are proper puzzles of the moved solution and keep their rating', () => {
    const random = mulberry32(99);
    for (const level of [11, 16, 21, 26, 26, 26]) {
      for (let k = 0; k < 6; k++) {
        const { puzzle, solution } = generateSudoku(level, random);
        const grade = gradePuzzle(puzzle);
        const moved = equivalentPuzzle(puzzle, solution, random);
        expect(isValidGrid(moved.solution)).toBe(true);
        expect(countSolutions(moved.puzzle)).toBe(1);
        for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (moved.puzzle[r][c] !== 0) expect(moved.puzzle[r][c]).toBe(moved.solution[r][c]);
        expect(moved.puzzle.flat().filter((v) => v !== 0).length).toBe(puzzle.flat().filter((v) => v !== 0).length);
        const again = gradePuzzle(moved.puzzle);
        expect({ rating: again.rating, solved: again.solved }).toEqual({ rating: grade.rating, solved: grade.solved });
      }
    }
  });

  test('draws near 1 move nothing, and the last draw alone mirrors the grid on its diagonal', () => {
    // A Fisher–Yates draw near 1 swaps an element with itself; a transpose draw below 0.5 mirrors.
    const same = () => 0.999;
    const moved = equivalentPuzzle(SOLVED, SOLVED, same);
    expect(moved.solution).toEqual(SOLVED);
    const transposedOnly = (() => {
      let n = 0;
      // 8 draws for digits, 4 + 4 for rows, 4 + 4 for columns... then the transpose draw.
      return () => (++n > 8 + 8 + 8 ? 0 : 0.999);
    })();
    const t = equivalentPuzzle(SOLVED, SOLVED, transposedOnly).solution;
    for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) expect(t[r][c]).toBe(SOLVED[c][r]);
  });
});

// Keeps the board helpers honest for the forcing position built by hand above.
test('a placed digit strikes itself from its twenty peers only', () => {
  const s = newState();
  s.cand.fill(0x1ff);
  placeDigit(s, 40, 5);
  const struckCells = [...s.cand.keys()].filter((i) => i !== 40 && (s.cand[i] & (1 << 4)) === 0);
  expect(struckCells.sort((a, b) => a - b)).toEqual([...new Set([...row(4), ...column(4), ...box(4)])].filter((i) => i !== 40).sort((a, b) => a - b));
});
