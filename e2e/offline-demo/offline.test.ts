// The demo build as an installed web app: after one visit it opens with no network at all
// (its server down), at the root and at a deep path, and the demo runs; a new deployment
// takes over on the next load.
import { expect, test, type Page } from '../harness/test';
import { mkdtemp, rename, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildDir, buildPlan } from '../harness/builds';
import { exportWeb } from '../harness/exportWeb';
import {
  bundleOf,
  switchableStatic,
  waitForOfflineReady,
  waitForPrecached,
} from '../harness/offline';
import { EXPORTS_ROOT } from '../harness/paths';

// The app's first screen and Circle draw after a cold start from the worker's cache.
const OPENS_MS = 30_000;

async function expectWelcome(page: Page) {
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible({
    timeout: OPENS_MS,
  });
}

test('after one visit the demo opens and runs with its server gone, at / and at a deep path', async ({
  page,
  context,
}) => {
  const site = await switchableStatic(buildDir('demo'));
  try {
    await page.goto(`${site.url}/`);
    await expectWelcome(page);
    await waitForOfflineReady(page);

    await site.stop();
    await context.setOffline(true);

    await page.reload();
    await expectWelcome(page);
    await page.getByRole('button', { name: 'Try the demo' }).click();
    await expect(page.getByText('Demo · you are Arun')).toBeVisible({ timeout: OPENS_MS });
    await page.getByLabel('Search').fill('dave');
    await expect(page.getByRole('button', { name: /^Dave Chen, / })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Sam Patel, / })).toHaveCount(0);

    await page.goto(`${site.url}/roadmap`);
    await expect(page.getByRole('heading', { name: 'What’s coming' })).toBeVisible({
      timeout: OPENS_MS,
    });
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});

test.describe('a new deployment', () => {
  // A second export of the demo with another build setting stands for the next release.
  const nextDir = join(EXPORTS_ROOT, 'demo-next');
  test.beforeAll(async () => {
    test.setTimeout(20 * 60_000);
    const plan = buildPlan('demo');
    await exportWeb({
      ...plan,
      outDir: nextDir,
      settings: { ...plan.settings, EXPO_PUBLIC_WAITLIST_URL: 'https://vellora.example/next' },
    });
  });

  test('replaces the old one on the next load, and is what then opens offline', async ({
    page,
    context,
  }) => {
    // The host serves whatever `live` points at, as a deploy that switches folders would.
    const host = await mkdtemp(join(tmpdir(), 'vellora-deploy-'));
    const live = join(host, 'live');
    await symlink(buildDir('demo'), live);
    const site = await switchableStatic(live);
    try {
      await page.goto(`${site.url}/`);
      await expectWelcome(page);
      await waitForOfflineReady(page);
      const oldBundle = await bundleOf(page);

      await symlink(nextDir, join(host, 'next'));
      await rename(join(host, 'next'), live);

      await page.reload();
      await expectWelcome(page);
      const newBundle = await bundleOf(page);
      expect(newBundle).not.toBeNull();
      expect(newBundle).not.toBe(oldBundle);

      // The new worker installs beside the page and takes over; then offline opens the new build.
      await waitForPrecached(page, newBundle ?? '');
      await waitForOfflineReady(page);
      await site.stop();
      await context.setOffline(true);
      await page.reload();
      await expectWelcome(page);
      expect(await bundleOf(page)).toBe(newBundle);
    } finally {
      await context.setOffline(false);
      await site.stop();
      await rm(host, { recursive: true, force: true });
    }
  });
});
