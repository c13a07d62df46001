// The invitee's side of an invite in the full build against the local backend: a link opened
// signed out survives sign-in and naming, the accept flow opens by itself and connects the two;
// pasted links, refusals and hostile links end on the app's own words.
import { expect, test, type Page } from '../harness/test';

import { newAddress, signIn } from '../harness/signIn';
import { isolated } from '../harness/isolated';

import { Inviter } from './inviteSetUp';

/**
 * The wording for a link opened by its address, whether the token is malformed or simply matches
 * no invite. NOT_A_LINK is the paste screen's answer, given before any sign-in.
 */
const NOT_FOUND = 'We couldn’t find that invite. Check the link and try again.';
const NOT_A_LINK = 'That doesn’t look like an invite link. Paste the whole link you were sent.';

/**
 * The long wait covers sign-in, naming and accepting, which can all still be finishing when this
 * is called.
 */
async function expectCircle(page: Page) {
  await expect(page.getByRole('heading', { name: 'Circle' })).toBeVisible({ timeout: 20_000 });
}

test('a link opened signed out leads through sign-in and naming to the accept flow, which connects once', async ({
  page,
}) => {
  // The inviter signs up through a client of her own and not in the browser, so the page stays
  // signed out for the invitee.
  const asha = await Inviter.signUp('Asha');
  const { token } = await asha.invite('Priya', 'sibling', 'sister');

  await page.goto(`/j/${token}`);
  await signIn(page, newAddress('e2e-priya'), 'Priya');

  // Nothing pressed between naming and the accept flow.
  await expect(page.getByRole('heading', { name: 'Connect' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(new RegExp(`/j/${token}$`));
  // The detail "sister" is shown in place of the relation "sibling". An invite without a detail
  // falls back to the relation, as the "child" one below does.
  await expect(
    page.getByText(`${isolated('Asha')} describes you as their ${isolated('sister')}`),
  ).toBeVisible();
  await expect(page.getByText(`${isolated('Asha')} is your`)).toBeVisible();
  await page.getByText('sister', { exact: true }).click();
  await page.getByRole('button', { name: 'Connect as sister' }).click();

  await expectCircle(page);
  // Counted through the inviter's own client, apart from the page, so it is polled until the
  // connection shows there.
  await expect.poll(() => asha.connectionCount()).toBe(1);

  // Accepted and cleared: a reload stays on the Circle.
  await page.reload();
  await expectCircle(page);
  await expect(page.getByRole('heading', { name: 'Connect' })).toHaveCount(0);

  // The same link opened again says it has been used.
  await page.goto(`/j/${token}`);
  await expect(page.getByRole('heading', { name: 'Already connected' })).toBeVisible();
  await expect(page.getByText('This invite has already been used.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expectCircle(page);
  // The poll above stopped at the first 1, so this later count is what shows that opening the used
  // link again added no second connection.
  expect(await asha.connectionCount()).toBe(1);
});

test('a double click on "Connect as …" accepts once and lands on nothing beneath it', async ({
  page,
}) => {
  const asha = await Inviter.signUp('Asha');
  const { token } = await asha.invite('Dev', 'cousin');
  await page.goto(`/j/${token}`);
  await signIn(page, newAddress('e2e-dev'), 'Dev');
  // The click carries its own long timeout because nothing before it waits for the accept flow.
  // The second click falls on the same spot, on whatever is there by then.
  await page.getByRole('button', { name: 'Connect as cousin' }).dblclick({ timeout: 20_000 });

  await expectCircle(page);
  // The address has to end in a slash, so it is no longer the invite's path, which ends in the
  // token.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // This message would mean that the second click had sent an acceptance of its own.
  await expect(page.getByText('This invite has already been used.')).toHaveCount(0);
  await expect.poll(() => asha.connectionCount()).toBe(1);
});

test('two tabs on one invite connect once; the later one is told the invite was used', async ({
  browser,
}) => {
  const asha = await Inviter.signUp('Asha');
  const { token } = await asha.invite('Ben', 'cousin');
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(`/j/${token}`);
  await signIn(first, newAddress('e2e-ben'), 'Ben');
  await expect(first.getByRole('heading', { name: 'Connect' })).toBeVisible({ timeout: 20_000 });

  // Both tabs belong to one context and share its session, so the second needs no sign-in.
  const second = await context.newPage();
  // Anything after the token is no part of it.
  await second.goto(`/j/${token}/from/chat?utm=x`);
  // The second tab must show its button before the first accepts. Loaded later, it would open on
  // the used invite and never try to accept from an outdated screen.
  await expect(second.getByRole('button', { name: 'Connect as cousin' })).toBeVisible({
    timeout: 20_000,
  });

  await first.getByRole('button', { name: 'Connect as cousin' }).click();
  // Waiting here fixes the order: the first acceptance is complete before the second tab tries.
  await expectCircle(first);
  await second.getByRole('button', { name: 'Connect as cousin' }).click();
  await expect(second.getByText('This invite has already been used.')).toBeVisible();
  expect(await asha.connectionCount()).toBe(1);
  await context.close();
});

test('a revoked link pasted on the paste screen ends on “… cancelled this invite.”', async ({
  page,
}) => {
  const asha = await Inviter.signUp('Asha');
  const invite = await asha.invite('Chen', 'cousin');
  // Revoking only sets the invite's status; the row stays.
  await asha.revoke(invite.id);

  await page.goto('/');
  await page.getByRole('button', { name: 'I have an invite link' }).click();
  await expect(page.getByRole('heading', { name: 'Your invite' })).toBeVisible();
  const field = page.getByLabel('Invite link');
  await expect(field).toBeFocused();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();

  // Three near misses: a token cut to 12 characters, under the minimum of 20; a whole token with
  // words after it; and one split by an encoded space after its tenth character.
  for (const bad of [
    `https://vellora.app/j/${invite.token.slice(0, 12)}`,
    `https://vellora.app/j/${invite.token} thanks!`,
    `https://vellora.app/j/${invite.token.slice(0, 10)}%20${invite.token.slice(10)}`,
  ]) {
    await field.fill(bad);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText(NOT_A_LINK)).toBeVisible();
  }

  // Any host will do, and so will a query after the token.
  await field.fill(`  http://elsewhere.example/j/${invite.token}?utm=chat `);
  // Spaces around the link are ignored as well, and Enter submits as Continue does. Being revoked
  // doesn't stop the link here: that is told only after sign-in.
  await field.press('Enter');
  await signIn(page, newAddress('e2e-chen'), 'Chen');

  await expect(page.getByRole('heading', { name: 'Invite unavailable' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(`${isolated('Asha')} cancelled this invite.`)).toBeVisible();
  await expect(page.getByText(`Ask ${isolated('Asha')} to send you a fresh link.`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expectCircle(page);
  // Once dismissed, the refused invite must not open again on the next load.
  await page.reload();
  await expectCircle(page);
});

test('tampered links say “couldn’t find” in every sign-in state and are never kept', async ({
  page,
}) => {
  // One token is 129 characters long, one over the limit, and the rest hold encoded characters
  // that aren't plain letters or digits. The fourth begins with 20 valid characters, so it also
  // checks that a good beginning isn't cut out and used.
  const hostile = [
    `/j/${'a'.repeat(129)}`,
    '/j/AbCdEf0123%20456789WxYz',
    '/j/AbCdEf0123%22%27456789WxYz',
    '/j/AbCdEf0123456789WxYz%F0%9F%99%82',
    '/j/%D7%A9%D7%9C%D7%95%D7%9DAbCdEf0123456789',
  ];
  for (const path of hostile) {
    await page.goto(path);
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Get started' }).click();
  await signIn(page, newAddress('e2e-dana'), 'Dana');
  // Nothing was kept: naming lands on the Circle, not on an invite.
  await expectCircle(page);

  // The added token is "Zz" twelve times, 24 valid characters that belong to no invite. It is
  // tried only when signed in, because signed out a well-formed link leads to sign-in first.
  for (const path of [...hostile, `/j/${'Zz'.repeat(12)}`]) {
    await page.goto(path);
    await expect(page.getByText(NOT_FOUND)).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expectCircle(page);
  }
});

test('an invite proposing “child” offers only Mother and Father, and “Not now” leaves it unanswered', async ({
  page,
}) => {
  const asha = await Inviter.signUp('Asha');
  const { token } = await asha.invite('Eli', 'child');

  await page.goto(`/j/${token}`);
  await signIn(page, newAddress('e2e-eli'), 'Eli');
  await expect(page.getByText(`${isolated('Asha')} describes you as their child`)).toBeVisible({
    timeout: 20_000,
  });
  // Until a parent is chosen the button reads just "Connect" and stays disabled, unlike a cousin
  // invite, which is ready at once.
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeDisabled();
  await expect(
    page.getByText('Choose how they’re related to you so labels read correctly.'),
  ).toBeVisible();
  await expect(page.getByText('Father', { exact: true })).toBeVisible();
  // "Father" is already visible, so the choices have been drawn and the absence means something.
  // Exact matching keeps the sentence "describes you as their child" from counting.
  await expect(page.getByText('Child', { exact: true })).toHaveCount(0);
  await page.getByText('Mother', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Connect as mother' })).toBeEnabled();
  await page.getByRole('button', { name: 'Not now' }).click();
  await expectCircle(page);
  await page.reload();
  await expectCircle(page);
  // Choosing "Mother" only changed the button; leaving with "Not now" sent no acceptance.
  expect(await asha.connectionCount()).toBe(0);
});
