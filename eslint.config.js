// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Comes first in the array because later blocks override earlier ones. No block below registers a
 * plugin, so the `import/no-cycle` rule near the end relies on the import plugin this config
 * brings.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that clash with Prettier's formatting, so it has to follow the config whose
 * rules it switches off.
 */
const prettier = require('eslint-config-prettier');

/**
 * ESLint replaces a rule's options when a later block sets the same rule for a file; it does not
 * merge them. So each folder gets its whole `no-restricted-imports` list from one block, and a
 * second block for the same folder would drop the first one's walls. `core` has its own block, as
 * its rule is stricter: `./names` passes, while `../data/errors` and `react` are refused. For
 * `screens`, `@/data/errors` passes and any data module not listed is refused.
 */
const { layer, TEST_FILES } = require('./eslint.layers');

// The layers may only depend downwards; these rules keep the folder layout honest (see
// eslint.layers.js). Tests and src/testSupport stand outside them.

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*', 'e2e/results/*'] },
  {
    files: ['src/core/**/*.ts'],
    ignores: TEST_FILES,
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
  layer('demo', { allowed: ['core'], why: 'demo builds only on core.' }),
  layer('data', {
    allowed: ['core', 'demo', 'config'],
    why: 'data never reaches up into state, ui, screens or routes.',
  }),
  layer('state', {
    allowed: ['data', 'demo', 'core', 'config'],
    why: 'state builds on data, the demo mode and core.',
  }),
  layer('ui', {
    allowed: ['core', 'state'],
    why: 'the kit builds on core and the hooks of state.',
  }),
  layer('screens', {
    allowed: ['state', 'ui', 'core', 'config', 'data'],
    narrowed: {
      // The operations a screen may call, and the failures they report.
      data: [
        'entriesRepository',
        'relativesRepository',
        'invitesRepository',
        'accountOperations',
        'shareExport',
        'errors',
      ],
    },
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
    ],
    why: 'screens build on state, the kit, core, config and the repositories.',
  }),
  layer('app', {
    allowed: ['screens', 'ui', 'state', 'config'],
    why: 'route files render screens.',
  }),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**/*.js'],
    languageOptions: { globals: require('globals').jest },
  },
]);
