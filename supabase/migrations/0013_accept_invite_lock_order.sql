-- Accepting an invite locks the invited relative before the invite, the order in which
-- deleting that relative (and with it its invites) takes them.
create or replace function public.accept_invite(
  p_token text,
  p_my_relation_to_inviter text,
  p_my_detail text default null
)
returns void
language plpgsql security definer
set search_path = public
as $$
declare
  me uuid := auth.uid();
  inv invites;
  detail_text text := nullif(btrim(p_my_detail), '');
  my_self uuid;
  inviter_node uuid;
  inviter_name text;
  invited_node uuid;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;

  -- Rows are locked in the order a deletion of the relative takes them (the node, then the
  -- invites going with it), so accepting while the inviter deletes it never deadlocks.
  select i.relative_node_id into invited_node from invites i where i.token = p_token;
  perform 1 from relative_nodes n where n.id = invited_node for update;
  select * into inv from invites where token = p_token for update;
  if not found then
    raise exception 'Invite not found';
  end if;
  if inv.inviter_id = me then
    raise exception 'You cannot accept your own invite';
  end if;
  if inv.status = 'revoked' then
    raise exception 'This invite was revoked';
  end if;
  if inv.status = 'accepted' then
    raise exception 'This invite was already accepted';
  end if;
  if inv.expires_at <= now() then
    raise exception 'This invite has expired';
  end if;
  if p_my_relation_to_inviter is null or p_my_relation_to_inviter not in (
    'mother', 'father', 'sibling', 'spouse', 'child', 'cousin', 'aunt_uncle', 'in_law', 'other'
  ) then
    raise exception 'Choose how the two of you are related' using errcode = '22023';
  end if;

  -- Invites crossing between the same two users are accepted one after the other.
  perform pg_advisory_xact_lock(hashtext(
    'connect:' || least(me, inv.inviter_id)::text || ':' || greatest(me, inv.inviter_id)::text
  ));

  update invites set status = 'accepted' where id = inv.id;

  update relative_nodes set linked_user_id = me where id = inv.relative_node_id;

  select n.id into my_self from relative_nodes n where n.owner_id = me and n.is_self;
  select n.id into inviter_node
    from relative_nodes n
    where n.owner_id = me and n.linked_user_id = inv.inviter_id and not n.is_self
    order by n.created_at, n.id
    limit 1;
  if inviter_node is null then
    select coalesce(nullif(btrim(p.display_name), ''), 'Relative') into inviter_name
      from (select 1) one
      left join profiles p on p.id = inv.inviter_id;
    insert into relative_nodes (owner_id, name, linked_user_id)
      values (me, left(inviter_name, 120), inv.inviter_id)
      returning id into inviter_node;
  end if;

  if my_self is not null then
    update relation_edges
      set relation = p_my_relation_to_inviter, detail = detail_text
      where owner_id = me and from_node = my_self and to_node = inviter_node;
    if not found then
      insert into relation_edges (owner_id, from_node, to_node, relation, detail)
        values (me, my_self, inviter_node, p_my_relation_to_inviter, detail_text);
    end if;
  end if;

  if not exists (
    select 1 from connections c
    where c.status = 'active'
      and ((c.user_a = inv.inviter_id and c.user_b = me) or (c.user_a = me and c.user_b = inv.inviter_id))
  ) then
    insert into connections (user_a, user_b, relation_a_to_b, relation_b_to_a)
      values (inv.inviter_id, me, inv.proposed_relation, p_my_relation_to_inviter);
  end if;
end
$$;
