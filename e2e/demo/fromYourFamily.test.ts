// "From your family" in the demo: each persona sees what the other shares, phrased from their
// own side, reached from the Circle and from the Family tab.
import { expect, test } from '../harness/test';

import { tryTheDemo } from '../harness/demo';
import { isolated } from '../harness/isolated';

test('Ravi finds what Arun shares from his Circle, and Arun what Ravi shares from the Family tab', async ({
  page,
}) => {
  await page.goto('/');
  await tryTheDemo(page);
  await page.getByRole('button', { name: `View as ${isolated('Ravi')}` }).click();
  // The switch button names the other persona, so seeing "View as Arun" means Ravi's view is up
  // and the Circle used next is his.
  await expect(page.getByRole('button', { name: `View as ${isolated('Arun')}` })).toBeVisible();

  await page.getByRole('button', { name: /^See what your family shares \(\d+\) ›$/ }).click();
  await expect(page.getByRole('heading', { name: 'From your family' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Dave Chen, / })).toBeVisible();
  // U+2068 and U+2069 are the invisible direction isolates around a name, and the text doesn't
  // match without them. Several entries may carry this line; first() keeps the strict locator from
  // failing on that.
  await expect(page.getByText('Shared by \u2068Arun Menon\u2069').first()).toBeVisible();
  await page.getByRole('button', { name: '‹ Circle' }).click();
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();

  await page.getByRole('button', { name: `View as ${isolated('Arun')}` }).click();
  await page.getByRole('tab', { name: /Family/ }).click();
  await page.getByRole('button', { name: 'See what your family shares (3) ›' }).click();
  await expect(page.getByText("Dad's cousin's sister-in-law")).toBeVisible();
  // Three lines agree with the "(3)" on the button that opened the screen, so a missing or extra
  // entry breaks the match between count and list.
  await expect(page.getByText('Shared by \u2068Ravi Menon\u2069')).toHaveCount(3);
  await page.getByRole('textbox', { name: 'Search' }).fill('cousin');
  await expect(page.getByRole('button', { name: /^Mike Alvarez, / })).toHaveCount(0);
  await page.getByRole('button', { name: '‹ Family' }).click();
  await expect(page.getByRole('heading', { name: 'Family' })).toBeVisible();
});
