// The app's benches run under jest so that they load the app's modules as the tests do (platform
// files, the device library on node:sqlite in place of expo-sqlite); each prints its own figures.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 300000,
};
