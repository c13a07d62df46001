// The Circle at scale on the production web export, signed in against the local backend in
// Chromium at 390×844: a user with 5,000 entries against one with 50, both circles shaped like
// real ones (./realisticCircle), side by side in one run. Time from navigation to the first card;
// time from each keystroke of a typed word in the search box to the last DOM change it causes;
// the cards in the DOM.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startBackend, type BackendHandle } from '../backend/server';
import { latestCode } from '../backend/testing';
import { ensureBuild } from '../e2e/harness/builds';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium';
import { serveStatic } from '../e2e/harness/staticServer';

import { exitWithVerdict, reportRatio } from './measure';
import { FIXTURE_TRADES, realisticCircleSql } from './realisticCircle';

const BIG = 5000;
const SMALL = 50;
const NOTES_PER_ENTRY = 3;
const RUNS = 5;
const WARMUP = 1;
const TYPED = 'plumber';
const SCREEN_TIMEOUT_MS = 120_000;
/** A keystroke's work is over once the DOM has been still this long. */
const QUIET_MS = 400;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Runs in the page before its scripts: marks the first animation frame on which an entry card
 * is drawn, and, while armed, each keystroke and the last DOM change after it.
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
    marks.keys.push({ down: performance.now(), last: performance.now() });
  }, true);
  new MutationObserver(() => {
    const key = marks.keys[marks.keys.length - 1];
    if (key) key.last = performance.now();
    marks.changedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

interface Visit {
  readonly firstCardMs: number;
  /** How long the circle's read took, request to last byte, as the page saw it. */
  readonly readMs: number;
  readonly cards: number;
  readonly keystrokesMs: readonly number[];
}

async function signInThroughTheApp(
  browser: Browser,
  appUrl: string,
  backend: BackendHandle,
  email: string,
): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('radio', { name: 'Email' }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText(`Sent to ${email}`).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.getByLabel('6-digit code').fill(latestCode(backend, email));
    await page.getByLabel('Display name').fill('Bench');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Nothing here yet').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    const state = await context.storageState();
    // Only the session: each visit starts with no cached circle.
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

async function visit(browser: Browser, url: string, state: StorageState): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: state,
  });
  try {
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__vlMarks.firstCard', null, {
      timeout: SCREEN_TIMEOUT_MS,
      polling: 50,
    });
    const firstCardMs = (await handle.jsonValue()) as number;
    const readMs = await page.evaluate(() => {
      const reads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/rest/v1/entries'));
      return reads.length > 0 ? reads[0].duration : NaN;
    });
    await waitForStillDom(page);
    const cards = await page
      .locator('[role="button"][aria-label]')
      .evaluateAll(
        (nodes, roles) =>
          nodes.filter((node) =>
            roles.some((role) => node.getAttribute('aria-label')?.endsWith(`, ${role}`)),
          ).length,
        FIXTURE_TRADES,
      );

    await page.getByLabel('Search').focus();
    for (const char of TYPED) {
      await page.keyboard.press(char);
      await waitForStillDom(page);
    }
    const keys = (await page.evaluate('window.__vlMarks.keys')) as { down: number; last: number }[];
    return { firstCardMs, readMs, cards, keystrokesMs: keys.map((key) => key.last - key.down) };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

async function main(): Promise<void> {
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
      const states: Record<'big' | 'small', StorageState> = {
        big: await signInThroughTheApp(browser, server.url, backend, 'big@example.com'),
        small: await signInThroughTheApp(browser, server.url, backend, 'small@example.com'),
      };
      for (const [email, count] of [
        ['big@example.com', BIG],
        ['small@example.com', SMALL],
      ] as const) {
        const [user] = await backend.adminQuery(
          'select id::text from auth.users where email = $1',
          [email],
        );
        await backend.adminScript(
          realisticCircleSql({
            ownerId: String(user.id),
            entries: count,
            notesPerEntry: NOTES_PER_ENTRY,
            withFamilyEntries: true,
          }),
        );
      }
      log(`seeded ${BIG} and ${SMALL} entries, ${NOTES_PER_ENTRY} dated, rated notes each`);

      const big: Visit[] = [];
      const small: Visit[] = [];
      // Interleaved, so a slow moment of the machine falls on both alike.
      for (let run = 0; run < WARMUP + RUNS; run += 1) {
        const b = await visit(browser, server.url, states.big);
        const s = await visit(browser, server.url, states.small);
        if (run >= WARMUP) {
          big.push(b);
          small.push(s);
        }
      }

      const firstBig = big.map((v) => v.firstCardMs);
      const firstSmall = small.map((v) => v.firstCardMs);
      log(
        `first card, ${BIG}: ${spread(firstBig)}; ${SMALL}: ${spread(firstSmall)} over ${RUNS} runs`,
      );
      log(
        `of which the circle's read (median): ${median(big.map((v) => v.readMs)).toFixed(0)} ms vs ${median(small.map((v) => v.readMs)).toFixed(0)} ms`,
      );
      reportRatio(`first card, ${BIG} entries vs ${SMALL}`, median(firstBig), median(firstSmall), {
        atMost: 2,
      });

      const keysBig = big.flatMap((v) => v.keystrokesMs);
      const keysSmall = small.flatMap((v) => v.keystrokesMs);
      log(
        `keystroke to last DOM change, ${BIG}: ${spread(keysBig)}; ${SMALL}: ${spread(keysSmall)}`,
      );
      reportRatio(
        `search keystroke (median), ${BIG} vs ${SMALL}`,
        median(keysBig),
        median(keysSmall),
        {
          atMost: 1.5,
        },
      );
      reportRatio(
        `search keystroke (worst), ${BIG} vs ${SMALL}`,
        Math.max(...keysBig),
        Math.max(...keysSmall),
        { atMost: 2 },
      );
      reportRatio(
        `cards in the DOM, ${BIG} vs ${SMALL}`,
        median(big.map((v) => v.cards)),
        median(small.map((v) => v.cards)),
        { atMost: 2 },
        'cards',
      );
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
