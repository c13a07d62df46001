// What the screen-at-scale benches share: the production web export signed in against the
// local backend in Chromium at 390×844, a visit that times the first card and each keystroke of
// a typed word in the page itself, and the ratios a big circle must keep against a small one.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startBackend, type BackendHandle } from '../backend/server';
import { latestCode } from '../backend/testing';
import { ensureBuild } from '../e2e/harness/builds';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium';
import { serveStatic } from '../e2e/harness/staticServer';

import { exitWithVerdict, reportRatio } from './measure';
import { FIXTURE_TRADES } from './realisticCircle';

const VIEWPORT = { width: 390, height: 844 } as const;
const SCREEN_TIMEOUT_MS = 120_000;
/** A keystroke's work is over once the DOM has been still this long. */
const QUIET_MS = 400;
const RUNS = 5;
const WARMUP = 1;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface ScreenBench {
  readonly backend: BackendHandle;
  readonly browser: Browser;
  readonly appUrl: string;
  readonly log: (line: string) => void;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Runs in the page before its scripts: marks the first animation frame on which an entry card
 * (a button labelled "<name>, <trade>") is drawn, each keystroke and the last DOM change it
 * causes before the page next goes idle. The list trims its window in idle callbacks, which
 * headless Chromium runs only about half a second later whatever the list's size: a change that
 * waited for idle time kept no one waiting. Timing in the page keeps the driver's round trips
 * out of the figures.
 */
const PROBE_SCRIPT = `
(() => {
  const marks = { keys: [] };
  window.__vlMarks = marks;
  const card = new RegExp(${JSON.stringify(`, (${FIXTURE_TRADES.map(escapeRegExp).join('|')})$`)});
  const tick = () => {
    for (const node of document.querySelectorAll('[role="button"][aria-label]')) {
      if (!card.test(node.getAttribute('aria-label'))) continue;
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) { marks.firstCard = performance.now(); return; }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('keydown', () => {
    const key = { down: performance.now(), last: performance.now(), idle: false };
    marks.keys.push(key);
    requestIdleCallback(() => { key.idle = true; });
  }, true);
  new MutationObserver(() => {
    const key = marks.keys[marks.keys.length - 1];
    if (key && !key.idle) key.last = performance.now();
    marks.changedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

/** Starts the backend (PGlite in memory), Chromium and the real-mode export; stops them after. */
export async function runScreenBench(body: (bench: ScreenBench) => Promise<void>): Promise<void> {
  const log = (line: string) => console.log(`  ${line}`);
  const backend = await startBackend({ memory: true, dev: true, port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS],
    headless: true,
  });
  try {
    const build = await ensureBuild('real', { url: backend.url, anonKey: backend.anonKey }, log);
    const server = await serveStatic(build.outDir);
    try {
      await body({ backend, browser, appUrl: server.url, log });
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  exitWithVerdict();
}

/** Signs up through the app's own screens; the session it leaves, without any cached data. */
export async function signInThroughTheApp(
  bench: ScreenBench,
  email: string,
): Promise<StorageState> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(bench.appUrl);
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('radio', { name: 'Email' }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText(`Sent to ${email}`).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.getByLabel('6-digit code').fill(latestCode(bench.backend, email));
    await page.getByLabel('Display name').fill('Bench');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Nothing here yet').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const state = await context.storageState();
    // Only the session: each visit starts with nothing cached.
    return {
      ...state,
      origins: state.origins.map((origin) => ({
        ...origin,
        localStorage: origin.localStorage.filter((item) => !item.name.startsWith('vl.cache.')),
      })),
    };
  } finally {
    await context.close();
  }
}

export async function userIdByEmail(bench: ScreenBench, email: string): Promise<string> {
  const [user] = await bench.backend.adminQuery(
    'select id::text from auth.users where email = $1',
    [email],
  );
  return String(user.id);
}

async function waitForStillDom(page: Page): Promise<void> {
  await page.waitForFunction(
    (quiet) =>
      performance.now() -
        ((window as never as { __vlMarks: { changedAt?: number } }).__vlMarks.changedAt ?? 0) >
      quiet,
    QUIET_MS,
    { timeout: SCREEN_TIMEOUT_MS, polling: 50 },
  );
}

export interface Visit {
  readonly firstCardMs: number;
  /** How long the screen's data took to arrive, from the first read's start to the last byte. */
  readonly readMs: number;
  /** When the last byte of the screen's data arrived. */
  readonly readEndMs: number;
  readonly cards: number;
  readonly keystrokesMs: readonly number[];
  /** The requests for the screen's data one load made, before any keystroke. */
  readonly reads: number;
}

export interface VisitPlan {
  readonly path: string;
  readonly state: StorageState;
  readonly typed: string;
  /** The screen's data reads, by URL. */
  readonly reads: RegExp;
}

async function countCards(page: Page): Promise<number> {
  return page
    .locator('[role="button"][aria-label]')
    .evaluateAll(
      (nodes, trades) =>
        nodes.filter((node) =>
          trades.some((trade) => node.getAttribute('aria-label')?.endsWith(`, ${trade}`)),
        ).length,
      [...FIXTURE_TRADES],
    );
}

async function readTimes(page: Page, reads: RegExp): Promise<{ span: number; end: number }> {
  const spans = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (entry) => [entry.name, entry.startTime, entry.responseEnd] as const,
    ),
  );
  const matching = spans.filter(([name]) => reads.test(name));
  if (matching.length === 0) return { span: NaN, end: NaN };
  const end = Math.max(...matching.map(([, , last]) => last));
  return { span: end - Math.min(...matching.map(([, start]) => start)), end };
}

/** One fresh load of `path`, its first card, its cards, then `typed` keystroke by keystroke. */
export async function visit(bench: ScreenBench, plan: VisitPlan): Promise<Visit> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, storageState: plan.state });
  try {
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    let reads = 0;
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS' && plan.reads.test(request.url())) reads += 1;
    });
    await page.goto(`${bench.appUrl}${plan.path}`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__vlMarks.firstCard', null, {
      timeout: SCREEN_TIMEOUT_MS,
      polling: 50,
    });
    const firstCardMs = (await handle.jsonValue()) as number;
    await waitForStillDom(page);
    const readsOfOneLoad = reads;
    const read = await readTimes(page, plan.reads);
    const cards = await countCards(page);

    await page.getByLabel('Search').focus();
    for (const char of plan.typed) {
      await page.keyboard.press(char);
      await waitForStillDom(page);
    }
    const keys = (await page.evaluate('window.__vlMarks.keys')) as { down: number; last: number }[];
    return {
      firstCardMs,
      readMs: read.span,
      readEndMs: read.end,
      cards,
      keystrokesMs: keys.map((key) => key.last - key.down),
      reads: readsOfOneLoad,
    };
  } finally {
    await context.close();
  }
}

/** Visits of the big and the small side, interleaved so a slow moment falls on both alike. */
export async function visitBoth(
  bench: ScreenBench,
  big: VisitPlan,
  small: VisitPlan,
): Promise<{ big: Visit[]; small: Visit[] }> {
  const visits = { big: [] as Visit[], small: [] as Visit[] };
  for (let run = 0; run < WARMUP + RUNS; run += 1) {
    const b = await visit(bench, big);
    const s = await visit(bench, small);
    if (run >= WARMUP) {
      visits.big.push(b);
      visits.small.push(s);
    }
  }
  return visits;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/**
 * Prints the figures and the ratios with their bars. The first card is judged as the user
 * waits for it, read included; its share without the read is printed beside it, to tell the
 * app's work from the backend's.
 */
export function reportScreenScale(
  visits: { big: readonly Visit[]; small: readonly Visit[] },
  sizes: { big: string; small: string },
  log: (line: string) => void,
): void {
  const { big, small } = visits;
  const firstBig = big.map((v) => v.firstCardMs);
  const firstSmall = small.map((v) => v.firstCardMs);
  log(
    `first card, ${sizes.big}: ${spread(firstBig)}; ${sizes.small}: ${spread(firstSmall)} over ${big.length} runs`,
  );
  log(
    `of which the read (median): ${median(big.map((v) => v.readMs)).toFixed(0)} ms vs ${median(small.map((v) => v.readMs)).toFixed(0)} ms`,
  );
  log(
    `from the read's last byte to the first card (median): ${median(big.map((v) => v.firstCardMs - v.readEndMs)).toFixed(0)} ms vs ${median(small.map((v) => v.firstCardMs - v.readEndMs)).toFixed(0)} ms`,
  );
  const withoutRead = (vs: readonly Visit[]) => median(vs.map((v) => v.firstCardMs - v.readMs));
  log(
    `first card without the read, ratio of medians: ${(withoutRead(big) / withoutRead(small)).toFixed(2)}`,
  );
  reportRatio(`first card, ${sizes.big} vs ${sizes.small}`, median(firstBig), median(firstSmall), {
    atMost: 2,
  });
  for (const [side, vs] of [
    ['big', big],
    ['small', small],
  ] as const) {
    log(
      `${side} by position: ${vs[0].keystrokesMs.map((_, i) => median(vs.map((v) => v.keystrokesMs[i])).toFixed(0)).join(' ')}`,
    );
  }
  const keysBig = big.flatMap((v) => v.keystrokesMs);
  const keysSmall = small.flatMap((v) => v.keystrokesMs);
  log(
    `keystroke to last DOM change, ${sizes.big}: ${spread(keysBig)}; ${sizes.small}: ${spread(keysSmall)}`,
  );
  reportRatio(
    `search keystroke (median), ${sizes.big} vs ${sizes.small}`,
    median(keysBig),
    median(keysSmall),
    { atMost: 1.5 },
  );
  reportRatio(
    `search keystroke (worst), ${sizes.big} vs ${sizes.small}`,
    Math.max(...keysBig),
    Math.max(...keysSmall),
    { atMost: 2 },
  );
  reportRatio(
    `cards in the DOM, ${sizes.big} vs ${sizes.small}`,
    median(big.map((v) => v.cards)),
    median(small.map((v) => v.cards)),
    { atMost: 2 },
    'cards',
  );
}
