// The Family tab against the local backend: a relative added, invited, the pending invite
// listed, revoked and gone, also after a reload.
import { expect, test } from '../harness/test';

import { newAddress, signUp } from '../harness/signIn';
import { isolated } from '../harness/isolated';

test('adds a relative with an invite, lists the pending invite, and revokes it for good', async ({
  page,
}) => {
  await signUp(page, 'Asha Menon', newAddress('family'));
  await page.getByRole('tab', { name: /Family/ }).click();
  // A new account starts with no relatives, so the card, the pending invite and the lone Revoke
  // button found later all come from this test.
  await expect(page.getByText('No one here yet')).toBeVisible();
  await page.getByRole('button', { name: 'Add relative' }).click();

  await page.getByLabel('Their name').fill('Meera Menon');
  await page.getByRole('radio', { name: 'Sibling', exact: true }).click();
  await page.getByRole('radio', { name: 'sister', exact: true }).click();
  await page.getByRole('radio', { name: /^Send them an invite/ }).click();
  await page.getByRole('button', { name: 'Add and invite' }).click();

  await expect(
    page.getByRole('heading', { name: `Invite ${isolated('Meera Menon')} as your sister` }),
  ).toBeVisible();
  await expect(
    page.getByText(
      /They’ll confirm the relationship when they open the link\. Expires in 7 days\./,
    ),
  ).toBeVisible();
  // Anchored at both ends, the pattern takes only a text that is nothing but the link, with a
  // token of 20 to 128 letters and digits and no query after it.
  await expect(page.getByText(/^https:\/\/.+\/j\/[A-Za-z0-9]{20,128}$/)).toBeVisible();
  // Chromium on Linux has no Web Share API: the link is copied and the button says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Share link' }).click();
  await expect(page.getByRole('button', { name: 'Link copied' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy link' }).click();
  // A string name matches any part of a label whatever its case, so without exact "Copied" would
  // also match the "Link copied" button checked just before.
  await expect(page.getByRole('button', { name: 'Copied', exact: true })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/\/j\/[A-Za-z0-9]{20,128}$/);
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Pending invites')).toBeVisible();
  await expect(page.getByText('Expires in 7 days')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Meera Menon, Your sister' })).toBeVisible();

  await page.getByRole('button', { name: 'Revoke' }).click();
  // Waiting for the section to go lets the revoke show on screen before the reload, which could
  // otherwise cut it short.
  await expect(page.getByText('Pending invites')).toHaveCount(0);
  await page.reload();
  // The card is awaited before the absence check because a page still loading has no pending
  // invites either. It also shows that revoking takes back the invite and leaves the relative.
  await expect(page.getByRole('button', { name: 'Meera Menon, Your sister' })).toBeVisible();
  await expect(page.getByText('Pending invites')).toHaveCount(0);
});
