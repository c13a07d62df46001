// The demo's entries in the browser: adding people of both kinds, their detail screen, notes,
// the owner's menu, and what an address of an entry does once the demo has ended.
import { expect, test, type Locator, type Page } from '../harness/test';

import { answerConfirmation, confirmation } from '../harness/confirm';
import { tryTheDemo } from '../harness/demo';
import { isolated } from '../harness/isolated';

// The demo lives in memory, so loading the page and starting it again gives each test the same
// untouched entries, whatever the test before it added or deleted.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await tryTheDemo(page);
});

/** Screens stacked below the one shown stay in the page: only what is on screen counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Anchored at the start and closed by the comma, so only a label that begins with the full name
 * matches, not a button that mentions it further on. The name goes into the pattern as it stands,
 * so one with special characters would have to be escaped first.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) });

async function openEntry(page: Page, name: string) {
  await card(page, name).click();
  // Waits for the entry's heading, so that the caller's next click falls on the detail screen and
  // not on the Circle it came from.
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a provider added through the add sheet shows in the Circle', async ({ page }) => {
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: 'Someone you hired' }).click();
  await expect(page.getByRole('heading', { name: 'New provider' })).toBeVisible();
  await page.getByLabel('Name').fill('Lena Ortiz');
  // Electrician is also Dave Chen's trade, and his card may still be in the page beneath this
  // form. The filter leaves only the word on screen, as a click needs exactly one match.
  await shown(page.getByText('Electrician', { exact: true })).click();
  // A bad number comes first, to show that the field is optional but not unchecked: filled in
  // wrongly, it blocks the save. The second `fill` replaces the whole value, and the save then
  // goes through.
  await page.getByLabel('Phone — optional').fill('+1 (555) 010-0000 ext. 7');
  await expect(page.getByText('That doesn’t look like a phone number.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save provider' })).toBeDisabled();
  await page.getByLabel('Phone — optional').fill('+1 (555) 010-0000');
  await page.getByRole('button', { name: 'Save provider' }).click();
  await expect(card(page, 'Lena Ortiz')).toBeVisible();
});

test('a family entry through Meera previews how Arun and his father will read it', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: 'A family connection' }).click();
  await expect(page.getByRole('heading', { name: 'New connection' })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Anita Desai');
  await page.getByLabel('What they do').fill('Architect');
  await page.getByRole('button', { name: 'Choose who connects you' }).click();
  // These letters stand in the middle of "Meera", so she is found only if the search looks inside
  // names and not just at their start.
  await page.getByLabel('Search your family').fill('ee');
  await page.getByRole('radio', { name: 'Meera, Your sister' }).click();
  await shown(page.getByText('colleague', { exact: true })).click();
  // One link read from two sides: Meera is Arun's sister and Ravi's daughter, so the same
  // colleague is "My sister's colleague" to one and "My daughter's colleague" to the other.
  await expect(page.getByText("You’ll see: My sister's colleague")).toBeVisible();
  await expect(page.getByText("Ravi Menon will see: My daughter's colleague")).toBeVisible();
  await page.getByRole('button', { name: 'Save connection' }).click();
  await expect(card(page, 'Anita Desai')).toBeVisible();
  // Two, because Arun's Circle already holds one entry with these words before Anita Desai is
  // added.
  await expect(shown(page.getByText("My sister's colleague"))).toHaveCount(2);
});

test('a rated note is logged and shown on top as just saved; then edited and deleted', async ({
  page,
}) => {
  await openEntry(page, 'Sam Patel');
  await page.getByRole('button', { name: 'Log a call' }).click();
  await expect(
    page.getByRole('heading', { name: `Log a call · ${isolated('Sam Patel')}` }),
  ).toBeVisible();
  await page.getByRole('button', { name: '4 stars' }).click();
  await page.getByLabel('Note', { exact: true }).fill('Painted the hall in a day.');
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByText('Just now')).toBeVisible();
  // Sam Patel starts with no notes, so this one call with 4 stars is the whole average: 4 / 1,
  // shown as 4.0.
  await expect(page.getByText('4.0 avg · 1 call')).toBeVisible();

  // The pattern leaves the author's name open. It finds a single button only because the entry has
  // just one note at this point.
  await page.getByRole('button', { name: /^Note from / }).click();
  await expect(
    page.getByRole('heading', { name: `Edit note · ${isolated('Sam Patel')}` }),
  ).toBeVisible();
  await page.getByLabel('Note', { exact: true }).fill('Painted the hall and the stairs.');
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByText('Painted the hall and the stairs.', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: /^Note from / }).click();
  await page.getByRole('button', { name: 'Delete note' }).click();
  await answerConfirmation(page, 'Delete this note?', 'Delete');
  // With its only note deleted the entry is back to its empty state, so the average and the call
  // count have nothing left to rest on.
  await expect(
    page.getByText('Nothing logged yet. Log a call after you’ve used them.'),
  ).toBeVisible();
  await expect(page.getByText('Just now')).toHaveCount(0);
});

test('a pasted 10,000-character note is held to 4,000 and saved whole', async ({ page }) => {
  await openEntry(page, 'Sam Patel');
  await page.getByRole('button', { name: 'Log a call' }).click();
  const note = page.getByLabel('Note', { exact: true });
  // `fill` sets the text in one go, as a paste does, so the limit has to hold for the whole value
  // and not just for single key presses.
  await note.fill('x'.repeat(10_000));
  await expect(note).toHaveValue('x'.repeat(4000));
  // The message explains the cut but does not block the save: the 4,000 characters that were kept
  // are valid.
  await expect(page.getByText('A note can be up to 4,000 characters.')).toBeVisible();
  await page.getByRole('button', { name: 'Save note' }).click();
  // Looks for all 4,000 characters in a row, so a note shortened on its way to the entry screen
  // would not match.
  await expect(shown(page.getByText('x'.repeat(4000)))).toBeVisible();
});

test('the menu shares and unshares, and deletes after asking', async ({ page }) => {
  await openEntry(page, 'Sam Patel');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Share with my connected family' }).click();
  await expect(shown(page.getByText('Shared', { exact: true }))).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Make private (only me)' }).click();
  await expect(shown(page.getByText('Shared', { exact: true }))).toHaveCount(0);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  // The wording is read before answering, as the answer closes the dialog.
  await expect(
    confirmation(page, 'Delete Sam Patel?').getByText(
      /This removes the entry and all of its notes/,
    ),
  ).toBeVisible();
  await answerConfirmation(page, 'Delete Sam Patel?', 'Delete');
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
  // Dave Chen's card is waited for first. A count of zero also holds on a list not drawn yet, so
  // the next check means something only once other cards are there.
  await expect(card(page, 'Dave Chen')).toBeVisible();
  await expect(card(page, 'Sam Patel')).toHaveCount(0);
});

test('the entry screen has its own address; the demo lives in memory, so a reload ends it', async ({
  page,
}) => {
  await openEntry(page, 'Dave Chen');
  await expect(page).toHaveURL(/\/entry\/a-dave$/);
  // The link must carry the number in plain form, a plus sign and digits without spaces, whatever
  // way the screen writes it.
  await expect(page.getByRole('link', { name: 'Call' })).toHaveAttribute(
    'href',
    'tel:+919123456789',
  );
  // The address still names the entry after the reload, but the demo that held it is gone, so the
  // app has to fall back to the welcome screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Try the demo' })).toBeVisible();
});

test('a double click on a save saves once and lands on nothing beneath the closing form', async ({
  page,
}) => {
  await openEntry(page, 'Sam Patel');
  await page.getByRole('button', { name: 'Log a call' }).click();
  await page.getByLabel('Note', { exact: true }).fill('Came back to fix the gutter.');
  // The second click lands where the first did, by which time the form may be closing. It must
  // neither save again nor press what the form uncovers, such as the new note, which would open
  // "Edit note".
  await page.getByRole('button', { name: 'Save note' }).dblclick();
  await expect(page.getByText('Came back to fix the gutter.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sam Patel' })).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: /^Edit note/ }))).toHaveCount(0);
  // The entry had no notes before, so a second save would make this two.
  await expect(shown(page.getByRole('button', { name: /^Note from / }))).toHaveCount(1);

  await page.getByRole('button', { name: 'Back to Circle' }).click();
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: 'Someone you hired' }).click();
  await page.getByLabel('Name').fill('Lena Ortiz');
  await page.getByLabel('Trade').fill('Plumber');
  // The same check for a form that closes onto the Circle, where the second click could fall on a
  // card and open that entry.
  await page.getByRole('button', { name: 'Save provider' }).dblclick();
  await expect(card(page, 'Lena Ortiz')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
  // The root address confirms it: an entry opened by the stray click would have changed it to
  // `/entry/…`.
  await expect(page).toHaveURL(/\/$/);
});

test.describe('a double click on a dialog’s "Delete" deletes once and lands on nothing beneath it', () => {
  test('of an entry: back on the Circle, the entry gone and no other opened', async ({ page }) => {
    await openEntry(page, 'Sam Patel');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Delete entry' }).click();
    await confirmation(page, 'Delete Sam Patel?')
      .getByRole('button', { name: 'Delete', exact: true })
      .dblclick();
    await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible();
    await expect(card(page, 'Sam Patel')).toHaveCount(0);
    // Dave Chen's card is still there once, so the second click has not taken another entry along
    // with Sam Patel's.
    await expect(card(page, 'Dave Chen')).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);
    // "More" belongs to an entry's screen, so none in sight means that no entry is open. Screens
    // kept in the page but out of sight do not count.
    await expect(shown(page.getByRole('button', { name: 'More' }))).toHaveCount(0);
  });

  test('of a note: back on its entry, the note gone and no other note opened', async ({ page }) => {
    await openEntry(page, 'Sam Patel');
    // Two notes, so that one is left lying under the dialog when the other is deleted. Each is
    // waited for before the next is begun, so that the form has saved before it is opened again.
    for (const body of ['Fixed the tap.', 'Cleared the drain.']) {
      await page.getByRole('button', { name: 'Log a call' }).click();
      await page.getByLabel('Note', { exact: true }).fill(body);
      await page.getByRole('button', { name: 'Save note' }).click();
      await expect(page.getByText(body, { exact: true })).toBeVisible();
    }
    // Both notes match the pattern, and a click on more than one match is an error, so the first
    // is taken. Which of the two it is makes no difference to the checks below.
    await shown(page.getByRole('button', { name: /^Note from / }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await confirmation(page, 'Delete this note?')
      .getByRole('button', { name: 'Delete', exact: true })
      .dblclick();
    await expect(page.getByRole('heading', { name: 'Sam Patel' })).toBeVisible();
    // Two notes less one. Zero would mean that the second click had deleted as well, and two that
    // nothing was deleted.
    await expect(shown(page.getByRole('button', { name: /^Note from / }))).toHaveCount(1);
    await expect(shown(page.getByRole('heading', { name: /^Edit note/ }))).toHaveCount(0);
    // The pattern covers the question for a note and for an entry alike, so no second confirmation
    // of either kind may be left open.
    await expect(confirmation(page, /^Delete/)).toHaveCount(0);
  });
});

test('a delete asks in the app’s own dialog, which holds focus and gives it back', async ({
  page,
}) => {
  await openEntry(page, 'Sam Patel');
  await page.getByRole('button', { name: 'Log a call' }).click();
  await page.getByLabel('Note', { exact: true }).fill('Left the side gate open.');
  await page.getByRole('button', { name: 'Save note' }).click();
  await page.getByRole('button', { name: /^Note from / }).click();
  const deleteNote = page.getByRole('button', { name: 'Delete note' });
  await deleteNote.click();

  const dialog = confirmation(page, 'Delete this note?');
  await expect(dialog).toBeVisible();
  const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
  const destroy = dialog.getByRole('button', { name: 'Delete', exact: true });
  // Focus starts on the harmless answer, so Enter pressed too soon cancels and deletes nothing.
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(destroy).toBeFocused();
  // From the last button Tab wraps round to the first, and Shift+Tab wraps back the other way:
  // focus goes between Cancel and Delete and never reaches the form behind.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(destroy).toBeFocused();

  // Escape must close the dialog alone. The edit form stays open beneath it, and focus goes back
  // to the button that asked, so a keyboard user carries on from the same place.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(deleteNote).toBeFocused();
  await expect(
    page.getByRole('heading', { name: `Edit note · ${isolated('Sam Patel')}` }),
  ).toBeVisible();

  // Asked again after the cancel, to show that turning the question down leaves both the note and
  // its button in working order.
  await deleteNote.click();
  await answerConfirmation(page, 'Delete this note?', 'Delete');
  await expect(
    page.getByText('Nothing logged yet. Log a call after you’ve used them.'),
  ).toBeVisible();
});
