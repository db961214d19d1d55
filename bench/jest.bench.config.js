// Benchmarks that need the app's module graph (React Native imports) run under Jest with the app's
// own preset and set-up, but only the *.bench.ts files, and never as part of the test run.
const app = require('../jest.config.js');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/.tmp/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 300000,
};
