// The fence against import circles, on two real files: a circle needs both ends on disk for the
// resolver to follow it, so the probe writes them into a folder of its own (which the fence covers,
// and which no build stamps) and removes it after. That the fence covers the server and the app's
// layers is read from the config itself.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { lint } from './lint';

const ROOT = join(__dirname, '..', '..');

jest.setTimeout(60_000);

const PROBE = 'test/lint/cycle-probe';

test.each([
  ['a circle', true, 1],
  ['a one-way import', false, 0],
])('%s between two modules', async (_case, circle, expected) => {
  const dir = join(ROOT, PROBE);
  mkdirSync(dir, { recursive: true });
  try {
    const a = "import { b } from './b';\nexport const a = (): number => b() + 1;\n";
    writeFileSync(join(dir, 'a.ts'), a);
    writeFileSync(join(dir, 'b.ts'), circle ? "import { a } from './a';\nexport const b = (): number => a();\n" : 'export const b = (): number => 1;\n');
    const messages = await lint(`${PROBE}/a.ts`, a);
    expect(messages.filter((m) => m.ruleId === 'modules/no-cycle')).toHaveLength(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each(['server/game.ts', 'src/state/storage.ts', 'src/net/api.ts', 'src/account/signIn.ts', 'src/protocol/rules.ts', 'src/engine/sudoku.ts'])('the fence covers %s', (file) => {
  const printed = execFileSync(process.execPath, [join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'), '--print-config', file], { cwd: ROOT, encoding: 'utf8' });
  const rules = (JSON.parse(printed) as { rules: Record<string, unknown[]> }).rules;
  expect(rules['modules/no-cycle']?.[0]).toBe(2);
});
