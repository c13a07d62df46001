// What the server keeps by itself around an account: the profile and self node of a new
// user, the self node's name, the rows that go or stay when a relative or an account is
// deleted, the form limits, and duplicate creates failing with 23505.
import { randomUUID } from 'node:crypto';

import { signInWithEmail, userIdOf } from '../../backend/testing';
import { connect, must, selfNodeOf, signUp, withBackend, type User } from './support';

// The server's clock, moved on where a test must wait out the pause between two codes.
let clockOffset = 0;
/**
 * The closure reads clockOffset each time the clock is asked, so raising the offset in the middle
 * of a test takes effect without building a new backend.
 */
const harness = withBackend({ clock: () => Date.now() + clockOffset });

/**
 * Counts through the service client, not the user's own, so it still works after the account whose
 * rows are counted has been deleted. With head set, only the number comes back and no rows.
 */
async function countOwned(table: string, column: string, id: string): Promise<number> {
  const { count, error } = await harness()
    .service.from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, id);
  if (error) throw new Error(error.message);
  return count ?? 0;
}

/**
 * Builds a valid entry row under a fresh id. The given fields are spread last, so a test can
 * replace any default, the id included, or add columns such as category and connector_node_id.
 */
function newEntry(owner: User, fields: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    owner_id: owner.id,
    name: 'Dr. Aisha Khan',
    role: 'Dentist',
    phone: null,
    visibility: 'family',
    ...fields,
  };
}

describe('a new account', () => {
  it('gets a profile without a name and one self node, renamed when a name is saved', async () => {
    // The null signs the user up without saving a name, so the profile and node read next are what
    // the server made by itself.
    const [user] = await signUp(harness(), [null]);
    expect(must(await user.client.from('profiles').select('id, display_name'))).toEqual([
      { id: user.id, display_name: null },
    ]);
    // Kept as a function so the same query can be sent again after the rename.
    const nodes = () =>
      user.client.from('relative_nodes').select('name, linked_user_id, is_self, owner_id');
    expect(must(await nodes())).toEqual([
      { name: 'Me', linked_user_id: user.id, is_self: true, owner_id: user.id },
    ]);

    // Only the profile is written here. The self node has to take the new name through the server,
    // as the test never updates relative_nodes.
    must(await user.client.from('profiles').update({ display_name: 'Asha Rao' }).eq('id', user.id));
    expect(must(await nodes())).toEqual([
      { name: 'Asha Rao', linked_user_id: user.id, is_self: true, owner_id: user.id },
    ]);
  });
});

describe('deleting a relative', () => {
  it('takes the node’s ties and invites, and leaves the entries that named it without a connector', async () => {
    const [user] = await signUp(harness(), ['Arun']);
    const self = await selfNodeOf(user);
    const [node] = must(
      await user.client
        .from('relative_nodes')
        .insert({ owner_id: user.id, name: 'Meera' })
        .select('id'),
    ) as { id: string }[];
    // One tie in each direction, so the delete is checked for a node standing at either end of an
    // edge.
    must(
      await user.client.from('relation_edges').insert([
        {
          owner_id: user.id,
          from_node: self,
          to_node: node.id,
          relation: 'sibling',
          detail: 'sister',
        },
        { owner_id: user.id, from_node: node.id, to_node: self, relation: 'sibling', detail: null },
      ]),
    );
    must(
      await user.client
        .from('invites')
        .insert({ inviter_id: user.id, relative_node_id: node.id, proposed_relation: 'sibling' }),
    );
    // The entry has to outlive its connector. Its fallback text must stay untouched, since it is
    // then all that still tells how the contact is reached.
    const entry = newEntry(user, {
      category: 'family',
      connector_node_id: node.id,
      connector_relation_to_contact: 'colleague',
      fallback_description: 'Arun’s sister’s colleague',
    });
    must(await user.client.from('entries').insert(entry));

    // This is the only delete sent. The vanished ties and invite and the cleared connector checked
    // below all have to follow from it on the server.
    must(await user.client.from('relative_nodes').delete().eq('id', node.id));

    expect(await countOwned('relation_edges', 'owner_id', user.id)).toBe(0);
    expect(await countOwned('invites', 'inviter_id', user.id)).toBe(0);
    expect(
      must(
        await user.client
          .from('entries')
          .select('connector_node_id, fallback_description')
          .eq('id', entry.id),
      ),
    ).toEqual([{ connector_node_id: null, fallback_description: 'Arun’s sister’s colleague' }]);

    // A queued entry naming a relative deleted meanwhile still lands, without a connector.
    const late = newEntry(user, { category: 'family', connector_node_id: node.id });
    // The node is already gone, so a plain foreign key would refuse this row. The insert passes
    // only because the server clears the unknown connector first.
    must(await user.client.from('entries').insert(late));
    expect(
      must(await user.client.from('entries').select('connector_node_id').eq('id', late.id)),
    ).toEqual([{ connector_node_id: null }]);
  });

  it('never lets an entry name another user’s relative as its connector', async () => {
    const [user, other] = await signUp(harness(), ['Arun', 'Sam']);
    const entry = newEntry(user, {
      category: 'family',
      connector_node_id: await selfNodeOf(other),
    });
    // The foreign node is not refused but dropped: the insert and the update after it both go
    // through, and the connector still reads null. The update is tried too, as a rule that ran on
    // insert alone would leave that way open.
    must(await user.client.from('entries').insert(entry));
    must(
      await user.client
        .from('entries')
        .update({ connector_node_id: await selfNodeOf(other) })
        .eq('id', entry.id),
    );
    expect(
      must(await user.client.from('entries').select('connector_node_id').eq('id', entry.id)),
    ).toEqual([{ connector_node_id: null }]);
  });
});

describe('delete_my_account', () => {
  it('removes every row of the user and the user, keeps relatives’ copies, frees the address', async () => {
    const h = harness();
    const [ravi, arun] = await signUp(h, ['Ravi', 'Arun']);
    // Connects the two so that Arun can import Ravi's entry below, and gives the deletion a
    // connection to remove.
    await connect(h, ravi, arun);
    const [priya] = must(
      await ravi.client
        .from('relative_nodes')
        .insert({ owner_id: ravi.id, name: 'Priya' })
        .select('id'),
    ) as { id: string }[];
    must(
      await ravi.client.from('relation_edges').insert({
        owner_id: ravi.id,
        from_node: await selfNodeOf(ravi),
        to_node: priya.id,
        relation: 'cousin',
        detail: null,
      }),
    );
    must(
      await ravi.client
        .from('invites')
        .insert({ inviter_id: ravi.id, relative_node_id: priya.id, proposed_relation: 'cousin' }),
    );
    // newEntry makes the entry visible to family by default, which is what lets Arun import it.
    const shared = newEntry(ravi, {
      category: 'family',
      connector_node_id: priya.id,
      connector_relation_to_contact: 'sister-in-law',
    });
    must(await ravi.client.from('entries').insert(shared));
    must(
      await ravi.client.from('notes').insert({
        entry_id: shared.id,
        author_id: ravi.id,
        author_name: 'Ravi',
        rating: 5,
        body: 'Very gentle with the kids.',
        source: 'typed',
        noted_at: new Date().toISOString(),
      }),
    );
    // Gives Arun a node linked to Ravi's account, to show later that only the link is cleared and
    // the node itself stays.
    const [arunsNodeForRavi] = must(
      await h.service
        .from('relative_nodes')
        .insert({ owner_id: arun.id, name: 'Dad', linked_user_id: ravi.id })
        .select('id'),
    ) as { id: string }[];
    // The copy is made with its notes before Ravi's account goes, so it can show that deleting the
    // source entry does not reach the copy.
    const copyId = must(
      await arun.client.rpc('import_entry', {
        p_entry_id: shared.id,
        p_keep_notes: true,
        p_share: false,
        p_fallback: null,
      }),
    ) as string;

    // No id is passed: the account to delete is taken from the caller's session.
    expect(await ravi.client.rpc('delete_my_account')).toMatchObject({ error: null });

    // Connections are counted on both sides because Ravi may stand in either column. Notes are
    // looked up by the source entry and not by author, since the notes in Arun's copy still carry
    // Ravi as author and are meant to stay.
    const owned: [string, string][] = [
      ['profiles', 'id'],
      ['relative_nodes', 'owner_id'],
      ['relation_edges', 'owner_id'],
      ['entries', 'owner_id'],
      ['notes', 'entry_id'],
      ['invites', 'inviter_id'],
      ['connections', 'user_a'],
      ['connections', 'user_b'],
    ];
    for (const [table, column] of owned) {
      const id = table === 'notes' ? shared.id : ravi.id;
      // Table and column are part of the compared value, so a failure names the table that still
      // holds rows.
      expect([table, column, await countOwned(table, column, id)]).toEqual([table, column, 0]);
    }

    // Arun's copy and its notes stay; his node for Ravi stays, no longer linked.
    expect(
      must(
        await arun.client
          .from('entries')
          .select('imported_from_name, imported_from_entry_id, notes(author_id, author_name, body)')
          .eq('id', copyId),
      ),
    ).toEqual([
      {
        imported_from_name: 'Ravi',
        imported_from_entry_id: shared.id,
        notes: [{ author_id: ravi.id, author_name: 'Ravi', body: 'Very gentle with the kids.' }],
      },
    ]);
    expect(
      must(
        await arun.client
          .from('relative_nodes')
          .select('linked_user_id')
          .eq('id', arunsNodeForRavi.id),
      ),
    ).toEqual([{ linked_user_id: null }]);

    // The address signs up again as a new user with a fresh start.
    clockOffset += 31_000;
    // This needs the clock moved on by 31 seconds just before, because the address already had a
    // code at sign-up. The offset is not taken back, so later tests run on the moved clock as
    // well.
    const again = await signInWithEmail(h.backend, ravi.email);
    const newId = await userIdOf(again);
    // A different id shows that a new user was made and the old one was not brought back.
    expect(newId).not.toBe(ravi.id);
    expect(must(await again.from('profiles').select('display_name'))).toEqual([
      { display_name: null },
    ]);
    expect(must(await again.from('relative_nodes').select('name, is_self'))).toEqual([
      { name: 'Me', is_self: true },
    ]);
    expect(must(await again.from('entries').select('id'))).toEqual([]);

    // 42501 is PostgreSQL's insufficient_privilege: without a session the function may not be
    // called.
    const anon = await h.anon.rpc('delete_my_account');
    expect(anon.error?.code).toBe('42501');
  });
});

describe('writes the app repeats', () => {
  let user: User;
  let self: string;
  beforeAll(async () => {
    [user] = await signUp(harness(), ['Arun']);
    self = await selfNodeOf(user);
  });

  type Row = Record<string, unknown> & { id: string };
  // The rows are given as functions because it.each reads this table while tests are being
  // collected, before beforeAll has filled user and self. Plain rows here would read user.id from
  // an undefined user.
  it.each<[string, () => Row | Promise<Row>]>([
    ['entries', () => newEntry(user)],
    [
      'notes',
      async () => {
        // A note has to belong to an entry, so this case stores one of its own first.
        const entry = newEntry(user);
        must(await user.client.from('entries').insert(entry));
        return {
          id: randomUUID(),
          entry_id: entry.id,
          author_id: user.id,
          author_name: 'Arun',
          rating: null,
          body: 'Noted.',
          source: 'typed',
          noted_at: new Date().toISOString(),
        };
      },
    ],
    ['relative_nodes', () => ({ id: randomUUID(), owner_id: user.id, name: 'Meera' })],
    [
      'relation_edges',
      () => ({
        id: randomUUID(),
        owner_id: user.id,
        from_node: self,
        to_node: self,
        relation: 'other',
        detail: null,
      }),
    ],
  ])('a repeated insert into %s fails with 23505 and changes nothing', async (table, make) => {
    // make runs once, and the very same row, id included, is then sent twice, as a retried write
    // would be.
    const row = await make();
    must(await user.client.from(table).insert(row));
    const { error } = await user.client.from(table).insert(row);
    // 23505 is PostgreSQL's unique_violation, raised here by the repeated id. The count that
    // follows shows that the first row is still there and is the only one.
    expect(error?.code).toBe('23505');
    expect(await countOwned(table, 'id', row.id)).toBe(1);
  });
});

describe('form limits', () => {
  let user: User;
  let self: string;
  let entryId: string;
  beforeAll(async () => {
    [user] = await signUp(harness(), ['Arun']);
    self = await selfNodeOf(user);
    entryId = randomUUID();
    must(await user.client.from('entries').insert(newEntry(user, { id: entryId })));
  });

  /** Writes one value into a fresh row of the table (or the user's profile). */
  function write(table: string, column: string, value: unknown) {
    // Each base row comes from a function, so the allowed and the refused write get different ids.
    // With a shared id the second write would fail as a duplicate instead of on the tested rule.
    const base: Record<string, () => Record<string, unknown>> = {
      entries: () => newEntry(user),
      notes: () => ({
        id: randomUUID(),
        entry_id: entryId,
        author_id: user.id,
        author_name: 'Arun',
        rating: null,
        body: '',
        source: 'typed',
        noted_at: new Date().toISOString(),
      }),
      relative_nodes: () => ({ id: randomUUID(), owner_id: user.id, name: 'Meera' }),
      relation_edges: () => ({
        id: randomUUID(),
        owner_id: user.id,
        from_node: self,
        to_node: self,
        relation: 'other',
        detail: null,
      }),
      invites: () => ({ inviter_id: user.id, relative_node_id: null, proposed_relation: 'other' }),
    };
    // The profile exists from sign-up on, so its column is updated in place instead of inserting a
    // second row.
    if (table === 'profiles') {
      return user.client
        .from('profiles')
        .update({ [column]: value })
        .eq('id', user.id);
    }
    // The tested column comes after the spread and replaces the base value. For notes and rating,
    // the null rating becomes 5 or 6 while the other columns keep valid values.
    return user.client.from(table).insert({ ...base[table](), [column]: value });
  }

  const text = (length: number) => 'x'.repeat(length);
  // The length cases sit directly on either side of their limit: a name of 120 characters passes
  // and one of 121 does not. Rating has two cases because its range from 1 to 5 has two ends.
  it.each([
    {
      table: 'entries',
      column: 'name',
      allowed: text(120),
      refused: text(121),
      rule: '120 characters',
    },
    {
      table: 'entries',
      column: 'role',
      allowed: text(80),
      refused: text(81),
      rule: '80 characters',
    },
    {
      table: 'entries',
      column: 'connector_relation_to_contact',
      allowed: text(60),
      refused: text(61),
      rule: '60 characters',
    },
    {
      table: 'entries',
      column: 'category',
      allowed: 'family',
      refused: 'friend',
      rule: 'its two kinds',
    },
    {
      table: 'entries',
      column: 'visibility',
      allowed: 'private',
      refused: 'public',
      rule: 'its two kinds',
    },
    {
      table: 'relative_nodes',
      column: 'name',
      allowed: text(120),
      refused: text(121),
      rule: '120 characters',
    },
    {
      table: 'relation_edges',
      column: 'detail',
      allowed: text(60),
      refused: text(61),
      rule: '60 characters',
    },
    {
      table: 'relation_edges',
      column: 'relation',
      allowed: 'aunt_uncle',
      refused: 'grandfather',
      rule: 'the nine relations',
    },
    {
      table: 'profiles',
      column: 'display_name',
      allowed: text(80),
      refused: text(81),
      rule: '80 characters',
    },
    {
      table: 'notes',
      column: 'body',
      allowed: text(4000),
      refused: text(4001),
      rule: '4000 characters',
    },
    { table: 'notes', column: 'rating', allowed: 5, refused: 6, rule: 'at most 5 stars' },
    { table: 'notes', column: 'rating', allowed: 1, refused: 0, rule: 'at least 1 star' },
    {
      table: 'notes',
      column: 'source',
      allowed: 'voice',
      refused: 'audio',
      rule: 'typed or voice',
    },
  ])('$table $column: $rule', async ({ table, column, allowed, refused }) => {
    // The allowed value goes first. Its success proves the base row valid, so the refusal that
    // follows can only be owed to the other value.
    expect((await write(table, column, allowed)).error).toBeNull();
    // 23514 is PostgreSQL's check_violation, so the test also pins that a check constraint holds
    // the limit. A length set by the column type would fail under another code.
    expect((await write(table, column, refused)).error?.code).toBe('23514');
  });
});
