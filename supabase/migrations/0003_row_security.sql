-- Who may reach which rows. Every policy is for signed-in users only, so the anonymous
-- role reaches nothing. Columns that the server maintains (self and linked flags of nodes,
-- the parties of a connection, an invite's token and dates) are outside what users may
-- update.

alter table public.profiles enable row level security;
alter table public.relative_nodes enable row level security;
alter table public.relation_edges enable row level security;
alter table public.entries enable row level security;
alter table public.notes enable row level security;
alter table public.connections enable row level security;
alter table public.invites enable row level security;

-- Whether the caller and another user are actively connected. Runs as the caller: the
-- caller sees exactly the connections they are part of, which is all this needs.
create function public.is_connected_to(p_other uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from public.connections c
    where c.status = 'active'
      and (
        (c.user_a = auth.uid() and c.user_b = p_other)
        or (c.user_b = auth.uid() and c.user_a = p_other)
      )
  )
$$;

revoke execute on function public.is_connected_to(uuid) from public, anon;
grant execute on function public.is_connected_to(uuid) to authenticated, service_role;

-- profiles: the user's own, and only the display name changes.
create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));
revoke update on public.profiles from anon, authenticated;
grant update (display_name) on public.profiles to authenticated;

-- relative_nodes: the user's own graph. The self node and links to users are made by the
-- server; the self node stays for as long as the account does.
create policy relative_nodes_select_own on public.relative_nodes
  for select to authenticated
  using (owner_id = (select auth.uid()));
create policy relative_nodes_insert_own on public.relative_nodes
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and not is_self and linked_user_id is null);
create policy relative_nodes_update_own on public.relative_nodes
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));
create policy relative_nodes_delete_own on public.relative_nodes
  for delete to authenticated
  using (owner_id = (select auth.uid()) and not is_self);
revoke update on public.relative_nodes from anon, authenticated;
grant update (name) on public.relative_nodes to authenticated;

-- relation_edges: the user's own, between two of the user's own nodes.
create policy relation_edges_select_own on public.relation_edges
  for select to authenticated
  using (owner_id = (select auth.uid()));
create policy relation_edges_insert_own on public.relation_edges
  for insert to authenticated
  with check (
    owner_id = (select auth.uid())
    and exists (
      select 1 from public.relative_nodes n
      where n.id = relation_edges.from_node and n.owner_id = (select auth.uid())
    )
    and exists (
      select 1 from public.relative_nodes n
      where n.id = relation_edges.to_node and n.owner_id = (select auth.uid())
    )
  );
create policy relation_edges_update_own on public.relation_edges
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));
create policy relation_edges_delete_own on public.relation_edges
  for delete to authenticated
  using (owner_id = (select auth.uid()));
revoke update on public.relation_edges from anon, authenticated;
grant update (relation, detail) on public.relation_edges to authenticated;

-- entries: the owner's; a connected relative reads those shared with family.
create policy entries_select_own_or_shared on public.entries
  for select to authenticated
  using (
    owner_id = (select auth.uid())
    or (visibility = 'family' and public.is_connected_to(owner_id))
  );
create policy entries_insert_own on public.entries
  for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy entries_update_own on public.entries
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));
create policy entries_delete_own on public.entries
  for delete to authenticated
  using (owner_id = (select auth.uid()));

-- notes: readable with their entry (the entry's own policy decides); written only on the
-- user's own entries, and new ones in the user's own name.
create policy notes_select_with_entry on public.notes
  for select to authenticated
  using (exists (select 1 from public.entries e where e.id = notes.entry_id));
create policy notes_insert_own on public.notes
  for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and exists (
      select 1 from public.entries e
      where e.id = notes.entry_id and e.owner_id = (select auth.uid())
    )
  );
create policy notes_update_own on public.notes
  for update to authenticated
  using (exists (
    select 1 from public.entries e
    where e.id = notes.entry_id and e.owner_id = (select auth.uid())
  ))
  with check (exists (
    select 1 from public.entries e
    where e.id = notes.entry_id and e.owner_id = (select auth.uid())
  ));
create policy notes_delete_own on public.notes
  for delete to authenticated
  using (exists (
    select 1 from public.entries e
    where e.id = notes.entry_id and e.owner_id = (select auth.uid())
  ));

-- connections: made only by accepting an invite; either side reads it and may end it.
create policy connections_select_party on public.connections
  for select to authenticated
  using ((select auth.uid()) in (user_a, user_b));
create policy connections_disconnect_party on public.connections
  for update to authenticated
  using ((select auth.uid()) in (user_a, user_b))
  with check ((select auth.uid()) in (user_a, user_b) and status = 'disconnected');
revoke update on public.connections from anon, authenticated;
grant update (status) on public.connections to authenticated;

-- invites: the inviter's own, for a relative of their own graph; a pending one may be
-- revoked. Accepting goes through accept_invite.
create policy invites_select_own on public.invites
  for select to authenticated
  using (inviter_id = (select auth.uid()));
create policy invites_insert_own on public.invites
  for insert to authenticated
  with check (
    inviter_id = (select auth.uid())
    and exists (
      select 1 from public.relative_nodes n
      where n.id = invites.relative_node_id
        and n.owner_id = (select auth.uid())
        and not n.is_self
    )
  );
create policy invites_revoke_own on public.invites
  for update to authenticated
  using (inviter_id = (select auth.uid()) and status = 'pending')
  with check (inviter_id = (select auth.uid()) and status = 'revoked');
revoke update on public.invites from anon, authenticated;
grant update (status) on public.invites to authenticated;
