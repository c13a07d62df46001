// How a visitor reaches each kind of screen: the demo's start, and in real mode a new account
// signed in with the code from the dev mailbox, named or not yet.
import { expect, type Page } from '@playwright/test';

import { tryTheDemo } from '../harness/demo';
import {
  askForCode as askForCodeOnScreen,
  chooseName,
  newAddress,
  signIn,
} from '../harness/signIn';
import { Inviter, must } from '../real/inviteSetUp';
import { isolated } from '../harness/isolated';

export async function welcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Vellora', { exact: true })).toBeVisible();
}

export async function startDemo(page: Page): Promise<void> {
  await welcome(page);
  await tryTheDemo(page);
  await expect(page.getByRole('button', { name: 'Dave Chen, Electrician' })).toBeVisible();
}

/** Asks for a code for a new address; the page is left on the code screen. */
export async function askForCode(page: Page): Promise<string> {
  const address = newAddress('a11y');
  await page.goto('/sign-in');
  await askForCodeOnScreen(page, address);
  return address;
}

/** A new user signed in with no name yet: the page is left on the name screen. */
export async function signedInUnnamed(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await signIn(page, newAddress('a11y'), null);
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
}

/** A new user signed in and named: the page is left on their (empty) Circle. */
export async function signedIn(page: Page): Promise<void> {
  await signedInUnnamed(page);
  await chooseName(page, 'Asha Menon');
  await expect(page.getByText('Nothing here yet')).toBeVisible();
}

/** From the Circle: the add sheet's choice of kind, which opens its form. */
export async function openAddForm(page: Page, kind: 'Someone you hired' | 'A family connection') {
  await page.getByRole('button', { name: 'Add someone' }).click();
  await page.getByRole('button', { name: kind }).click();
  const form = kind === 'Someone you hired' ? 'New provider' : 'New connection';
  await expect(page.getByRole('heading', { name: form })).toBeVisible();
}

/** From the Circle: a provider saved through the form, whose detail screen is then opened. */
export async function addProviderAndOpen(page: Page, name = 'Lena Ortiz'): Promise<void> {
  await openAddForm(page, 'Someone you hired');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Trade').fill('Electrician');
  await page.getByRole('button', { name: 'Save provider' }).click();
  await openEntryCard(page, name);
}

/** From the Circle: the detail screen of the entry whose card bears `name`. */
export async function openEntryCard(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** From an entry's detail screen: its note form. */
export async function openLogNote(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Log a (call|note)$/ }).click();
  await expect(
    page.getByRole('heading', { name: new RegExp(` · ${isolated(name)}$`) }),
  ).toBeVisible();
}

/** From a tab screen: the Family tab. */
export async function openFamilyTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Family/ }).click();
  await expect(page.getByRole('heading', { name: 'Family' })).toBeVisible();
}

/** In the demo, from the Family tab: Ravi's profile, and from there what he shares. */
export async function openRavi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ravi Menon, Your father' }).click();
  await expect(page.getByRole('heading', { name: 'Ravi Menon' })).toBeVisible();
}
export async function openRavisShares(page: Page): Promise<void> {
  await openRavi(page);
  await page
    .getByRole('button', { name: new RegExp(`^See what ${isolated('Ravi Menon')} shares`) })
    .click();
  await expect(
    page.getByRole('heading', { name: `${isolated('Ravi Menon')} shares` }),
  ).toBeVisible();
}

/** From the Family tab: the form for a new relative. */
export async function openRelativeForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add relative' }).click();
  await expect(page.getByRole('heading', { name: 'Add relative' })).toBeVisible();
}

export const RELATIVE = 'Meera Menon';
export const RELATIVES_ENTRY = 'Kiran Rao';

/**
 * In real mode: a new user whose sister, a second account, has accepted their invite and
 * shares one entry with them. The page is left on the user's Family tab, with her connected.
 */
export async function withConnectedRelative(page: Page): Promise<void> {
  await signedIn(page);
  await openFamilyTab(page);
  await openRelativeForm(page);
  await page.getByLabel('Their name').fill(RELATIVE);
  await page.getByRole('radio', { name: 'Sibling', exact: true }).click();
  await page.getByRole('radio', { name: 'sister', exact: true }).click();
  await page.getByRole('radio', { name: /^Send them an invite/ }).click();
  await page.getByRole('button', { name: 'Add and invite' }).click();
  const link = await page.getByText(/\/j\/[A-Za-z0-9]+$/).textContent();
  const token = link?.split('/j/')[1];
  if (!token) throw new Error('the invite sheet shows no link');
  await page.getByRole('button', { name: 'Done' }).click();

  await acceptAsSecondAccount(token);
  await page.reload();
  await openFamilyTab(page);
  await expect(page.getByRole('button', { name: `${RELATIVE}, Your sister` })).toBeVisible();
}

/** The invitee's side, through the backend's own client: sign in, name, accept, share. */
async function acceptAsSecondAccount(token: string): Promise<void> {
  const { client, userId } = await Inviter.signUp(RELATIVE);
  await must(
    client.rpc('accept_invite', {
      p_token: token,
      p_my_relation_to_inviter: 'sibling',
      p_my_detail: null,
    }),
  );
  await must(
    client.from('entries').insert({
      owner_id: userId,
      name: RELATIVES_ENTRY,
      role: 'Plumber',
      category: 'direct',
      visibility: 'family',
    }),
  );
}

/** From the Family tab: the connected relative's profile, and from there what she shares. */
export async function openConnectedRelative(page: Page): Promise<void> {
  await page.getByRole('button', { name: `${RELATIVE}, Your sister` }).click();
  await expect(page.getByRole('heading', { name: RELATIVE })).toBeVisible();
}
export async function openConnectedRelativesShares(page: Page): Promise<void> {
  await openConnectedRelative(page);
  await page
    .getByRole('button', { name: new RegExp(`^See what ${isolated(RELATIVE)} shares`) })
    .click();
  await expect(page.getByRole('heading', { name: `${isolated(RELATIVE)} shares` })).toBeVisible();
}

/** From the Circle or the Family tab: "From your family", through the row that counts it. */
export async function openFamilyShares(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^See what your family shares \(\d+\) ›$/ }).click();
  await expect(page.getByRole('heading', { name: 'From your family' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Import / }).first()).toBeVisible();
}

/** From a tab screen: the Settings tab, and from there one of its rows' screens. */
export async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}
export async function openSettingsRow(page: Page, row: RegExp, heading: string): Promise<void> {
  await openSettingsTab(page);
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** In the demo build: an invite link, opened into the demo, which cannot reach any invite. */
export async function demoInviteLink(page: Page, tail = ''): Promise<void> {
  await page.goto(`/j/AbCdEf0123456789WxYz${tail}`);
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByRole('heading', { name: 'Invite unavailable' })).toBeVisible();
}

/** In real mode: a signed-in user opening another user's invite link, which asks to connect. */
export async function realInviteLink(page: Page, tail = ''): Promise<void> {
  const asha = await Inviter.signUp('Asha');
  const { token } = await asha.invite('Priya', 'sibling', 'sister');
  await signedIn(page);
  await page.goto(`/j/${token}${tail}`);
  await expect(page.getByRole('heading', { name: 'Connect' })).toBeVisible();
}

/** In real mode, signed out: the screen to paste an invite link on. */
export async function pasteInviteLink(page: Page): Promise<void> {
  await welcome(page);
  await page.getByRole('button', { name: 'I have an invite link' }).click();
  await expect(page.getByRole('heading', { name: 'Your invite' })).toBeVisible();
}
