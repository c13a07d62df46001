// Every screen of the real-mode build, signed out and signed in, and its sheets, through axe;
// a form with text at twice its size.
import { expect, test } from '@playwright/test';

import { askForCode } from '../accessibility/steps';
import { accessibilitySuite } from '../accessibility/suite';
import { expectTextFits, scaleTextTwice } from '../accessibility/textScale';

accessibilitySuite('real');

test.describe('text at twice its size', () => {
  test.beforeEach(({ page }) => scaleTextTwice(page));

  test('a form shows every label whole', async ({ page }) => {
    await askForCode(page);
    await expectTextFits(page, 'the code form');
  });
});

test('controls that cannot be used yet are announced as disabled', async ({ page }) => {
  await askForCode(page);
  await expect(page.getByRole('button', { name: 'Verify' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Resend in/ })).toBeDisabled();
  await page.getByLabel('6-digit code').fill('12');
  await expect(page.getByRole('button', { name: 'Verify' })).toBeDisabled();
});

test('the code field asks the browser for the one-time code', async ({ page }) => {
  await askForCode(page);
  await expect(page.getByLabel('6-digit code')).toHaveAttribute('autocomplete', 'one-time-code');
});
