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
    files: ['src/screens/**/*.tsx', 'src/screens/**/*.ts'],
    ignores: ['src/screens/**/*.test.tsx', 'src/screens/screenTesting.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Pressable'],
              message: 'screens are built from the kit: take Text, Input and Button from @/ui.',
            },
            {
              name: '@supabase/supabase-js',
              message: 'screens reach data through repositories, account operations and hooks.',
            },
            {
              name: '@/data/backendClient',
              message: 'screens reach data through repositories, account operations and hooks.',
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
