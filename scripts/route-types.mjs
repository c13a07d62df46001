// Writes the route types (`.expo/types/router.d.ts`) that `npm run typecheck` checks every
// link against, from the route files in src/app. The dev server writes the same file while it
// runs; this makes it without one, so a fresh clone checks its links too. It is generated, not
// committed: a committed copy would go stale the day a route is added or removed.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const declarations = join(root, '.expo', 'types', 'router.d.ts');

// An old file must not pass for a new one if the generator fails.
rmSync(declarations, { force: true });
// `expo customize tsconfig.json` runs the CLI's type generation alone; tsconfig.json already
// lists what it adds, so it leaves that file as it is.
const expo = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
const run = spawnSync(expo, ['customize', 'tsconfig.json'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (run.status !== 0 || !existsSync(declarations)) {
  console.error(
    `route-types: expo did not write ${declarations} (status ${run.status ?? run.signal})`,
  );
  process.exit(1);
}
