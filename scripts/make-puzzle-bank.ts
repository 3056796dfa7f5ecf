/*
 * Writes the puzzle bank the app deals from (src/engine/bank/<tier>.json): for each tier,
 * puzzles carved by our own generator at that tier's givens and kept only when our grader rates
 * them inside the tier's band and solves them without guessing. Every carve follows the givens
 * rule the server checks (the tier's range, or more givens only when none can go), and the stream
 * is seeded, so the same script makes the same bank.
 *
 *   npx tsx scripts/make-puzzle-bank.ts [entries per tier]
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { encodeBankEntry, type BankRow, type PuzzleBank } from '../src/engine/bank';
import { gradePuzzle } from '../src/engine/grader';
import { seededRandom } from '../src/engine/random';
import { createPuzzle, generateSolution } from '../src/engine/sudoku';
import { inTierBand } from '../src/engine/tiers';
import { DIFFICULTIES, type Difficulty } from '../src/engine/types';

export const BANK_VERSION = 1;
const PER_TIER = Number(process.argv[2] ?? 300);
const OUT = (tier: Difficulty) => fileURLToPath(new URL(`../src/engine/bank/${tier}.json`, import.meta.url));

function makeTier(tier: Difficulty, seed: number): BankRow[] {
  const random = seededRandom(seed);
  const rows: BankRow[] = [];
  const seen = new Set<string>();
  let tries = 0;
  while (rows.length < PER_TIER) {
    tries++;
    const solution = generateSolution(random);
    const puzzle = createPuzzle(solution, tier, random);
    const grade = gradePuzzle(puzzle);
    if (!inTierBand(tier, grade) || grade.hardest === null) continue;
    const code = encodeBankEntry(puzzle, solution);
    if (seen.has(code)) continue;
    seen.add(code);
    rows.push([code, grade.rating, grade.hardest]);
  }
  console.error(`${tier}: ${rows.length} kept of ${tries} carved (${((100 * rows.length) / tries).toFixed(1)} %)`);
  return rows;
}

const tiers = Object.fromEntries(DIFFICULTIES.map((tier, k) => [tier, makeTier(tier, 24_000 + k)])) as Record<Difficulty, BankRow[]>;
const bank: PuzzleBank = { version: BANK_VERSION, tiers };
// One file per tier, one entry a line: small diffs when the bank is made anew, and still plain JSON.
for (const tier of DIFFICULTIES) {
  writeFileSync(OUT(tier), `{\n  "version": ${bank.version},\n  "tiers": {\n    "${tier}": [\n${tiers[tier].map((row) => `      ${JSON.stringify(row)}`).join(',\n')}\n    ]\n  }\n}\n`);
  console.error(`wrote ${OUT(tier)}`);
}
