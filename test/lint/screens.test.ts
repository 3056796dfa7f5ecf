// The lint rules that keep screens on the kit and the theme: run the project's own ESLint on small
// files placed where the rules do and do not apply.
import { lint, type LintMessage } from './lint';

const colourWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-syntax' && /src\/theme/.test(m.message));
const frameWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-imports');

const SCREEN = 'src/features/solo/Probe.tsx';

jest.setTimeout(60_000);

test.each([
  ['a hex colour in a screen', SCREEN, "export const a = { color: '#ef4444' };\n", 1],
  ['a short hex colour', SCREEN, "export const a = { color: '#fff' };\n", 1],
  ['an rgba colour', SCREEN, "export const a = { backgroundColor: 'rgba(255, 255, 255, 0.08)' };\n", 1],
  ['a colour built in a template', SCREEN, 'export const tint = (hex: string) => `#${hex}`;\n', 1],
  ['a colour in a screen helper module', 'src/features/solo/probe.ts', "export const line = 'rgba(0,0,0,0.5)';\n", 1],
  ['a colour taken from the theme', SCREEN, "import { palette, withAlpha } from '../theme';\n\nexport const a = { color: palette.danger, borderColor: withAlpha(palette.gold, 0.5) };\n", 0],
  ['a test id that starts with a hash-like word', SCREEN, "export const id = 'level-card-1';\n", 0],
  ['the theme itself', 'src/theme/probe.ts', "export const red = '#ef4444';\n", 0],
  ['a screen test asserting a colour', 'src/features/solo/Probe.test.tsx', "export const expected = '#ef4444';\n", 0],
])('colours: %s (%s)', async (_case, filePath, text, expected) => {
  const messages = await lint(filePath, text);
  expect(colourWarnings(messages)).toHaveLength(expected);
  for (const warning of colourWarnings(messages)) expect(warning.severity).toBe(1);
});

const sidedWarnings = (messages: LintMessage[]) => messages.filter((m) => m.ruleId === 'no-restricted-syntax' && /reading (start|direction)/.test(m.message));

test.each([
  ['a left margin', SCREEN, 'export const a = { marginLeft: 8 };\n', 1],
  ['a right padding', SCREEN, 'export const a = { paddingRight: 8 };\n', 1],
  ['text pushed to the left', SCREEN, "export const a = { textAlign: 'left' as const };\n", 1],
  ['text pushed to the right', SCREEN, "export const a = { textAlign: 'right' as const };\n", 1],
  ['start and end spacing', SCREEN, 'export const a = { marginStart: 8, paddingEnd: 4, marginHorizontal: 2 };\n', 0],
  ['centred text', SCREEN, "export const a = { textAlign: 'center' as const };\n", 0],
  ['a screen test measuring a side', 'src/features/solo/Probe.test.tsx', 'export const a = { marginLeft: 8 };\n', 0],
])('reading direction: %s (%s)', async (_case, filePath, text, expected) => {
  const messages = await lint(filePath, text);
  expect(sidedWarnings(messages)).toHaveLength(expected);
});

test.each([
  ['safe areas read by the screen', SCREEN, "import { useSafeAreaInsets } from 'react-native-safe-area-context';\n\nexport const f = useSafeAreaInsets;\n", 1],
  ['its own keyboard lift', SCREEN, "import { KeyboardAvoidingView } from 'react-native';\n\nexport const K = KeyboardAvoidingView;\n", 1],
  ['its own bottom bar', SCREEN, "import { BottomNav } from '../components/BottomNav';\n\nexport const B = BottomNav;\n", 1],
  ['other React Native pieces', SCREEN, "import { Text, View } from 'react-native';\n\nexport const parts = [Text, View];\n", 0],
  ['the kit drawing the frame', 'src/components/kit/Probe.tsx', "import { useSafeAreaInsets } from 'react-native-safe-area-context';\n\nexport const f = useSafeAreaInsets;\n", 0],
])('frame: %s (%s)', async (_case, filePath, text, expected) => {
  expect(frameWarnings(await lint(filePath, text))).toHaveLength(expected);
});
