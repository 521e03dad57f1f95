// watchPlugins is a top-level option: inside a project jest warns about it on every run.
const { watchPlugins, ...expoPreset } = require('jest-expo/android/jest-preset');

// ESM-only packages that jest must run through babel.
const transformAlso = [
  'react-redux',
  'redux',
  'redux-saga',
  '@redux-saga',
  'immer',
  'reselect',
  '@react-navigation',
  'react-native-keyboard-controller',
  'react-native-reanimated',
  'react-native-worklets',
];

module.exports = {
  testTimeout: 30000,
  // A worker is recycled after a test file once its heap passes this: each app test file loads the
  // whole app and React Native afresh, and a worker carrying several of them ends the run with
  // 600-800 MB of heap, which the process takes longer to free on exit than jest waits for it.
  workerIdleMemoryLimit: '300MB',
  watchPlugins,
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      testEnvironment: '<rootDir>/jest.env.app.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: expoPreset.setupFiles || [],
      // After the framework is set up, so the setup can fail a test on unexpected console output.
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv || []), '<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(', `(?!(${transformAlso.join('|')}|`),
      ),
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@scure/base|@noble/hashes)/)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|@scure/base|@noble/hashes)/)'],
    },
  ],
};
