// Entries against the local backend: what is added online is there after a reload; what is
// added offline waits in the outbox, shows at once, and reaches the backend once back online.
import { expect, test, type Locator, type Page } from '../harness/test';

import { asService } from '../harness/devBackend';
import { newAddress, signUp } from '../harness/signIn';
import { isolated } from '../harness/isolated';

/** Screens stacked below the one shown stay in the page: only what is on screen counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Matches from the start of the button's name up to the comma, so `Ines Marlowe` finds `Ines
 * Marlowe, …` whatever follows. The name goes into the pattern as it stands, so pass one without
 * regex characters.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) });

/**
 * Must start on the Circle screen. Waiting for the card proves the save has shown up, online or
 * offline, before the caller goes on.
 */
async function addProvider(page: Page, name: string, trade: string) {
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: 'Someone you hired' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Trade').fill(trade);
  await page.getByRole('button', { name: 'Save provider' }).click();
  await expect(card(page, name)).toBeVisible();
}

/**
 * Starts from the Circle and leaves the page on the entry with the new note showing, so a caller
 * that needs the Circle again has to go back.
 */
async function logCall(page: Page, entryName: string, stars: number, text: string) {
  await card(page, entryName).click();
  await page.getByRole('button', { name: 'Log a call' }).click();
  await page.getByRole('button', { name: `${stars} stars` }).click();
  await page.getByLabel('Note').fill(text);
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByText('Just now')).toBeVisible();
}

/** The rows the backend holds for an entry name, read past row security with the service key. */
async function backendRows(name: string): Promise<{ name: string; notes: { body: string }[] }[]> {
  // The select nests each entry's note bodies inside its row. The filter is the name alone,
  // whoever owns the entry, so a test that expects exactly one row needs a name no other test
  // saves.
  const query = new URLSearchParams({ select: 'name,notes(body)', name: `eq.${name}` });
  return (await asService(`entries?${query}`)) as { name: string; notes: { body: string }[] }[];
}

test('online, a provider and its note are there after a reload, the note still marked', async ({
  page,
}) => {
  await signUp(page, 'Asha Menon', newAddress('entries'));
  await addProvider(page, 'Ines Marlowe', 'Plumber');
  await logCall(page, 'Ines Marlowe', 5, 'Fixed the boiler the same day.');
  await expect(page).toHaveURL(/\/entry\/[0-9a-f-]{36}\?highlight=[0-9a-f-]{36}$/);
  const noteUrl = page.url();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ines Marlowe' })).toBeVisible();
  await expect(page.getByText('Fixed the boiler the same day.')).toBeVisible();
  await expect(page.getByText('Just now')).toBeVisible();
  await expect(page.getByText('5.0 avg · 1 call')).toBeVisible();

  await page.getByRole('button', { name: 'Back to Circle' }).click();
  await expect(card(page, 'Ines Marlowe')).toBeVisible();
  expect(await backendRows('Ines Marlowe')).toEqual([
    { name: 'Ines Marlowe', notes: [{ body: 'Fixed the boiler the same day.' }] },
  ]);

  // Typed addresses: the note's own form, and an entry that cannot exist.
  const noteId = new URL(noteUrl).searchParams.get('highlight');
  await page.goto(`${new URL(noteUrl).pathname}/log?noteId=${noteId}`);
  await expect(
    page.getByRole('heading', { name: `Edit note · ${isolated('Ines Marlowe')}` }),
  ).toBeVisible();
  await expect(page.getByLabel('Note', { exact: true })).toHaveValue(
    'Fixed the boiler the same day.',
  );
  await page.goto('/entry/not-an-entry');
  await expect(page.getByText('This entry isn’t available any more.')).toBeVisible();
});

test('offline, a provider and a note wait in the outbox, show at once, and sync once back online', async ({
  page,
  context,
}) => {
  await signUp(page, 'Ravi Iyer', newAddress('entries'));
  // Comes after the sign-up, which needs the network for its mailed code.
  await context.setOffline(true);
  await expect(page.getByText('You’re offline. Showing what’s saved on this phone.')).toBeVisible();

  await addProvider(page, 'Olu Adeyemi', 'Carpenter');
  await expect(
    page.getByText('You’re offline. 1 change will sync when you’re back.'),
  ).toBeVisible();
  // A second change on top of the provider, hence the count of 2 below. The Circle's banner may
  // still be in the page under the entry screen, and two matches would fail the strict locator, so
  // only the one on screen is taken.
  await logCall(page, 'Olu Adeyemi', 4, 'Built the shelves while we were away.');
  await expect(
    shown(page.getByText('You’re offline. 2 changes will sync when you’re back.')),
  ).toBeVisible();
  // Offline applies to the browser context only; this query leaves from the test process and still
  // reaches the backend, so an empty list means nothing was sent.
  expect(await backendRows('Olu Adeyemi')).toEqual([]);

  await context.setOffline(false);
  await expect(shown(page.getByText(/will sync when you’re back|Syncing/))).toHaveCount(0);
  await expect(
    page.getByText('Built the shelves while we were away.', { exact: true }),
  ).toBeVisible();
  // Provider and note are two changes, so a read may find the entry with no notes yet; polling
  // repeats the query until both are there.
  await expect
    .poll(() => backendRows('Olu Adeyemi'))
    .toEqual([{ name: 'Olu Adeyemi', notes: [{ body: 'Built the shelves while we were away.' }] }]);
});

test('a note whose first send meets a server fault stays queued and reaches the backend', async ({
  page,
}) => {
  await signUp(page, 'Asha Menon', newAddress('entries-fault'));
  await addProvider(page, 'Orla Byrne', 'Roofer');
  let faults = 0;
  await page.route('**/rest/v1/notes*', async (route) => {
    if (route.request().method() === 'POST' && faults === 0) {
      faults += 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'PGRST000',
          message: 'Internal error',
          details: null,
          hint: null,
        }),
      });
      return;
    }
    await route.continue();
  });
  await logCall(page, 'Orla Byrne', 4, 'Patched the roof before the rain.');
  await expect(page.getByText('A change couldn’t be saved', { exact: false })).toHaveCount(0);

  // Tried again after a pause, without the user doing anything.
  await expect
    .poll(async () => (await backendRows('Orla Byrne'))[0]?.notes, { timeout: 20_000 })
    .toEqual([{ body: 'Patched the roof before the rain.' }]);
  expect(faults).toBe(1);
  await page.reload();
  await expect(page.getByText('Patched the roof before the rain.')).toBeVisible();
});
