// "From your family" at scale on the production web export, signed in against the local
// backend in Chromium at 390×844: a reader whose 20 relatives share 250 entries each (5,000)
// against one whose 2 relatives share 25 each (50), side by side in one run. Time from
// navigation to the first card; from each keystroke of a typed word in the search box to the
// last DOM change it causes; the cards in the DOM; and the requests one load makes.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startBackend, type BackendHandle } from '../backend/server';
import { latestCode, signInWithEmail, userIdOf } from '../backend/testing';
import { ensureBuild } from '../e2e/harness/builds';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium';
import { serveStatic } from '../e2e/harness/staticServer';

import { FIXTURE_TRADES, sharedEntriesSql } from './familyFixture';
import { exitWithVerdict, reportRatio } from './measure';

const BIG = { relatives: 20, each: 250 };
const SMALL = { relatives: 2, each: 25 };
const RUNS = 5;
const WARMUP = 1;
const TYPED = 'dentist';
const SCREEN_TIMEOUT_MS = 120_000;
/** A keystroke's work is over once the DOM has been still this long. */
const QUIET_MS = 400;
/** Reads that fetch what the family shares: the shared entries and their routes. */
const SHARED_READ = /\/rest\/v1\/(entries\?.*owner_id=neq\.|rpc\/(family|shared)_entry_routes)/;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const PROBE_SCRIPT = `
(() => {
  const marks = { keys: [] };
  window.__vlMarks = marks;
  const card = /, (${FIXTURE_TRADES.join('|')})$/;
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
  readonly cards: number;
  readonly keystrokesMs: readonly number[];
  readonly sharedReads: number;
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

/** The reader's relatives: each a user, connected, named in the reader's graph, sharing `each`. */
async function seedFamily(
  backend: BackendHandle,
  reader: string,
  tag: string,
  family: { relatives: number; each: number },
): Promise<void> {
  const [self] = await backend.adminQuery(
    'select id::text from public.relative_nodes where owner_id = $1 and is_self',
    [reader],
  );
  for (let r = 0; r < family.relatives; r += 1) {
    const relative = await userIdOf(await signInWithEmail(backend, `${tag}-${r}@example.com`));
    await backend.adminQuery(
      `insert into public.connections (user_a, user_b, relation_a_to_b, relation_b_to_a)
       values ($1, $2, 'cousin', 'cousin')`,
      [reader, relative],
    );
    const [node] = await backend.adminQuery(
      `insert into public.relative_nodes (owner_id, name, linked_user_id)
       values ($1, $2, $3) returning id::text`,
      [reader, `Relative ${tag} ${r}`, relative],
    );
    await backend.adminQuery(
      `insert into public.relation_edges (owner_id, from_node, to_node, relation)
       values ($1, $2, $3, 'cousin')`,
      [reader, self.id, node.id],
    );
    await backend.adminScript(sharedEntriesSql(relative, family.each, r));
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
    let sharedReads = 0;
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS' && SHARED_READ.test(request.url())) sharedReads += 1;
    });
    await page.goto(`${url}/shared`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__vlMarks.firstCard', null, {
      timeout: SCREEN_TIMEOUT_MS,
      polling: 50,
    });
    const firstCardMs = (await handle.jsonValue()) as number;
    await waitForStillDom(page);
    const readsOfOneLoad = sharedReads;
    const cards = await page
      .locator('[role="button"][aria-label]')
      .evaluateAll(
        (nodes, trades) =>
          nodes.filter((node) =>
            trades.some((trade) => node.getAttribute('aria-label')?.endsWith(`, ${trade}`)),
          ).length,
        [...FIXTURE_TRADES],
      );

    await page.getByLabel('Search').focus();
    for (const char of TYPED) {
      await page.keyboard.press(char);
      await waitForStillDom(page);
    }
    const keys = (await page.evaluate('window.__vlMarks.keys')) as { down: number; last: number }[];
    return {
      firstCardMs,
      cards,
      keystrokesMs: keys.map((key) => key.last - key.down),
      sharedReads: readsOfOneLoad,
    };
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
  let missed = false;
  try {
    const build = await ensureBuild('real', { url: backend.url, anonKey: backend.anonKey }, log);
    const server = await serveStatic(build.outDir);
    try {
      const states = {
        big: await signInThroughTheApp(browser, server.url, backend, 'big-reader@example.com'),
        small: await signInThroughTheApp(browser, server.url, backend, 'small-reader@example.com'),
      };
      for (const [email, tag, family] of [
        ['big-reader@example.com', 'big', BIG],
        ['small-reader@example.com', 'small', SMALL],
      ] as const) {
        const [user] = await backend.adminQuery(
          'select id::text from auth.users where email = $1',
          [email],
        );
        await seedFamily(backend, String(user.id), tag, family);
      }
      log(
        `seeded ${BIG.relatives}×${BIG.each} and ${SMALL.relatives}×${SMALL.each} shared entries, 2–5 notes each`,
      );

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
      log(`first card, 5000: ${spread(firstBig)}; 50: ${spread(firstSmall)} over ${RUNS} runs`);
      reportRatio('first card, 5000 shared entries vs 50', median(firstBig), median(firstSmall), {
        atMost: 2,
      });
      const keysBig = big.flatMap((v) => v.keystrokesMs);
      const keysSmall = small.flatMap((v) => v.keystrokesMs);
      log(`keystroke to last DOM change, 5000: ${spread(keysBig)}; 50: ${spread(keysSmall)}`);
      reportRatio('search keystroke (median), 5000 vs 50', median(keysBig), median(keysSmall), {
        atMost: 1.5,
      });
      reportRatio(
        'search keystroke (worst), 5000 vs 50',
        Math.max(...keysBig),
        Math.max(...keysSmall),
        { atMost: 2 },
      );
      reportRatio(
        'cards in the DOM, 5000 vs 50',
        median(big.map((v) => v.cards)),
        median(small.map((v) => v.cards)),
        { atMost: 2 },
        'cards',
      );
      const reads = Math.max(...big.map((v) => v.sharedReads), ...small.map((v) => v.sharedReads));
      const readsOk = reads <= 2;
      console.log(
        `${readsOk ? '✔' : '✖'} requests for what the family shares, one load: at most ${reads} (bar ≤ 2, with ${BIG.relatives} relatives)`,
      );
      missed = !readsOk;
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  if (missed) process.exitCode = 1;
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
