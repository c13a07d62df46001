// The shipped, demo-only build in the browser: the welcome screen, both personas' circles,
// search through kinship words, the tour's reset, and the roadmap.
import { expect, test, type Page } from '../harness/test';
import { isolated } from '../harness/isolated';

/**
 * Each list is in the order the cards are drawn: `shownNames` reads from top to bottom and
 * `toEqual` compares position by position.
 */
const ARUNS = ['Dave Chen', 'Dr. Priyanka Rao', 'Sam Patel'];
const RAVIS = ['Mike Alvarez', 'Dr. Aisha Khan', 'Tom Reeves', 'Raj Malhotra'];
const PREVIEW_NOTE =
  'This is a preview: the demo runs on your phone, and nothing you do is saved or sent anywhere.';

/** The names on the entry cards shown, top to bottom (each card reads "<name>, <role>"). */
async function shownNames(page: Page): Promise<string[]> {
  const labels = await page
    .locator('[role="button"][aria-label*=", "]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // Cuts at the last comma and space, so "Dave Chen, Electrician" gives "Dave Chen", and a name
  // with a comma of its own stays whole.
  return labels.map((label) => label.slice(0, label.lastIndexOf(', ')));
}

/**
 * Needs at least one name, since the first is waited for by itself. The demo bar tells whose side
 * is shown, and the full list is then compared in order, so a missing, extra or misplaced card
 * fails.
 */
async function expectCircleOf(page: Page, persona: string, names: readonly string[]) {
  await expect(page.getByText(`Demo · you are ${persona}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `${names[0]}, ` })).toBeVisible();
  // `shownNames` reads the page once, without waiting, so it is polled until the list has finished
  // drawing.
  await expect.poll(() => shownNames(page)).toEqual(names);
}

async function tryTheDemo(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expectCircleOf(page, 'Arun', ARUNS);
}

test('the welcome screen offers exactly the demo and the roadmap, with the preview note', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Vellora', { exact: true })).toBeVisible();
  // Given an array, `toHaveText` checks the number of buttons and their order as well as their
  // words, so a third button on this screen would fail here.
  await expect(page.getByRole('button')).toHaveText(['Try the demo', 'What’s coming']);
  await expect(page.getByText(PREVIEW_NOTE)).toBeVisible();
});

test('"Try the demo" shows Arun’s Circle', async ({ page }) => {
  await tryTheDemo(page);
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
  await expect(page.getByText("My sister's colleague")).toBeVisible();
});

test('"View as Ravi" lands on Ravi’s Circle with his four entries, where "cousin" finds the family ones', async ({
  page,
}) => {
  await tryTheDemo(page);
  await page.getByRole('button', { name: `View as ${isolated('Ravi')}` }).click();
  await expectCircleOf(page, 'Ravi', RAVIS);
  await expect(page.getByRole('button', { name: `View as ${isolated('Arun')}` })).toBeVisible();

  await page.getByLabel('Search').fill('cousin');
  // Two of the four entries stay, in the same order as in `RAVIS`. The names alone do not hold the
  // word, so the match has to come from how each person is related.
  await expect.poll(() => shownNames(page)).toEqual(['Dr. Aisha Khan', 'Raj Malhotra']);
  // An empty search must bring back the whole list, not leave the last result standing.
  await page.getByLabel('Search').fill('');
  await expect.poll(() => shownNames(page)).toEqual(RAVIS);
});

test('the tour’s "Reset demo" returns to Arun', async ({ page }) => {
  await tryTheDemo(page);
  // The reset starts from Ravi's side on purpose: begun as Arun, the last check would pass even if
  // the button did nothing.
  await page.getByRole('button', { name: `View as ${isolated('Ravi')}` }).click();
  await expectCircleOf(page, 'Ravi', RAVIS);

  await page.getByRole('button', { name: 'Tour' }).click();
  await expect(page.getByText('A 2-minute tour')).toBeVisible();
  await page.getByRole('button', { name: 'Reset demo' }).click();
  await expect(page.getByText('A 2-minute tour')).toBeHidden();
  await expectCircleOf(page, 'Arun', ARUNS);
});

test('the roadmap opens from the welcome screen and from the tour, and "‹ Back" returns', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'What’s coming' }).click();
  await expect(page.getByRole('heading', { name: 'What’s coming' })).toBeVisible();
  await expect(page.getByText('Next up')).toBeVisible();
  // A name given as a string matches any part of the label, so "Back" also finds "‹ Back".
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible();

  // Carries on from the welcome screen just returned to, with no new page load, so the way back is
  // shown to leave a screen that still works.
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await page.getByRole('button', { name: 'Tour' }).click();
  await page.getByRole('button', { name: 'What’s coming' }).click();
  await expect(page.getByRole('heading', { name: 'What’s coming' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Coming from the tour, the way back leads to the running demo as Arun, not to the welcome
  // screen.
  await expectCircleOf(page, 'Arun', ARUNS);
});
