// An invite link in the shipped, demo-only build: it waits behind the welcome screen, the demo
// opens it, and with no backend to ask the flow says so and lets the visitor go on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '../harness/test';

import { buildDir } from '../harness/builds';

const TOKEN = 'AbCdEf0123456789WxYz';
const NOT_FOUND = 'We couldn’t find that invite. Check the link and try again.';
const UNREACHABLE = 'We couldn’t reach Vellora. Check your connection and open the link again.';

test('a link opened signed out shows the welcome screen; the demo opens it once, and “OK” ends it for good', async ({
  page,
}) => {
  await page.goto(`/j/${TOKEN}`);
  await expect(page.getByRole('button')).toHaveText(['Try the demo', 'What’s coming']);
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByRole('heading', { name: 'Invite unavailable' })).toBeVisible();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/j/${TOKEN}$`));
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Demo · you are Arun')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Invite unavailable' })).toHaveCount(0);
});

test('the paste screen is not part of this build', async ({ page }) => {
  await page.goto('/invite');
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Your invite' })).toHaveCount(0);
});

test.describe('tampered links', () => {
  // The page's own routes don't see what a service worker fetches for it.
  test.use({ serviceWorkers: 'block' });

  test('are answered on the spot and kept nowhere', async ({ page }) => {
    // A broken percent-escape is refused by this test server; a host that answers unknown paths
    // with the app, as deployments do, hands it to the app.
    const app = readFileSync(join(buildDir('demo'), 'index.html'), 'utf8');
    await page.route(/\/j\/%E0%A4%A$/, (route) =>
      route.fulfill({ body: app, contentType: 'text/html' }),
    );
    for (const path of [`/j/${encodeURIComponent('"><img src=x>')}`, '/j/%E0%A4%A']) {
      await page.goto(path);
      await expect(page.getByText(NOT_FOUND)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Try the demo' }).click();
      await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
      await page.reload();
    }
  });
});
