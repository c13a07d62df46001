// The real-mode build as an installed web app, on a backend and a static server of its own
// that the test really takes down: after one visit a signed-in user reopens the app with no
// network, sees the cached circle and the offline banner, has a change queued, and the change
// reaches the backend when the network returns.
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readKeysFile, startBackendProcess, type BackendProcess } from '../harness/backend';
import { buildPlan } from '../harness/builds';
import { latestCode } from '../harness/devBackend';
import { exportWeb } from '../harness/exportWeb';
import { switchableStatic, waitForOfflineReady, type SwitchableServer } from '../harness/offline';
import { EXPORTS_ROOT } from '../harness/paths';

const OPENS_MS = 30_000;
const OUTDIR = join(EXPORTS_ROOT, 'offline-real');
const OFFLINE_SHOWING_SAVED = 'You’re offline. Showing what’s saved on this phone.';
const OFFLINE_ONE_WAITING = 'You’re offline. 1 change will sync when you’re back.';

let dataDir: string;
let backend: BackendProcess | null = null;
let port = 0;
let site: SwitchableServer;

async function startOwnBackend(): Promise<BackendProcess> {
  const started = await startBackendProcess({ dataDir, port });
  port = Number(new URL(started.url).port);
  return started;
}

/** A request to the backend's REST API as its administrator, for seeding and for checking. */
async function asAdmin(path: string, init: RequestInit = {}): Promise<unknown> {
  const keys = await readKeysFile(backend?.keysFile ?? '');
  if (!keys) throw new Error('the backend has no keys file');
  const response = await fetch(`${keys.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: keys.service_key,
      Authorization: `Bearer ${keys.service_key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

test.beforeAll(async () => {
  test.setTimeout(20 * 60_000);
  dataDir = await mkdtemp(join(tmpdir(), 'vellora-offline-backend-'));
  backend = await startOwnBackend();
  await exportWeb({ ...buildPlan('real', backend), outDir: OUTDIR });
  site = await switchableStatic(OUTDIR);
});

test.afterAll(async () => {
  await site?.stop();
  await backend?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

async function signIn(page: Page, address: string, name: string): Promise<void> {
  await page.goto(`${site.url}/`);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('radio', { name: 'Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(address);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`Sent to ${address}`)).toBeVisible();
  const code = await latestCode(address, { keysFile: backend?.keysFile });
  await page.getByLabel('6-digit code').fill(code);
  await page.getByLabel('Display name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible({ timeout: OPENS_MS });
}

test('offline after one visit: the cached circle and the banner; a queued change syncs when the network returns', async ({
  page,
  context,
}) => {
  const name = `Offline ${randomUUID().slice(0, 8)}`;
  await signIn(page, `offline-${Date.now()}@example.com`, name);

  const [profile] = (await asAdmin(
    `profiles?select=id&display_name=eq.${encodeURIComponent(name)}`,
  )) as { id: string }[];
  const userId = profile.id;
  await asAdmin('entries', {
    method: 'POST',
    body: JSON.stringify([
      { owner_id: userId, name: 'Dana Whitfield', role: 'Plumber' },
      { owner_id: userId, name: 'Omar Haddad', role: 'Electrician' },
    ]),
  });

  // The visit that leaves the circle in the app's cache and the app in the worker's.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Dana Whitfield, / })).toBeVisible({
    timeout: OPENS_MS,
  });
  await waitForOfflineReady(page);

  await context.setOffline(true);
  await site.stop();
  await backend?.stop();
  backend = null;

  await page.reload();
  await expect(page.getByText(OFFLINE_SHOWING_SAVED)).toBeVisible({ timeout: OPENS_MS });
  await expect(page.getByRole('button', { name: /^Dana Whitfield, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Omar Haddad, / })).toBeVisible();

  await page.goto(`${site.url}/roadmap`);
  await expect(page.getByRole('heading', { name: 'What’s coming' })).toBeVisible({
    timeout: OPENS_MS,
  });

  // A provider added through the form while nothing can be reached: queued, shown at once.
  await page.goto(`${site.url}/`);
  await expect(page.getByRole('button', { name: /^Dana Whitfield, / })).toBeVisible({
    timeout: OPENS_MS,
  });
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: 'Someone you hired' }).click();
  await page.getByLabel('Name').fill('Rosa Lindqvist');
  await page.getByLabel('Trade').fill('Carpenter');
  await page.getByRole('button', { name: 'Save provider' }).click();
  await expect(page.getByText(OFFLINE_ONE_WAITING)).toBeVisible({ timeout: OPENS_MS });
  await expect(page.getByRole('button', { name: /^Rosa Lindqvist, / })).toBeVisible();

  backend = await startOwnBackend();
  await site.start();
  await context.setOffline(false);

  await expect(page.getByText(/You’re offline/)).toHaveCount(0, { timeout: OPENS_MS });
  await expect(page.getByRole('button', { name: /^Rosa Lindqvist, / })).toBeVisible();
  await expect
    .poll(() => asAdmin(`entries?select=name&owner_id=eq.${userId}&name=eq.Rosa%20Lindqvist`), {
      timeout: OPENS_MS,
    })
    .toEqual([{ name: 'Rosa Lindqvist' }]);
});
