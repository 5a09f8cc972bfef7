/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importCycles = require('./lint/importCycles');

// Imports go one way: the roof (src/root: start-up, navigator, tab shell, screen table) composes
// the features; features use the floor (src/shell) and each other; the floor, backend/ and
// platform/ name no feature.
const features = ['account', 'shop', 'payments', 'tournaments', 'contests', 'marketplace', 'profile'].map((f) => `./src/${f}`);
const layers = [
  { target: features, from: './src/root', message: 'Only start-up and the screen table (src/root) compose the features.' },
  {
    target: './src/shell',
    from: [...features, './src/root'],
    message: 'The floor (src/shell) names no feature: the roof hands in what it needs (see setPointsSource).',
  },
  { target: ['./src/backend', './src/platform'], from: [...features, './src/root'], message: 'backend/ and platform/ name no screen.' },
  { target: ['./src/backend', './src/platform'], from: './src/shell/**/*.tsx', message: 'backend/ and platform/ name no screen.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist*/*', 'node_modules/*', 'coverage/*'] },
  {
    rules: {
      // Texts must not scale with the system font size: use the app's own Text and TextInput.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/shell/Text.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { app: { rules: { 'no-import-cycle': importCycles } } },
    rules: { 'app/no-import-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests put the layers together.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layers }] },
  },
  {
    // Names that only metro.config.js resolves: the libraries' own files.
    files: ['metro/*.js'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/shell/Text.tsx', '**/*.test.tsx', '**/*.test.ts', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
