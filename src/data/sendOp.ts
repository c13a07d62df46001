import type { EntryPatch, NewEntry, OutboxOp, RelativePatch } from '@/core/records';
import { cleanOptional, cleanText } from '@/core/text';

import type { BackendClient } from './backendClient';
import type { Database } from './databaseTypes';
import { thrownText, toError, type BackendError } from './errors';
import { takeRetryAfter } from './retryAfter';

// Sending one queued op. Every op must be safe to send again after a lost answer or a
// restart: a repeated create meets the duplicate key and counts as done, and updating or
// deleting a row that is gone changes nothing and succeeds.

const DUPLICATE_KEY = '23505';

type Outcome = { readonly error: BackendError | null; readonly status?: number };

function isDuplicate(outcome: Outcome): boolean {
  return outcome.error?.code === DUPLICATE_KEY;
}

type EntryInsert = Database['public']['Tables']['entries']['Insert'];

/** The entry row as the backend receives it. */
export function entryForBackend(entry: NewEntry): EntryInsert {
  return {
    ...entry,
    category: entry.category ?? 'direct',
    name: cleanText(entry.name),
    role: entry.role.trim(),
    phone: cleanOptional(entry.phone),
  };
}

/** The patch as the backend receives it: only the fields present, the texts cleaned. */
export function entryPatchForBackend(patch: EntryPatch): EntryPatch {
  return {
    ...patch,
    ...(patch.name !== undefined && { name: cleanText(patch.name) }),
    ...(patch.role !== undefined && { role: patch.role.trim() }),
    ...(patch.phone !== undefined && { phone: cleanOptional(patch.phone) }),
  };
}

type EdgeUpdate = Database['public']['Tables']['relation_edges']['Update'];

function relativeEdgeChanges(patch: RelativePatch): EdgeUpdate {
  return {
    ...(patch.relation !== undefined && { relation: patch.relation }),
    ...(patch.detail !== undefined && { detail: cleanOptional(patch.detail) }),
  };
}

async function attempt(call: PromiseLike<Outcome>): Promise<Outcome> {
  try {
    return await call;
  } catch (thrown) {
    // The client reports failures as values; anything thrown is treated as unreachable.
    return {
      error: { code: '', message: thrownText(thrown) },
      status: 0,
    };
  }
}

const DONE: Outcome = { error: null };

async function createRelative(
  client: BackendClient,
  op: Extract<OutboxOp, { type: 'createRelative' }>,
): Promise<Outcome> {
  const node = await attempt(client.from('relative_nodes').insert(op.node));
  if (node.error && !isDuplicate(node)) return node;
  return attempt(client.from('relation_edges').insert(op.edge));
}

async function updateRelative(
  client: BackendClient,
  op: Extract<OutboxOp, { type: 'updateRelative' }>,
): Promise<Outcome> {
  if (op.patch.name !== undefined) {
    const renamed = await attempt(
      client
        .from('relative_nodes')
        .update({ name: cleanText(op.patch.name) })
        .eq('id', op.nodeId),
    );
    if (renamed.error) return renamed;
  }
  const edgeChanges = relativeEdgeChanges(op.patch);
  if (op.edgeId && Object.keys(edgeChanges).length > 0) {
    return attempt(client.from('relation_edges').update(edgeChanges).eq('id', op.edgeId));
  }
  return DONE;
}

function sendByType(client: BackendClient, op: OutboxOp): Promise<Outcome> {
  switch (op.type) {
    case 'createEntry':
      // Created when it was queued, not when it reached the backend.
      return attempt(
        client.from('entries').insert({ ...entryForBackend(op.entry), created_at: op.at }),
      );
    case 'updateEntry': {
      const patch = entryPatchForBackend(op.patch);
      // An empty patch changes nothing; there is nothing to send.
      if (Object.keys(patch).length === 0) return Promise.resolve(DONE);
      return attempt(client.from('entries').update(patch).eq('id', op.entryId));
    }
    case 'deleteEntry':
      return attempt(client.from('entries').delete().eq('id', op.entryId));
    case 'createNote':
      return attempt(client.from('notes').insert({ ...op.note, body: op.note.body.trim() }));
    case 'updateNote':
      return attempt(
        client
          .from('notes')
          .update({ rating: op.patch.rating, body: op.patch.body.trim() })
          .eq('id', op.noteId),
      );
    case 'deleteNote':
      return attempt(client.from('notes').delete().eq('id', op.noteId));
    case 'createRelative':
      return createRelative(client, op);
    case 'updateRelative':
      return updateRelative(client, op);
    case 'deleteRelative':
      return attempt(client.from('relative_nodes').delete().eq('id', op.nodeId));
    default: {
      const unknown: { type?: unknown } = op;
      throw new Error(`This change cannot be sent (${String(unknown.type)}).`);
    }
  }
}

const CREATE_TYPES: ReadonlySet<string> = new Set(['createEntry', 'createNote', 'createRelative']);

const UNAUTHORIZED = 401;

/** An access token that ended before the client renewed it: renew it and send once more. */
async function sendWithFreshToken(client: BackendClient, op: OutboxOp): Promise<Outcome> {
  const outcome = await sendByType(client, op);
  if (outcome.status !== UNAUTHORIZED) return outcome;
  const { data, error } = await client.auth.refreshSession();
  // No session to renew (it ended): the op fails as it came, and waits for the next sign-in.
  if (error || data.session === null) return outcome;
  return sendByType(client, op);
}

/**
 * Sends one op to the backend; fails with a NetworkError or a TemporaryError when sending
 * again may succeed, or with a refusal in the app's words when it never can.
 */
export async function sendOp(client: BackendClient, op: OutboxOp): Promise<void> {
  const outcome = await sendWithFreshToken(client, op);
  if (!outcome.error) return;
  if (CREATE_TYPES.has(op.type) && isDuplicate(outcome)) return;
  throw toError({ ...outcome.error, status: outcome.status ?? null }, takeRetryAfter());
}
