// The Family side of the demo in the browser: Arun's relatives, what his father shares and
// importing from it, adding, editing and removing a relative, and Ravi's side of it all.
import { expect, test, type Page } from '../harness/test';

import { answerConfirmation } from '../harness/confirm';
import { tryTheDemo } from '../harness/demo';
import { isolated } from '../harness/isolated';

/**
 * Starts from a fresh load, so each test has its own demo. The tab is matched by a pattern because
 * its label may hold more than the word, and the heading is waited for so that the caller starts
 * on the Family screen.
 */
async function openFamilyAsArun(page: Page) {
  await page.goto('/');
  await tryTheDemo(page);
  await page.getByRole('tab', { name: /Family/ }).click();
  await expect(page.getByRole('heading', { name: 'Family' })).toBeVisible();
}

test('Arun imports Dr. Aisha Khan from what Ravi shares, and she is in his Circle from Ravi', async ({
  page,
}) => {
  await openFamilyAsArun(page);
  await expect(page.getByText('On the app', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ravi Menon, Your father' }).click();

  await expect(page.getByRole('heading', { name: 'Ravi Menon' })).toBeVisible();
  await expect(page.getByText(/^Your father · connected since [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
  // The count in the label is part of the check: Ravi shares three of his four entries with Arun.
  await page.getByRole('button', { name: `See what ${isolated('Ravi Menon')} shares (3)` }).click();

  await expect(
    page.getByRole('heading', { name: `${isolated('Ravi Menon')} shares` }),
  ).toBeVisible();
  // The link is told from Arun's side. Ravi himself reads the same entry as "My cousin's
  // sister-in-law", so for his son it starts one step earlier, with "Dad's".
  await expect(page.getByText("Dad's cousin's sister-in-law")).toBeVisible();
  await page.getByRole('button', { name: `Import ${isolated('Dr. Aisha Khan')}` }).click();
  await expect(
    page.getByRole('heading', { name: `Import ${isolated('Dr. Aisha Khan')}?` }),
  ).toBeVisible();
  await expect(page.getByText(/^1 note from /)).toBeVisible();
  // The two switches start in opposite positions: the notes and rating come along unless turned
  // off, while sharing the entry onwards has to be chosen.
  await expect(
    page.getByRole('switch', { name: `Keep ${isolated('Ravi Menon')}’s notes and rating` }),
  ).toBeChecked();
  await expect(
    page.getByRole('switch', { name: 'Share with my connected family' }),
  ).not.toBeChecked();
  // Must be exact: "Import" alone would also match the buttons that carry a person's name after
  // the word.
  await page.getByRole('button', { name: 'Import', exact: true }).click();

  await expect(page.getByText(`${isolated('Dr. Aisha Khan')} is in your circle.`)).toBeVisible();
  await expect(page.getByText('✓ In your circle')).toBeVisible();
  // The button gives way to the mark, so an entry already in the Circle cannot be imported from
  // here again.
  await expect(
    page.getByRole('button', { name: `Import ${isolated('Dr. Aisha Khan')}` }),
  ).toHaveCount(0);

  // Goes back one screen at a time, from the shared list to Ravi and then to Family, before
  // changing tab.
  await page.getByRole('button', { name: '‹ Ravi Menon' }).click();
  await page.getByRole('button', { name: '‹ Family' }).click();
  await page.getByRole('tab', { name: /Circle/ }).click();
  const card = page.getByRole('button', { name: 'Dr. Aisha Khan, Dentist' });
  await expect(card).toBeVisible();
  // The card's button lies over the card; its words sit beside the button, in the same slot.
  await expect(card.locator('..').getByText(`From ${isolated('Ravi')}`)).toBeVisible();
});

test('a double click on "Import" imports once and opens nothing beneath the closing sheet', async ({
  page,
}) => {
  await openFamilyAsArun(page);
  await page.getByRole('button', { name: 'Ravi Menon, Your father' }).click();
  await page.getByRole('button', { name: `See what ${isolated('Ravi Menon')} shares (3)` }).click();
  await page.getByRole('button', { name: `Import ${isolated('Dr. Aisha Khan')}` }).click();
  // The sheet closes over a list with import buttons of its own, so a second click that got
  // through could open the sheet for another entry.
  await page.getByRole('button', { name: 'Import', exact: true }).dblclick();

  await expect(page.getByText(`${isolated('Dr. Aisha Khan')} is in your circle.`)).toBeVisible();
  // The sheet's heading starts with "Import" whoever it is for, so this catches one opened for any
  // entry.
  await expect(page.getByRole('heading', { name: /^Import / })).toHaveCount(0);
  // A second import of the same entry might fail rather than add a copy, so the error message must
  // be absent too.
  await expect(page.getByText('Something went wrong. Try again in a moment.')).toHaveCount(0);
  await page.getByRole('button', { name: '‹ Ravi Menon' }).click();
  await page.getByRole('button', { name: '‹ Family' }).click();
  await page.getByRole('tab', { name: /Circle/ }).click();
  await expect(page.getByRole('button', { name: 'Dr. Aisha Khan, Dentist' })).toHaveCount(1);
});

test('Arun adds, edits and removes a relative', async ({ page }) => {
  await openFamilyAsArun(page);
  await page.getByRole('button', { name: 'Add relative' }).click();
  await expect(page.getByRole('heading', { name: 'Add relative' })).toBeVisible();
  await page.getByLabel('Their name').fill('Kavya O’Brien');
  await page.getByRole('radio', { name: 'Cousin', exact: true }).click();
  await page.getByLabel('In your words — optional').fill('second cousin');
  // The same words name the button that opens the form and the one that saves it. This click is
  // the save.
  await page.getByRole('button', { name: 'Add relative' }).click();

  // The typed words take the place of the chosen relation on the card: "Your second cousin", not
  // "Your cousin".
  const added = page.getByRole('button', { name: 'Kavya O’Brien, Your second cousin' });
  await expect(added).toBeVisible();
  await added.click();
  await expect(page.getByRole('heading', { name: 'Edit relative' })).toBeVisible();
  await page.getByRole('radio', { name: 'Sibling', exact: true }).click();
  // Changing the relation empties the typed words. Were "second cousin" kept, it would go on
  // standing in for the new choice, and the card could not read "Your sister".
  await expect(page.getByLabel('In your words — optional')).toHaveValue('');
  await page.getByRole('radio', { name: 'sister', exact: true }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();

  const edited = page.getByRole('button', { name: 'Kavya O’Brien, Your sister' });
  await expect(edited).toBeVisible();
  await edited.click();
  // A double click asks once, and its second click answers nothing.
  await page.getByRole('button', { name: 'Remove from my family' }).dblclick();
  await answerConfirmation(page, 'Remove Kavya O’Brien?', 'Remove');
  // Waits until the app is back on Family, since a count of zero would also hold while another
  // screen is shown.
  await expect(page.getByRole('heading', { name: 'Family' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Kavya O’Brien, / })).toHaveCount(0);
});

test('as Ravi, the same entries read from his side', async ({ page }) => {
  await openFamilyAsArun(page);
  await page.getByRole('button', { name: `View as ${isolated('Ravi')}` }).click();
  // The Family tab, left for the Circle, keeps its own demo bar.
  await expect(page.getByText('Demo · you are Ravi').first()).toBeVisible();
  await expect(page.getByText("My cousin's sister-in-law")).toBeVisible();

  await page.getByRole('tab', { name: /Family/ }).click();
  await expect(
    page.getByRole('button', { name: 'Priya, Your cousin · connects 2 entries' }),
  ).toBeVisible();
  // The relation turns round with the viewer: Ravi is "Your father" to Arun, and Arun is "Your
  // son" to Ravi.
  await page.getByRole('button', { name: 'Arun Menon, Your son' }).click();
  // Sharing is counted for each side by itself: Ravi shares three entries with Arun, and Arun one
  // with him, Dave Chen.
  await page.getByRole('button', { name: `See what ${isolated('Arun Menon')} shares (1)` }).click();
  await expect(
    page.getByRole('heading', { name: `${isolated('Arun Menon')} shares` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dave Chen, Electrician' })).toBeVisible();
});
