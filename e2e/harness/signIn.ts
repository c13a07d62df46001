// A user through the app's own sign-in screens: an e-mail address, the code the local backend
// "mailed" (read from its dev mailbox), and a display name for a new user.
import { expect, test, type Page } from '@playwright/test';

import { latestCode } from './devBackend';

/** An address no other test of this run uses, tagged with a word or a name. */
export function newAddress(tag: string): string {
  const { workerIndex, retry, testId } = test.info();
  const word = tag.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `${word}-${Date.now()}-${workerIndex}-${retry}-${testId.slice(0, 8)}@example.com`;
}

export interface CodeOptions {
  /** The dev mailbox's backend, when not the run's own (`E2E_BACKEND_KEYS_FILE`). */
  readonly keysFile?: string;
  /**
   * A new code to an address is held back for a while after the last one: ask again, as a
   * person would, until it is sent. For an address signed in moments before.
   */
  readonly askAgainWhileHeld?: boolean;
}

/** From the welcome screen at `home`, to the sign-in screen. */
export async function openSignIn(page: Page, home = '/'): Promise<void> {
  await page.goto(home);
  await page.getByRole('button', { name: 'Get started' }).click();
}

/** On the sign-in screen: asks for a code by e-mail and gives it; the page shows the code field. */
export async function askForCode(
  page: Page,
  address: string,
  { keysFile, askAgainWhileHeld = false }: CodeOptions = {},
): Promise<string> {
  const sentAfter = new Date().toISOString();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByRole('radio', { name: 'Email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(address);
  const sent = page.getByText(`Sent to ${address}`);
  if (askAgainWhileHeld) {
    await expect(async () => {
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(sent).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 60_000, intervals: [2_000] });
  } else {
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(sent).toBeVisible();
  }
  return latestCode(address, { sentAfter, keysFile });
}

/** On the name screen of a new user: a display name, and on. */
export async function chooseName(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible();
  await page.getByLabel('Display name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * From the sign-in screen: the address, its code, and for a new user `name` (with `null` the
 * page is left where the code leads: the name screen for a new user).
 */
export async function signIn(
  page: Page,
  address: string,
  name: string | null,
  options: CodeOptions = {},
): Promise<void> {
  await page.getByLabel('6-digit code').fill(await askForCode(page, address, options));
  if (name !== null) await chooseName(page, name);
}

export interface SignUpOptions extends CodeOptions {
  /** The app's address, when not the run's own build. */
  readonly home?: string;
  /** How long the first Circle may take to show. */
  readonly timeoutMs?: number;
}

/** A new user from the welcome screen, named; the page is left on their empty Circle. */
export async function signUp(
  page: Page,
  name: string,
  address: string,
  { home, timeoutMs, ...code }: SignUpOptions = {},
): Promise<void> {
  await openSignIn(page, home);
  await signIn(page, address, name, code);
  await expect(page.getByText('Nothing here yet')).toBeVisible({ timeout: timeoutMs });
}

/** The session the app keeps in the browser, in chunks under "vellora-auth". */
export async function sessionOf(
  page: Page,
): Promise<{ access_token: string; user: { id: string } }> {
  const text = await page.evaluate(() => {
    const count = Number(localStorage.getItem('vellora-auth.n') ?? '0');
    let chunks = '';
    for (let i = 0; i < count; i += 1) chunks += localStorage.getItem(`vellora-auth.${i}`) ?? '';
    return chunks;
  });
  if (text === '') throw new Error('the page holds no session');
  return JSON.parse(text) as { access_token: string; user: { id: string } };
}
