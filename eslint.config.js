const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const uiModules = ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.cache/*', 'data/*', 'node_modules/*', 'coverage/*'] },
  {
    // The TypeScript compiler already proves every import resolves (npm run typecheck);
    // the import plugin's own resolver trips over package export maps such as expo-router/testing-library.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    // The engine runs on the device and on the server alike: it must never pull in UI code.
    files: ['src/engine/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiModules, message: 'The engine stays free of React, React Native and Expo.' }] }],
    },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', 'jest/**', '*.config.js', 'test/**'],
    languageOptions: { globals: { process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', console: 'readonly' } },
  },
]);
