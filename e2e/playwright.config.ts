// Browser suites on the web export, in the system Chromium at phone size. Each suite folder runs
// on one build; the build is exported (or reused) by a setup project that runs only when needed.
import { defineConfig, type PlaywrightTestProject } from '@playwright/test';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildUrlVariable, type BuildName } from './harness/builds';
import { CHROMIUM_FLAGS, chromiumOrUndefined } from './harness/chromium';

// Folders of browser suites and the build each runs on.
const SUITES: readonly { folder: string; build: BuildName }[] = [
  { folder: 'smoke', build: 'blank' },
  { folder: 'demo', build: 'demo' },
  { folder: 'real', build: 'real' },
  // Each starts its own servers (the hosted one a backend without the dev mailbox), so that it
  // can take them down.
  { folder: 'offline-demo', build: 'demo' },
  { folder: 'offline-real', build: 'real' },
  { folder: 'hosted', build: 'real' },
];

const TEST_FILE = /\.test\.tsx?$/;

function hasTests(folder: string): boolean {
  const dir = join(__dirname, folder);
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((file) => TEST_FILE.test(String(file)));
}

function buildProject(build: BuildName): PlaywrightTestProject {
  return {
    name: `build:${build}`,
    testMatch: 'builds.setup.ts',
    metadata: { build },
    // A cold export takes minutes.
    timeout: 20 * 60_000,
  };
}

function suiteProject(folder: string, build: BuildName): PlaywrightTestProject {
  return {
    name: folder,
    testDir: `./${folder}`,
    dependencies: [`build:${build}`],
    metadata: { build },
    // Set by the global setup before the workers start.
    use: { baseURL: process.env[buildUrlVariable(build)] },
  };
}

const suites = SUITES.filter(({ folder }) => hasTests(folder));
const builds = [...new Set(suites.map(({ build }) => build))];

export default defineConfig({
  testDir: '.',
  testIgnore: ['results/**'],
  outputDir: 'results',
  globalSetup: './globalSetup.ts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'UTC',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumOrUndefined(), args: [...CHROMIUM_FLAGS] },
  },
  projects: [
    // The harness's own parts, tested without a browser or a build.
    { name: 'harness', testDir: './harness' },
    ...builds.map(buildProject),
    ...suites.map(({ folder, build }) => suiteProject(folder, build)),
  ],
});
