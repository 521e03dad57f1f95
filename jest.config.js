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
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
