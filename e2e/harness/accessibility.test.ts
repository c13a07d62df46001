// The accessibility suite's own checks, on small pages that hold the faults they are for.
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expectNoViolations } from '../accessibility/axe';
import { columnFaults, controlFaults } from '../accessibility/reflow';
import { routeFiles } from '../accessibility/routes';
import { textFaults } from '../accessibility/textScale';

/** A page that is sound apart from what `body` holds. */
const pageWith = (body: string) =>
  `<html lang="en"><head><title>Test</title></head><body><main><h1>Circle</h1>${body}</main></body></html>`;

test.describe('the axe scan', () => {
  // Each row gives the fault for the title, the axe rule that must report it, and the markup. The
  // last row closes the wrapper's main element early to put its paragraph outside, then opens a
  // hidden one to take the wrapper's closing tag.
  for (const [fault, rule, html] of [
    [
      'a button that announces less than it shows',
      'label-content-name-mismatch',
      '<button aria-label="Dave Chen, Electrician">Electrician Direct Dave Chen 4.0</button>',
    ],
    [
      'a dialog with no name',
      'aria-dialog-name',
      '<div role="dialog" aria-modal="true"><button>Close</button></div>',
    ],
    [
      'a div with a label and no role',
      'aria-prohibited-attr',
      '<div tabindex="0" aria-label="Dismiss"></div>',
    ],
    // Moderate, not serious: every impact fails.
    ['content outside every landmark', 'region', '</main><p>Dave Chen</p><main hidden>'],
  ] as const) {
    test(`fails on ${fault} (${rule})`, async ({ page }) => {
      await page.setContent(pageWith(html));
      // The rule's id must appear in the error message, so a page that fails for some other reason
      // doesn't count as a pass.
      await expect(expectNoViolations(page, fault)).rejects.toThrow(rule);
    });
  }

  // The counterpart to the rows above: a scan that rejected every page would satisfy them all, but
  // not this.
  test('passes a page without faults', async ({ page }) => {
    await page.setContent(
      pageWith('<button aria-label="Dave Chen, Electrician"></button><p>Dave Chen</p>'),
    );
    await expectNoViolations(page, 'a clean page');
  });
});

test.describe('the text check', () => {
  // 16px type on 20px lines, 200px wide: a box 20px high shows one line, so the eleven words of
  // the first row wrap into the hidden part.
  const box = 'font: 16px/20px sans-serif; width: 200px;';

  // The second row lays "Tour" 10px into "Dave Chen" on the same line; the third keeps 200 words
  // on one unwrapped line, far wider than the window.
  for (const [fault, html, expected] of [
    [
      'text cut off by a box that hides overflow',
      `<div style="${box} height: 20px; overflow: hidden">one two three four five six seven eight nine ten eleven</div>`,
      'cut off by the box it sits in',
    ],
    [
      'two texts drawn over each other',
      `<div style="position: relative; ${box}"><span>Dave Chen</span><span style="position: absolute; left: 10px; top: 0">Tour</span></div>`,
      'drawn over each other',
    ],
    [
      'text past the edge of the screen',
      `<div style="white-space: nowrap; ${box}">${'wide '.repeat(200)}</div>`,
      'runs past the edge of the screen',
    ],
  ] as const) {
    test(`finds ${fault}`, async ({ page }) => {
      await page.setContent(html);
      // Looks for the expected fault among those found, so a sample may show others as well.
      expect((await textFaults(page)).map((found) => found.fault)).toContain(expected);
    });
  }

  test('leaves text cut on purpose with an ellipsis, and text scrolled out of view', async ({
    page,
  }) => {
    // The first box is clamped to one line, which draws an ellipsis. The second is 40px high
    // around four 20px paragraphs, so at least half of the text is out of view but can be scrolled
    // to.
    await page.setContent(
      `<div style="${box} overflow: hidden; display: -webkit-box; -webkit-line-clamp: 1; -webkit-box-orient: vertical">${'a long quote '.repeat(20)}</div>` +
        `<div style="${box} height: 40px; overflow-y: auto"><p>first</p><p>second</p><p>third</p><p>fourth</p></div>`,
    );
    expect(await textFaults(page)).toEqual([]);
  });
});

test.describe('the reflow check', () => {
  // Fixed at 80 by 40 and placed by the caller's style, so the overlaps and overhangs below can be
  // worked out from the offsets.
  const button = (style: string, name = 'Save') =>
    `<button style="position: absolute; width: 80px; height: 40px; ${style}">${name}</button>`;

  // In a 320 by 640 window: a button at 300 ends at 380; buttons from 10 to 90 and from 40 to 120
  // overlap by 50; an 80px button loses 30 in a 50px box; and a 300px header exceeds a third of
  // 640, about 213.
  for (const [fault, html, expected] of [
    ['a control past the window’s edge', button('left: 300px'), 'runs past the edge of the window'],
    [
      'a control over another',
      button('left: 10px; top: 10px') + button('left: 40px; top: 20px', 'Tour'),
      'drawn over each other',
    ],
    [
      'a control cut off by the box it sits in',
      `<div style="position: relative; width: 50px; height: 100px; overflow: hidden">${button('left: 0')}</div>`,
      'cut off by the box it sits in',
    ],
    [
      'a page wider than the window',
      '<div style="width: 600px; height: 10px"></div>',
      'needs scrolling sideways',
    ],
    [
      'a fixed top taller than a third of the window',
      '<div role="main"><div style="height: 300px">Header</div><div style="height: 100px; overflow-y: auto"><p>Card</p></div></div>',
      'fixed above the content: more than a third of the window',
    ],
  ] as const) {
    test(`finds ${fault}`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.setContent(`<body style="margin: 0">${html}</body>`);
      expect((await controlFaults(page)).map((found) => found.fault)).toContain(expected);
    });
  }

  test('leaves controls scrolled out of view, and a control over one behind an inert screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // The 400px spacer pushes "Below" out of its 200px scroller. The other two buttons share one
    // spot exactly, but the one behind is inert and can't be used.
    await page.setContent(
      '<body style="margin: 0"><div style="height: 200px; overflow-y: auto">' +
        '<div style="height: 400px"></div><button>Below</button></div>' +
        `<div inert>${button('left: 10px; top: 10px', 'Behind')}</div>${button('left: 10px; top: 10px')}</body>`,
    );
    expect(await controlFaults(page)).toEqual([]);
  });

  test('on a wide window, finds content wider than 720 or off centre', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.setContent(
      '<body style="margin: 0"><div role="main" style="width: 900px"></div></body>',
    );
    // At 900 wide from the left edge, the content is centred on 450 where the window's middle is
    // 640, so both faults are due, in this order.
    expect((await columnFaults(page)).map((found) => found.fault)).toEqual([
      'wider than 720',
      'not centred',
    ]);
    // Exactly 720 still passes, and the auto margins leave 280 on each side.
    await page.setContent(
      '<body style="margin: 0"><div role="main" style="width: 720px; margin: 0 auto"></div></body>',
    );
    expect(await columnFaults(page)).toEqual([]);
  });
});

test('the route files are named by their path under the route tree, without layouts', () => {
  const root = mkdtempSync(join(tmpdir(), 'routes-'));
  try {
    // Covers a group folder, a dynamic segment and a plain file. Both layouts and "+html" must
    // drop out, which leaves three of the six.
    for (const file of [
      '_layout.tsx',
      '(tabs)/_layout.tsx',
      '(tabs)/index.tsx',
      'entry/[id]/log.tsx',
      'roadmap.tsx',
      '+html.tsx',
    ]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), 'export default null;');
    }
    expect(routeFiles(root)).toEqual(['(tabs)/index', 'entry/[id]/log', 'roadmap']);
  } finally {
    // In a finally block so the temporary tree goes even when the expectation fails.
    rmSync(root, { recursive: true, force: true });
  }
});
