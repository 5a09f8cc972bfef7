const { availableParallelism } = require('node:os');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Half the cores and at most four: builds and browsers running beside the tests must not
  // starve them, and more workers only slow each other down.
  maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  // Waits end as soon as what they wait for is there; these limits only keep a busy machine
  // from failing a test that is merely slow.
  testTimeout: 60000,
  resolver: 'react-native-reanimated/jest/resolver',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@lottiefiles/.*|i18next|react-i18next|mobx|mobx-react-lite))',
  ],
};
