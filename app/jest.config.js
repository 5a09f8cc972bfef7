/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Half the cores: builds and browsers running beside the tests must not starve them.
  maxWorkers: '50%',
  resolver: 'react-native-reanimated/jest/resolver',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@lottiefiles/.*|i18next|react-i18next|mobx|mobx-react-lite|zod))',
  ],
};
