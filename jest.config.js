// Three suites run under one `npm test`:
//  - app:    React Native code under jest-expo (components, screens, pure logic)
//  - server: the backend and the app's network layer against a real server on loopback
//  - e2e:    the web build in headless Chromium
const path = require('path');

const cacheDirectory = path.join(__dirname, '.cache', 'jest');

// Plain Node transform for code that never touches React Native.
const nodeTransform = {
  '^.+\\.[cm]?[jt]sx?$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
// ESM-only packages that the node suites import and Jest must transform.
const nodeEsm = ['jose', 'kysely', 'kysely-node-sqlite', 'content-disposition', 'cookie'];

module.exports = {
  cacheDirectory,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      cacheDirectory,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // `*.live.test.ts` files talk to the real server on loopback and run in the server project.
      testPathIgnorePatterns: ['/node_modules/', '\\.live\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-confetti-cannon|socket\\.io-client|engine\\.io-client|socket\\.io-parser|engine\\.io-parser|@socket\\.io|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      cacheDirectory,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/**/*.live.test.ts', '<rootDir>/test/lint/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: [`node_modules/(?!(${nodeEsm.join('|')})/)`],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      cacheDirectory,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: nodeTransform,
      // The harness starts the game server in-process, so it needs the server's ESM transforms too.
      transformIgnorePatterns: [`node_modules/(?!(${nodeEsm.join('|')})/)`],
      globalSetup: '<rootDir>/e2e/global-setup.js',
    },
  ],
};
