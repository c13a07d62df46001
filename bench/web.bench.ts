// The web export against a blank Expo Router app exported the same way: bytes of script the
// browser downloads (gzip), the compressed script and fonts fetched until the first screen is
// usable, and in headless Chromium the time from navigation to a usable first screen. Also
// prints how long "Try the demo" takes to draw the Circle list.
//
// Exports are reused while their inputs stay the same; a cold one takes a minute or more.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { seedDemo, DEMO_USERS } from '@/demo/demoSeed';

import { ensureBuild } from '../e2e/harness/builds';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium';
import { hasAppRouteTree, NO_APP_ROUTE_TREE } from '../e2e/harness/paths';
import { serveStatic } from '../e2e/harness/staticServer';

import { exitWithVerdict, reportRatio } from './measure';

const RUNS = 7;
const WARMUP = 1;
const SCREEN_TIMEOUT_MS = 60_000;

/** What must be on screen: an element with exactly this text (and role), drawn and enabled. */
interface ScreenProbe {
  readonly texts: readonly string[];
  readonly role?: string;
}

const BLANK_FIRST_SCREEN: ScreenProbe = { texts: ['Edit app/index.tsx to edit this screen.'] };
const WELCOME_READY: ScreenProbe = { texts: ['Try the demo'], role: 'button' };
const arunsEntryNames = seedDemo()
  .entries.filter((entry) => entry.owner_id === DEMO_USERS.arun.id)
  .map((entry) => entry.name);
const CIRCLE_DRAWN: ScreenProbe = { texts: arunsEntryNames };

/**
 * Runs in the page before any of its scripts: records, on the first animation frame where a
 * probe holds, `performance.now()` (milliseconds since navigation started), and the moment of
 * the first press. Timing in the page keeps the driver's round trips out of the figures. Kept
 * as source text: a transpiled function would carry helpers that do not exist in the page.
 */
const PROBE_SCRIPT = `
(() => {
  const marks = {};
  window.__vlMarks = marks;
  const holds = (probe) => {
    const selector = probe.role ? '[role="' + probe.role + '"]' : 'body *';
    for (const node of document.querySelectorAll(selector)) {
      if (!probe.texts.includes((node.textContent || '').trim())) continue;
      if (node.getAttribute('aria-disabled') === 'true') continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return true;
    }
    return false;
  };
  window.__vlWatch = (mark, probe) => {
    const tick = () => {
      if (holds(probe)) marks[mark] = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  document.addEventListener('pointerdown', () => {
    if (marks.pressed === undefined) marks.pressed = performance.now();
  }, true);
})();
`;

function watchScript(mark: string, probe: ScreenProbe): string {
  return `window.__vlWatch(${JSON.stringify(mark)}, ${JSON.stringify(probe)});`;
}

async function markOf(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(`window.__vlMarks[${JSON.stringify(mark)}]`, null, {
    timeout: SCREEN_TIMEOUT_MS,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

interface Visit {
  readonly firstScreenMs: number;
  /** Paths of the files the page asked for until its first screen was usable. */
  readonly fetched: readonly string[];
  readonly pressToCircleMs?: number;
}

async function visit(browser: Browser, url: string, app: 'blank' | 'app'): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const firstScreen = app === 'blank' ? BLANK_FIRST_SCREEN : WELCOME_READY;
    await context.addInitScript({
      content: PROBE_SCRIPT + watchScript('firstScreen', firstScreen),
    });
    const page = await context.newPage();
    const requested = new Set<string>();
    page.on('request', (request) => requested.add(new URL(request.url()).pathname));
    await page.goto(url, { waitUntil: 'commit' });
    const firstScreenMs = await markOf(page, 'firstScreen');
    const fetched = [...requested];
    if (app === 'blank') return { firstScreenMs, fetched };

    await page.evaluate(watchScript('circle', CIRCLE_DRAWN));
    await page.getByRole('button', { name: 'Try the demo' }).click();
    const circle = await markOf(page, 'circle');
    const pressed = await markOf(page, 'pressed');
    return { firstScreenMs, fetched, pressToCircleMs: circle - pressed };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function gzipScriptBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    total += gzipSync(readFileSync(join(entry.parentPath, entry.name))).length;
  }
  return total;
}

const FIRST_LOAD_FILE = /\.(js|woff2|woff|ttf|otf)$/;

/** Compressed bytes of the script and font files among `paths`, as a host serving gzip sends them. */
function firstLoadBytes(dir: string, paths: readonly string[]): number {
  let total = 0;
  for (const path of paths) {
    if (!FIRST_LOAD_FILE.test(path)) continue;
    total += gzipSync(readFileSync(join(dir, decodeURIComponent(path)))).length;
  }
  return total;
}

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  const log = (line: string) => console.log(`  ${line}`);
  const blank = await ensureBuild('blank', null, log);
  if (!hasAppRouteTree()) {
    console.log(`  blank app script: ${kb(gzipScriptBytes(blank.outDir)).toFixed(1)} KB gzip`);
    console.log(`✖ web app: ${NO_APP_ROUTE_TREE}; nothing to compare with the blank app`);
    process.exit(1);
  }
  const app = await ensureBuild('demo', null, log);

  const blankBytes = gzipScriptBytes(blank.outDir);
  const appBytes = gzipScriptBytes(app.outDir);

  const blankServer = await serveStatic(blank.outDir);
  const appServer = await serveStatic(app.outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
    headless: true,
  });
  const blankVisits: Visit[] = [];
  const appVisits: Visit[] = [];
  try {
    // Interleaved, so a slow moment of the machine falls on both apps alike.
    for (let run = 0; run < WARMUP + RUNS; run += 1) {
      const b = await visit(browser, blankServer.url, 'blank');
      const a = await visit(browser, appServer.url, 'app');
      if (run >= WARMUP) {
        blankVisits.push(b);
        appVisits.push(a);
      }
    }
  } finally {
    await browser.close();
    await blankServer.close();
    await appServer.close();
  }

  const blankFirst = median(blankVisits.map((v) => v.firstScreenMs));
  const appFirst = median(appVisits.map((v) => v.firstScreenMs));
  const pressToCircle = median(appVisits.map((v) => v.pressToCircleMs ?? NaN));

  reportRatio('web export script (gzip)', kb(appBytes), kb(blankBytes), { atMost: 1.6 }, 'KB');
  const blankFirstLoad = firstLoadBytes(blank.outDir, blankVisits[0].fetched);
  const appFirstLoad = firstLoadBytes(app.outDir, appVisits[0].fetched);
  reportRatio(
    'welcome first load, script and fonts (gzip)',
    kb(appFirstLoad),
    kb(blankFirstLoad),
    { atMost: 2 },
    'KB',
  );
  reportRatio('welcome interactive vs blank first render', appFirst, blankFirst, { atMost: 2 });
  console.log(
    `  "Try the demo" to the drawn Circle list: ${pressToCircle.toFixed(1)} ms (median of ${RUNS})`,
  );
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
