// Set-up for the invite suites: a user signed in from the test itself, through the same client
// and the same one-time codes as the app, who makes invites as the Family tab would.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';

import { backendFromEnv } from '../harness/builds';
import { latestCode } from '../harness/devBackend';
import { newAddress, sessionOf, signIn } from '../harness/signIn';
import { isolated } from '../harness/isolated';

export type Relation =
  | 'mother'
  | 'father'
  | 'sibling'
  | 'spouse'
  | 'child'
  | 'cousin'
  | 'aunt_uncle'
  | 'in_law'
  | 'other';

function clientWith(accessToken?: string): SupabaseClient {
  const backend = backendFromEnv();
  if (!backend) throw new Error('no local backend: E2E_BACKEND_URL is not set');
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; the client wants one at creation, though it goes unused.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
  });
}

/**
 * A client acting as the user signed in on the page, with the session the app keeps in the
 * browser, for set-up the screens under test don't offer.
 */
export async function clientOfPage(
  page: Page,
): Promise<{ client: SupabaseClient; userId: string }> {
  const session = await sessionOf(page);
  return { client: clientWith(session.access_token), userId: session.user.id };
}

const INVITE_LINK = /^https:\/\/[^/\s]+\/j\/([A-Za-z0-9]{20,128})$/;

/** A person signed in through the screens in a browser context of their own. */
export async function personSignedIn(browser: Browser, path: string, name: string) {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  const address = newAddress(`e2e-${name}`);
  await page.goto(path);
  if (path === '/') await page.getByRole('button', { name: 'Get started' }).click();
  await signIn(page, address, name);
  return { context, page, address };
}

export const openFamily = (page: Page) => page.getByRole('tab', { name: 'Family' }).click();
export const openCircle = (page: Page) => page.getByRole('tab', { name: 'Circle' }).click();

/** Adds a relative with an invite from the relative form; gives the copied link's token. */
export async function addWithInvite(
  page: Page,
  name: string,
  relation: string,
  detail: string | null,
) {
  await openFamily(page);
  await page.getByRole('button', { name: 'Add relative' }).first().click();
  await expect(page.getByRole('heading', { name: 'Add relative' })).toBeVisible();
  await page.getByLabel('Their name').fill(name);
  await page.getByText(relation, { exact: true }).click();
  if (detail !== null) await page.getByText(detail, { exact: true }).click();
  await page.getByRole('radio', { name: /Send them an invite/ }).click();
  await page.getByRole('button', { name: 'Add and invite' }).click();

  const as = detail ?? relation.toLowerCase();
  await expect(
    page.getByRole('heading', { name: `Invite ${isolated(name)} as your ${as}` }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    page.getByText(/^They’ll confirm the relationship when they open the link\./),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('button', { name: 'Copied', exact: true })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const token = INVITE_LINK.exec(link)?.[1];
  if (token === undefined) throw new Error(`not an invite link on the clipboard: ${link}`);
  await expect(page.getByText(link)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  return token;
}

export class Inviter {
  private constructor(
    readonly client: SupabaseClient,
    readonly userId: string,
    readonly name: string,
    readonly address: string,
  ) {}

  static async signUp(name: string): Promise<Inviter> {
    const client = clientWith();
    const email = newAddress(`e2e-${name}`);
    const sent = await client.auth.signInWithOtp({ email });
    if (sent.error) throw new Error(sent.error.message);
    const verified = await client.auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'email',
    });
    const userId = verified.data.user?.id;
    if (verified.error || !userId) throw new Error(verified.error?.message ?? 'no session');
    await must(client.from('profiles').update({ display_name: name }).eq('id', userId));
    return new Inviter(client, userId, name, email);
  }

  /** A relative in the inviter's graph and a pending invite for them; gives its token. */
  async invite(relativeName: string, relation: Relation, detail: string | null = null) {
    const node = await must<{ id: string }>(
      this.client
        .from('relative_nodes')
        .insert({ owner_id: this.userId, name: relativeName })
        .select('id')
        .single(),
    );
    const invite = await must<{ id: string; token: string }>(
      this.client
        .from('invites')
        .insert({
          inviter_id: this.userId,
          relative_node_id: node.id,
          proposed_relation: relation,
          proposed_detail: detail,
        })
        .select('id, token')
        .single(),
    );
    return invite;
  }

  async revoke(inviteId: string): Promise<void> {
    await must(this.client.from('invites').update({ status: 'revoked' }).eq('id', inviteId));
  }

  /** How many relatives the inviter is connected with on the app. */
  async connectionCount(): Promise<number> {
    const rows = await must<unknown[]>(
      this.client.from('connections').select('id').eq('status', 'active'),
    );
    return rows.length;
  }
}

export async function must<T = unknown>(
  request: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(error.message);
  return data as T;
}
