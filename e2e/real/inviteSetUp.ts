// Set-up for the invite suites: a user signed in from the test itself, through the same client
// and the same one-time codes as the app, who makes invites as the Family tab would.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import { backendFromEnv } from '../harness/builds';
import { latestCode } from '../harness/devBackend';
import { newAddress, sessionOf } from '../harness/signIn';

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
