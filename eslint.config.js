const { existsSync } = require('fs');

const { defineConfig } = require('eslint/config');
const importPlugin = require('eslint-plugin-import');
const expoConfig = require('eslint-config-expo/flat');

const cataloguePlugin = { rules: { 'texts-from-catalogue': require('./lint-rules/catalogue-texts') } };

// The app takes types and small constants from the protocol; its zod schemas are the server's and would only add weight to the bundle.
const serverSchemas = { group: ['**/protocol/schemas'], message: 'Only the server imports the zod schemas.' };
const uiModules = ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'];

// eslint-plugin-import's TypeScript settings name a `typescript` resolver that is not installed at
// the top level; the plugin then loads the TypeScript compiler in its place and warns "invalid
// interface" on every file that imports through a package export map. The node resolver is enough
// for the import rules we keep; the compiler proves every import resolves.
function withoutTypescriptResolver(config) {
  const resolver = config.settings?.['import/resolver'];
  if (!resolver || typeof resolver !== 'object' || !('typescript' in resolver)) return config;
  const { typescript: _unused, ...rest } = resolver;
  return { ...config, settings: { ...config.settings, 'import/resolver': rest } };
}

// import/no-cycle follows imports through the files on disk and fails outright on a text linted
// under a name with no file (the lint tests' probes); such a text has no circle to find anyway.
const cyclePlugin = {
  rules: {
    'no-cycle': {
      meta: importPlugin.rules['no-cycle'].meta,
      create: (context) => (existsSync(context.filename) ? importPlugin.rules['no-cycle'].create(context) : {}),
    },
  },
};

// A colour written into a screen: hex, rgb(a) or hsl(a), also when built in a template.
const COLOUR_LITERAL = '/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\()/';
// A template that opens with "#" or "rgb(" is a colour put together from parts.
const COLOUR_TEMPLATE = '/^(#|(rgb|hsl)a?\\()/';
const colourMessage = 'Take colours from src/theme (palette, withAlpha, the tier tables and the board theme), not literals.';
// Sides that do not follow the reading direction: Arabic needs the start and end instead.
const SIDED_SPACING = '/^(margin|padding)(Left|Right)$/';
const sidedMessage = 'Use marginStart/marginEnd (paddingStart/paddingEnd) so the space follows the reading direction.';
const sidedTextMessage = "Align text to the reading start with the kit's StartText or useTextStart(), not 'left' or 'right'.";

// The balances the wallet owns on the player's record. A rule of its own rather than more
// `no-restricted-syntax` selectors: a later block's options for that rule replace an earlier one's,
// so the screens' colour selectors and these could not both apply to a feature file.
const WALLET_FIGURES = new Set(['coins', 'xp']);
const walletMessage = "The player's coins and XP change only through the wallet (src/state/wallet.ts: credit, spend, use).";
const figureName = (node) => (node && !node.computed ? (node.type === 'Identifier' ? node.name : node.type === 'Literal' ? node.value : undefined) : undefined);
// The web build resolves React Native's virtualized lists to a stub (metro.config.js): a screen that
// drew one would fail on the web, so the app may not import them.
const LEFT_OUT_LISTS = new Set(['FlatList', 'SectionList', 'VirtualizedList']);
// The web build resolves the app's imports of expo-router to the parts it uses
// (scripts/web-stubs/expo-router.js): a part not listed there would be undefined on the web.
const ROUTER_PARTS = new Set(['Stack', 'router', 'useRouter', 'useLocalSearchParams', 'usePathname', 'useFocusEffect', 'useIsFocused', 'usePreventRemove']);
const webPlugin = {
  rules: {
    'router-parts': {
      meta: { type: 'problem', messages: { unlisted: '{{name}} is not among the router parts the web build keeps: add it to scripts/web-stubs/expo-router.js and to ROUTER_PARTS in eslint.config.js.' } },
      create: (context) => ({
        ImportDeclaration(node) {
          if (node.source.value !== 'expo-router' || node.importKind === 'type') return;
          for (const spec of node.specifiers) {
            if (spec.type === 'ImportSpecifier' && spec.importKind === 'type') continue;
            const name = spec.type === 'ImportSpecifier' ? spec.imported.name : spec.type === 'ImportDefaultSpecifier' ? 'the default export' : 'the whole router (import * as …)';
            if (!ROUTER_PARTS.has(name)) context.report({ node: spec, messageId: 'unlisted', data: { name } });
          }
        },
      }),
    },
    'no-virtualized-lists': {
      meta: { type: 'problem', messages: { leftOut: '{{name}} is left out of the web build (metro.config.js); draw the list with a ScrollView.' } },
      create: (context) => ({
        ImportDeclaration(node) {
          if (node.source.value !== 'react-native' && node.source.value !== 'react-native-web') return;
          for (const spec of node.specifiers) {
            const name = spec.type === 'ImportSpecifier' ? spec.imported.name : null;
            if (name && LEFT_OUT_LISTS.has(name)) context.report({ node: spec, messageId: 'leftOut', data: { name } });
          }
        },
        MemberExpression(node) {
          // Animated.FlatList and its kin are the same lists.
          if (node.object.type === 'Identifier' && node.object.name === 'Animated' && node.property.type === 'Identifier' && LEFT_OUT_LISTS.has(node.property.name)) {
            context.report({ node, messageId: 'leftOut', data: { name: `Animated.${node.property.name}` } });
          }
        },
      }),
    },
  },
};

const walletPlugin = {
  rules: {
    'figures-through-wallet': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const report = (node) => context.report({ node, message: walletMessage });
        const member = (node) => node.type === 'MemberExpression' && WALLET_FIGURES.has(figureName(node.property));
        return {
          // `{ ...user, coins: user.coins + n }`: a record read, changed and about to be written back.
          'ObjectExpression:has(> SpreadElement) > Property'(node) {
            if (WALLET_FIGURES.has(figureName(node.key))) report(node);
          },
          // `user.coins += n`, `user.coins = n`, `user.coins++`.
          AssignmentExpression(node) {
            if (member(node.left)) report(node);
          },
          UpdateExpression(node) {
            if (member(node.argument)) report(node);
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  ...[expoConfig].flat(Infinity).map(withoutTypescriptResolver),
  { ignores: ['dist/*', '.cache/*', 'data/*', 'node_modules/*', 'coverage/*'] },
  {
    // The TypeScript compiler already proves every import resolves (npm run typecheck);
    // the import plugin's own resolver trips over package export maps such as expo-router/testing-library.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/protocol/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverSchemas] }] },
  },
  {
    // The device records sit below sign-in, the screens and the network: those call the store, never
    // the other way round, so sign-in's functions reach the store's callers from src/account.
    // (A later block replaces a rule's options, so this one repeats the app's restriction.)
    files: ['src/state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/account', '**/account/**', '**/features/**', '**/net', '**/net/**'], message: 'The store sits below accounts, features and the network; pass what it needs in instead.' },
            serverSchemas,
          ],
        },
      ],
    },
  },
  {
    // The player's coins and XP have one owner, the wallet (src/state/wallet.ts), whose queue keeps two
    // earners at once from losing a credit; a write of them anywhere else would go around that queue.
    // The records' defaults (records.ts) make new players' figures, and tests build fixtures.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/state/wallet.ts', 'src/state/records.ts', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { wallet: walletPlugin },
    rules: { 'wallet/figures-through-wallet': 'error' },
  },
  {
    // The engine runs on the device and on the server alike: it must never pull in UI code.
    // (A later block replaces a rule's options, so this one repeats the app's restriction.)
    files: ['src/engine/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: uiModules, message: 'The engine stays free of React, React Native and Expo.' }, serverSchemas] },
      ],
    },
  },
  {
    // What the app imports of the protocol pulls in neither zod nor UI code.
    files: ['src/protocol/**'],
    ignores: ['src/protocol/schemas.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['zod', 'zod/*', './schemas'], message: 'Only schemas.ts, which the app never imports, may use zod.' },
            { group: uiModules, message: 'The protocol is shared with the server: no React, React Native or Expo.' },
          ],
        },
      ],
    },
  },
  {
    // Screens ask the theme for "danger" or "gold"; only the theme writes colour values.
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'warn',
        { selector: `Literal[value=${COLOUR_LITERAL}]`, message: colourMessage },
        { selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${COLOUR_TEMPLATE}]`, message: colourMessage },
        { selector: `Property[key.name=${SIDED_SPACING}]`, message: sidedMessage },
        { selector: "Property[key.name='textAlign'] Literal[value=/^(left|right)$/]", message: sidedTextMessage },
      ],
      // The frame of a screen is the kit's Screen: safe areas, the bottom bar and the keyboard lift.
      'no-restricted-imports': [
        'warn',
        {
          paths: [
            { name: 'react-native-safe-area-context', message: 'Screen keeps the safe areas (its top and bottom props add space).' },
            { name: 'react-native', importNames: ['KeyboardAvoidingView'], message: 'Use <Screen keyboard>.' },
          ],
          patterns: [{ group: ['**/components/BottomNav'], message: 'Use <Screen bottomNav="…">.' }],
        },
      ],
    },
  },
  {
    // A French or Arabic player meets no English: every word a screen draws or a screen reader says
    // comes from the catalogue. Names stay as they are in every language: the game's own name, Google's
    // name and its "G", and the "v" before the version figure.
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx', 'src/components/**/*.ts', 'src/components/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { words: cataloguePlugin },
    rules: { 'words/texts-from-catalogue': ['error', { allow: ['WexlaSudo', 'WEXLASUDO', 'Google', 'G', 'v'] }] },
  },
  {
    // The app bundle runs on phones: nothing under src/ may reach into the backend's code, not even
    // for a type (the shared records live in src/protocol for both ends). A rule of its own, so a
    // later block that sets no-restricted-imports for a folder does not lift this fence there.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './server', message: 'The app shares code with the server through src/protocol, never by importing server/.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { web: webPlugin },
    rules: { 'web/no-virtualized-lists': 'error', 'web/router-parts': 'error' },
  },
  {
    // No circle between modules: an import that comes back round makes the load order decide what a
    // module sees at start. Held for the server and the app's layers under the screens.
    // (test/lint/cycle-probe is where its test writes a circle on disk, away from the folders the builds stamp.)
    files: ['server/**/*.ts', 'src/{engine,protocol,state,net,account,navigation,i18n,config,media,sync}/**/*.{ts,tsx}', 'test/lint/cycle-probe/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { modules: cyclePlugin },
    rules: { 'modules/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The engine runs in the app and on the server alike, so it may not lean on Node's own modules
    // either; its tests run on Node only and may.
    files: ['src/engine/**'],
    ignores: ['src/engine/**/__tests__/**', 'src/engine/**/*.test.ts'],
    rules: { 'import/no-nodejs-modules': 'error' },
  },
  {
    // The features block above sets no-restricted-imports for the frame rules, which replaces the
    // app-wide refusal of the zod schemas there; this rule keeps screens off them whatever that block says.
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx', 'src/app/**/*.ts', 'src/app/**/*.tsx', 'src/components/**/*.ts', 'src/components/**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [serverSchemas] }] },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', 'jest/**', '*.config.js', 'test/**', 'lint-rules/**'],
    languageOptions: { globals: { process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', console: 'readonly' } },
  },
]);
