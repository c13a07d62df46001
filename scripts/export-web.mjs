// `npm run export:web [-- --output-dir DIR]`: the web site, in dist/ unless given, with the
// build settings (EXPO_PUBLIC_*) of this shell. Metro's cache is keyed by those settings
// (metro.config.js), so an export never carries another build's. Then the manifest, the
// service worker and the font preloads (scripts/finishWebExport.ts).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

const LOOPBACK = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:|\/|$)/i;

/** What the build will carry, and what would make a deployed site talk to nobody. */
export function describeSettings(env) {
  const demoOnly = !/^(false|0|no|off)$/i.test((env.EXPO_PUBLIC_DEMO_ONLY ?? '').trim());
  if (demoOnly) return { summary: 'demo only (EXPO_PUBLIC_DEMO_ONLY is not false)', warnings: [] };
  const backend = env.EXPO_PUBLIC_BACKEND_URL?.trim() || 'http://127.0.0.1:54321';
  const warnings = [];
  if (LOOPBACK.test(backend)) {
    warnings.push(
      `EXPO_PUBLIC_BACKEND_URL is ${backend}: only a browser on the backend's own machine reaches it`,
    );
  }
  if (!env.EXPO_PUBLIC_BACKEND_ANON_KEY?.trim()) {
    warnings.push('EXPO_PUBLIC_BACKEND_ANON_KEY is not set: the backend turns every request away');
  }
  const invites = env.EXPO_PUBLIC_INVITE_HOST?.trim() || 'vellora.app';
  return { summary: `real mode against ${backend}, invite links on https://${invites}`, warnings };
}

function run(args) {
  const done = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

function main() {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string', default: 'dist' } } });
  const outDir = resolve(root, values['output-dir']);
  const { summary, warnings } = describeSettings(process.env);
  console.log(`export:web: ${summary}`);
  for (const warning of warnings) console.warn(`export:web: warning: ${warning}`);
  run([require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir]);
  run([require.resolve('tsx/cli'), join(root, 'scripts', 'finishWebExport.ts'), outDir]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
