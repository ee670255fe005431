// The benchmarks that run in Jest: the Android build of the home screen, with the project's own
// Jest setup (react-native-webview's real JS wrapper over a mocked native module).
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/jest/**/*.bench.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.android.ts'],
};
