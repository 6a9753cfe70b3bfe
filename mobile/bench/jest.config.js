// The app's benches run under jest so that they load the app's modules as the tests do (platform
// files, the device library on node:sqlite in place of expo-sqlite); each prints its own figures.
// Modules are transformed as the app's tests have them (the Markdown reader ships as ES modules).
const app = require('../package.json').jest.projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: app.transform,
  transformIgnorePatterns: app.transformIgnorePatterns,
  testTimeout: 300000,
};
