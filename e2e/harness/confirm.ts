// The app's own confirmation on the web: an alert dialog named by its title, with "Cancel"
// and the destructive button.
import { expect, type Locator, type Page } from '@playwright/test';

/** The open confirmation titled `title`. */
export function confirmation(page: Page, title: string | RegExp): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Waits for the confirmation titled `title` and presses its button named `button`. */
export async function answerConfirmation(
  page: Page,
  title: string | RegExp,
  button: string,
): Promise<void> {
  const dialog = confirmation(page, title);
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden({ timeout: 10_000 });
}
