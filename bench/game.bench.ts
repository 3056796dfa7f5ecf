/**
 * The solo board under load: how long the game rules take to apply one digit entry (the reducer,
 * median and p95 over many entries), and how many cell components actually render again for one
 * entry, one selection and one clock tick.
 *
 * The render count is measured, not worked out: the real Board and Cell components are drawn with
 * react-dom and react-native-web into a jsdom document, and Cell's render listener counts every
 * time React runs a cell.
 *
 *   BENCH_GAME_ENTRIES=20000   digit entries timed through the reducer
 */
import { registerHooks } from 'node:module';
import { performance } from 'node:perf_hooks';

// Plain Node has no React Native: draw through react-native-web, as the web build does.
registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'react-native') return nextResolve('react-native-web', context);
    return nextResolve(specifier, context);
  },
});

const ENTRIES = Math.max(100, Number(process.env.BENCH_GAME_ENTRIES ?? 20000));

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  // react-native-web expects a browser: lend it the jsdom window's globals that Node lacks.
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g && key !== 'window' && key !== 'document') continue;
    try {
      Object.defineProperty(g, key, { value: win[key], configurable: true, writable: true });
    } catch {
      // a few window properties cannot be read outside their window; the renderer needs none of them
    }
  }

  const React = await import('react');
  // react-dom ships no types in this tree; the two calls used here are typed by hand.
  const domClient: string = 'react-dom/client';
  const domMain: string = 'react-dom';
  const { createRoot } = (await import(domClient)) as {
    createRoot: (el: Element) => { render: (node: unknown) => void; unmount: () => void };
  };
  const { flushSync } = (await import(domMain)) as { flushSync: (fn: () => void) => void };
  const { generateSudoku } = await import('../src/engine');
  const { createGame, gameReducer } = await import('../src/features/solo/gameReducer');
  type GameState = import('../src/features/solo/gameReducer').GameState;
  const { SoloBoard } = await import('../src/features/solo/SoloBoard');
  const { setCellRenderListener } = await import('../src/features/board/Cell');

  const puzzle = generateSudoku(12, seeded(20261223));
  const start = createGame(12, puzzle);
  const empties: [number, number][] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (start.board[r][c] === 0) empties.push([r, c]);

  // ---- reducer: one digit entry ----
  // Each sample starts from a state with a different empty cell selected and enters its right digit,
  // the common path (history entry, board copy, completion check).
  const selectedStates = empties.map(([row, col]) => gameReducer(start, { type: 'select', row, col }));
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < ENTRIES; i++) {
    const state = selectedStates[i % selectedStates.length];
    const { row, col } = state.selected!;
    const digit = i % 4 === 0 ? (puzzle.solution[row][col] % 9) + 1 : puzzle.solution[row][col];
    const t0 = performance.now();
    const next = gameReducer(state, { type: 'digit', digit });
    samples.push(performance.now() - t0);
    sink += next.errors;
  }
  samples.sort((a, b) => a - b);

  // ---- renders per action ----
  let renders = 0;
  setCellRenderListener(() => {
    renders += 1;
  });
  const container = dom.window.document.getElementById('root')!;
  const root = createRoot(container);
  const onCellPress = () => undefined;
  const draw = (state: GameState) =>
    flushSync(() =>
      root.render(
        React.createElement(SoloBoard, {
          board: state.board,
          solution: state.solution,
          given: state.given,
          selected: state.selected,
          notes: state.notes,
          cellSize: 38,
          onCellPress,
        }),
      ),
    );
  const measure = (from: GameState, action: Parameters<typeof gameReducer>[1]) => {
    draw(from);
    renders = 0;
    const next = gameReducer(from, action);
    draw(next);
    return { renders, next };
  };

  draw(start);
  const firstPaint = renders;
  const drawnCells = container.querySelectorAll('[data-testid^="cell-"]').length;

  const [r0, c0] = empties[0];
  const selected = gameReducer(start, { type: 'select', row: r0, col: c0 });
  const rows: { action: string; cells: number }[] = [];
  rows.push({ action: 'select an empty cell', cells: measure(start, { type: 'select', row: r0, col: c0 }).renders });
  const right = measure(selected, { type: 'digit', digit: puzzle.solution[r0][c0] });
  rows.push({ action: 'enter the right digit', cells: right.renders });
  rows.push({ action: 'enter a wrong digit', cells: measure(selected, { type: 'digit', digit: (puzzle.solution[r0][c0] % 9) + 1 }).renders });
  rows.push({ action: 'replace it with another digit', cells: measure(right.next, { type: 'digit', digit: (puzzle.solution[r0][c0] % 9) + 1 }).renders });
  const notesOn = gameReducer(selected, { type: 'toggleNotes' });
  rows.push({ action: 'toggle a note', cells: measure(notesOn, { type: 'digit', digit: 5 }).renders });
  rows.push({ action: 'clock tick', cells: measure(selected, { type: 'tick' }).renders });
  setCellRenderListener(null);
  root.unmount();

  console.log(`\nSolo board: reducer cost of one digit entry (${ENTRIES} entries, ${empties.length} empty cells, ${sink} errors)`);
  console.table([
    {
      median_us: +(quantile(samples, 0.5) * 1000).toFixed(2),
      p95_us: +(quantile(samples, 0.95) * 1000).toFixed(2),
      max_us: +(samples[samples.length - 1] * 1000).toFixed(2),
    },
  ]);
  console.log(`\nSolo board: cell components rendered per action (first paint: ${firstPaint} renders, ${drawnCells} cells in the DOM)`);
  console.table(rows);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
