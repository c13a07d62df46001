// The layers of src/ and what each may import. A layer reaches another only through its `@/`
// path, so one pattern per forbidden layer catches every reach across the walls.

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/testSupport/**'];

const LAYERS = ['core', 'demo', 'data', 'state', 'ui', 'screens', 'app', 'config'];

function forbidden(layer) {
  return layer === 'config' ? ['@/config'] : [`@/${layer}`, `@/${layer}/*`];
}

/**
 * One rule block for a folder: every layer not in `allowed` is forbidden, `narrowed` lets a
 * layer in only through some of its modules, and `paths` bans single imports.
 */
function layer(folder, { allowed, narrowed = {}, paths = [], why }) {
  const patterns = [
    // Leaving the folder by a relative path would walk around the walls below.
    {
      regex: '^\\.\\./(?!(\\.\\./)*assets/)',
      message: `${why} Import other layers by their @/ path.`,
    },
    ...LAYERS.filter((other) => other !== folder && !allowed.includes(other)).map((other) => ({
      group: forbidden(other),
      message: why,
    })),
    { group: ['@/testSupport', '@/testSupport/*'], message: 'test support is for tests only.' },
    ...Object.entries(narrowed).map(([other, modules]) => ({
      regex: `^@/${other}/(?!(${modules.join('|')})$)`,
      message: `${why} From ${other}, only ${modules.join(', ')}.`,
    })),
  ];
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
  };
}

module.exports = { layer, TEST_FILES };
