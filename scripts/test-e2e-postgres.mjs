// Runs the two-person journey a second time with its backend on a real PostgreSQL server (in
// cluster mode, as a self-hosted server runs). CI provides one through POSTGRES_TEST_URL;
// elsewhere the run is skipped with a note, and the journey has run on PGlite.
import { spawnSync } from 'node:child_process';

const url = process.env.POSTGRES_TEST_URL;
if (!url) {
  console.log(
    'Journey on PostgreSQL skipped: set POSTGRES_TEST_URL to a database the tests may use.',
  );
  process.exit(0);
}
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--project=real', 'real/journey'],
  { stdio: 'inherit', env: { ...process.env, E2E_POSTGRES_URL: url } },
);
process.exit(run.status ?? 1);
