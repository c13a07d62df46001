// Who may read and change which rows: every table, every kind of request, from the owner,
// a connected relative, a stranger and a signed-out client. Each write is checked twice:
// by what the request answered and by reading the row back past row-level security.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { connect, must, selfNodeOf, signUp, withBackend, type User } from './support';

/**
 * PROBES, UPDATE_TARGET and DELETE_TARGET are Records over this union, so adding a table fails to
 * compile until each has an entry. SELECTS and WRITES are plain lists, so a table left out of them
 * goes untested without any error.
 */
type Table =
  | 'entries'
  | 'notes'
  | 'relative_nodes'
  | 'relation_edges'
  | 'connections'
  | 'profiles'
  | 'invites';
/**
 * The first three have accounts and sit in the fixture's users. The signed-out actor has no user
 * id, so code that needs one must handle it separately, as newRow and clientOf do.
 */
type Actor = 'owner' | 'relative' | 'stranger' | 'anon';
type Write = 'insert' | 'update' | 'delete';
/** done: the row was written; skipped: the row is out of reach (no error, nothing written); refused: 42501. */
type Outcome = 'done' | 'skipped' | 'refused';

/**
 * A runtime list rather than just a type, because beforeAll walks it to check that each name
 * received an id. A name added here must also be filled there, or the whole suite stops in setup.
 */
const KEYS = [
  'sharedEntry',
  'privateEntry',
  'doomedEntry',
  'sharedNote',
  'privateNote',
  'doomedNote',
  'selfNode',
  'keptNode',
  'doomedNode',
  'relativeNode',
  'strangerNode',
  'keptEdge',
  'doomedEdge',
  'relativeConnection',
  'partyConnection',
  'ownerProfile',
  'keptInvite',
  'revocableInvite',
  'acceptedInvite',
] as const;
type Key = (typeof KEYS)[number];

// What each may see. The owner's rows are probed by id, so rows the others own do not count.
const SELECTS: readonly [Table, Actor, readonly Key[]][] = [
  ['entries', 'owner', ['sharedEntry', 'privateEntry']],
  ['entries', 'relative', ['sharedEntry']],
  ['entries', 'stranger', []],
  ['entries', 'anon', []],
  ['notes', 'owner', ['sharedNote', 'privateNote']],
  ['notes', 'relative', ['sharedNote']],
  ['notes', 'stranger', []],
  ['notes', 'anon', []],
  ['relative_nodes', 'owner', ['selfNode', 'keptNode']],
  ['relative_nodes', 'relative', []],
  ['relative_nodes', 'stranger', []],
  ['relative_nodes', 'anon', []],
  ['relation_edges', 'owner', ['keptEdge']],
  ['relation_edges', 'relative', []],
  ['relation_edges', 'stranger', []],
  ['relation_edges', 'anon', []],
  ['connections', 'owner', ['relativeConnection', 'partyConnection']],
  ['connections', 'relative', ['relativeConnection']],
  ['connections', 'stranger', []],
  ['connections', 'anon', []],
  ['profiles', 'owner', ['ownerProfile']],
  ['profiles', 'relative', []],
  ['profiles', 'stranger', []],
  ['profiles', 'anon', []],
  ['invites', 'owner', ['keptInvite']],
  ['invites', 'relative', []],
  ['invites', 'stranger', []],
  ['invites', 'anon', []],
];

/**
 * The rows a select asks for, the same for each actor; SELECTS says which of them come back. For
 * entries the query names both sharedEntry and privateEntry, and the relative must get only the
 * first, so the missing id is the real check. A leak of a row not named here would go unnoticed.
 */
const PROBES: Record<Table, readonly Key[]> = {
  entries: ['sharedEntry', 'privateEntry'],
  notes: ['sharedNote', 'privateNote'],
  relative_nodes: ['selfNode', 'keptNode'],
  relation_edges: ['keptEdge'],
  connections: ['relativeConnection', 'partyConnection'],
  profiles: ['ownerProfile'],
  invites: ['keptInvite'],
};

// What each may change in the owner's data. Within a table the owner comes last, so the
// others meet the rows as the fixture made them. A fifth column names a particular attempt.
// Where users may update only some columns, the anonymous role may update none, and is
// refused outright rather than skipped.
const WRITES: readonly [Table, Write, Actor, Outcome, Variant?][] = [
  ['entries', 'insert', 'anon', 'refused'],
  ['entries', 'insert', 'stranger', 'refused'],
  ['entries', 'insert', 'relative', 'refused'],
  ['entries', 'insert', 'owner', 'done'],
  ['entries', 'update', 'anon', 'skipped'],
  ['entries', 'update', 'stranger', 'skipped'],
  ['entries', 'update', 'relative', 'skipped'],
  ['entries', 'update', 'owner', 'done'],
  ['entries', 'delete', 'anon', 'skipped'],
  ['entries', 'delete', 'stranger', 'skipped'],
  ['entries', 'delete', 'relative', 'skipped'],
  ['entries', 'delete', 'owner', 'done'],

  ['notes', 'insert', 'anon', 'refused'],
  ['notes', 'insert', 'stranger', 'refused'],
  ['notes', 'insert', 'relative', 'refused'],
  ['notes', 'insert', 'owner', 'done'],
  ['notes', 'insert', 'owner', 'refused', 'in another author’s name'],
  ['notes', 'update', 'anon', 'skipped'],
  ['notes', 'update', 'stranger', 'skipped'],
  ['notes', 'update', 'relative', 'skipped'],
  ['notes', 'update', 'owner', 'done'],
  ['notes', 'delete', 'anon', 'skipped'],
  ['notes', 'delete', 'stranger', 'skipped'],
  ['notes', 'delete', 'relative', 'skipped'],
  ['notes', 'delete', 'owner', 'done'],

  ['relative_nodes', 'insert', 'anon', 'refused'],
  ['relative_nodes', 'insert', 'stranger', 'refused'],
  ['relative_nodes', 'insert', 'relative', 'refused'],
  ['relative_nodes', 'insert', 'owner', 'done'],
  ['relative_nodes', 'insert', 'owner', 'refused', 'a second self node'],
  ['relative_nodes', 'insert', 'owner', 'refused', 'linked to a user'],
  ['relative_nodes', 'update', 'anon', 'refused'],
  ['relative_nodes', 'update', 'stranger', 'skipped'],
  ['relative_nodes', 'update', 'relative', 'skipped'],
  ['relative_nodes', 'update', 'owner', 'done'],
  ['relative_nodes', 'update', 'owner', 'refused', 'its linked user'],
  ['relative_nodes', 'delete', 'anon', 'skipped'],
  ['relative_nodes', 'delete', 'stranger', 'skipped'],
  ['relative_nodes', 'delete', 'relative', 'skipped'],
  ['relative_nodes', 'delete', 'owner', 'done'],
  ['relative_nodes', 'delete', 'owner', 'skipped', 'the self node'],

  ['relation_edges', 'insert', 'anon', 'refused'],
  ['relation_edges', 'insert', 'stranger', 'refused'],
  ['relation_edges', 'insert', 'relative', 'refused'],
  ['relation_edges', 'insert', 'owner', 'done'],
  ['relation_edges', 'insert', 'owner', 'refused', 'to a stranger’s node'],
  ['relation_edges', 'update', 'anon', 'refused'],
  ['relation_edges', 'update', 'stranger', 'skipped'],
  ['relation_edges', 'update', 'relative', 'skipped'],
  ['relation_edges', 'update', 'owner', 'done'],
  ['relation_edges', 'delete', 'anon', 'skipped'],
  ['relation_edges', 'delete', 'stranger', 'skipped'],
  ['relation_edges', 'delete', 'relative', 'skipped'],
  ['relation_edges', 'delete', 'owner', 'done'],

  // The owner here is one party of the connection; the relative is connected to the owner
  // but is not the other party.
  ['connections', 'insert', 'anon', 'refused'],
  ['connections', 'insert', 'stranger', 'refused'],
  ['connections', 'insert', 'relative', 'refused'],
  ['connections', 'insert', 'owner', 'refused'],
  ['connections', 'update', 'anon', 'refused'],
  ['connections', 'update', 'stranger', 'skipped'],
  ['connections', 'update', 'relative', 'skipped'],
  ['connections', 'update', 'owner', 'refused', 'back to active'],
  ['connections', 'update', 'owner', 'refused', 'its relations'],
  ['connections', 'update', 'owner', 'done'],
  ['connections', 'delete', 'anon', 'skipped'],
  ['connections', 'delete', 'stranger', 'skipped'],
  ['connections', 'delete', 'relative', 'skipped'],
  ['connections', 'delete', 'owner', 'skipped'],

  ['profiles', 'insert', 'anon', 'refused'],
  ['profiles', 'insert', 'stranger', 'refused'],
  ['profiles', 'insert', 'relative', 'refused'],
  ['profiles', 'insert', 'owner', 'refused'],
  ['profiles', 'update', 'anon', 'refused'],
  ['profiles', 'update', 'stranger', 'skipped'],
  ['profiles', 'update', 'relative', 'skipped'],
  ['profiles', 'update', 'owner', 'done'],
  ['profiles', 'delete', 'anon', 'skipped'],
  ['profiles', 'delete', 'stranger', 'skipped'],
  ['profiles', 'delete', 'relative', 'skipped'],
  ['profiles', 'delete', 'owner', 'skipped'],

  ['invites', 'insert', 'anon', 'refused'],
  ['invites', 'insert', 'stranger', 'refused'],
  ['invites', 'insert', 'relative', 'refused'],
  ['invites', 'insert', 'owner', 'done'],
  ['invites', 'insert', 'owner', 'refused', 'for the self node'],
  ['invites', 'insert', 'owner', 'refused', 'for another user’s node'],
  ['invites', 'update', 'anon', 'refused'],
  ['invites', 'update', 'stranger', 'skipped'],
  ['invites', 'update', 'relative', 'skipped'],
  ['invites', 'update', 'owner', 'refused', 'its token'],
  ['invites', 'update', 'owner', 'skipped', 'revoking an accepted one'],
  ['invites', 'update', 'owner', 'done'],
  ['invites', 'delete', 'anon', 'skipped'],
  ['invites', 'delete', 'stranger', 'skipped'],
  ['invites', 'delete', 'relative', 'skipped'],
  ['invites', 'delete', 'owner', 'skipped'],
];

/**
 * These strings serve both as lookup keys and as wording in the test titles. Insert variants are
 * resolved in variantRow, update variants in VARIANT_UPDATES, and the self node in the delete
 * branch of attempt. A variant unknown to its branch falls back to the table's plain attempt, so a
 * new one has to be added in the right place.
 */
type Variant =
  | 'in another author’s name'
  | 'a second self node'
  | 'linked to a user'
  | 'its linked user'
  | 'the self node'
  | 'to a stranger’s node'
  | 'back to active'
  | 'its relations'
  | 'for the self node'
  | 'for another user’s node'
  | 'its token'
  | 'revoking an accepted one';

/**
 * Built once in beforeAll and shared by the tests of the first describe block, which change its
 * rows as they go. The order of WRITES therefore matters.
 */
interface Fixture {
  /**
   * The fourth account made in setup is left out, because no request is ever sent in its name.
   */
  readonly users: Record<Exclude<Actor, 'anon'>, User>;
  /**
   * Filled key by key as a Partial during setup and cast to this full form once the check over
   * KEYS has passed.
   */
  readonly ids: Record<Key, string>;
}

// The rows each table's plain attempts aim at: the owner deletes a row kept for that,
// everyone else tries the rows the rest of the table relies on.
const UPDATE_TARGET: Record<Table, { key: Key; patch: Record<string, string> }> = {
  entries: { key: 'sharedEntry', patch: { role: 'Tampered' } },
  notes: { key: 'sharedNote', patch: { body: 'Tampered' } },
  relative_nodes: { key: 'keptNode', patch: { name: 'Tampered' } },
  relation_edges: { key: 'keptEdge', patch: { detail: 'tampered' } },
  connections: { key: 'partyConnection', patch: { status: 'disconnected' } },
  profiles: { key: 'ownerProfile', patch: { display_name: 'Tampered' } },
  invites: { key: 'revocableInvite', patch: { status: 'revoked' } },
};

/**
 * Two keys are needed only where the owner's delete takes effect: entries, notes, nodes and edges.
 * For connections, profiles and invites even the owner is expected to be skipped, so the row
 * survives and both sides can aim at the same one.
 */
const DELETE_TARGET: Record<Table, { owner: Key; others: Key }> = {
  entries: { owner: 'doomedEntry', others: 'sharedEntry' },
  notes: { owner: 'doomedNote', others: 'sharedNote' },
  relative_nodes: { owner: 'doomedNode', others: 'keptNode' },
  relation_edges: { owner: 'doomedEdge', others: 'keptEdge' },
  connections: { owner: 'relativeConnection', others: 'relativeConnection' },
  profiles: { owner: 'ownerProfile', others: 'ownerProfile' },
  invites: { owner: 'keptInvite', others: 'keptInvite' },
};

/**
 * One prepared write together with what is needed to verify it. The Supabase query builder sends
 * nothing until it is awaited, so holding it here lets the test read the row first and only then
 * run the write.
 */
interface Attempt {
  readonly request: PromiseLike<{
    data: { id: string }[] | null;
    error: { code?: string; message: string } | null;
  }>;
  /** The row the attempt aims at, and the column whose value tells whether it changed. */
  readonly table: Table;
  /**
   * For an insert this is the id of the row that does not exist yet; for an update or delete it is
   * a fixture row.
   */
  readonly id: string;
  /**
   * Inserts and deletes use id, since only the row's presence matters; updates use the column
   * being patched.
   */
  readonly column: string;
}

/** A new row of the owner's data, as the actor would try to add it. */
function newRow(table: Table, fx: Fixture, actor: Actor): Record<string, unknown> {
  const { owner } = fx.users;
  // The signed-out actor has no id of its own, so it borrows the owner's. Its rows are then as
  // complete as those the owner would send.
  const me = actor === 'anon' ? owner.id : fx.users[actor].id;
  // Choosing the id here rather than leaving it to the database lets the test look for the row
  // even after a refused insert, which returns no id.
  const id = randomUUID();
  switch (table) {
    case 'entries':
      // owner_id is the owner's whoever is asking, so the relative and the stranger are trying to
      // add a row in someone else's name.
      return {
        id,
        owner_id: owner.id,
        name: 'Ann Lee',
        role: 'Tutor',
        phone: null,
        visibility: 'family',
      };
    // Here the author is the actor, not the owner. The relative therefore signs honestly, on an
    // entry it can read, and must still be refused; the forged signature is a variant of its own.
    case 'notes':
      return {
        id,
        entry_id: fx.ids.sharedEntry,
        author_id: me,
        author_name: 'Someone',
        rating: 3,
        body: 'Added',
        source: 'typed',
        noted_at: new Date().toISOString(),
      };
    // Neither is_self nor linked_user_id is set, which is the form the owner may add. The variants
    // put those columns back one case at a time.
    case 'relative_nodes':
      return { id, owner_id: owner.id, name: 'Kiran' };
    // Both ends are the owner's own nodes, so the owner's insert is allowed and the variant only
    // has to swap to_node.
    case 'relation_edges':
      return {
        id,
        owner_id: owner.id,
        from_node: fx.ids.selfNode,
        to_node: fx.ids.keptNode,
        relation: 'other',
        detail: null,
      };
    // The actor is always user_a, and the other side is chosen so that the two differ: the owner
    // and the relative are paired with the stranger, the stranger with the owner. Even the owner
    // is expected to be refused here, although it names itself as a party.
    case 'connections':
      return {
        id,
        user_a: me,
        user_b: fx.users.stranger.id === me ? owner.id : fx.users.stranger.id,
        relation_a_to_b: 'cousin',
        relation_b_to_a: 'cousin',
      };
    // The id is a fresh random one that matches none of the signed-up users, and all four actors
    // are expected to be refused.
    case 'profiles':
      return { id, display_name: 'Impostor' };
    // Aims at an ordinary node of the owner, which is allowed; the two invite variants replace
    // only relative_node_id.
    case 'invites':
      return {
        id,
        inviter_id: owner.id,
        relative_node_id: fx.ids.keptNode,
        proposed_relation: 'cousin',
        proposed_detail: null,
      };
  }
}

/**
 * Starts from the row the owner may insert and changes just what the variant is about. Because the
 * plain insert is expected to succeed, a refusal can be put down to the changed columns. Returns
 * null for variants that are not inserts.
 */
function variantRow(variant: Variant, fx: Fixture): Record<string, unknown> | null {
  // Built as the owner because WRITES lists each insert variant with the owner as actor.
  const row = (table: Table) => newRow(table, fx, 'owner');
  switch (variant) {
    case 'in another author’s name':
      return { ...row('notes'), author_id: fx.users.relative.id };
    // Two columns change together, so the row looks like a genuine self node linked to the owner.
    // What should stop it is that the owner already has one from signing up.
    case 'a second self node':
      return { ...row('relative_nodes'), is_self: true, linked_user_id: fx.users.owner.id };
    case 'linked to a user':
      return { ...row('relative_nodes'), linked_user_id: fx.users.relative.id };
    // from_node stays the owner's self node, so only the far end belongs to someone else.
    case 'to a stranger’s node':
      return { ...row('relation_edges'), to_node: fx.ids.strangerNode };
    case 'for the self node':
      return { ...row('invites'), relative_node_id: fx.ids.selfNode };
    // relativeNode is the self node of the connected relative, so being connected must not be
    // enough to invite for it.
    case 'for another user’s node':
      return { ...row('invites'), relative_node_id: fx.ids.relativeNode };
    // Reached by the update and delete variants; null makes the caller fall back to the plain row.
    default:
      return null;
  }
}

/**
 * Partial because only the update variants appear. Each patch has a single column, which attempt
 * relies on when it picks the column to read back. Revoking the accepted invite is expected to be
 * skipped rather than refused: the update matches no row instead of raising an error.
 */
const VARIANT_UPDATES: Partial<Record<Variant, { key: Key; patch: Record<string, string> }>> = {
  'its linked user': { key: 'keptNode', patch: { linked_user_id: randomUUID() } },
  'back to active': { key: 'relativeConnection', patch: { status: 'active' } },
  'its relations': { key: 'relativeConnection', patch: { relation_a_to_b: 'spouse' } },
  'its token': { key: 'keptInvite', patch: { token: 'A'.repeat(40) } },
  'revoking an accepted one': { key: 'acceptedInvite', patch: { status: 'revoked' } },
};

/**
 * Turns one line of WRITES into a request that has not been sent yet, plus the row and column to
 * check. Each kind of write asks for the ids back, so the answer lists exactly the rows it
 * touched: one id when done, an empty list when skipped.
 */
function attempt(
  client: SupabaseClient,
  fx: Fixture,
  table: Table,
  write: Write,
  actor: Actor,
  variant: Variant | undefined,
): Attempt {
  if (write === 'insert') {
    // No variant gives undefined and a variant of another kind gives null; the ?? sends both to
    // the plain row.
    const row = (variant && variantRow(variant, fx)) ?? newRow(table, fx, actor);
    const id = String(row.id);
    return { request: client.from(table).insert(row).select('id'), table, id, column: 'id' };
  }
  // The target and the patch are taken as a pair from one map or the other, so a variant can aim
  // at a different row than the plain update does.
  if (write === 'update') {
    const { key, patch } = (variant && VARIANT_UPDATES[variant]) || UPDATE_TARGET[table];
    const id = fx.ids[key];
    const request = client.from(table).update(patch).eq('id', id).select('id');
    // Patches hold exactly one column, so the first key is the changed one. For entries that is
    // role, read as Plumber before the owner's update and as Tampered after it. A patch with two
    // columns would have only its first one checked.
    return { request, table, id, column: Object.keys(patch)[0] };
  }
  // The self node variant overrides the table's usual target; otherwise the owner gets its own key
  // and the other three actors share one.
  const key =
    variant === 'the self node'
      ? 'selfNode'
      : DELETE_TARGET[table][actor === 'owner' ? 'owner' : 'others'];
  const id = fx.ids[key];
  return {
    request: client.from(table).delete().eq('id', id).select('id'),
    table,
    id,
    column: 'id',
  };
}

/**
 * Called as a function inside hooks and tests rather than unpacked here, so the clients are looked
 * up when they are needed.
 */
const harness = withBackend();
/**
 * Assigned at the very end of beforeAll. The it.each tables are evaluated earlier, while tests are
 * being collected, which is why they carry key names and look the ids up inside each test.
 */
let fx: Fixture;

function clientOf(actor: Actor): SupabaseClient {
  return actor === 'anon' ? harness().anon : fx.users[actor].client;
}

/**
 * Reads through the service client, so the answer does not depend on what the actor under test may
 * see. An id without a row gives an empty list and an existing one a list of one value, so the
 * same comparison shows a missing row and a changed column.
 */
async function readBack(table: Table, id: string, column: string): Promise<unknown[]> {
  const rows = must(
    await harness().service.from(table).select(column).eq('id', id),
  ) as unknown as Record<string, unknown>[];
  return rows.map((row) => row[column]);
}

// Order matters: nodes come before the edges and invites that name them, and entries before their
// notes, because each row copies ids recorded by earlier inserts.
beforeAll(async () => {
  const h = harness();
  // The fourth user exists to be the other party of partyConnection. The owner's successful update
  // ends that connection and leaves the one with the relative active for the tests that follow.
  const [owner, relative, stranger, party] = await signUp(h, ['Ravi', 'Arun', 'Sam', 'Lata']);
  const ids: Partial<Record<Key, string>> = {};
  // Records the new row's id under its key. The calls below pass the owner's own client, so the
  // fixture is itself made within the owner's rights.
  const insert = async (client: SupabaseClient, table: Table, key: Key, row: object) => {
    const rows = must(await client.from(table).insert(row).select('id')) as { id: string }[];
    ids[key] = rows[0].id;
  };

  // Self nodes are looked up, not inserted: signing up has already made one for each user.
  ids.selfNode = await selfNodeOf(owner);
  ids.relativeNode = await selfNodeOf(relative);
  ids.strangerNode = await selfNodeOf(stranger);
  // A profile shares its id with the user, so there is nothing to insert.
  ids.ownerProfile = owner.id;
  const o = owner.client;
  await insert(o, 'relative_nodes', 'keptNode', { owner_id: owner.id, name: 'Priya' });
  await insert(o, 'relative_nodes', 'doomedNode', { owner_id: owner.id, name: 'Anil' });
  // A function rather than a constant, like note below, so each call builds a fresh row from the
  // ids. It must not be called before keptNode is stored.
  const edge = (relation: string) => ({
    owner_id: owner.id,
    from_node: ids.selfNode,
    to_node: ids.keptNode,
    relation,
  });
  await insert(o, 'relation_edges', 'keptEdge', edge('cousin'));
  await insert(o, 'relation_edges', 'doomedEdge', edge('other'));
  const entry = (visibility: string) => ({
    owner_id: owner.id,
    name: 'Mike Alvarez',
    role: 'Plumber',
    phone: null,
    visibility,
  });
  await insert(o, 'entries', 'sharedEntry', entry('family'));
  await insert(o, 'entries', 'privateEntry', entry('private'));
  await insert(o, 'entries', 'doomedEntry', entry('family'));
  // The doomed note hangs on sharedEntry, not on doomedEntry, because the entries tests run first
  // and the owner deletes doomedEntry there.
  const note = (entryKey: Key) => ({
    entry_id: ids[entryKey],
    author_id: owner.id,
    author_name: 'Ravi',
    rating: 4,
    body: 'On time.',
    source: 'typed',
    noted_at: new Date().toISOString(),
  });
  await insert(o, 'notes', 'sharedNote', note('sharedEntry'));
  await insert(o, 'notes', 'privateNote', note('privateEntry'));
  await insert(o, 'notes', 'doomedNote', note('sharedEntry'));
  const invite = {
    inviter_id: owner.id,
    relative_node_id: ids.keptNode,
    proposed_relation: 'cousin',
  };
  await insert(o, 'invites', 'keptInvite', invite);
  await insert(o, 'invites', 'revocableInvite', invite);
  await insert(o, 'invites', 'acceptedInvite', invite);
  // Set directly through the service client, since the tests only need an invite in the accepted
  // state.
  must(await h.service.from('invites').update({ status: 'accepted' }).eq('id', ids.acceptedInvite));

  ids.relativeConnection = await connect(h, owner, relative);
  ids.partyConnection = await connect(h, owner, party, 'sibling', 'sibling');

  // Catches a key that no step above filled, naming it here rather than letting an undefined id
  // slip into some later query.
  for (const key of KEYS) if (!ids[key]) throw new Error(`fixture lacks ${key}`);
  fx = { users: { owner, relative, stranger }, ids: ids as Record<Key, string> };
}, 60_000);

describe('row-level security', () => {
  it.each(SELECTS)('%s: select by the %s sees %j', async (table, actor, visible) => {
    const probe = PROBES[table].map((key) => fx.ids[key]);
    // A read that row-level security hides is an empty answer, not an error. The signed-out client
    // is held to that as well, since must is applied to its result.
    const rows = must(await clientOf(actor).from(table).select('id').in('id', probe)) as {
      id: string;
    }[];
    // The query sets no order, so both sides are sorted before comparing.
    expect(rows.map((row) => row.id).sort()).toEqual(visible.map((key) => fx.ids[key]).sort());
  });

  // Reshaped into objects so that a title can leave out the variant when there is none, for
  // example "entries: insert by the anon is refused".
  const writes = WRITES.map(([table, write, actor, outcome, variant]) => ({
    title: `${table}: ${write}${variant ? ` (${variant})` : ''} by the ${actor} is ${outcome}`,
    table,
    write,
    actor,
    outcome,
    variant,
  }));

  it.each(writes)('$title', async ({ table, write, actor, outcome, variant }) => {
    // Only builds the request. Awaiting it here would make the first read below see the state
    // after the write.
    const target = attempt(clientOf(actor), fx, table, write, actor, variant);
    const before = await readBack(target.table, target.id, target.column);
    const { data, error } = await target.request;
    const after = await readBack(target.table, target.id, target.column);

    if (outcome === 'refused') {
      // 42501 is PostgreSQL's insufficient_privilege. It covers both a row that breaks a policy's
      // check and a column or table the role has no grant for, so the two are not told apart here.
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      // A skipped write must answer with an empty list and a completed one with exactly the
      // targeted id, so touching an extra row fails too.
      expect(data?.map((row) => row.id)).toEqual(outcome === 'done' ? [target.id] : []);
    }

    // An insert counts as written when the row is now there and a delete when it is gone. Updates
    // pass trivially here and are judged on the next lines by the value itself.
    const written =
      write === 'insert' ? after.length === 1 : write === 'delete' ? after.length === 0 : true;
    if (outcome === 'done') {
      expect(written).toBe(true);
      // Holds only if the patch differs from the stored value, so a second successful update with
      // the same patch on the same row would fail.
      if (write === 'update') expect(after).not.toEqual(before);
    } else {
      // For a refused insert both reads are empty; for a refused or skipped delete both still hold
      // the id.
      expect(after).toEqual(before);
    }
  });
});

describe('shared entries between connected users', () => {
  /** Each user's entries, one shared and one private, with a note each. */
  async function withEntries(user: User): Promise<{ shared: string; notes: string[] }> {
    // Both rows go in with one request. The visibility is read back with the ids so that the
    // shared one is found by its value, not by its place in the answer.
    const rows = must(
      await user.client
        .from('entries')
        .insert(
          ['family', 'private'].map((visibility) => ({
            owner_id: user.id,
            name: `Provider of ${user.email}`,
            role: 'Plumber',
            phone: null,
            visibility,
          })),
        )
        .select('id, visibility'),
    ) as { id: string; visibility: string }[];
    const notes = must(
      await user.client
        .from('notes')
        .insert(
          rows.map((row) => ({
            entry_id: row.id,
            author_id: user.id,
            author_name: 'Me',
            rating: 5,
            body: 'Good.',
            source: 'typed',
            noted_at: new Date().toISOString(),
          })),
        )
        .select('id, entry_id'),
    ) as { id: string; entry_id: string }[];
    const shared = rows.find((row) => row.visibility === 'family')!.id;
    // Only the shared entry's note is returned; the private entry and its note exist so that a
    // leak would show up as an extra row for the reader.
    return { shared, notes: notes.filter((n) => n.entry_id === shared).map((n) => n.id) };
  }

  // The only filter drops the reader's own entries. Everything else is left to row-level security,
  // so whatever comes back is what the policies let through.
  async function sharedWith(reader: User): Promise<{ id: string; notes: { id: string }[] }[]> {
    return must(
      await reader.client.from('entries').select('id, notes(id)').neq('owner_id', reader.id),
    ) as { id: string; notes: { id: string }[] }[];
  }

  it('reach the other party on either side of an active connection, notes included, and no one else', async () => {
    const h = harness();
    const [first, second, former, outsider] = await signUp(h, ['A', 'B', 'C', 'D']);
    // Connected and then ended before any entry exists, so first has one ended and one active
    // connection when the reads happen.
    const ended = await connect(h, former, first);
    must(
      await former.client.from('connections').update({ status: 'disconnected' }).eq('id', ended),
    );
    await connect(h, first, second);
    const [ofFirst, ofSecond] = await Promise.all([withEntries(first), withEntries(second)]);
    // Without entries of its own, a former relative who could still be read by first would go
    // unnoticed.
    await withEntries(former);

    // Checked from both ends, because first and second stand on different sides of the connection.
    expect(await sharedWith(second)).toEqual([
      { id: ofFirst.shared, notes: [{ id: ofFirst.notes[0] }] },
    ]);
    expect(await sharedWith(first)).toEqual([
      { id: ofSecond.shared, notes: [{ id: ofSecond.notes[0] }] },
    ]);
    expect(await sharedWith(former)).toEqual([]);
    expect(await sharedWith(outsider)).toEqual([]);
  });
});
