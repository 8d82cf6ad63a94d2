// The Android backend's tests; the desktop tests run under node's own runner.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test/android'],
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/android/setup.ts'],
};
