const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Names that only metro.config.js resolves: the libraries' own files.
    files: ['metro/*.js'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/shell/Text.tsx', '**/*.test.tsx', '**/*.test.ts', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
