// `expo export -p web` of an app with a given set of build settings, reused while nothing that
// goes into the bundle has changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

import { finishWebExport } from '../../scripts/finishWebExport';

import { REPO_ROOT } from './paths';

/** `EXPO_PUBLIC_*` variables, inlined into the bundle at build time. */
export type BuildSettings = Readonly<Record<string, string>>;

export interface WebExportOptions {
  readonly projectRoot: string;
  readonly outDir: string;
  readonly settings?: BuildSettings;
  /** Add the manifest, the service worker and the font preloads (`scripts/finishWebExport.ts`). */
  readonly installable?: boolean;
  /** An export can take minutes on a cold cache. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

export interface WebExport {
  readonly outDir: string;
  /** True when the previous export had the same inputs and was kept. */
  readonly reused: boolean;
}

const SETTING_NAME = /^EXPO_PUBLIC_[A-Z0-9_]+$/;

// Bumped when the way this module exports changes, so older exports are not reused.
const EXPORT_RECIPE = 'expo export -p web, own Metro cache, v3';
const FINISH_STEP = join(REPO_ROOT, 'scripts', 'finishWebExport.ts');

// What goes into a bundle besides the packages: route trees, sources, assets and configuration.
const INPUT_DIRS = ['app', 'src', 'assets', 'public'];
const INPUT_FILES = [
  'app.json',
  'app.config.js',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
const SKIPPED_NAMES = new Set(['node_modules', '.expo', '.git', 'dist']);

export function checkSettings(settings: BuildSettings): void {
  for (const [name, value] of Object.entries(settings)) {
    if (!SETTING_NAME.test(name)) throw new Error(`not a build setting: ${name}`);
    if (typeof value !== 'string') throw new Error(`build setting ${name} must be text`);
  }
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED_NAMES.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

function packageVersion(name: string, projectRoot: string): string {
  try {
    const manifest = require.resolve(`${name}/package.json`, { paths: [projectRoot] });
    return (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version ?? '?';
  } catch {
    return 'missing';
  }
}

/** A digest of everything an export depends on; equal digests mean the same bundle. */
export function exportFingerprint(
  projectRoot: string,
  settings: BuildSettings = {},
  installable = false,
): string {
  const hash = createHash('sha256');
  const add = (label: string, content: string | Buffer) => {
    hash.update(`${label}\0${content.length}\0`);
    hash.update(content);
  };
  add('recipe', EXPORT_RECIPE);
  const sortedSettings = Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1));
  add('settings', JSON.stringify(sortedSettings));
  add('installable', installable ? readFileSync(FINISH_STEP) : 'no');
  const files = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(join(projectRoot, dir))),
    ...INPUT_FILES.map((file) => join(projectRoot, file)).filter((file) => existsSync(file)),
    // The installed packages, the same for every app built from this checkout.
    join(REPO_ROOT, 'package-lock.json'),
  ].sort();
  for (const file of files) add(relative(REPO_ROOT, file), readFileSync(file));
  for (const name of ['expo', 'expo-router', 'react-native-web']) {
    add(name, packageVersion(name, projectRoot));
  }
  return hash.digest('hex');
}

/** The environment of an export: the given settings and none inherited from the shell. */
function exportEnv(settings: BuildSettings, tmpDir: string): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return {
    ...env,
    ...settings,
    // Metro keeps its caches under the temporary folder (see `metroCacheFor`).
    TMPDIR: tmpDir,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
  };
}

/**
 * A Metro cache of this export's own. Metro keys cached transforms by file content, not by the
 * values Babel inlines into them: the build settings, and the app folder the router is pointed
 * at. A cache shared between builds hands one build's settings, or even routes, to another.
 * So each output folder gets a cache, kept only while project and settings stay the same.
 */
async function metroCacheFor(
  outDir: string,
  projectRoot: string,
  settings: BuildSettings,
): Promise<string> {
  const dir = `${outDir}.metro`;
  const owner = createHash('sha256')
    .update(JSON.stringify([projectRoot, Object.entries(settings).sort()]))
    .digest('hex');
  const ownerFile = join(dir, 'owner');
  const current = await readFile(ownerFile, 'utf8').catch(() => null);
  if (current !== owner) {
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    await writeFile(ownerFile, owner);
  }
  return dir;
}

function tail(text: string, lines: number): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

interface ExportRun {
  readonly projectRoot: string;
  readonly target: string;
  readonly settings: BuildSettings;
  readonly tmpDir: string;
  readonly logFile: string;
  readonly timeoutMs: number;
}

async function runExpoExport(run: ExportRun): Promise<void> {
  const { projectRoot, target, settings, logFile, timeoutMs } = run;
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const log = createWriteStream(logFile);
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', target],
    { cwd: projectRoot, env: exportEnv(settings, run.tmpDir), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const outcome = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
    (resolveRun, rejectRun) => {
      child.once('error', rejectRun);
      child.once('close', (code, signal) => resolveRun({ code, signal }));
    },
  ).finally(() => clearTimeout(timer));
  await new Promise<void>((resolveLog) => log.end(resolveLog));
  if (outcome.code === 0 && existsSync(join(target, 'index.html'))) return;
  const why =
    outcome.signal === 'SIGKILL'
      ? `timed out after ${Math.round(timeoutMs / 1000)} s`
      : `failed (exit ${outcome.code ?? outcome.signal})`;
  const output = await readFile(logFile, 'utf8').catch(() => '');
  throw new Error(`expo export of ${projectRoot} ${why}; log: ${logFile}\n${tail(output, 40)}`);
}

const LOCK_WAIT_MS = 20 * 60_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Exports of one project run one at a time, across processes: two Expo runs over one project
 * write the same files in its .expo folder. A lock left by a process that died is taken over.
 */
export async function withProjectLock<T>(projectRoot: string, work: () => Promise<T>): Promise<T> {
  const lockDir = join(projectRoot, '.expo', 'web-export.lock');
  await mkdir(dirname(lockDir), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await mkdir(lockDir);
      await writeFile(join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(join(lockDir, 'pid'), 'utf8').catch(() => ''));
      if (Number.isInteger(holder) && holder > 0 && !isAlive(holder)) {
        await rm(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${lockDir}`);
      await new Promise((wait) => setTimeout(wait, 500));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

function stampOf(outDir: string): string {
  return `${outDir}.inputs`;
}

function isCurrent(outDir: string, fingerprint: string): boolean {
  try {
    return (
      readFileSync(stampOf(outDir), 'utf8') === fingerprint &&
      statSync(join(outDir, 'index.html')).isFile()
    );
  } catch {
    return false;
  }
}

export async function exportWeb(options: WebExportOptions): Promise<WebExport> {
  const { projectRoot, outDir, settings = {}, installable = false } = options;
  const timeoutMs = options.timeoutMs ?? 15 * 60_000;
  const log = options.log ?? (() => {});
  checkSettings(settings);
  return withProjectLock(projectRoot, async () => {
    const fingerprint = exportFingerprint(projectRoot, settings, installable);
    if (isCurrent(outDir, fingerprint)) {
      log(`reusing the web export in ${outDir}`);
      return { outDir, reused: true };
    }
    log(`exporting ${relative(REPO_ROOT, projectRoot) || '.'} for the web into ${outDir}…`);
    // The stamp goes first and comes back last: an export cut short is never taken as current.
    await rm(stampOf(outDir), { force: true });
    const partial = `${outDir}.partial`;
    await rm(partial, { recursive: true, force: true });
    await mkdir(dirname(outDir), { recursive: true });
    const started = Date.now();
    const tmpDir = await metroCacheFor(outDir, projectRoot, settings);
    await runExpoExport({
      projectRoot,
      target: partial,
      settings,
      tmpDir,
      logFile: `${outDir}.log`,
      timeoutMs,
    });
    if (installable) await finishWebExport(partial, projectRoot);
    await rm(outDir, { recursive: true, force: true });
    await rename(partial, outDir);
    await writeFile(stampOf(outDir), fingerprint);
    log(`exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { outDir, reused: false };
  });
}
