// The browser suites' `test`: Playwright's own, with an error thrown in any page of the test's
// browser context failing the test, as a crash the user would meet.
import { test as base } from '@playwright/test';

export { expect, type Locator, type Page } from '@playwright/test';

export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ context }, use) => {
      context.on('page', (page) =>
        page.on('pageerror', (error) => {
          throw error;
        }),
      );
      await use();
    },
    { auto: true },
  ],
});
