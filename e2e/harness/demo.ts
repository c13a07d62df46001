// The demo as a visitor starts it.
import { expect, type Page } from '@playwright/test';

/** From the welcome screen: the demo, as Arun. */
export async function tryTheDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByText('Demo · you are Arun')).toBeVisible();
}
