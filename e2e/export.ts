// `npx tsx e2e/export.ts <output dir> [--project <dir>] [EXPO_PUBLIC_NAME=value …]`
// Exports an app for the web with exactly the given build settings (none from the shell),
// reusing the previous export in that folder when nothing it depends on has changed.
// The project defaults to the app at the repository root.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { exportWeb } from './harness/exportWeb';
import { hasAppRouteTree, NO_APP_ROUTE_TREE, REPO_ROOT } from './harness/paths';

function parseSetting(text: string): [string, string] {
  const at = text.indexOf('=');
  if (at <= 0) throw new Error(`expected NAME=value, got "${text}"`);
  return [text.slice(0, at), text.slice(at + 1)];
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { project: { type: 'string' } },
  });
  const [outDir, ...settingArgs] = positionals;
  if (!outDir)
    throw new Error('usage: e2e/export.ts <output dir> [--project <dir>] [NAME=value …]');
  const projectRoot = resolve(values.project ?? REPO_ROOT);
  if (projectRoot === REPO_ROOT && !hasAppRouteTree()) throw new Error(NO_APP_ROUTE_TREE);
  const made = await exportWeb({
    projectRoot,
    outDir: resolve(outDir),
    settings: Object.fromEntries(settingArgs.map(parseSetting)),
    log: (line) => console.log(line),
  });
  console.log(made.outDir);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
