// Settings against the local backend: rename, export, delete the account, and start afresh.
import { readFile } from 'node:fs/promises';

import { expect, test } from '../harness/test';

import { asService } from '../harness/devBackend';
import { isolated } from '../harness/isolated';
import { newAddress, sessionOf, signUp } from '../harness/signIn';

/**
 * Counts what the backend holds for one user, table by table, so the same call can be compared
 * before and after the deletion. The owner column differs: `profiles` is keyed by the user's own
 * `id`, the other three by `owner_id`.
 */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, column] of [
    ['entries', 'owner_id'],
    ['relative_nodes', 'owner_id'],
    ['relation_edges', 'owner_id'],
    ['profiles', 'id'],
  ]) {
    const rows = (await asService(`${table}?select=*&${column}=eq.${userId}`)) as unknown[];
    counts[table] = rows.length;
  }
  return counts;
}

test('rename, export, delete the account, and the same address starts an empty account', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const address = newAddress('e2e-settings');
  await signUp(page, 'Asha Menon', address);
  // Read while the first account exists: the id is needed after the deletion, to count what is
  // left and to tell the second account from this one.
  const { id: userId } = (await sessionOf(page)).user;
  // Put in directly through the backend, so the export and the deletion screen have one entry to
  // show.
  await asService('entries', {
    method: 'POST',
    body: JSON.stringify({ owner_id: userId, name: 'Lena Ortiz', role: 'Plumber' }),
  });

  // A name in emoji and right-to-left script, kept across a reload.
  const renamed = 'Asha 🌺 آشا';
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: `Asha Menon, ${address}` }).click();
  await expect(page.getByLabel('Display name')).toHaveValue('Asha Menon');
  // The padding must be trimmed on save: a kept trailing space would stand before the comma in the
  // button's name, and the next expectation would not match.
  await page.getByLabel('Display name').fill(`  ${renamed} `);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: `${renamed}, ${address}` })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: `${renamed}, ${address}` })).toBeVisible();

  // Start waiting before the click and await it after, or a quick download could fire before
  // anyone listens.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export my circle/ }).click();
  const download = await downloading;
  // `toISOString` gives UTC, and its first ten characters are YYYY-MM-DD, so the file name is
  // expected to carry the UTC day, not the local one.
  expect(download.suggestedFilename()).toBe(
    `vellora-${new Date().toISOString().slice(0, 10)}.json`,
  );
  const document = JSON.parse(await readFile(await download.path(), 'utf8'));
  expect(document).toMatchObject({
    format: 'vellora-export',
    version: 1,
    profile: { displayName: renamed },
    relatives: [],
  });
  expect(document.entries).toEqual([
    expect.objectContaining({ name: 'Lena Ortiz', kind: 'service provider', notes: [] }),
  ]);

  // Shows there is something to delete, so the zeros below mean something. The one relative node
  // exists although the export listed no relatives.
  expect(await rowsOf(userId)).toMatchObject({ entries: 1, relative_nodes: 1, profiles: 1 });
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('· Your 1 entry and all their notes')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Confirmation').fill('DELETE');
  await page.getByRole('button', { name: 'Delete permanently' }).click();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  // `toEqual` holds all four tables to zero, where the looser match above left `relation_edges`
  // out.
  expect(await rowsOf(userId)).toEqual({
    entries: 0,
    relative_nodes: 0,
    relation_edges: 0,
    profiles: 0,
  });
  // Nothing of the user's stays in the browser: no session, queue, cache or invite.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  expect(kept.filter((key) => key.startsWith('vl.') || key.startsWith('vellora-auth'))).toEqual([]);

  // The same address again, moments after its last code.
  await signUp(page, 'Asha', address, { askAgainWhileHeld: true });
  // A new id shows that the address got a fresh account, not the old one revived.
  expect((await sessionOf(page)).user.id).not.toBe(userId);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'What I share, Nothing shared' })).toBeVisible();
});

test('offline, a sharing switch turns at once, the export already holds it, and it syncs when back', async ({
  page,
  context,
}) => {
  await signUp(page, 'Omar', newAddress('e2e-settings'));
  const { id: userId } = (await sessionOf(page)).user;
  await asService('entries', {
    method: 'POST',
    body: JSON.stringify({ owner_id: userId, name: 'Lena Ortiz', role: 'Plumber' }),
  });
  // Reads the stored value from the backend, not from the page. It gives an array, so a lost or
  // doubled row fails the comparison too.
  const visibility = async () =>
    (
      (await asService(`entries?select=visibility&owner_id=eq.${userId}`)) as {
        visibility: string;
      }[]
    ).map((row) => row.visibility);

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^What I share/ }).click();
  const lena = page.getByRole('switch', { name: `Share ${isolated('Lena Ortiz')}` });
  await expect(lena).not.toBeChecked();

  // Cuts off only the browser: `asService` still reaches the backend from the test.
  await context.setOffline(true);
  await lena.click();
  await expect(lena).toBeChecked();
  // The screens beneath keep their own banners: this one is the one shown.
  await expect(
    page.getByRole('alert').getByText('You’re offline. 1 change will sync when you’re back.'),
  ).toBeVisible();
  // The switch is on while the row is still private, so the screen is showing a change not yet
  // sent.
  expect(await visibility()).toEqual(['private']);

  await page.getByRole('button', { name: '‹ Settings' }).click();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export my circle/ }).click();
  const document = JSON.parse(await readFile(await (await downloading).path(), 'utf8'));
  // The backend said private a moment ago, so `true` here can only come from the change waiting in
  // the app.
  expect(document.entries).toEqual([
    expect.objectContaining({ name: 'Lena Ortiz', sharedWithConnectedFamily: true }),
  ]);

  await context.setOffline(false);
  // Sending takes a moment after the connection returns, so the row is read again until it says
  // `family`, for up to 20 seconds.
  await expect.poll(visibility, { timeout: 20_000 }).toEqual(['family']);
});
