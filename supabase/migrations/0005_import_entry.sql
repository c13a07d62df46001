-- Copying a connected relative's shared entry into the caller's own circle.

-- Where the copy's connector goes in the importer's graph: only when the source's
-- connector is the sharer's own relative (one step from the sharer) and the importer's
-- graph has a node for the sharer, the copy hangs off that node — on the importer's node
-- of the same name tied to it if there is one, else on a new node tied by the sharer's
-- relation. Anything further away gets no connector and reads by its stored description.
create function public.place_imported_connector(p_importer uuid, p_source public.entries)
returns uuid
language plpgsql
set search_path = public
as $$
declare
  route jsonb;
  connector_name text;
  sharer_node uuid;
  placed uuid;
begin
  if p_source.category <> 'family' or p_source.connector_node_id is null then
    return null;
  end if;

  select r.steps into route
    from public.owner_routes(p_source.owner_id) r
    where r.node_id = p_source.connector_node_id;
  select c.name into connector_name
    from relative_nodes c
    where c.id = p_source.connector_node_id and c.owner_id = p_source.owner_id;
  select s.id into sharer_node
    from relative_nodes s
    where s.owner_id = p_importer and s.linked_user_id = p_source.owner_id and not s.is_self
    order by s.created_at, s.id
    limit 1;

  if route is null or jsonb_array_length(route) <> 1 or sharer_node is null
    or connector_name is null or connector_name = '' then
    return null;
  end if;

  select c.id into placed
    from relative_nodes c
    where c.owner_id = p_importer
      and c.name = connector_name
      and exists (
        select 1 from relation_edges e where e.from_node = sharer_node and e.to_node = c.id
      )
    order by c.created_at, c.id
    limit 1;
  if placed is not null then
    return placed;
  end if;

  insert into relative_nodes (owner_id, name)
    values (p_importer, connector_name)
    returning id into placed;
  insert into relation_edges (owner_id, from_node, to_node, relation, detail)
    values (p_importer, sharer_node, placed, route -> 0 ->> 'relation', route -> 0 ->> 'detail');
  return placed;
end
$$;

revoke execute on function public.place_imported_connector(uuid, public.entries)
  from public, anon, authenticated;

-- Returns the id of the caller's copy of p_entry_id. A source the caller already copied
-- returns that copy unchanged, whatever the options. p_fallback, when given, is how the
-- importer's screen phrased the relationship and becomes the copy's description.
create function public.import_entry(
  p_entry_id uuid,
  p_keep_notes boolean,
  p_share boolean,
  p_fallback text default null
)
returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  me uuid := auth.uid();
  src entries;
  copy_id uuid;
  sharer_name text;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;

  select * into src from entries where id = p_entry_id;
  if not found or src.visibility <> 'family' or src.owner_id = me
    or not public.is_connected_to(src.owner_id) then
    raise exception 'entry not available';
  end if;

  -- Two imports of one source by one user at the same time make one copy.
  perform pg_advisory_xact_lock(hashtext('import_entry:' || me::text || ':' || p_entry_id::text));

  select e.id into copy_id
    from entries e
    where e.owner_id = me and e.imported_from_entry_id = p_entry_id
    order by e.created_at, e.id
    limit 1;
  if copy_id is not null then
    return copy_id;
  end if;

  select coalesce(nullif(p.display_name, ''), 'Relative') into sharer_name
    from (select 1) one
    left join profiles p on p.id = src.owner_id;

  insert into entries (
    owner_id, category, name, role, phone, visibility,
    connector_node_id, connector_relation_to_contact, fallback_description,
    imported_from_name, imported_from_entry_id
  ) values (
    me, src.category, src.name, src.role, src.phone,
    case when coalesce(p_share, false) then 'family' else 'private' end,
    public.place_imported_connector(me, src),
    src.connector_relation_to_contact,
    coalesce(nullif(btrim(p_fallback), ''), src.fallback_description),
    sharer_name, src.id
  )
  returning id into copy_id;

  if coalesce(p_keep_notes, false) then
    insert into notes (entry_id, author_id, author_name, rating, body, source, noted_at)
      select copy_id, n.author_id, n.author_name, n.rating, n.body, n.source, n.noted_at
      from notes n
      where n.entry_id = src.id
      order by n.noted_at, n.id;
  end if;

  return copy_id;
end
$$;

revoke execute on function public.import_entry(uuid, boolean, boolean, text) from public, anon;
grant execute on function public.import_entry(uuid, boolean, boolean, text)
  to authenticated, service_role;
