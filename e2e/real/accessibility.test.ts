// Every screen of the real-mode build, signed out and signed in, and its sheets, through axe;
// a form with text at twice its size.
import { test } from '@playwright/test';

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
