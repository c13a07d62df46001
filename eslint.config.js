// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers may only depend downwards; these rules keep the folder layout honest.

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*', 'e2e/results/*'] },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!\\./)', message: 'core holds pure rules: import only from core.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/demo/**/*.ts', 'src/demo/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/data/*', '@/state/*', '@/ui/*', '@/app/*', '@/screens/*'],
              message: 'demo builds only on core.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/data/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/ui/*', '@/app/*', '@/screens/*', '@/state/*'],
              message: 'data never reaches up into state, ui, screens or routes.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**/*.js'],
    languageOptions: { globals: require('globals').jest },
  },
]);
