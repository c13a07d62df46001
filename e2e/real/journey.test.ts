// Two people connect through an invite link and then see, phrase and import each other's
// entries: Asha invites her sister Priya from the Family tab, Priya accepts after signing in,
// Asha shares an entry that Priya imports, and after Asha disconnects Priya keeps her copy.
import { expect, test } from '@playwright/test';

import { answerConfirmation } from '../harness/confirm';
import { newAddress, signIn } from '../harness/signIn';
import { isolated } from '../harness/isolated';

import {
  addWithInvite,
  clientOfPage,
  must,
  openCircle,
  openFamily,
  personSignedIn,
} from './inviteSetUp';

test.describe.configure({ timeout: 180_000 });
// A click that can't happen fails soon, not at the end of the whole journey's time.
test.use({ actionTimeout: 20_000 });

test('two people connect through a link, share and import, and part with the copy kept', async ({
  browser,
}) => {
  const asha = await personSignedIn(browser, '/', 'Asha');
  await expect(asha.page.getByRole('heading', { name: 'Circle' })).toBeVisible();

  // 1. Asha invites her sister from the relative form's sheet; the link is copied.
  const token = await test.step('Asha adds Priya as her sister and invites her', () =>
    addWithInvite(asha.page, 'Priya', 'Sibling', 'sister'));

  // 2. Priya opens the link signed out and ends in the accept flow without asking for it.
  const priya = await test.step('Priya signs in from the link and accepts', async () => {
    const person = await personSignedIn(browser, `/j/${token}`, 'Priya');
    const { page } = person;
    await expect(page.getByRole('heading', { name: 'Connect' })).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(`${isolated('Asha')} describes you as their ${isolated('sister')}`),
    ).toBeVisible();
    await page.getByText('sister', { exact: true }).click();
    await page.getByRole('button', { name: 'Connect as sister' }).click();
    await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible({ timeout: 20_000 });
    return person;
  });

  // 3. Each sees the other on the app; Asha's shared entry reaches Priya phrased from her side.
  const entryName = 'Nadia Flores';
  await test.step('both are on the app, and Priya imports what Asha shares', async () => {
    await openFamily(asha.page);
    await expect(asha.page.getByText('On the app')).toBeVisible();
    await expect(asha.page.getByRole('button', { name: 'Priya, Your sister' })).toBeVisible();
    await openFamily(priya.page);
    await expect(priya.page.getByRole('button', { name: 'Asha, Your sister' })).toBeVisible();

    // Asha records her father, adds his colleague through him, notes a call and shares it.
    const page = asha.page;
    await page.getByRole('button', { name: 'Add relative' }).click();
    await page.getByLabel('Their name').fill('Dev');
    await page.getByText('Father', { exact: true }).click();
    await page.getByRole('button', { name: 'Add relative' }).click();
    await expect(page.getByRole('button', { name: 'Dev, Your father' })).toBeVisible();

    await openCircle(page);
    await page.getByRole('button', { name: 'Add someone' }).click();
    await page.getByRole('button', { name: 'A family connection' }).click();
    await page.getByLabel('Name', { exact: true }).fill(entryName);
    await page.getByLabel('What they do').fill('Accountant');
    await page.getByRole('button', { name: 'Choose who connects you' }).click();
    await page.getByRole('radio', { name: 'Dev, Your father' }).click();
    await page.getByText('colleague', { exact: true }).click();
    // The form already says that Priya reads it from her own side.
    await expect(page.getByText(/^Priya will see: My \w+'s .*colleague$/)).toBeVisible();
    await page.getByRole('switch', { name: 'Share with my connected family' }).click();
    await page.getByRole('button', { name: 'Save connection' }).click();
    const card = page.getByRole('button', { name: new RegExp(`^${entryName}, `) });
    // The card's button lies over the card; its words sit beside the button, in the same slot.
    await expect(card.locator('..').getByText('Shared', { exact: true })).toBeVisible();
    await card.click();
    await page.getByRole('button', { name: 'Log a note' }).click();
    await page.getByRole('button', { name: '5 stars' }).click();
    await page.getByLabel('Note', { exact: true }).fill('Sorted out the estate papers in a week.');
    await page.getByRole('button', { name: 'Save note' }).click();
    await expect(page.getByText('Just now')).toBeVisible();
    await page.getByRole('button', { name: 'Back to Circle' }).click();

    const reader = priya.page;
    await reader.reload();
    await reader.getByRole('button', { name: 'Asha, Your sister' }).click();
    await reader.getByRole('button', { name: `See what ${isolated('Asha')} shares (1)` }).click();
    await expect(reader.getByRole('heading', { name: `${isolated('Asha')} shares` })).toBeVisible();
    // Asha reads "… father's colleague"; Priya reads it through her sister.
    await expect(reader.getByText(/^My sister's .*colleague$/)).toBeVisible();
    await reader.getByRole('button', { name: `Import ${isolated(entryName)}` }).click();
    await expect(
      reader.getByRole('heading', { name: `Import ${isolated(entryName)}?` }),
    ).toBeVisible();
    await expect(reader.getByLabel(`Keep ${isolated('Asha')}’s notes and rating`)).toBeChecked();
    await reader.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(reader.getByText(`${isolated(entryName)} is in your circle.`)).toBeVisible();
    await expect(reader.getByText('✓ In your circle')).toBeVisible();

    await reader.getByRole('button', { name: '‹ Asha' }).click();
    await reader.getByRole('button', { name: '‹ Family' }).click();
    await openCircle(reader);
    await expect(reader.getByText(`From ${isolated('Asha')}`)).toBeVisible();
    const mine = await clientOfPage(reader);
    const copies = await must<{ id: string; notes: { body: string }[] }[]>(
      mine.client.from('entries').select('id, notes(body)').eq('owner_id', mine.userId),
    );
    expect(copies).toEqual([
      { id: expect.any(String), notes: [{ body: 'Sorted out the estate papers in a week.' }] },
    ]);
  });

  // 4. A second invite, revoked, pasted by Priya signed out in another browser.
  await test.step('a revoked link pasted on the paste screen says it was cancelled', async () => {
    const second = await addWithInvite(asha.page, 'Meera', 'Aunt/Uncle', 'aunt');
    await openFamily(asha.page);
    await expect(asha.page.getByText('Pending invites')).toBeVisible();
    await asha.page.getByRole('button', { name: 'Revoke' }).click();
    await expect(asha.page.getByText('Pending invites')).toHaveCount(0);

    const elsewhere = await browser.newContext();
    const page = await elsewhere.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'I have an invite link' }).click();
    await page.getByLabel('Invite link').fill(`https://vellora.app/j/${second}`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await signIn(page, newAddress('e2e-priya-again'), 'Priya');
    await expect(page.getByText(`${isolated('Asha')} cancelled this invite.`)).toBeVisible({
      timeout: 20_000,
    });
    await elsewhere.close();
  });

  // 5. Asha disconnects; Priya no longer sees her entries, and keeps her own copy.
  await test.step('Asha disconnects, and Priya keeps what she imported', async () => {
    const page = asha.page;
    await openFamily(page);
    await page.getByRole('button', { name: 'Priya, Your sister' }).click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await answerConfirmation(page, 'Disconnect from Priya?', 'Disconnect');
    // Back on the Family tab, Priya is only recorded now.
    await expect(page.getByText('On the app', { exact: true })).toBeHidden({ timeout: 20_000 });
    await expect(page.getByText('Not on the app', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Priya, Your sister' })).toBeVisible();

    await priya.page.reload();
    await openFamily(priya.page);
    await expect(priya.page.getByText('Not on the app', { exact: true })).toBeVisible();
    await expect(priya.page.getByText('On the app', { exact: true })).toBeHidden();
    const mine = await clientOfPage(priya.page);
    const ashas = await must<unknown[]>(
      mine.client.from('entries').select('id').neq('owner_id', mine.userId),
    );
    expect(ashas).toEqual([]);
    await openCircle(priya.page);
    await expect(priya.page.getByText(`From ${isolated('Asha')}`)).toBeVisible();
  });

  await asha.context.close();
  await priya.context.close();
});
