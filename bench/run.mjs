// Runs every bench/*.bench.ts in its own process; fails when any of them misses its bar.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are substrings of file names, and one match is enough: `route` selects
 * routeIndex.bench.ts.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  // Blocks until the child exits, so the benchmarks do not compete with each other for the
  // processor.
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  // The status is null when the child could not start or a signal ended it, which counts as failed
  // too.
  if (run.status !== 0) {
    failed += 1;
    console.log(`✖ ${file} missed its bar (exit ${run.status})`);
  }
}
console.log(`\n${files.length - failed} benchmarks within their bars, ${failed} missed`);
process.exit(failed === 0 ? 0 : 1);
