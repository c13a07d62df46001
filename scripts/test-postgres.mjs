// Runs the backend suite a second time on a real PostgreSQL server, then the app's tests that
// need one (*.postgres.test.ts). CI provides one through POSTGRES_TEST_URL; elsewhere the run
// is skipped with a note, and the suite has run on PGlite.
import { spawnSync } from 'node:child_process';

const url = process.env.POSTGRES_TEST_URL;
if (!url) {
  console.log('PostgreSQL run skipped: set POSTGRES_TEST_URL to a database the tests may use.');
  process.exit(0);
}
const runs = [
  ['--selectProjects', 'backend'],
  ['--selectProjects', 'app', '--testPathPattern', '\\.postgres\\.test\\.tsx?$'],
];
// Four workers finish as fast as one per core (the suites wait on the server, not the CPU) and
// keep the run to about 35 connections, leaving room on the server for whatever else uses it.
for (const args of runs) {
  const run = spawnSync('npx', ['jest', '--ci', '--maxWorkers=4', ...args], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
