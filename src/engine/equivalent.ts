import { shuffle } from './sudoku';
import type { Board, RandomSource } from './types';

/*
 * The moves that turn a puzzle into one a player would not recognise but that needs exactly the
 * same reasoning: digits relabelled, rows swapped within their band, bands swapped, columns within
 * their stack, stacks, and the grid mirrored on its diagonal. A bank of rated puzzles can thus be
 * shown as fresh puzzles of the same rating.
 */

export interface PuzzleAndSolution {
  puzzle: Board;
  solution: Board;
}

/** Source row (or column) of each target one: bands, then lines within each band, shuffled. */
function lineOrder(random: RandomSource): number[] {
  const bands = shuffle([0, 1, 2], random);
  const order: number[] = [];
  for (const band of bands) for (const k of shuffle([0, 1, 2], random)) order.push(band * 3 + k);
  return order;
}

/**
 * A random equivalent of `puzzle` and its `solution`, both moved by the same transform; empty
 * cells stay empty. Draws from `random` in a fixed order, so a seeded source gives a repeatable
 * result.
 */
export function equivalentPuzzle(puzzle: Board, solution: Board, random: RandomSource = Math.random): PuzzleAndSolution {
  const digits = [0, ...shuffle([1, 2, 3, 4, 5, 6, 7, 8, 9], random)];
  const rows = lineOrder(random);
  const cols = lineOrder(random);
  const transpose = random() < 0.5;
  const move = (board: Board): Board =>
    Array.from({ length: 9 }, (_, r) =>
      Array.from({ length: 9 }, (_, c) => {
        const [sr, sc] = transpose ? [rows[c], cols[r]] : [rows[r], cols[c]];
        return digits[board[sr][sc]] ?? 0;
      }),
    );
  return { puzzle: move(puzzle), solution: move(solution) };
}
