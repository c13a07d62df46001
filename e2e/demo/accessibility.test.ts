// Every screen of the demo-only build, and its sheets, through axe; text at twice its size.
import { expect, test } from '@playwright/test';

import { startDemo } from '../accessibility/steps';
import { accessibilitySuite } from '../accessibility/suite';
import { expectTextFits, scaleTextTwice } from '../accessibility/textScale';

accessibilitySuite('demo');

test.describe('text at twice its size', () => {
  // The doubling is an init script, so it must be installed before startDemo navigates; added
  // later, it would miss the page already loaded.
  test.beforeEach(({ page }) => scaleTextTwice(page));

  test('the Circle and its cards show every label whole', async ({ page }) => {
    await startDemo(page);
    await expectTextFits(page, 'the Circle');
  });

  test('a sheet shows every label whole', async ({ page }) => {
    await startDemo(page);
    await page.getByRole('button', { name: 'Tour' }).click();
    await expect(page.getByRole('dialog', { name: 'A 2-minute tour' })).toBeVisible();
    // The selector limits the check to the dialog, so text of the Circle behind the sheet is
    // neither measured nor compared with the sheet's own.
    await expectTextFits(page, 'the tour sheet', '[role="dialog"]');
  });
});
