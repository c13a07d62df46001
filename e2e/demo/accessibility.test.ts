// Every screen of the demo-only build, and its sheets, through axe; text at twice its size.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { fixedAboveContent } from '../accessibility/reflow';
import { openFamilyShares, startDemo } from '../accessibility/steps';
import { accessibilitySuite } from '../accessibility/suite';
import { expectTextFits, scaleTextTwice } from '../accessibility/textScale';

// Runs as the module loads and registers one test per route whose `demo` visit is shown, plus the
// check of the route table itself. These stand outside the describe block below, so they run at
// normal text size.
accessibilitySuite('demo');

test.describe('text at twice its size', () => {
  // An init script acts only on documents loaded after it is added, so the doubling goes in before
  // the test opens the app.
  test.beforeEach(({ page }) => scaleTextTwice(page));

  test('the Circle and its cards show every label whole', async ({ page }) => {
    await startDemo(page);
    await expectTextFits(page, 'the Circle');
  });

  const LISTS: readonly [string, (page: Page) => Promise<void>][] = [
    ['the Circle', startDemo],
    [
      'From your family',
      async (page) => {
        await startDemo(page);
        await openFamilyShares(page);
      },
    ],
  ];
  // A phone upright, and on its side, where the screen's title alone is more than a third.
  const WINDOWS = [
    { name: 'upright', width: 390, height: 844, scrollAway: ['Search'] },
    { name: 'on its side', width: 390, height: 360, scrollAway: ['Search', 'title'] },
  ] as const;
  for (const [what, open] of LISTS) {
    for (const window of WINDOWS) {
      test(`${what}, ${window.name}: no more than a third fixed, the rest scrolls with the list`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: window.width, height: window.height });
        await open(page);
        // A third is about 281 px of 844 upright, but only 120 px of 360 on its side. Polling
        // gives the layout time to settle.
        await expect.poll(() => fixedAboveContent(page)).toBeLessThanOrEqual(window.height / 3);
        const shown = page.locator('[role="main"]:not([inert])');
        const parts = window.scrollAway.map((part) =>
          part === 'title' ? shown.getByRole('heading', { level: 1 }) : shown.getByLabel(part),
        );
        const top = async (part: Locator) => (await part.boundingBox())?.y ?? 0;
        const before = await Promise.all(parts.map(top));
        // Wheel events go to whatever lies under the pointer, so it is first put at 60% of the
        // height, 216 px down on its side, to be over the list and not the fixed part.
        await page.mouse.move(window.width / 2, window.height * 0.6);
        await page.mouse.wheel(0, 150);
        for (const [i, part] of parts.entries()) {
          // The wheel asks for 150 px and a part passes once it has risen by more than 50: a top
          // at 200 must fall below 150.
          await expect.poll(() => top(part)).toBeLessThan(before[i] - 50);
        }
      });
    }
  }

  test('a sheet shows every label whole', async ({ page }) => {
    await startDemo(page);
    await page.getByRole('button', { name: 'Tour' }).click();
    await expect(page.getByRole('dialog', { name: 'A 2-minute tour' })).toBeVisible();
    await expectTextFits(page, 'the tour sheet', '[role="dialog"]');
  });
});
