// `npm run test:unit`: every jest suite with its backends on PGlite. POSTGRES_TEST_URL, when
// set, is for `npm run test:pg`, which runs the backend suites again on that server.
import { spawnSync } from 'node:child_process';

const env = { ...process.env };
delete env.POSTGRES_TEST_URL;
const run = spawnSync('npx', ['jest', '--ci', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
