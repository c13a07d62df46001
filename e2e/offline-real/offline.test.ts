// The real-mode build as an installed web app, on a backend and a static server of its own
// that the test really takes down: after one visit a signed-in user reopens the app with no
// network, sees the cached circle and the offline banner, has a change queued, and the change
// reaches the backend when the network returns.
import { expect, test } from '../harness/test';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackendProcess, type BackendProcess } from '../harness/backend';
import { buildPlan } from '../harness/builds';
import { asService } from '../harness/devBackend';
import { exportWeb } from '../harness/exportWeb';
import { switchableStatic, waitForOfflineReady, type SwitchableServer } from '../harness/offline';
import { EXPORTS_ROOT } from '../harness/paths';
import { newAddress, signUp } from '../harness/signIn';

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
const asAdmin = (path: string, init: RequestInit = {}) =>
  asService(path, init, backend?.keysFile ?? '');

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

test('offline after one visit: the cached circle and the banner; a queued change syncs when the network returns', async ({
  page,
  context,
}) => {
  const name = `Offline ${randomUUID().slice(0, 8)}`;
  await signUp(page, name, newAddress('offline'), {
    home: `${site.url}/`,
    keysFile: backend?.keysFile,
    timeoutMs: OPENS_MS,
  });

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
