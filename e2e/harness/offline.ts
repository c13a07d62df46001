// For the offline suites: a static server that can be taken down and brought back on the same
// address (a service worker belongs to its origin), and the wait for the worker to take over.
import { expect, type Page } from '@playwright/test';

import { serveStatic, type StaticServer } from './staticServer';

export interface SwitchableServer {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Serves `dir` like a static host; `stop` refuses every connection until `start`. */
export async function switchableStatic(dir: string): Promise<SwitchableServer> {
  let server: StaticServer | null = await serveStatic(dir);
  const { url } = server;
  const port = Number(new URL(url).port);
  return {
    url,
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      server ??= await serveStatic(dir, { port });
    },
  };
}

/**
 * Waits until a service worker controls the page and has nothing left to install: from then
 * on the app opens without the network.
 */
export async function waitForOfflineReady(page: Page, timeoutMs = 60_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            navigator.serviceWorker.controller !== null &&
            registration?.active?.state === 'activated' &&
            registration.installing === null &&
            registration.waiting === null
          );
        }),
      { timeout: timeoutMs, message: 'the service worker never took over the page' },
    )
    .toBe(true);
}

/** Waits until the worker's precache holds `url`. */
export async function waitForPrecached(page: Page, url: string, timeoutMs = 60_000) {
  await expect
    .poll(
      () =>
        page.evaluate(
          async (wanted) => (await caches.match(wanted, { ignoreSearch: true })) !== undefined,
          url,
        ),
      {
        timeout: timeoutMs,
        message: `${url} never reached the precache`,
      },
    )
    .toBe(true);
}

/** The script the page runs: which build it is on. */
export function bundleOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[src*="/_expo/static/js/"]')?.getAttribute('src') ?? null,
  );
}
