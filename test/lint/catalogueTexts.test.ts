// The rule that keeps English out of French and Arabic screens: run the project's own ESLint on
// small screens placed where the rule does and does not apply, in one ESLint run.
import { lintedTogether, type LintMessage } from './lint';

jest.setTimeout(60_000);

const RULE = 'words/texts-from-catalogue';
const flagged = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === RULE).map((m) => /Text "(.*)" is written/.exec(m.message)?.[1]);

const SCREEN = 'src/features/lobby/Probe.tsx';
const screen = (jsx: string, head = '') =>
  `import { Alert, Text, TextInput, View } from 'react-native';\n${head}\nexport function Probe({ n, t, on }: { n: number; t: (k: string) => string; on: boolean }) {\n  void n; void t; void on;\n  return (\n    ${jsx}\n  );\n}\n`;

// [case, file, text, the texts the rule must flag (as it quotes them)]
const CASES: [string, string, string, string[]][] = [
  ['a text child', SCREEN, screen('<Text>OR</Text>'), ['OR']],
  ['a string child in braces', SCREEN, screen("<Text>{'Sign in'}</Text>"), ['Sign in']],
  ['a template around a count', SCREEN, screen('<Text>{`🟢 Online now (${n})`}</Text>'), ['🟢 Online now (']],
  ['both ends of a choice', SCREEN, screen("<Text>{on ? '🟢 online' : '⚪ offline'}</Text>"), ['🟢 online', '⚪ offline']],
  ['a choice inside a template', SCREEN, screen("<Text>{`${on ? 'متابعة' : 'Continue'} →`}</Text>"), ['متابعة', 'Continue']],
  ['a fallback after ||', SCREEN, screen("<Text>{t('x') || 'Player'}</Text>"), ['Player']],
  ['a screen-reader label', SCREEN, screen('<View accessibilityLabel="Clear email" />'), ['Clear email']],
  ['a placeholder in braces', SCREEN, screen("<TextInput placeholder={'Search a player by name…'} />"), ['Search a player by name…']],
  ['a hint given to a kit component', SCREEN, screen('<Empty hint="Try the start of their username." />'), ['Try the start of their username.']],
  ['a kit component\u2019s own text prop', SCREEN, screen('<Card chip="⚔️ Challenge" />'), ['⚔️ Challenge']],
  ['a notice\u2019s title and message', SCREEN, screen("<View />", "Alert.alert('Calls', 'WebRTC is not available.');\n"), ['Calls', 'WebRTC is not available.']],
  ['a notice built as a record', 'src/features/match/probe.ts', "export const n = { type: 'error', title: 'Call failed', message: 'No camera' };\n", ['Call failed', 'No camera']],
  ['a status line set from a sign-in', 'src/features/start/probe.ts', "export function go(setStatus: (s: string) => void) {\n  setStatus('Invalid credentials — sending you to /login');\n}\n", ['Invalid credentials — sending you to /lo']],
  ['a status set to a catalogue key', 'src/features/start/probe.ts', "export function go(setStatus: (s: string) => void) {\n  setStatus('autoInvalid');\n}\n", []],
  ['the page title', 'src/features/shell/probe.ts', "export function name() {\n  document.title = 'Sudoku game';\n}\n", ['Sudoku game']],
  ['a shared component', 'src/components/Probe.tsx', screen('<Text>Loading puzzle...</Text>'), ['Loading puzzle...']],
  ['a text from the catalogue', SCREEN, screen("<Text accessibilityLabel={t('clearEmail')}>{t('orDivider')}</Text>"), []],
  ['emoji, figures and punctuation only', SCREEN, screen('<Text>{`🪙 ${n} × 3 — ⭐ ✕`}</Text>'), []],
  ['names allowed in every language', SCREEN, screen('<Text>WexlaSudo</Text>'), []],
  ['a catalogue key in a table', SCREEN, screen('<View />', "export const TILES = [{ title: 'startGame', label: 'dailyChallenge' }];\n"), []],
  ['ids, routes, roles and modes', SCREEN, screen('<View testID="lobby-search" accessibilityRole="header" href="/home" tone="danger" autoCapitalize="none" />'), []],
  ['SVG geometry', 'src/components/Probe.tsx', screen('<Path d="M10 9v6l5.2-3z" fill="#fff" transform="translate(1 1)" />'), []],
  ['an opt-out that says why', SCREEN, screen('<Text>\n      {/* A brand mark drawn as a letter */}\n      {/* eslint-disable-next-line words/texts-from-catalogue */}\n      {"Gx"}\n    </Text>'), []],
  ['a screen test asserting English', 'src/features/lobby/Probe.test.tsx', screen('<Text>OR</Text>'), []],
  ['the server, which sends wire texts', 'server/probe.ts', "export const refusal = { message: 'Player not found' };\n", []],
];

const lint = lintedTogether(CASES.map(([, filePath, text]) => ({ filePath, text })));

test.each(CASES)('%s (%s)', async (_case, filePath, text, expected) => {
  const messages = await lint(filePath, text);
  // A probe that does not parse reports nothing of the rule, and would pass as a clean screen.
  expect(messages.filter((m) => m.ruleId === null)).toEqual([]);
  expect(flagged(messages)).toEqual(expected);
  for (const m of messages.filter((message) => message.ruleId === RULE)) expect(m.severity).toBe(2);
});
