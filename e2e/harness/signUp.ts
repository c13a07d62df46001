// A new user through the app's own screens: the welcome, the mailed code, a display name.
import { expect, test, type Page } from '@playwright/test';

import { latestCode } from './devBackend';

/** An address no other test of this run uses, tagged with the suite's name. */
export function newAddress(tag: string): string {
  const { workerIndex, retry } = test.info();
  return `${tag}-${Date.now()}-${workerIndex}-${retry}@example.com`;
}

/** Signs a new user up and names them; the page is left on their empty Circle. */
export async function signUp(page: Page, name: string, tag: string): Promise<string> {
  const address = newAddress(tag);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('radio', { name: 'Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(address);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('6-digit code').fill(await latestCode(address));
  await page.getByLabel('Display name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  return address;
}
