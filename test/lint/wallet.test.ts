// The fences around the player's figures and the device records: run the project's own ESLint on
// small files placed where the rules do and do not apply.
import { lintedTogether, type LintMessage } from './lint';

jest.setTimeout(60_000);

const figureErrors = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'wallet/figures-through-wallet');
const layerErrors = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-imports' && /store sits below/.test(m.message));

const FEATURE = 'src/features/solo/probe.ts';

const FIGURES: [string, string, string, number][] = [
  ['a credit laid over the stored player', FEATURE, 'export const paid = (user: { coins: number }) => ({ ...user, coins: user.coins + 10 });\n', 1],
  ['XP laid over the stored player', FEATURE, 'export const paid = (user: { xp: number }) => ({ ...user, xp: user.xp + 10 });\n', 1],
  ['a quoted key', FEATURE, "export const paid = (user: { coins: number }) => ({ ...user, 'coins': 0 });\n", 1],
  ['coins added in place', 'src/state/probe.ts', 'export function pay(user: { coins: number }) {\n  user.coins += 5;\n}\n', 1],
  ['coins counted up', 'src/components/Probe.tsx', 'export function pay(user: { coins: number }) {\n  user.coins++;\n}\n', 1],
  ['coins set outright', 'src/account/probe.ts', 'export function pay(user: { coins: number }) {\n  user.coins = 0;\n}\n', 1],
  // A screen's colour warnings and the wallet's errors both apply to a feature file.
  ['a feature file with a colour too', 'src/features/shop/Probe.tsx', "export const a = { color: '#fff' };\nexport const b = (u: { coins: number }) => ({ ...u, coins: 1 });\n", 1],
  ['an amount built from nothing', FEATURE, 'export const payout = { xp: 50, coins: 20 };\n', 0],
  ['reading the balance', FEATURE, 'export const shown = (user: { coins: number }) => user.coins;\n', 0],
  ['a level result with its stars', FEATURE, 'export const won = (level: { stars: number }) => ({ ...level, stars: 3 });\n', 0],
  ['the wallet itself', 'src/state/wallet.ts', 'export const paid = (user: { coins: number }) => ({ ...user, coins: user.coins + 10 });\n', 0],
  ['the records\u2019 defaults', 'src/state/records.ts', 'export const fresh = (user: { coins: number }) => ({ ...user, coins: 100 });\n', 0],
  ['a test fixture', 'src/features/shop/Probe.test.tsx', 'export const rich = (user: { coins: number }) => ({ ...user, coins: 9999 });\n', 0],
];

const LAYERS: [string, string, number][] = [
  ['sign-in', "import { login } from '../account/signIn';\n\nexport const go = login;\n", 1],
  ['the accounts barrel', "import { signIn } from '../account';\n\nexport const go = signIn;\n", 1],
  ['a feature', "import { processWin } from '../features/solo/win';\n\nexport const go = processWin;\n", 1],
  ['the network', "import { api } from '../net/api';\n\nexport const go = api;\n", 1],
  ['the engine', "import { generateLevels } from '../engine';\n\nexport const go = generateLevels;\n", 0],
  ['the protocol', "import { tierOfLevel } from '../protocol/rules';\n\nexport const go = tierOfLevel;\n", 0],
];
const STORE = 'src/state/probe.ts';
const SCHEMAS_IN_STORE = "import { ID } from '../protocol/schemas';\n\nexport const go = ID;\n";
const SIGN_IN_IN_FEATURE = "import { signIn } from '../../account/signIn';\n\nexport const go = signIn;\n";

// One ESLint run for every probe of this file.
const lint = lintedTogether([
  ...FIGURES.map(([, filePath, text]) => ({ filePath, text })),
  ...LAYERS.map(([, text]) => ({ filePath: STORE, text })),
  { filePath: STORE, text: SCHEMAS_IN_STORE },
  { filePath: FEATURE, text: SIGN_IN_IN_FEATURE },
]);

test.each(FIGURES)('figures: %s (%s)', async (_case, filePath, text, expected) => {
  const messages = await lint(filePath, text);
  expect(figureErrors(messages)).toHaveLength(expected);
  for (const error of figureErrors(messages)) expect(error.severity).toBe(2);
});

test.each(LAYERS)('the store may not import %s', async (_case, text, expected) => {
  const messages = await lint(STORE, text);
  expect(layerErrors(messages)).toHaveLength(expected);
});

test('the store keeps the app\u2019s own fence against the zod schemas', async () => {
  const messages = await lint(STORE, SCHEMAS_IN_STORE);
  expect(messages.filter((m) => m.ruleId === 'no-restricted-imports' && /zod schemas/.test(m.message))).toHaveLength(1);
});

test('a feature may still import sign-in', async () => {
  const messages = await lint(FEATURE, SIGN_IN_IN_FEATURE);
  expect(layerErrors(messages)).toHaveLength(0);
});
