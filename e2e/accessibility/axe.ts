// One axe-core scan of what the page shows, failing on any violation, minor ones included.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Off by default in axe 4 (it is still marked experimental); a card that announces less than it
// shows is one of the faults this suite is for.
const ALSO_RUN = ['label-content-name-mismatch'];

/** Scans `within` (a CSS selector; the whole page by default) and fails on any violation. */
export async function expectNoViolations(page: Page, what: string, within?: string) {
  let builder = new AxeBuilder({ page }).options({
    rules: Object.fromEntries(ALSO_RUN.map((id) => [id, { enabled: true }])),
  });
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  const found = violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    where: violation.nodes
      .slice(0, 5)
      .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found, `axe on ${what}`).toEqual([]);
}
