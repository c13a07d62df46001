/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  serviceClient,
  signInWithEmail,
  startTestBackend,
  userIdOf,
  type TestBackend,
} from '../../backend/testing';
import type { EntryPatch, OpPayload, OutboxOp } from '@/core/records';
import { appClient, deadUrl, memoryStorage, selfNodeOf } from '@/testSupport/backend';

import { isNetworkError } from './errors';
import { sendOp } from './sendOp';

/**
 * Hands ops straight to `sendOp`, with no queue in between, as one signed-in user, and reads the
 * resulting rows back with a service client. The backend, the clients and the user's self node are
 * set up once and shared; tests keep apart by using new random ids instead of clearing tables. A
 * client of a dead address serves to tell network failures from refusals, and to show which ops
 * send nothing at all.
 */
let backend: TestBackend;
let service: SupabaseClient;
let client: SupabaseClient;
let userId: string;
let selfNodeId: string;
let unreachable: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = serviceClient(backend);
  client = await signInWithEmail(backend, `runop.${process.pid}@example.com`);
  userId = await userIdOf(client);
  selfNodeId = await selfNodeOf(backend, userId);
  // A client of an address where nothing listens.
  unreachable = appClient(backend, memoryStorage(), await deadUrl());
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

let opCount = 0;
/**
 * Wraps a payload in the fields each op carries. The cast is needed because spreading a union
 * loses the tie between `type` and its fields. The counter keeps op ids distinct within this run.
 */
function op(payload: OpPayload): OutboxOp {
  opCount += 1;
  return { ...payload, opId: `op-${opCount}`, userId, at: new Date().toISOString() } as OutboxOp;
}

/** Reads a row past row-level security. */
async function row(table: string, id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await service.from(table).select('*').eq('id', id);
  // Throws on a failed read, since a null result is what the delete tests take as proof that the
  // row is gone.
  if (error) throw new Error(error.message);
  return (data as Record<string, unknown>[])[0] ?? null;
}

/** A createEntry op for a provider, and the new entry's id. */
function provider(fields: Partial<{ name: string; role: string; phone: string | null }> = {}) {
  // The id is made on this side, so sending the same op twice names the same row.
  const id = randomUUID();
  const create = op({
    type: 'createEntry',
    entry: {
      id,
      owner_id: userId,
      name: fields.name ?? 'Sam Ortiz',
      role: fields.role ?? 'Plumber',
      phone: fields.phone === undefined ? null : fields.phone,
      visibility: 'private',
    },
  });
  return { create, id };
}

/**
 * Stores the entry through `sendOp` itself, so a broken create also fails the update and delete
 * tests that start from here.
 */
async function createdEntry(fields?: Parameters<typeof provider>[0]): Promise<string> {
  const { create, id } = provider(fields);
  await sendOp(client, create);
  return id;
}

/**
 * The entry must already be stored, as the note refers to it by id.
 */
async function createdNote(entryId: string): Promise<string> {
  const id = randomUUID();
  await sendOp(
    client,
    op({
      type: 'createNote',
      note: {
        id,
        entry_id: entryId,
        author_id: userId,
        author_name: 'Asha',
        rating: 4,
        body: 'Came on time',
        source: 'typed',
        noted_at: '2024-05-01T10:00:00.000Z',
      },
    }),
  );
  return id;
}

describe('entries', () => {
  it('a create sends the cleaned entry as direct; sending it again counts as done', async () => {
    // Runs of whitespace, the tab included, shrink to one space and the ends are trimmed, giving
    // 'Sam Ortiz'; a phone of blanks becomes null.
    const { create, id } = provider({ name: '  Sam \t  Ortiz ', role: ' Plumber  ', phone: '   ' });
    await sendOp(client, create);
    // The second send meets the id already stored. That has to count as done, because an op whose
    // answer was lost is sent again.
    await sendOp(client, create);

    expect(await row('entries', id)).toMatchObject({
      owner_id: userId,
      category: 'direct',
      name: 'Sam Ortiz',
      role: 'Plumber',
      phone: null,
      visibility: 'private',
    });
    // Counts rows, because `row` returns the first match and would not notice a second one.
    const { count } = await service
      .from('entries')
      .select('*', { count: 'exact', head: true })
      .eq('id', id);
    expect(count).toBe(1);
  });

  it('a family create keeps its connector fields and trims the phone it is given', async () => {
    const id = randomUUID();
    await sendOp(
      client,
      op({
        type: 'createEntry',
        entry: {
          id,
          owner_id: userId,
          category: 'family',
          name: 'Dr. Rao',
          role: 'Dentist',
          phone: ' 555 0100 ',
          visibility: 'family',
          connector_node_id: selfNodeId,
          connector_relation_to_contact: 'colleague',
          fallback_description: 'My colleague',
        },
      }),
    );
    // Only the ends of the phone are trimmed: ' 555 0100 ' keeps its inner space.
    expect(await row('entries', id)).toMatchObject({
      category: 'family',
      phone: '555 0100',
      connector_node_id: selfNodeId,
      connector_relation_to_contact: 'colleague',
      fallback_description: 'My colleague',
    });
  });

  // Each row gives a patch and the fields to find afterwards. Fields the patch left out are listed
  // too in the first two rows: the phone stays '555' when only the name and role change.
  it.each<[string, EntryPatch, Record<string, unknown>]>([
    [
      'only visibility',
      { visibility: 'family' },
      { name: 'Sam Ortiz', phone: '555', visibility: 'family' },
    ],
    [
      'a cleaned name and role',
      { name: ' Sam   Ortiz Jr ', role: ' Electrician ' },
      { name: 'Sam Ortiz Jr', role: 'Electrician', phone: '555' },
    ],
    ['a phone with spaces around it', { phone: '  555 0199 ' }, { phone: '555 0199' }],
    ['a blank phone', { phone: '  ' }, { phone: null }],
    ['a null phone', { phone: null }, { phone: null }],
  ])('an update with %s changes exactly that', async (_name, patch, expected) => {
    const entryId = await createdEntry({ phone: '555' });
    await sendOp(client, op({ type: 'updateEntry', entryId, patch }));
    // `expected` is spread last, so a role given there replaces the loose check for some string.
    expect(await row('entries', entryId)).toMatchObject({ role: expect.any(String), ...expected });
  });

  it('a duplicate key on an update is a failure', async () => {
    const first = await createdEntry();
    const second = await createdEntry();
    // A patch has no `id` field, hence the cast. Giving the second entry the first one's id forces
    // a duplicate key.
    const clash = { id: first } as unknown as EntryPatch;
    const error = await sendOp(
      client,
      op({ type: 'updateEntry', entryId: second, patch: clash }),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // On a create a duplicate key means the work is already done; on an update the change was not
    // made, so it must surface as an error.
    expect(isNetworkError(error)).toBe(false);
    expect(await row('entries', second)).not.toBeNull();
  });

  it('a delete takes the entry with its notes; deleting it again succeeds', async () => {
    const entryId = await createdEntry();
    const noteId = await createdNote(entryId);
    const remove = op({ type: 'deleteEntry', entryId });
    await sendOp(client, remove);
    // By now no row matches, and deleting nothing must succeed just like the first time.
    await sendOp(client, remove);
    expect(await row('entries', entryId)).toBeNull();
    // The op names only the entry; its note has to disappear along with it.
    expect(await row('notes', noteId)).toBeNull();
  });

  it('a refused create fails with the backend’s message, not as a network failure', async () => {
    // An owner other than the signed-in user makes the backend refuse the insert.
    const stranger = randomUUID();
    const refused = op({
      type: 'createEntry',
      entry: {
        id: randomUUID(),
        owner_id: stranger,
        name: 'X',
        role: 'Y',
        phone: null,
        visibility: 'private',
      },
    });
    const error = await sendOp(client, refused).catch((e: unknown) => e);
    // The two kinds of failure must stay apart: the backend was reached and said no, which is not
    // the same as having no connection.
    expect(isNetworkError(error)).toBe(false);
    expect((error as Error).message).not.toBe('');
  });
});

describe('notes', () => {
  it('a create trims the body and is done when repeated; an update sets rating and trimmed body', async () => {
    const entryId = await createdEntry();
    const id = randomUUID();
    const create = op({
      type: 'createNote',
      note: {
        id,
        entry_id: entryId,
        author_id: userId,
        author_name: 'Asha',
        rating: null,
        body: '  Fixed the tap \n',
        source: 'typed',
        noted_at: '2024-05-01T10:00:00.000Z',
      },
    });
    await sendOp(client, create);
    await sendOp(client, create);
    // The spaces and the line break around the body are gone, and a missing rating is stored as
    // null.
    expect(await row('notes', id)).toMatchObject({
      entry_id: entryId,
      body: 'Fixed the tap',
      rating: null,
    });

    await sendOp(
      client,
      op({ type: 'updateNote', noteId: id, patch: { rating: 5, body: ' Great ' } }),
    );
    expect(await row('notes', id)).toMatchObject({ body: 'Great', rating: 5 });
  });

  it('a delete removes the note; deleting it again succeeds', async () => {
    const noteId = await createdNote(await createdEntry());
    const remove = op({ type: 'deleteNote', noteId });
    await sendOp(client, remove);
    await sendOp(client, remove);
    expect(await row('notes', noteId)).toBeNull();
  });
});

describe('relatives', () => {
  // Builds the op without sending it, and also returns the bare node so that a test can store that
  // half by itself.
  function newRelative(name = 'Meera Nair', detail: string | null = 'sister') {
    const nodeId = randomUUID();
    const edgeId = randomUUID();
    const node = { id: nodeId, owner_id: userId, name };
    const create = op({
      type: 'createRelative',
      node,
      edge: {
        id: edgeId,
        owner_id: userId,
        from_node: selfNodeId,
        to_node: nodeId,
        relation: 'sibling',
        detail,
      },
    });
    return { create, node, nodeId, edgeId };
  }

  it('a create inserts node and edge, and is done when repeated', async () => {
    const { create, nodeId, edgeId } = newRelative();
    await sendOp(client, create);
    // Repeating the op meets two existing rows, the node and the edge, and neither may turn it
    // into a failure.
    await sendOp(client, create);
    expect(await row('relative_nodes', nodeId)).toMatchObject({
      name: 'Meera Nair',
      owner_id: userId,
    });
    expect(await row('relation_edges', edgeId)).toMatchObject({
      from_node: selfNodeId,
      to_node: nodeId,
      relation: 'sibling',
      detail: 'sister',
    });
  });

  it('a create whose node already exists still sends its edge', async () => {
    const { create, node, nodeId, edgeId } = newRelative();
    // Puts the backend in the state left by a send that stopped between its two inserts. If the
    // duplicate node ended the op there, the relative would stay without an edge.
    expect((await client.from('relative_nodes').insert(node)).error).toBeNull();
    await sendOp(client, create);
    expect(await row('relation_edges', edgeId)).toMatchObject({ to_node: nodeId });
  });

  it('a create whose node is refused sends no edge', async () => {
    // The backend refuses a name of 121 characters, so the op has to stop at the node.
    const { create, edgeId } = newRelative('x'.repeat(121));
    const error = await sendOp(client, create).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isNetworkError(error)).toBe(false);
    expect(await row('relation_edges', edgeId)).toBeNull();
  });

  it('an update renames the node cleaned and changes the edge, a blank detail becoming null', async () => {
    const { create, nodeId, edgeId } = newRelative();
    await sendOp(client, create);
    await sendOp(
      client,
      op({
        type: 'updateRelative',
        nodeId,
        edgeId,
        patch: { name: '  Meera   Menon ', relation: 'in_law', detail: '   ' },
      }),
    );
    expect(await row('relative_nodes', nodeId)).toMatchObject({ name: 'Meera Menon' });
    expect(await row('relation_edges', edgeId)).toMatchObject({ relation: 'in_law', detail: null });

    // This patch holds only a detail: the relation set by the previous update stays 'in_law', and
    // the detail is trimmed.
    await sendOp(
      client,
      op({ type: 'updateRelative', nodeId, edgeId, patch: { detail: ' sister-in-law ' } }),
    );
    expect(await row('relation_edges', edgeId)).toMatchObject({
      relation: 'in_law',
      detail: 'sister-in-law',
    });
  });

  it('a delete removes the node and its edges; deleting it again succeeds', async () => {
    const { create, nodeId, edgeId } = newRelative();
    await sendOp(client, create);
    const remove = op({ type: 'deleteRelative', nodeId });
    await sendOp(client, remove);
    await sendOp(client, remove);
    expect(await row('relative_nodes', nodeId)).toBeNull();
    // The op carries no edge id, so the edge has to go with its node.
    expect(await row('relation_edges', edgeId)).toBeNull();
  });
});

describe('when the backend cannot be reached', () => {
  // The made-up ids and the owner 'u' do not matter, as no request gets as far as a backend that
  // could judge them.
  it.each<[string, OpPayload]>([
    [
      'createEntry',
      {
        type: 'createEntry',
        entry: {
          id: randomUUID(),
          owner_id: 'u',
          name: 'A',
          role: 'B',
          phone: null,
          visibility: 'private',
        },
      },
    ],
    ['deleteNote', { type: 'deleteNote', noteId: randomUUID() }],
    [
      'updateRelative',
      { type: 'updateRelative', nodeId: randomUUID(), edgeId: null, patch: { name: 'N' } },
    ],
  ])('%s fails with a NetworkError', async (_type, payload) => {
    const error = await sendOp(unreachable, op(payload)).catch((e: unknown) => e);
    expect(isNetworkError(error)).toBe(true);
  });

  // With this client any request would fail, so success proves that none was made. A relation
  // without an edge id has no row to change, and an empty patch has nothing to write.
  it.each<[string, OpPayload]>([
    [
      'an update of a relative with no edge and only a relation',
      { type: 'updateRelative', nodeId: randomUUID(), edgeId: null, patch: { relation: 'cousin' } },
    ],
    [
      'an entry update with an empty patch',
      { type: 'updateEntry', entryId: randomUUID(), patch: {} },
    ],
  ])('%s sends nothing and succeeds', async (_name, payload) => {
    await expect(sendOp(unreachable, op(payload))).resolves.toBeUndefined();
  });

  it('an op of an unknown type fails as a refusal without being sent', async () => {
    // Starts from a well-formed op and overwrites only its type; the cast gets the unknown name
    // past the compiler.
    const strange = {
      ...op({ type: 'deleteNote', noteId: 'n' }),
      type: 'renameEverything',
    } as unknown as OutboxOp;
    const error = await sendOp(unreachable, strange).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // An attempt to send it would have ended in a NetworkError, so a different error shows that
    // the op was turned down before any request.
    expect(isNetworkError(error)).toBe(false);
  });
});
