// Benchmarks run through Jest so that the platform fakes (the SQLCipher engine on files, the secure store)
// stand under the app's code exactly as in the tests. They measure and print; they never fail a build.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testEnvironment: '<rootDir>/bench/test-environment.js',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Key generation without a JIT takes minutes.
  testTimeout: 30 * 60 * 1000,
};
