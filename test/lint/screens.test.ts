// The lint rules that keep screens on the kit and the theme: run the project's own ESLint on small
// files placed where the rules do and do not apply.
import { lintAll, type LintMessage, type Probe } from './lint';

const colourWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-syntax' && /src\/theme/.test(m.message));
const frameWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-imports');
const sidedWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-syntax' && /reading (start|direction)/.test(m.message));

const SCREEN = 'src/features/solo/Probe.tsx';

type Case = [name: string, filePath: string, text: string, expected: number];

const COLOUR_CASES: Case[] = [
  ['a hex colour in a screen', SCREEN, "export const a = { color: '#ef4444' };\n", 1],
  ['a short hex colour', SCREEN, "export const a = { color: '#fff' };\n", 1],
  ['an rgba colour', SCREEN, "export const a = { backgroundColor: 'rgba(255, 255, 255, 0.08)' };\n", 1],
  ['a colour built in a template', SCREEN, 'export const tint = (hex: string) => `#${hex}`;\n', 1],
  ['a colour in a screen helper module', 'src/features/solo/probe.ts', "export const line = 'rgba(0,0,0,0.5)';\n", 1],
  ['a colour taken from the theme', SCREEN, "import { palette, withAlpha } from '../theme';\n\nexport const a = { color: palette.danger, borderColor: withAlpha(palette.gold, 0.5) };\n", 0],
  ['a test id that starts with a hash-like word', SCREEN, "export const id = 'level-card-1';\n", 0],
  ['the theme itself', 'src/theme/probe.ts', "export const red = '#ef4444';\n", 0],
  ['a screen test asserting a colour', 'src/features/solo/Probe.test.tsx', "export const expected = '#ef4444';\n", 0],
];

const SIDED_CASES: Case[] = [
  ['a left margin', SCREEN, 'export const a = { marginLeft: 8 };\n', 1],
  ['a right padding', SCREEN, 'export const a = { paddingRight: 8 };\n', 1],
  ['text pushed to the left', SCREEN, "export const a = { textAlign: 'left' as const };\n", 1],
  ['text pushed to the right', SCREEN, "export const a = { textAlign: 'right' as const };\n", 1],
  ['start and end spacing', SCREEN, 'export const a = { marginStart: 8, paddingEnd: 4, marginHorizontal: 2 };\n', 0],
  ['centred text', SCREEN, "export const a = { textAlign: 'center' as const };\n", 0],
  ['a screen test measuring a side', 'src/features/solo/Probe.test.tsx', 'export const a = { marginLeft: 8 };\n', 0],
];

const FRAME_CASES: Case[] = [
  ['safe areas read by the screen', SCREEN, "import { useSafeAreaInsets } from 'react-native-safe-area-context';\n\nexport const f = useSafeAreaInsets;\n", 1],
  ['its own keyboard lift', SCREEN, "import { KeyboardAvoidingView } from 'react-native';\n\nexport const K = KeyboardAvoidingView;\n", 1],
  ['its own bottom bar', SCREEN, "import { BottomNav } from '../components/BottomNav';\n\nexport const B = BottomNav;\n", 1],
  ['other React Native pieces', SCREEN, "import { Text, View } from 'react-native';\n\nexport const parts = [Text, View];\n", 0],
  ['the kit drawing the frame', 'src/components/kit/Probe.tsx', "import { useSafeAreaInsets } from 'react-native-safe-area-context';\n\nexport const f = useSafeAreaInsets;\n", 0],
];

// Fences between the app, the engine, the protocol and the server: each case names the rule that must
// refuse the import (as an error, so it can never pass as a tolerated warning; another fence may refuse it too), or
// none when it is allowed.
type FenceCase = [name: string, filePath: string, text: string, rule: string | null];

const importOf = (what: string, from: string) => `import { ${what} } from '${from}';\n\nexport const probe = ${what};\n`;
const typeImportOf = (what: string, from: string) => `import type { ${what} } from '${from}';\n\nexport type Probe = ${what};\n`;

const FENCE_CASES: FenceCase[] = [
  ['the HTTP client importing server code', 'src/net/probe.ts', importOf('buildApp', '../../server/app'), 'import/no-restricted-paths'],
  ['a screen importing a server type', SCREEN, typeImportOf('Notifier', '../../../server/game'), 'import/no-restricted-paths'],
  ['the engine importing a server module', 'src/engine/probe.ts', importOf('Game', '../../server/game'), 'import/no-restricted-paths'],
  ['the app importing the shared protocol', 'src/net/probe.ts', typeImportOf('Challenge', '../protocol'), null],
  ['the server importing the engine', 'server/probe.ts', importOf('getClueRange', '../src/engine'), null],
  ['the engine importing node:fs', 'src/engine/probe.ts', importOf('readFileSync', 'node:fs'), 'import/no-nodejs-modules'],
  ['the engine importing crypto without the prefix', 'src/engine/probe.ts', importOf('randomInt', 'crypto'), 'import/no-nodejs-modules'],
  ['an engine test starting a Node process', 'src/engine/__tests__/probe.test.ts', importOf('spawnSync', 'node:child_process'), null],
  ['the engine importing React', 'src/engine/probe.ts', importOf('useState', 'react'), 'no-restricted-imports'],
  ['the engine importing React Native', 'src/engine/probe.ts', importOf('Platform', 'react-native'), 'no-restricted-imports'],
  ['the engine importing its own modules', 'src/engine/probe.ts', importOf('seededRandom', './random'), null],
  ['the server importing node:fs', 'server/probe.ts', importOf('readFileSync', 'node:fs'), null],
  ['a screen importing the zod schemas', SCREEN, importOf('LoginBody', '../../protocol/schemas'), '@typescript-eslint/no-restricted-imports'],
  ['a route file importing the zod schemas', 'src/app/probe.tsx', importOf('LoginBody', '../protocol/schemas'), '@typescript-eslint/no-restricted-imports'],
  ['a shared component importing the zod schemas', 'src/components/Probe.tsx', importOf('LoginBody', '../protocol/schemas'), '@typescript-eslint/no-restricted-imports'],
  ['the HTTP client importing the zod schemas', 'src/net/probe.ts', importOf('LoginBody', '../protocol/schemas'), 'no-restricted-imports'],
  ['a screen importing the protocol rules', SCREEN, importOf('USERNAME_MAX_LENGTH', '../../protocol'), null],
  ['the server importing the zod schemas', 'server/probe.ts', importOf('LoginBody', '../src/protocol/schemas'), null],
  // The web build stubs React Native Web's virtualized lists out (metro.config.js).
  ['a screen importing FlatList', SCREEN, importOf('FlatList', 'react-native'), 'web/no-virtualized-lists'],
  ['a shared component importing SectionList under another name', 'src/components/Probe.tsx', "import { SectionList as Sections } from 'react-native';\n\nexport const probe = Sections;\n", 'web/no-virtualized-lists'],
  ['a screen drawing Animated.FlatList', SCREEN, "import { Animated } from 'react-native';\n\nexport const probe = Animated.FlatList;\n", 'web/no-virtualized-lists'],
  ['a screen importing ScrollView', SCREEN, importOf('ScrollView', 'react-native'), null],
  // ... and keeps of the router only the parts the app uses (scripts/web-stubs/expo-router.js).
  ['a screen importing the router\'s Tabs', SCREEN, importOf('Tabs', 'expo-router'), 'web/router-parts'],
  ['a screen importing the whole router', SCREEN, "import * as Router from 'expo-router';\n\nexport const probe = Router;\n", 'web/router-parts'],
  ['a screen importing a kept part and a type', SCREEN, "import { useRouter, type Href } from 'expo-router';\n\nexport const probe = useRouter;\nexport type P = Href;\n", null],
  ['a screen importing a type only', SCREEN, typeImportOf('Href', 'expo-router'), null],
];

const FENCE_RULES = ['import/no-restricted-paths', 'import/no-nodejs-modules', 'no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'web/no-virtualized-lists', 'web/router-parts'];
const fenceErrors = (messages: LintMessage[]) => messages.filter((m) => m.ruleId !== null && FENCE_RULES.includes(m.ruleId));

const ALL_PROBES: Probe[] = [...COLOUR_CASES, ...SIDED_CASES, ...FRAME_CASES, ...FENCE_CASES].map(([, filePath, text]) => ({ filePath, text }));
const probeKey = (filePath: string, text: string) => `${filePath}\n${text}`;
let reports: Map<string, LintMessage[]>;

jest.setTimeout(60_000);

beforeAll(async () => {
  const messages = await lintAll(ALL_PROBES);
  reports = new Map(ALL_PROBES.map((probe, index) => [probeKey(probe.filePath, probe.text), messages[index]]));
});

function lint(filePath: string, text: string): LintMessage[] {
  const messages = reports.get(probeKey(filePath, text));
  if (!messages) throw new Error(`${filePath} was not linted`);
  return messages;
}

test.each(COLOUR_CASES)('colours: %s (%s)', (_case, filePath, text, expected) => {
  const messages = lint(filePath, text);
  expect(colourWarnings(messages)).toHaveLength(expected);
  for (const warning of colourWarnings(messages)) expect(warning.severity).toBe(1);
});

test.each(SIDED_CASES)('reading direction: %s (%s)', (_case, filePath, text, expected) => {
  expect(sidedWarnings(lint(filePath, text))).toHaveLength(expected);
});

test.each(FRAME_CASES)('frame: %s (%s)', (_case, filePath, text, expected) => {
  expect(frameWarnings(lint(filePath, text))).toHaveLength(expected);
});

test.each(FENCE_CASES)('fences: %s (%s)', (_case, filePath, text, rule) => {
  const found = fenceErrors(lint(filePath, text));
  if (rule === null) expect(found).toEqual([]);
  else expect(found).toContainEqual(expect.objectContaining({ ruleId: rule, severity: 2 }));
});
