// The accessibility suite for one build: every route of the table, and each sheet it opens,
// scanned by axe, and each route again at a narrow window, at 200% text and on a wide window,
// where it must also reflow; and the route table checked against the route tree.
import { expect, test } from '../harness/test';

import { expectNoViolations } from './axe';
import { expectReflows, WINDOWS } from './reflow';
import { isShown, routeFiles, ROUTES, type Mode } from './routes';

const PHONE = { width: 390, height: 844 };

export function accessibilitySuite(mode: Mode): void {
  test('every route of the app has a row in the accessibility table', () => {
    expect(Object.keys(ROUTES).sort()).toEqual(routeFiles());
  });

  for (const [route, row] of Object.entries(ROUTES)) {
    const visit = row[mode];
    if (!isShown(visit)) continue;

    test(`${route}: no violations at any size, nor in its sheets`, async ({ page }) => {
      // Four sizes, an axe scan and a layout check at each, and the sheets: several times the
      // work of one screen.
      test.setTimeout(240_000);
      await visit.open(page);
      await expectNoViolations(page, route);

      for (const window of WINDOWS) {
        await page.setViewportSize({ width: window.width, height: window.height });
        await expectReflows(page, route, window);
        await expectNoViolations(page, `${route} at ${window.name}`);
      }
      await page.setViewportSize(PHONE);

      for (const sheet of visit.sheets ?? []) {
        await sheet.prepare?.(page);
        const opener = sheet.opener(page);
        await opener.click();
        const dialog = page.getByRole(sheet.role ?? 'dialog', { name: sheet.name });
        await expect(dialog).toBeVisible();
        // Keyboard focus starts on the sheet's first control, not on the scrim behind it.
        const focused = page.locator(':focus');
        await expect(dialog.locator(':focus')).toHaveCount(1);
        await expect(focused).not.toHaveAccessibleName('Dismiss');
        await expectNoViolations(page, `${route}, sheet "${sheet.name}"`);

        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        if (!sheet.leavesScreen) await expect(opener).toBeFocused();
      }
    });
  }
}
