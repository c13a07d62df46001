// Runs the backend suite a second time on a real PostgreSQL server. CI provides one through
// POSTGRES_TEST_URL; elsewhere the run is skipped with a note, and the suite has run on PGlite.
import { spawnSync } from 'node:child_process';

const url = process.env.POSTGRES_TEST_URL;
if (!url) {
  console.log('PostgreSQL run skipped: set POSTGRES_TEST_URL to a database the tests may use.');
  process.exit(0);
}
const run = spawnSync('npx', ['jest', '--ci', '--selectProjects', 'backend'], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(run.status ?? 1);
