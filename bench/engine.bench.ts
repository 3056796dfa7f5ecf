/*
 * A game's puzzle ready: what the app does when a game opens (an entry of the tier's bank turned
 * into an equivalent puzzle), beside generating one by search.
 *
 * Puzzle generation speed: our engine against the literal algorithms it must reproduce and against
 * two published generators, under normal Node and under `node --jitless` (how JavaScript runs on
 * phones without a JIT). Samples of all implementations are interleaved round-robin so that machine
 * noise hits each of them alike. The jitless half runs in a child process of this same file.
 *
 * Then the grader: the time gradePuzzle takes on the same seeded puzzles of each tier with and
 * without JIT, and the share of each tier's puzzles per band of the Sudoku Explainer scale.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { SudokuCreator } from '@algorithm.ts/sudoku';
import QQWing from 'qqwing';

import { refGenerate } from '../src/engine/__tests__/reference';
import { dealLevelPuzzle, DIFFICULTIES, generateSudoku, gradePuzzle, mergeBanks, readPuzzleBank, seededRandom, type Board, type Difficulty, type PuzzleBank } from '../src/engine';

const bankFile = (tier: Difficulty) => fileURLToPath(new URL(`../src/engine/bank/${tier}.json`, import.meta.url));
/** What the app does once per tier, before its first game of the tier: that tier's file read into entries. */
function loadTierBank(tier: Difficulty): PuzzleBank {
  return readPuzzleBank(JSON.parse(readFileSync(bankFile(tier), 'utf8')), [tier]);
}
function loadBank(): PuzzleBank {
  return mergeBanks(DIFFICULTIES.map(loadTierBank));
}

type Mode = 'jit' | 'jitless';

interface Runner {
  impl: string;
  tier: string;
  /** Generates one puzzle and returns its number of givens. */
  run: () => number;
  maxSamples: number;
  /** Stop sampling once this much time went into the runner (slow implementations). */
  budgetMs: number;
}

interface Result {
  impl: string;
  tier: string;
  samples: number;
  median: number;
  p95: number;
  max: number;
  givens: number;
}

const DEALT = 'ours, dealt from the bank';
const OURS = 'ours';
const REF = 'reference';
const ALGO = '@algorithm.ts/sudoku';
const QQ = 'qqwing';
const ANY_TIER = '-';

/** Level number of the first level of a tier. */
const FIRST_LEVEL: Record<Difficulty, number> = { beginner: 1, easy: 6, medium: 11, hard: 16, expert: 21, master: 26 };

function givensOf(board: Board): number {
  let n = 0;
  for (const row of board) for (const v of row) if (v !== 0) n++;
  return n;
}

function runnersFor(mode: Mode): Runner[] {
  const jit = mode === 'jit';
  const runners: Runner[] = [];
  const bank = loadBank();
  for (const tier of DIFFICULTIES) {
    const level = FIRST_LEVEL[tier];
    runners.push({
      impl: DEALT,
      tier,
      // As a game opens: a fresh seed from Math.random, then the deal.
      run: () => givensOf(dealLevelPuzzle(bank, level, seededRandom(Math.floor(Math.random() * 0x100000000))).puzzle),
      maxSamples: jit ? 2000 : 600,
      budgetMs: 5_000,
    });
    runners.push({
      impl: OURS,
      tier,
      run: () => givensOf(generateSudoku(level).puzzle),
      maxSamples: jit ? 600 : tier === 'master' ? 400 : 150,
      budgetMs: 10_000,
    });
    // The literal algorithm takes seconds per sparse puzzle without a JIT: a few samples only.
    const slow = tier === 'hard' || tier === 'expert' || tier === 'master';
    runners.push({
      impl: REF,
      tier,
      run: () => givensOf(refGenerate(tier, Math.random).puzzle),
      maxSamples: jit ? (slow ? 40 : 200) : slow ? 8 : 40,
      // One jitless master sample alone can take half a minute: the budget is checked between samples.
      budgetMs: jit ? (tier === 'master' ? 8_000 : 3_000) : slow ? 5_000 : 3_000,
    });
  }
  const creator = new SudokuCreator({ childMatrixWidth: 3 });
  runners.push({
    impl: ALGO,
    tier: ANY_TIER,
    run: () => creator.createSudoku(1).puzzle.filter((v) => v >= 0).length,
    maxSamples: jit ? 400 : 100,
    budgetMs: jit ? 6_000 : 12_000,
  });
  const qq = new QQWing();
  runners.push({
    impl: QQ,
    tier: ANY_TIER,
    run: () => {
      qq.generatePuzzle();
      return qq.getGivenCount();
    },
    maxSamples: jit ? 200 : 20,
    budgetMs: jit ? 6_000 : 8_000,
  });
  return runners;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function measure(mode: Mode): Result[] {
  const runners = runnersFor(mode);
  // Warm-up, unrecorded: lets the JIT settle and pulls every module's lazy work out of the figures.
  for (const r of runners) for (let i = 0; i < (mode === 'jit' && r.impl !== REF ? 20 : 1); i++) r.run();

  const times = runners.map(() => [] as number[]);
  const givens = runners.map(() => 0);
  const spent = runners.map(() => 0);
  let active = true;
  while (active) {
    active = false;
    for (let k = 0; k < runners.length; k++) {
      const r = runners[k];
      if (times[k].length >= r.maxSamples || spent[k] >= r.budgetMs) continue;
      active = true;
      const t0 = performance.now();
      const g = r.run();
      const dt = performance.now() - t0;
      times[k].push(dt);
      spent[k] += dt;
      givens[k] += g;
    }
  }
  return runners.map((r, k) => {
    const sorted = [...times[k]].sort((a, b) => a - b);
    return {
      impl: r.impl,
      tier: r.tier,
      samples: sorted.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      max: sorted[sorted.length - 1],
      givens: givens[k] / sorted.length,
    };
  });
}

/** Upper bounds of the rating bands, then the puzzles the grader cannot finish. */
const BANDS = [1.2, 1.5, 2.5, 3.4, 5.0, 7.0, Infinity] as const;
const BAND_NAMES = ['≤1.2', '≤1.5', '≤2.5', '≤3.4', '≤5.0', '≤7.0', '>7.0', 'unsolved'];

interface GradeResult {
  tier: string;
  samples: number;
  median: number;
  p95: number;
  max: number;
  /** Puzzles per band, BAND_NAMES order. */
  bands: number[];
}

/** Grades the same seeded puzzles in either mode, so the two timings compare like with like. */
function measureGrading(mode: Mode): GradeResult[] {
  const samples = mode === 'jit' ? 400 : 150;
  return DIFFICULTIES.map((tier, k) => {
    const random = seededRandom(9000 + k);
    const puzzles = Array.from({ length: samples }, () => generateSudoku(FIRST_LEVEL[tier], random).puzzle);
    for (const p of puzzles.slice(0, mode === 'jit' ? 50 : 3)) gradePuzzle(p);
    const times: number[] = [];
    const bands = BAND_NAMES.map(() => 0);
    for (const puzzle of puzzles) {
      const t0 = performance.now();
      const grade = gradePuzzle(puzzle);
      times.push(performance.now() - t0);
      bands[grade.solved ? BANDS.findIndex((b) => grade.rating <= b) : BANDS.length]++;
    }
    times.sort((a, b) => a - b);
    return { tier, samples, median: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1], bands };
  });
}

/** Loading a tier's part of the bank, once per app life, before the tier's first game. */
function measureBankLoad(): { samples: number; median: number; p95: number } {
  const times: number[] = [];
  for (let k = 0; k < 60; k++) {
    const t0 = performance.now();
    loadTierBank(DIFFICULTIES[k % DIFFICULTIES.length]);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { samples: times.length, median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** The grades of what the app deals now, per tier: seeded deals from the bank, graded anew. */
function measureDealtGrades(): { tier: Difficulty; samples: number; bands: number[] }[] {
  const bank = loadBank();
  return DIFFICULTIES.map((tier, k) => {
    const random = seededRandom(31000 + k);
    const bands = BAND_NAMES.map(() => 0);
    const samples = 400;
    for (let n = 0; n < samples; n++) {
      const grade = gradePuzzle(dealLevelPuzzle(bank, FIRST_LEVEL[tier], random).puzzle);
      bands[grade.solved ? BANDS.findIndex((b) => grade.rating <= b) : BANDS.length]++;
    }
    return { tier, samples, bands };
  });
}

interface ModeResults {
  generation: Result[];
  grading: GradeResult[];
  bankLoad: { samples: number; median: number; p95: number };
}

function runJitlessChild(): Promise<ModeResults> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--jitless', '--import', 'tsx', fileURLToPath(import.meta.url), '--child'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`jitless run exited with code ${code}`));
      try {
        resolve(JSON.parse(out) as ModeResults);
      } catch (err) {
        reject(err);
      }
    });
  });
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 3 : 1) : '-');
const times = (v: number) => (Number.isFinite(v) ? `${v >= 100 ? v.toFixed(0) : v.toFixed(1)}×` : '-');

function printResults(title: string, results: Result[]): void {
  console.log(`\n${title}: time to generate one puzzle (ms)`);
  console.table(
    results.map((r) => ({
      tier: r.tier,
      impl: r.impl,
      samples: r.samples,
      median: ms(r.median),
      p95: ms(r.p95),
      max: ms(r.max),
      'avg givens': r.givens.toFixed(1),
    })),
  );
}

function find(results: Result[], impl: string, tier: string): Result {
  const r = results.find((x) => x.impl === impl && x.tier === tier);
  if (!r) throw new Error(`no result for ${impl} ${tier}`);
  return r;
}

function printRatios(all: Record<Mode, Result[]>): void {
  console.log('\nSpeed-up of ours (other ÷ ours; reference per tier, @algorithm.ts/sudoku against every tier)');
  const rows = [];
  for (const mode of ['jit', 'jitless'] as const) {
    const algo = find(all[mode], ALGO, ANY_TIER);
    for (const tier of DIFFICULTIES) {
      const ours = find(all[mode], OURS, tier);
      const ref = find(all[mode], REF, tier);
      rows.push({
        mode,
        tier,
        'ref median': times(ref.median / ours.median),
        'ref p95': times(ref.p95 / ours.p95),
        'algo median': times(algo.median / ours.median),
        'algo p95': times(algo.p95 / ours.p95),
      });
    }
  }
  console.table(rows);
}

function printGrading(jit: GradeResult[], jitless: GradeResult[]): void {
  console.log('\nGrading one puzzle (ms), the same seeded puzzles with and without JIT');
  console.table(
    jit.map((j, k) => {
      const l = jitless[k];
      return {
        tier: j.tier,
        'jit median': ms(j.median),
        'jit p95': ms(j.p95),
        'jitless samples': l.samples,
        'jitless median': ms(l.median),
        'jitless p95': ms(l.p95),
        'jitless max': ms(l.max),
        'jitless ÷ jit p95': times(l.p95 / j.p95),
      };
    }),
  );
  console.log(`\nGrade distribution per tier of generateSudoku (share of ${jit[0].samples} generated puzzles per rating band)`);
  printBands(jit);
}

function printBands(rows: { tier: string; samples: number; bands: number[] }[]): void {
  console.table(
    rows.map((j) => {
      const row: Record<string, string> = { tier: j.tier };
      BAND_NAMES.forEach((name, b) => (row[name] = `${((100 * j.bands[b]) / j.samples).toFixed(1)} %`));
      return row;
    }),
  );
}

function printReady(all: Record<Mode, Result[]>, bankLoad: Record<Mode, ModeResults['bankLoad']>): void {
  console.log('\nA game\'s puzzle ready (ms): dealt from the bank, beside generating one by search (ours) and the peers');
  const rows: Record<string, string | number>[] = [];
  for (const mode of ['jit', 'jitless'] as const) {
    for (const tier of DIFFICULTIES) {
      const dealt = find(all[mode], DEALT, tier);
      const search = find(all[mode], OURS, tier);
      rows.push({ mode, tier, samples: dealt.samples, 'dealt median': ms(dealt.median), 'dealt p95': ms(dealt.p95), 'dealt max': ms(dealt.max), 'search p95': ms(search.p95) });
    }
    for (const impl of [ALGO, QQ]) {
      const peer = find(all[mode], impl, ANY_TIER);
      rows.push({ mode, tier: impl, samples: peer.samples, 'dealt median': '-', 'dealt p95': '-', 'dealt max': '-', 'search p95': ms(peer.p95) });
    }
  }
  console.table(rows);
  console.log("Loading a tier's part of the bank, once before the tier's first game (ms)");
  console.table((['jit', 'jitless'] as const).map((mode) => ({ mode, samples: bankLoad[mode].samples, median: ms(bankLoad[mode].median), p95: ms(bankLoad[mode].p95) })));
}

function printGradingAgainstGeneration(all: Record<Mode, Result[]>, grading: Record<Mode, GradeResult[]>): void {
  console.log('\nGrading against generating one puzzle of the tier (grading median ÷ generation median)');
  console.table(
    DIFFICULTIES.map((tier, k) => ({
      tier,
      jit: times(grading.jit[k].median / find(all.jit, OURS, tier).median),
      jitless: times(grading.jitless[k].median / find(all.jitless, OURS, tier).median),
    })),
  );
}

function printTargets(all: Record<Mode, Result[]>, bankLoad: ModeResults['bankLoad']): boolean {
  const jitOurs = find(all.jit, OURS, 'master');
  const jitAlgo = find(all.jit, ALGO, ANY_TIER);
  const jlOurs = find(all.jitless, OURS, 'master');
  const jlAlgo = find(all.jitless, ALGO, ANY_TIER);
  const worstJitless = Math.max(...DIFFICULTIES.map((t) => find(all.jitless, OURS, t).max));
  const worstDealt = Math.max(...DIFFICULTIES.map((t) => find(all.jitless, DEALT, t).p95));
  const targets = [
    {
      target: "a game's puzzle ready within 50 ms p95 jitless, every tier",
      value: `slowest tier ${ms(worstDealt)} ms`,
      met: worstDealt <= 50,
    },
    {
      target: "a tier's first game too, its bank load included, within 50 ms jitless",
      value: `${ms(bankLoad.p95 + worstDealt)} ms`,
      met: bankLoad.p95 + worstDealt <= 50,
    },
    {
      target: 'master p95 with JIT ≤ 1/10 of @algorithm.ts/sudoku p95',
      value: `${ms(jitOurs.p95)} ms vs limit ${ms(jitAlgo.p95 / 10)} ms`,
      met: jitOurs.p95 <= jitAlgo.p95 / 10,
    },
    {
      target: 'master p95 jitless ≤ 1/5 of @algorithm.ts/sudoku p95',
      value: `${ms(jlOurs.p95)} ms vs limit ${ms(jlAlgo.p95 / 5)} ms`,
      met: jlOurs.p95 <= jlAlgo.p95 / 5,
    },
    {
      target: 'no puzzle of any tier slower than 50 ms jitless',
      value: `slowest ${ms(worstJitless)} ms`,
      met: worstJitless <= 50,
    },
  ];
  console.log('\nTargets');
  console.table(targets.map((t) => ({ target: t.target, value: t.value, met: t.met ? 'yes' : 'NO' })));
  return targets.every((t) => t.met);
}

async function main(): Promise<void> {
  if (process.argv.includes('--child')) {
    const results: ModeResults = { generation: measure('jitless'), grading: measureGrading('jitless'), bankLoad: measureBankLoad() };
    process.stdout.write(JSON.stringify(results));
    return;
  }
  console.log(`Engine bench on Node ${process.version}: JIT run, then a --jitless child.`);
  const jit = measure('jit');
  const jitGrading = measureGrading('jit');
  const jitBankLoad = measureBankLoad();
  const dealtGrades = measureDealtGrades();
  printResults('With JIT', jit);
  const child = await runJitlessChild();
  const jitless = child.generation;
  printResults('Jitless', jitless);
  const all = { jit, jitless };
  printRatios(all);
  printGrading(jitGrading, child.grading);
  printGradingAgainstGeneration(all, { jit: jitGrading, jitless: child.grading });
  printReady(all, { jit: jitBankLoad, jitless: child.bankLoad });
  console.log(`\nGrade distribution per tier of what the app deals (${dealtGrades[0].samples} seeded deals per tier, graded anew)`);
  printBands(dealtGrades);
  const met = printTargets(all, child.bankLoad);
  console.log(met ? '\nAll engine targets met.' : '\nSome engine targets are NOT met.');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
