/* The prayer wall's render benchmark: the app's jest set-up (real store, sagas, navigators and a
   local HTTP server), with a commit hook installed before React loads so row renders can be
   counted. Run alone: npx jest --config bench/prayerWall/jest.config.js */
const path = require('path');

const root = path.resolve(__dirname, '../..');
const app = require(path.join(root, 'jest.config.js')).projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: root,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/prayerWall/*.bench.tsx'],
  // First, so the hook is in place before jest-expo puts in its inert one.
  setupFiles: ['<rootDir>/bench/prayerWall/commitHook.js', ...app.setupFiles],
  testTimeout: 120000,
  verbose: false,
};
