// The full build against the local backend: sign in by e-mail with the code from the dev
// mailbox, choose a name, and stay signed in across a reload.
import { expect, test, type Page } from '../harness/test';

import { askForCode, newAddress, openSignIn } from '../harness/signIn';

const CODE_REFUSED = 'That code didn’t work. Check it and try again.';

/** A new address, from the welcome screen to the code field; gives the mailed code. */
async function codeForNewAddress(page: Page): Promise<string> {
  const address = newAddress('e2e');
  await openSignIn(page);
  return askForCode(page, address);
}

test('a new user signs in with the mailed code, chooses a name, lands on an empty Circle, and stays signed in', async ({
  page,
}) => {
  const code = await codeForNewAddress(page);
  // Each screen that focuses its field as it opens keeps that focus.
  await expect(page.getByLabel('6-digit code')).toBeFocused();

  // Complete codes are verified as they arrive: no press of "Verify".
  await page.getByLabel('6-digit code').fill(code);
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
  await expect(page.getByLabel('Display name')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await page.getByLabel('Display name').fill('Asha Menon');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Circle' })).toBeFocused();
  await expect(page.getByText(/^Demo · you are/)).toHaveCount(0);

  await page.reload();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toHaveCount(0);
});

test('a wrong code is refused with the app’s own words, and the right one then goes through', async ({
  page,
}) => {
  const code = await codeForNewAddress(page);
  const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));

  await page.getByLabel('6-digit code').fill(wrong);
  await expect(page.getByRole('alert')).toHaveText(CODE_REFUSED);

  await page.getByLabel('6-digit code').fill(code);
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
});
