// Proves the harness end to end on a real Expo Router app: exported, served and opened in the
// system Chromium at phone size.
import { expect, test } from '@playwright/test';

test('the exported app renders in Chromium without a page error', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));

  await page.goto('/');

  await expect(page.getByText('Edit app/index.tsx to edit this screen.')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});

test('a deep link opens directly: the server falls back to the app, which reads the path', async ({
  page,
}) => {
  const deepPath = '/j/AbCdEf0123456789WxYz';

  const response = await page.goto(deepPath);

  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  // The router's not-found screen names the path it was opened at.
  await expect(page.getByRole('heading', { name: 'Unmatched Route' })).toBeVisible();
  await expect(page.getByText(deepPath)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(deepPath);
});

test('a missing script is a 404, not the app page', async ({ request }) => {
  const response = await request.get('/_expo/static/js/web/no-such-bundle.js');
  expect(response.status()).toBe(404);
});
