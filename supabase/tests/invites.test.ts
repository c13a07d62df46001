// An invite from making to accepting: the server-made token, the preview in every state,
// what accepting leaves on both sides, every refusal, and connecting twice.
import { explainAcceptError, INVITE_TTL_DAYS, inviteLink, parseInviteToken } from '@/core/invites';

import { must, selfNodeOf, signUp, withBackend, type Harness, type User } from './support';

// The columns the app reads an invite with.
const INVITE_COLUMNS =
  'id, token, relative_node_id, proposed_relation, proposed_detail, status, expires_at, relative_nodes(name)';

/**
 * One row as INVITE_COLUMNS selects it. The casts to this type are unchecked, so a column added to
 * or dropped from that string must be changed here too. relative_nodes is the embedded row reached
 * through relative_node_id.
 */
interface InviteRow {
  id: string;
  token: string;
  relative_node_id: string;
  proposed_relation: string;
  proposed_detail: string | null;
  status: string;
  expires_at: string;
  relative_nodes: { name: string } | null;
}

/**
 * A row from preview_invite. state is more than the stored status: moving expires_at into the past
 * is enough to make a pending invite read as "expired".
 */
interface PreviewRow {
  inviter_name: string | null;
  proposed_relation: string;
  proposed_detail: string | null;
  state: string;
}

/**
 * A function, called inside tests and beforeAll hooks and not while the describe bodies are being
 * collected.
 */
const harness = withBackend();

/** A relative in the inviter's graph, tied to their self node, as the relative form adds one. */
async function addRelative(user: User, name: string, relation = 'child'): Promise<string> {
  // The insert returns rows because of .select('id'); without it there would be no id to link the
  // edge to.
  const [node] = must(
    await user.client.from('relative_nodes').insert({ owner_id: user.id, name }).select('id'),
  ) as { id: string }[];
  // The edge runs from the user's self node to the relative, and relation says what the relative
  // is to the user: self to "Arun Menon" with "child" means Arun is the user's child.
  must(
    await user.client.from('relation_edges').insert({
      owner_id: user.id,
      from_node: await selfNodeOf(user),
      to_node: node.id,
      relation,
      detail: null,
    }),
  );
  return node.id;
}

/**
 * Inserts as the inviter, through their own client, and returns the row as stored, so server-set
 * values are visible to the test. extra is spread last and can therefore add or override any
 * column, which the first test uses to send values of its own.
 */
async function createInvite(
  user: User,
  nodeId: string,
  relation = 'child',
  detail: string | null = 'son',
  extra: Record<string, unknown> = {},
): Promise<InviteRow> {
  const rows = must(
    await user.client
      .from('invites')
      .insert({
        inviter_id: user.id,
        relative_node_id: nodeId,
        proposed_relation: relation,
        proposed_detail: detail,
        ...extra,
      })
      .select(INVITE_COLUMNS),
  ) as unknown as InviteRow[];
  return rows[0];
}

/**
 * Returns the whole row set, not its first row, because an unknown token is answered with an empty
 * array and not an error.
 */
async function preview(user: User, token: string): Promise<PreviewRow[]> {
  return must(await user.client.rpc('preview_invite', { p_token: token })) as PreviewRow[];
}

/**
 * Hands back the raw result without must, so that refusal tests can look at error; callers that
 * expect success wrap it in must. relation is what the inviter is to the accepting user, the
 * reverse of the invite's proposed_relation.
 */
function accept(user: User, token: string, relation = 'father', detail: string | null = null) {
  return user.client.rpc('accept_invite', {
    p_token: token,
    p_my_relation_to_inviter: relation,
    p_my_detail: detail,
  });
}

/**
 * Moves the expiry one second into the past and leaves status alone. It goes through the service
 * client and after the insert, because an expires_at sent when creating an invite is not kept.
 */
async function expire(h: Harness, invite: InviteRow): Promise<void> {
  const past = new Date(Date.now() - 1000).toISOString();
  must(await h.service.from('invites').update({ expires_at: past }).eq('id', invite.id));
}

/**
 * Finds the pair whichever of them is user_a, since both filters accept both ids. Rows of every
 * status come back, in no set order, so callers filter or sort.
 */
async function connectionsBetween(h: Harness, a: User, b: User) {
  const rows = must(
    await h.service
      .from('connections')
      .select('user_a, user_b, relation_a_to_b, relation_b_to_a, status')
      .in('user_a', [a.id, b.id])
      .in('user_b', [a.id, b.id]),
  ) as { user_a: string; user_b: string; status: string }[];
  return rows;
}

/** A user's graph by node names, as the user reads it. */
async function graphOf(user: User) {
  // Ordered by creation, so expected node lists must follow the order in which the nodes were
  // made, starting with the self node from sign-up.
  const nodes = must(
    await user.client
      .from('relative_nodes')
      .select('id, name, linked_user_id, is_self')
      .eq('owner_id', user.id)
      .order('created_at'),
  ) as { id: string; name: string; linked_user_id: string | null; is_self: boolean }[];
  const edges = must(
    await user.client
      .from('relation_edges')
      .select('from_node, to_node, relation, detail')
      .eq('owner_id', user.id),
  ) as { from_node: string; to_node: string; relation: string; detail: string | null }[];
  // Random ids are swapped for names so that expectations can be written out by hand. Edges come
  // back unordered and are sorted by "from to"; two nodes with the same name in one graph would be
  // indistinguishable here.
  const name = (id: string) => nodes.find((node) => node.id === id)?.name;
  return {
    nodes: nodes.map(({ name: nodeName, linked_user_id, is_self }) => ({
      name: nodeName,
      linked_user_id,
      is_self,
    })),
    edges: edges
      .map((edge) => ({
        from: name(edge.from_node),
        to: name(edge.to_node),
        relation: edge.relation,
        detail: edge.detail,
      }))
      .sort((a, b) => `${a.from} ${a.to}`.localeCompare(`${b.from} ${b.to}`)),
  };
}

describe('invites', () => {
  it('get a server-made token, status "pending" and an expiry a week ahead, whatever is sent', async () => {
    const [ravi] = await signUp(harness(), ['Ravi']);
    const node = await addRelative(ravi, 'Arun Menon');
    // Read before the insert, as the base for the expiry check below.
    const before = Date.now();
    const invite = await createInvite(ravi, node, 'child', 'son', {
      token: 'ChosenByTheClient1234',
      status: 'accepted',
      expires_at: '2999-01-01T00:00:00Z',
    });
    // A second invite for the same relative is allowed while the first is still open.
    const second = await createInvite(ravi, node);

    expect(invite).toMatchObject({
      relative_node_id: node,
      proposed_relation: 'child',
      proposed_detail: 'son',
      status: 'pending',
      relative_nodes: { name: 'Arun Menon' },
    });
    expect(invite.token).toMatch(/^[A-Za-z0-9]{20,128}$/);
    // A round trip: the link built from a token must parse back to exactly that token.
    expect(parseInviteToken(inviteLink(invite.token, 'vellora.example'))).toBe(invite.token);
    expect(second.token).not.toBe(invite.token);
    const week = INVITE_TTL_DAYS * 86_400_000;
    // 86,400,000 is the milliseconds in a day. The minute of slack on either side covers the time
    // the insert takes and small clock differences, while the year 2999 sent above would fall far
    // outside it.
    expect(Date.parse(invite.expires_at) - before).toBeGreaterThan(week - 60_000);
    expect(Date.parse(invite.expires_at) - before).toBeLessThan(week + 60_000);

    // The open invites as the Family screen lists them: pending only, newest first.
    must(await ravi.client.from('invites').update({ status: 'revoked' }).eq('id', invite.id));
    // By now the first invite is revoked and two are pending, so newest first gives third, then
    // second.
    const third = await createInvite(ravi, node);
    const open = must(
      await ravi.client
        .from('invites')
        .select(INVITE_COLUMNS)
        .eq('inviter_id', ravi.id)
        .eq('status', 'pending')
        .order('created_at', { ascending: false }),
    ) as unknown as InviteRow[];
    expect(open.map((row) => row.id)).toEqual([third.id, second.id]);
  });

  describe('preview', () => {
    // Filled by beforeAll, keyed by the state each invite ends up in. It is still empty when
    // it.each builds its cases, which is why the state names are listed again there.
    const invites: Record<string, InviteRow> = {};
    let reader: User;

    beforeAll(async () => {
      const h = harness();
      const [ravi, arun, meera] = await signUp(h, ['Ravi', 'Arun', 'Meera']);
      // Meera accepts nothing, so she stays unconnected to the sender throughout.
      reader = meera;
      const node = await addRelative(ravi, 'Arun Menon');
      for (const state of ['pending', 'expired', 'revoked', 'accepted']) {
        invites[state] = await createInvite(ravi, node, 'sibling', null);
      }
      await expire(h, invites.expired);
      must(
        await ravi.client
          .from('invites')
          .update({ status: 'revoked' })
          .eq('id', invites.revoked.id),
      );
      // Accepting has to come before this invite's expiry is moved, because an expired invite is
      // refused.
      must(await accept(arun, invites.accepted.token, 'sibling'));
      // Past its expiry an accepted or revoked invite keeps its own state.
      await expire(h, invites.accepted);
      await expire(h, invites.revoked);
    });

    it.each(['pending', 'expired', 'revoked', 'accepted'])(
      'tells a not-yet-connected reader the sender and the state of a %s invite',
      async (state) => {
        // Comparing the full array pins down one row with these four fields; an extra column, such
        // as an id, would fail the test.
        expect(await preview(reader, invites[state].token)).toEqual([
          { inviter_name: 'Ravi', proposed_relation: 'sibling', proposed_detail: null, state },
        ]);
      },
    );

    it('knows no other token, and tells a signed-out client nothing', async () => {
      expect(await preview(reader, 'NoSuchToken0000000000')).toEqual([]);
      // The token is a valid pending one, so the refusal comes from who is asking. 42501 is the
      // PostgreSQL code for insufficient privilege.
      const { data, error } = await harness().anon.rpc('preview_invite', {
        p_token: invites.pending.token,
      });
      expect(data).toBeNull();
      expect(error?.code).toBe('42501');
    });
  });

  it('connects both sides on accepting: the connection, both graphs, and what is shared', async () => {
    const h = harness();
    const [ravi, arun] = await signUp(h, ['Ravi', 'Arun']);
    const node = await addRelative(ravi, 'Arun Menon');
    const invite = await createInvite(ravi, node, 'child', 'son');
    // A family-visible entry made before the two are connected; the count at the end shows that
    // accepting opens it to Arun.
    must(
      await ravi.client.from('entries').insert({
        owner_id: ravi.id,
        name: 'Mike Alvarez',
        role: 'Plumber',
        phone: null,
        visibility: 'family',
      }),
    );

    // The padding is deliberate: the edge is expected to hold "Dad", with the spaces trimmed.
    expect(await accept(arun, invite.token, 'father', '  Dad  ')).toMatchObject({ error: null });

    // Each side reads the one connection from its own end.
    for (const user of [ravi, arun]) {
      // The inviter is user_a. relation_a_to_b comes from the invite (Arun is Ravi's child) and
      // relation_b_to_a from the accept call (Ravi is Arun's father).
      expect(
        must(
          await user.client
            .from('connections')
            .select('user_a, user_b, relation_a_to_b, relation_b_to_a')
            .eq('status', 'active'),
        ),
      ).toEqual([
        { user_a: ravi.id, user_b: arun.id, relation_a_to_b: 'child', relation_b_to_a: 'father' },
      ]);
    }
    // The inviter's relative now stands for the invitee; the invitee has a node for the inviter.
    expect(
      must(await ravi.client.from('relative_nodes').select('name, linked_user_id').eq('id', node)),
    ).toEqual([{ name: 'Arun Menon', linked_user_id: arun.id }]);
    expect(await graphOf(arun)).toEqual({
      nodes: [
        { name: 'Arun', linked_user_id: arun.id, is_self: true },
        { name: 'Ravi', linked_user_id: ravi.id, is_self: false },
      ],
      edges: [{ from: 'Arun', to: 'Ravi', relation: 'father', detail: 'Dad' }],
    });
    expect(must(await ravi.client.from('invites').select('status').eq('id', invite.id))).toEqual([
      { status: 'accepted' },
    ]);
    // head: true fetches no rows, so the answer is in count and not in data.
    const shared = await arun.client
      .from('entries')
      .select('*', { count: 'exact', head: true })
      .eq('owner_id', ravi.id)
      .eq('visibility', 'family');
    expect(shared.count).toBe(1);
  });

  describe('refusals', () => {
    const tokens: Record<string, string> = {};
    let inviter: User;
    let invitee: User;

    beforeAll(async () => {
      const h = harness();
      [inviter, invitee] = await signUp(h, ['Ravi', 'Arun']);
      const [other] = await signUp(h, ['Meera']);
      const node = await addRelative(inviter, 'Arun Menon');
      const make = async () => (await createInvite(inviter, node)).token;
      tokens.own = await make();
      tokens.unknown = 'NoSuchToken0000000000';
      const revoked = await createInvite(inviter, node);
      must(await inviter.client.from('invites').update({ status: 'revoked' }).eq('id', revoked.id));
      tokens.revoked = revoked.token;
      tokens.accepted = await make();
      // Used up by a third user, so that the inviter and invitee stay unconnected and the check
      // for no connections holds in every case.
      must(await accept(other, tokens.accepted));
      const expired = await createInvite(inviter, node);
      await expire(h, expired);
      tokens.expired = expired.token;
    });

    // Each case gives the key in tokens, words expected in the server's message whatever their
    // case, and the exact text explainAcceptError makes of that message.
    it.each([
      ['own', 'your own invite', 'You can’t accept your own invite.'],
      ['unknown', 'not found', 'We couldn’t find that invite. Check the link and try again.'],
      ['revoked', 'revoked', 'This invite was cancelled. Ask them to send a new one.'],
      ['accepted', 'accepted', 'This invite has already been used.'],
      ['expired', 'expired', 'This invite has expired. Ask them to send a new one.'],
    ])('refuses an invite that is %s, saying "%s"', async (which, words, shown) => {
      const by = which === 'own' ? inviter : invitee;
      const { error } = await accept(by, tokens[which]);
      // P0001 is what a plain RAISE EXCEPTION in PL/pgSQL reports, so the refusal is raised by the
      // function itself and not by a constraint.
      expect(error?.code).toBe('P0001');
      expect(error?.message.toLowerCase()).toContain(words);
      expect(explainAcceptError(error?.message ?? '')).toBe(shown);
      expect(await connectionsBetween(harness(), inviter, invitee)).toEqual([]);
    });

    it('refuses a relation outside the nine, and a signed-out client', async () => {
      const fresh = await createInvite(inviter, await addRelative(inviter, 'Kiran'));
      const { error } = await accept(invitee, fresh.token, 'grandfather');
      expect(error?.message).toContain('related');
      // A refused relation must not use up the invite. It also means the signed-out call below is
      // turned away while the token is still good.
      expect(await preview(invitee, fresh.token)).toMatchObject([{ state: 'pending' }]);
      const anon = await harness().anon.rpc('accept_invite', {
        p_token: fresh.token,
        p_my_relation_to_inviter: 'father',
        p_my_detail: null,
      });
      expect(anon.error?.code).toBe('42501');
    });
  });

  it('keeps one active connection when two already connected accept more invites', async () => {
    const h = harness();
    const [ravi, arun] = await signUp(h, ['Ravi', 'Arun']);
    const first = await createInvite(ravi, await addRelative(ravi, 'Arun Menon'));
    const second = await createInvite(ravi, await addRelative(ravi, 'Arun'));
    // Arun's "Dad" is made before any accept, so it comes ahead of the "Ravi" node in creation
    // order.
    const back = await createInvite(arun, await addRelative(arun, 'Dad', 'father'), 'father', null);

    must(await accept(arun, first.token, 'father'));
    // The first accept left the detail null; this one changes the same edge to "Papa" without
    // adding another.
    must(await accept(arun, second.token, 'father', 'Papa'));
    must(await accept(ravi, back.token, 'child'));

    const connections = await connectionsBetween(h, ravi, arun);
    expect(connections.filter((row) => row.status === 'active')).toHaveLength(1);
    // The node Arun's first accept made for Ravi is reused and carries the latest answer;
    // Arun's own "Dad", whom he invited, now stands for Ravi too.
    expect(await graphOf(arun)).toEqual({
      nodes: [
        { name: 'Arun', linked_user_id: arun.id, is_self: true },
        { name: 'Dad', linked_user_id: ravi.id, is_self: false },
        { name: 'Ravi', linked_user_id: ravi.id, is_self: false },
      ],
      edges: [
        { from: 'Arun', to: 'Dad', relation: 'father', detail: null },
        { from: 'Arun', to: 'Ravi', relation: 'father', detail: 'Papa' },
      ],
    });
  });

  it('lets either side disconnect, which ends sharing, and a new invite connects them again', async () => {
    const h = harness();
    const [ravi, arun] = await signUp(h, ['Ravi', 'Arun']);
    const node = await addRelative(ravi, 'Arun Menon');
    must(await accept(arun, (await createInvite(ravi, node)).token));
    const [shared] = must(
      await ravi.client
        .from('entries')
        .insert({
          owner_id: ravi.id,
          name: 'Mike Alvarez',
          role: 'Plumber',
          phone: null,
          visibility: 'family',
        })
        .select('id'),
    ) as { id: string }[];
    const [connection] = must(
      await arun.client.from('connections').select('id').eq('status', 'active'),
    ) as { id: string }[];

    // The invitee ends it here, and the inviter's own read further down must then find no active
    // connection either.
    must(
      await arun.client
        .from('connections')
        .update({ status: 'disconnected' })
        .eq('id', connection.id),
    );

    expect(must(await arun.client.from('entries').select('id').eq('owner_id', ravi.id))).toEqual(
      [],
    );
    // Knowing the entry's id from earlier is not enough: importing is refused once the connection
    // has ended.
    const refused = await arun.client.rpc('import_entry', {
      p_entry_id: shared.id,
      p_keep_notes: true,
      p_share: false,
      p_fallback: null,
    });
    expect(refused.error?.message).toBe('entry not available');
    expect(must(await ravi.client.from('connections').select('id').eq('status', 'active'))).toEqual(
      [],
    );

    // The same relative node, already linked to Arun by the first accept, can be invited again.
    must(await accept(arun, (await createInvite(ravi, node)).token));
    // Reconnecting adds a row and keeps the ended one as it was. The statuses are sorted because
    // the query sets no order.
    expect((await connectionsBetween(h, ravi, arun)).map((row) => row.status).sort()).toEqual([
      'active',
      'disconnected',
    ]);
    // Arun's node for Ravi from the first accept is reused, so there is still one and not two.
    expect(
      must(await arun.client.from('relative_nodes').select('id').eq('linked_user_id', ravi.id)),
    ).toHaveLength(1);
    // The entry itself was not touched; it is readable again purely because an active connection
    // exists.
    expect(must(await arun.client.from('entries').select('id').eq('owner_id', ravi.id))).toEqual([
      { id: shared.id },
    ]);
  });
});
