// What the family shares, in one place: Bala accepts his cousin Asha's invite, Asha shares a
// dentist she added through her node for Bala and a plumber; Bala's empty Circle leads him to
// both, the dentist phrased from his own side, and he imports it.
import { expect, test, type Page } from '@playwright/test';

import { addWithInvite, openCircle, personSignedIn } from './inviteSetUp';
import { isolated } from '../harness/isolated';

test.describe.configure({ timeout: 180_000 });
// A click that can't happen gives up after 20 seconds instead of using up the 180 allowed for both
// people's sign-ins and the long waits.
test.use({ actionTimeout: 20_000 });

const DENTIST = 'Dr. Mira Shah';
const PLUMBER = 'Tomás Ortega';

/**
 * Needs a signed-in page whose family already includes Bala, as he is picked as the connecting
 * relative. It ends on the Circle with the new card showing, and shareProvider starts from there.
 */
async function shareFamilyEntry(page: Page) {
  await openCircle(page);
  await page.getByRole('button', { name: 'Add someone' }).first().click();
  await page.getByRole('button', { name: 'A family connection' }).click();
  await page.getByLabel('Name', { exact: true }).fill(DENTIST);
  await page.getByLabel('What they do').fill('Dentist');
  await page.getByRole('button', { name: 'Choose who connects you' }).click();
  await page.getByRole('radio', { name: /^Bala, / }).click();
  await page.getByLabel(`${isolated('Bala')}’s relationship to them`).fill('brother-in-law');
  // The preview already tells her how Bala reads it: from himself, not back through her.
  await expect(page.getByText('Bala will see: My brother-in-law')).toBeVisible();
  await page.getByRole('switch', { name: 'Share with my connected family' }).click();
  await page.getByRole('button', { name: 'Save connection' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${DENTIST}, `) })).toBeVisible();
}

/**
 * Doesn't open the Circle itself, so it has to run while the page is already there, as
 * shareFamilyEntry leaves it.
 */
async function shareProvider(page: Page) {
  await page.getByRole('button', { name: 'Add someone' }).first().click();
  await page.getByRole('button', { name: 'Someone you hired' }).click();
  await page.getByLabel('Name', { exact: true }).fill(PLUMBER);
  await page.getByLabel('Trade').fill('Plumber');
  await page.getByRole('switch', { name: 'Share with my connected family' }).click();
  await page.getByRole('button', { name: 'Save provider' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${PLUMBER}, `) })).toBeVisible();
}

test('a new relative finds what the family shares from the Circle, phrased from his side, and imports it', async ({
  browser,
}) => {
  const asha = await personSignedIn(browser, '/', 'Asha');
  // With no detail the invite is worded by the relation alone: addWithInvite lowercases "Cousin"
  // and expects the heading to end "as your cousin".
  const token = await addWithInvite(asha.page, 'Bala', 'Cousin', null);

  // Starting on the invite path rather than "/" makes personSignedIn skip "Get started" and go
  // straight to signing in.
  const bala = await personSignedIn(browser, `/j/${token}`, 'Bala');
  await expect(bala.page.getByRole('heading', { name: 'Connect' })).toBeVisible({
    timeout: 20_000,
  });
  // The cousin invite can be accepted as it stands: no relation has to be chosen before this
  // button is pressed.
  await bala.page.getByRole('button', { name: /^Connect as / }).click();
  await expect(bala.page.getByRole('heading', { name: 'Circle' })).toBeVisible({
    timeout: 20_000,
  });

  // Her page was loaded before the invite was accepted. Reloading reads the new connection afresh,
  // so the form doesn't depend on an update reaching the open page.
  await asha.page.reload();
  await shareFamilyEntry(asha.page);
  await shareProvider(asha.page);

  const page = bala.page;
  // The entries were shared after his page loaded, hence the reload. His Circle still counts as
  // empty, since shared entries join it only once imported.
  await page.reload();
  await expect(page.getByText('Nothing here yet')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'See what your family shares' }).click();
  await expect(page.getByRole('heading', { name: 'From your family' })).toBeVisible();
  // The pattern starts at the name and needs the comma after it, which picks the card and not the
  // "Import …" button that also contains the name.
  await expect(page.getByRole('button', { name: new RegExp(`^${DENTIST}, `) })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: new RegExp(`^${PLUMBER}, `) })).toBeVisible();
  await expect(page.getByText('My brother-in-law', { exact: true })).toBeVisible();
  // Two matches, one for the dentist and one for the plumber. The escapes are Unicode's invisible
  // direction isolates around the name, and an exact match has to include them.
  await expect(page.getByText('Shared by \u2068Asha\u2069', { exact: true })).toHaveCount(2);

  await page.getByRole('textbox', { name: 'Search' }).fill('dentist');
  // The plumber's absence is checked first because it proves the filter has run; the dentist was
  // visible before the search too.
  await expect(page.getByRole('button', { name: new RegExp(`^${PLUMBER}, `) })).toHaveCount(0);
  await expect(page.getByRole('button', { name: new RegExp(`^${DENTIST}, `) })).toBeVisible();

  await page.getByRole('button', { name: `Import ${isolated(DENTIST)}` }).click();
  await expect(page.getByRole('heading', { name: `Import ${isolated(DENTIST)}?` })).toBeVisible();
  // Without exact, "Import" would also match the buttons that import a named entry.
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText(`${isolated(DENTIST)} is in your circle.`)).toBeVisible();
  await expect(page.getByText('✓ In your circle')).toBeVisible();

  await page.getByRole('button', { name: '‹ Circle' }).click();
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${DENTIST}, `) })).toBeVisible();
  await expect(page.getByText(`From ${isolated('Asha')}`)).toBeVisible();
  // The copy keeps the phrase he was shown; it never reads back through his own node.
  await expect(page.getByText('My brother-in-law', { exact: true })).toBeVisible();
  // What he has not imported yet is still offered under the list.
  await expect(page.getByText('See what your family shares (2) ›')).toBeVisible();

  // These contexts were opened by hand through the shared browser, so the test closes them itself.
  await asha.context.close();
  await bala.context.close();
});
