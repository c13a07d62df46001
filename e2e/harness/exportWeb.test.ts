/*
 * Tests the web export at three levels: the fingerprint that decides on reuse, `exportWeb` itself,
 * and the command-line export script. The fingerprint cases run no bundler; they change a
 * throwaway copy of a small fixture app and compare digests taken before and after. The other two
 * groups run real exports into temporary folders and search the emitted JavaScript for setting
 * values, which shows what was inlined.
 */
import { expect, test } from '@playwright/test';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkSettings, exportFingerprint, exportWeb, withProjectLock } from './exportWeb';
import { REPO_ROOT } from './paths';

/**
 * The fingerprint and broken-app tests edit copies of this fixture; the reuse test builds it in
 * place, so nothing may write to its sources.
 */
const SETTINGS_APP = join(__dirname, 'fixtures', 'settingsApp');

/**
 * Creates missing parent folders first and replaces a file that already exists, so one helper
 * serves both the "added" and the "edited" cases.
 */
function writeIn(dir: string, path: string, content: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), content);
}

/**
 * Joins every script directly in the folder, so checks don't depend on chunk names. A missing
 * folder makes `readdirSync` throw, so a "does not contain" check can't pass on an export without
 * that folder.
 */
function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

test.describe('exportFingerprint', () => {
  let project: string;

  test.beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'vellora-fingerprint-'));
    cpSync(SETTINGS_APP, project, { recursive: true });
  });
  test.afterEach(() => rmSync(project, { recursive: true, force: true }));

  const settings = { EXPO_PUBLIC_GREETING: 'hello' };

  // Each row is a description, a change to the project, and whether the digest must stay the same.
  // The `.expo` and `node_modules` rows hold because the fingerprint reads just `app`, `src`,
  // `assets`, `public` and a fixed list of files from the project root.
  for (const [what, apply, same] of [
    ['nothing changed', () => {}, true],
    [
      'Expo writes its generated files',
      (dir: string) => writeIn(dir, '.expo/types/router.d.ts', 'x'),
      true,
    ],
    [
      'a package is installed inside the project',
      (dir: string) => writeIn(dir, 'node_modules/x/index.js', 'x'),
      true,
    ],
    ['a route file is edited', (dir: string) => writeIn(dir, 'app/index.tsx', '// edited'), false],
    ['a route file is added', (dir: string) => writeIn(dir, 'app/about.tsx', ''), false],
    ['a file under src is added', (dir: string) => writeIn(dir, 'src/ui/Button.tsx', ''), false],
    ['an asset is added', (dir: string) => writeIn(dir, 'assets/icon.png', 'png'), false],
    ['app.json is edited', (dir: string) => writeIn(dir, 'app.json', '{}'), false],
    ['the Metro config is edited', (dir: string) => writeIn(dir, 'metro.config.js', ''), false],
  ] as const) {
    test(`${same ? 'holds' : 'moves'} when ${what}`, () => {
      const before = exportFingerprint(project, settings);
      apply(project);
      expect(exportFingerprint(project, settings) === before).toBe(same);
    });
  }

  test('follows the settings, whatever their order', () => {
    // Entries are sorted by name before hashing, so both orders hash
    // `[["EXPO_PUBLIC_A","1"],["EXPO_PUBLIC_B","2"]]`. A changed value or a dropped name gives
    // different text.
    const one = exportFingerprint(project, { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' });
    expect(exportFingerprint(project, { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' })).toBe(one);
    expect(exportFingerprint(project, { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '3' })).not.toBe(one);
    expect(exportFingerprint(project, { EXPO_PUBLIC_A: '1' })).not.toBe(one);
  });

  test('accepts only EXPO_PUBLIC_ names as settings', () => {
    expect(() => checkSettings({ EXPO_PUBLIC_BACKEND_URL: 'http://x' })).not.toThrow();
    // Each name breaks the pattern differently: a wrong prefix, nothing after the prefix, lower
    // case, and a character outside A-Z, 0-9 and underscore.
    for (const name of ['NODE_OPTIONS', 'EXPO_PUBLIC_', 'expo_public_x', 'EXPO_PUBLIC_X;rm']) {
      expect(() => checkSettings({ [name]: '1' })).toThrow(/not a build setting/);
    }
  });
});

test.describe('exportWeb', () => {
  test.describe.configure({ timeout: 10 * 60_000 });

  let out: string;
  // Read while the tests are being declared, before the test below overwrites the variable.
  const leaked = process.env.EXPO_PUBLIC_GREETING;

  test.beforeAll(() => {
    // The export goes one level below the temporary folder because `exportWeb` also writes
    // siblings such as `web.inputs`, `web.log` and `web.metro`. Removing the parent clears them
    // all.
    out = join(mkdtempSync(join(tmpdir(), 'vellora-export-')), 'web');
  });
  test.afterAll(() => {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
    // variable has to be deleted.
    if (leaked === undefined) delete process.env.EXPO_PUBLIC_GREETING;
    else process.env.EXPO_PUBLIC_GREETING = leaked;
    rmSync(join(out, '..'), { recursive: true, force: true });
  });

  test('builds with exactly the given settings and reuses the export until they change', async () => {
    // A setting in the shell must not reach the bundle.
    process.env.EXPO_PUBLIC_GREETING = 'from-the-shell';

    const first = await exportWeb({
      projectRoot: SETTINGS_APP,
      outDir: out,
      settings: { EXPO_PUBLIC_GREETING: 'first-build' },
    });
    expect(first).toEqual({ outDir: out, reused: false });
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(bundleText(out)).toContain('first-build');
    expect(bundleText(out)).not.toContain('from-the-shell');

    const again = await exportWeb({
      projectRoot: SETTINGS_APP,
      outDir: out,
      settings: { EXPO_PUBLIC_GREETING: 'first-build' },
    });
    expect(again.reused).toBe(true);

    // New settings change the fingerprint and also the owner of the Metro cache beside the output,
    // which is then emptied. With the old cache, transforms holding `first-build` could come back.
    const changed = await exportWeb({
      projectRoot: SETTINGS_APP,
      outDir: out,
      settings: { EXPO_PUBLIC_GREETING: 'second-build' },
    });
    expect(changed.reused).toBe(false);
    expect(bundleText(out)).toContain('second-build');
    expect(bundleText(out)).not.toContain('first-build');
    // The finished export is renamed from `.partial` into place, so none remains after success.
    expect(existsSync(`${out}.partial`)).toBe(false);
  });

  test('reports a failed export with the bundler output that says why', async () => {
    // Inside the repository, so the copy builds from the same packages.
    const broken = test.info().outputPath('broken-app');
    try {
      cpSync(SETTINGS_APP, broken, { recursive: true });
      writeIn(broken, 'app/index.tsx', "import 'no-such-package';\n");
      // The output sits inside the copy, so its log, cache and any partial export go with it in
      // the `finally` block.
      const attempt = exportWeb({ projectRoot: broken, outDir: join(broken, 'out') });
      // `[\s\S]*` crosses line breaks, which `.` does not: the bundler output starts on the line
      // after the message.
      await expect(attempt).rejects.toThrow(/expo export of .* failed[\s\S]*no-such-package/);
      // The stamp is written last, after the rename, so a failed run leaves neither a stamp nor an
      // output folder to be reused.
      expect(existsSync(join(broken, 'out.inputs'))).toBe(false);
      expect(existsSync(join(broken, 'out'))).toBe(false);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});

test.describe('npm run export:web', () => {
  // Two exports of the whole app, each on a cold cache the first time.
  test.describe.configure({ timeout: 20 * 60_000 });

  let out: string;
  test.beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'vellora-export-command-'));
  });
  test.afterAll(() => rmSync(out, { recursive: true, force: true }));

  /** The deployer's command with these settings in the shell, on Metro's shared cache. */
  function exportCommand(dir: string, backendUrl: string): Promise<void> {
    // Drops inherited `EXPO_PUBLIC_` variables, so the ones set below are the only ones the
    // command receives from this process.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
    );
    return new Promise((done, fail) => {
      // Node stops a child whose output exceeds `maxBuffer`, hence the generous 64 MiB. On failure
      // both streams go into the error, since the exit message alone doesn't give the cause.
      execFile(
        process.execPath,
        [join(REPO_ROOT, 'scripts', 'export-web.mjs'), '--output-dir', dir],
        {
          cwd: REPO_ROOT,
          env: {
            ...env,
            CI: '1',
            NODE_ENV: 'production',
            EXPO_OFFLINE: '1',
            EXPO_NO_TELEMETRY: '1',
            EXPO_PUBLIC_DEMO_ONLY: 'false',
            EXPO_PUBLIC_BACKEND_URL: backendUrl,
            EXPO_PUBLIC_BACKEND_ANON_KEY: 'anon-key-for-the-export-test',
          },
          maxBuffer: 64 * 1024 * 1024,
        },
        (error, stdout, stderr) =>
          error ? fail(new Error(`${error.message}\n${stdout}\n${stderr}`)) : done(),
      );
    });
  }

  test('two exports with different backends each carry their own', async () => {
    const first = 'https://first-backend.example';
    const second = 'https://second-backend.example';
    // Other exports of the app (the suites' builds) write the same .expo folder.
    await withProjectLock(REPO_ROOT, async () => {
      // The exports run in sequence, so the second meets whatever the first left in the cache. The
      // lock isn't re-entrant: calling `exportWeb` on the same root in here would wait for itself
      // until the deadline.
      await exportCommand(join(out, 'first'), first);
      await exportCommand(join(out, 'second'), second);
    });
    const [one, two] = [bundleText(join(out, 'first')), bundleText(join(out, 'second'))];
    // Checking for the other address as well as its own catches a bundle that carries both.
    expect([one.includes(first), one.includes(second)]).toEqual([true, false]);
    expect([two.includes(second), two.includes(first)]).toEqual([true, false]);
    expect(existsSync(join(out, 'second', 'sw.js'))).toBe(true);
  });
});
