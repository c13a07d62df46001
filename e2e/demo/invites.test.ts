// An invite link in the shipped, demo-only build: it waits behind the welcome screen, the demo
// opens it, and with no backend to ask the flow says so and lets the visitor go on.
import { expect, test } from '@playwright/test';

const TOKEN = 'AbCdEf0123456789WxYz';
const UNREACHABLE = 'We couldn’t reach Vellora. Check your connection and open the link again.';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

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

test('a tampered link is answered on the spot and kept nowhere', async ({ page }) => {
  await page.goto(`/j/${encodeURIComponent('"><img src=x>')}`);
  await expect(
    page.getByText('We couldn’t find that invite. Check the link and try again.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
});
