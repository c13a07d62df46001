// The demo's Settings tab in the browser: the export file, the sharing switches, and leaving.
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

async function openSettingsAsArun(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByText('Demo · you are Arun')).toBeVisible();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the demo’s Settings: the persona, its rows, and no way to delete', async ({ page }) => {
  await openSettingsAsArun(page);
  await expect(page.getByText('Demo account — nothing is saved')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'View as Ravi, Same data, seen by the other person' }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'What I share, 1 entry shared with 1 relative' }),
  ).toBeVisible();
  await expect(page.getByText('Delete my account')).toHaveCount(0);
});

test('"Export my circle" downloads today’s file with Arun’s entries by name and his relatives', async ({
  page,
}) => {
  await openSettingsAsArun(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export my circle/ }).click();
  const download = await downloading;

  const today = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`vellora-${today}.json`);
  const text = await readFile(await download.path(), 'utf8');
  expect(text.startsWith('{\n  "format": "vellora-export",\n  "version": 1,\n')).toBe(true);
  const document = JSON.parse(text);
  expect(document.profile).toEqual({ displayName: 'Arun' });
  expect(document.entries.map((entry: { name: string }) => entry.name)).toEqual([
    'Dave Chen',
    'Dr. Priyanka Rao',
    'Sam Patel',
  ]);
  expect(document.entries[1]).toMatchObject({
    kind: 'family connection',
    reachedThrough: 'Meera',
    sharedWithConnectedFamily: false,
  });
  expect(document.relatives).toEqual([
    { name: 'Meera', relationship: 'sister', usesApp: false },
    { name: 'Ravi Menon', relationship: 'father', usesApp: true },
  ]);
  // The web never says sharing is unavailable; the row is ready again.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Saves a file you can send to yourself')).toBeVisible();
});

test('a switch on "What I share" changes the entry at once, and the summary follows', async ({
  page,
}) => {
  await openSettingsAsArun(page);
  await page.getByRole('button', { name: /^What I share/ }).click();
  await expect(page.getByRole('heading', { name: 'What I share' })).toBeVisible();
  await expect(
    page.getByText('These entries are visible to Ravi Menon. Everything else is private to you.'),
  ).toBeVisible();

  const dave = page.getByRole('switch', { name: 'Share Dave Chen' });
  await expect(dave).toBeChecked();
  await dave.click();
  await expect(dave).not.toBeChecked();

  await page.getByRole('button', { name: '‹ Settings' }).click();
  await expect(page.getByRole('button', { name: 'What I share, Nothing shared' })).toBeVisible();
});

test('"Exit demo" lands on the welcome screen', async ({ page }) => {
  await openSettingsAsArun(page);
  await page.getByRole('button', { name: 'Exit demo' }).click();
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible();
  await expect(page.getByText(/^Demo · you are/)).toHaveCount(0);
});
