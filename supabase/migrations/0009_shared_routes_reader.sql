-- A shared entry's route may run back through the reader: the owner's node for the reader
-- (a relative's node linked to the reader's own account). Readers are told, per step,
-- whether it reaches such a node, so the app can start the phrase again from there
-- ("My brother-in-law", not "My cousin's cousin's brother-in-law").

-- The routes of one owner's graph, each step also naming the user its node is linked to
-- (internal: only the procedures below turn that into what a reader may know).
create or replace function public.owner_routes(p_owner uuid)
returns table (node_id uuid, hops integer, steps jsonb)
language plpgsql stable
set search_path = public
as $$
declare
  max_hops constant integer := 4;
  node_ids uuid[];
  node_keys text[];
  person_of integer[];
  edge_from integer[];
  edge_to integer[];
  edge_step jsonb[];
  edge_tie integer[];
  has_route boolean[];
  route_hops integer[];
  route_ties integer[];
  route_steps jsonb[];
  settled boolean[];
  start_node uuid;
  n integer;
  m integer;
  i integer;
  k integer;
  p integer;
  t integer;
  cand_hops integer;
  cand_ties integer;
begin
  select array_agg(g.id order by g.created_at, g.id)
    into node_ids
    from relative_nodes g
    where g.owner_id = p_owner;
  n := coalesce(array_length(node_ids, 1), 0);
  if n = 0 then
    return;
  end if;

  -- The start is the owner's self node (the last one in node order, as a later self node
  -- of the same owner replaces an earlier one).
  select g.id into start_node
    from relative_nodes g
    where g.owner_id = p_owner and g.is_self
    order by g.created_at desc, g.id desc
    limit 1;
  if start_node is null then
    return;
  end if;

  -- A node linked to a user whose self node is in this graph stands for that self node.
  select array_agg(g.id::text order by g.ord) into node_keys
    from unnest(node_ids) with ordinality as g (id, ord);
  select array_agg(
      coalesce(
        (
          select s.ord
          from unnest(node_ids) with ordinality as s (id, ord)
          join relative_nodes sn on sn.id = s.id
          where sn.is_self and sn.owner_id = x.linked_user_id
          order by s.ord desc
          limit 1
        ),
        x.ord
      ) order by x.ord
    )
    into person_of
    from (
      select u.ord, r.linked_user_id
      from unnest(node_ids) with ordinality as u (id, ord)
      join relative_nodes r on r.id = u.id
    ) x;

  -- Edges between two nodes of the graph, in edge id order, walked from the person of
  -- their start to the person of their end.
  select
      array_agg(person_of[f.ord] order by e.id::text collate "C"),
      array_agg(person_of[tn.ord] order by e.id::text collate "C"),
      array_agg(
        jsonb_build_object('relation', e.relation, 'detail', e.detail, 'to_user', tr.linked_user_id)
        order by e.id::text collate "C"
      ),
      array_agg(
        case when e.relation in ('spouse', 'in_law') then 1 else 0 end
        order by e.id::text collate "C"
      )
    into edge_from, edge_to, edge_step, edge_tie
    from relation_edges e
    join unnest(node_ids) with ordinality as f (id, ord) on f.id = e.from_node
    join unnest(node_ids) with ordinality as tn (id, ord) on tn.id = e.to_node
    join relative_nodes tr on tr.id = e.to_node;
  m := coalesce(array_length(edge_from, 1), 0);

  has_route := array_fill(false, array[n]);
  settled := array_fill(false, array[n]);
  route_hops := array_fill(0, array[n]);
  route_ties := array_fill(0, array[n]);
  route_steps := array_fill('[]'::jsonb, array[n]);

  p := person_of[array_position(node_ids, start_node)];
  has_route[p] := true;

  loop
    -- The unsettled person with the best route so far.
    p := null;
    for i in 1 .. n loop
      if has_route[i] and not settled[i] and (
        p is null
        or route_hops[i] < route_hops[p]
        or (route_hops[i] = route_hops[p] and route_ties[i] < route_ties[p])
        or (
          route_hops[i] = route_hops[p] and route_ties[i] = route_ties[p]
          and (node_keys[i] collate "C") < (node_keys[p] collate "C")
        )
      ) then
        p := i;
      end if;
    end loop;
    exit when p is null;
    settled[p] := true;

    if route_hops[p] < max_hops then
      for k in 1 .. m loop
        if edge_from[k] = p then
          t := edge_to[k];
          if not settled[t] then
            cand_hops := route_hops[p] + 1;
            cand_ties := route_ties[p] + edge_tie[k];
            -- An equal candidate never replaces the route already recorded.
            if not has_route[t]
              or cand_hops < route_hops[t]
              or (cand_hops = route_hops[t] and cand_ties < route_ties[t]) then
              has_route[t] := true;
              route_hops[t] := cand_hops;
              route_ties[t] := cand_ties;
              route_steps[t] := route_steps[p] || jsonb_build_array(edge_step[k]);
            end if;
          end if;
        end if;
      end loop;
    end if;
  end loop;

  for i in 1 .. n loop
    if has_route[person_of[i]] then
      node_id := node_ids[i];
      hops := route_hops[person_of[i]];
      steps := route_steps[person_of[i]];
      return next;
    end if;
  end loop;
end
$$;

revoke execute on function public.owner_routes(uuid) from public, anon, authenticated;

-- The owner's shared family entries with their routes as p_reader may read them: each step
-- says only whether it reaches a node linked to p_reader. Internal, the caller checks access.
create function public.reader_entry_routes(p_owner uuid, p_reader uuid)
returns table (entry_id uuid, connector_name text, steps jsonb)
language sql stable
set search_path = public
as $$
  with routes as materialized (
    select r.node_id, r.steps from public.owner_routes(p_owner) r
  )
  select
    e.id,
    c.name,
    case when r.steps is null then null else coalesce(
      (
        select jsonb_agg(
            jsonb_build_object(
              'relation', s.step -> 'relation',
              'detail', s.step -> 'detail',
              'reaches_reader', coalesce(s.step ->> 'to_user' = p_reader::text, false)
            )
            order by s.ord
          )
        from jsonb_array_elements(r.steps) with ordinality as s (step, ord)
      ),
      '[]'::jsonb
    ) end
  from entries e
  left join relative_nodes c on c.id = e.connector_node_id and c.owner_id = p_owner
  left join routes r on r.node_id = e.connector_node_id
  where e.owner_id = p_owner and e.category = 'family' and e.visibility = 'family'
    and exists (select 1 from relative_nodes s where s.owner_id = p_owner and s.is_self)
  order by e.created_at, e.id
$$;

revoke execute on function public.reader_entry_routes(uuid, uuid)
  from public, anon, authenticated;

-- How each family entry that p_owner shares is reached in p_owner's own graph, for a user
-- actively connected to p_owner; anyone else, the owner included, gets no rows.
create or replace function public.shared_entry_routes(p_owner uuid)
returns table (entry_id uuid, connector_name text, steps jsonb)
language plpgsql stable security definer
set search_path = public
as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_owner is null or p_owner = auth.uid() or not public.is_connected_to(p_owner) then
    return;
  end if;
  return query select * from public.reader_entry_routes(p_owner, auth.uid());
end
$$;

-- The same for every user the caller is actively connected with, in one answer.
create function public.family_entry_routes()
returns table (entry_id uuid, connector_name text, steps jsonb)
language plpgsql stable security definer
set search_path = public
as $$
declare
  me uuid := auth.uid();
  other uuid;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  for other in
    select distinct case when c.user_a = me then c.user_b else c.user_a end
      from connections c
      where c.status = 'active' and (c.user_a = me or c.user_b = me)
  loop
    if other <> me then
      return query select * from public.reader_entry_routes(other, me);
    end if;
  end loop;
end
$$;

revoke execute on function public.family_entry_routes() from public, anon;
grant execute on function public.family_entry_routes() to authenticated, service_role;

-- A copy whose connector is the sharer's node for the importer gets no connector.
create or replace function public.place_imported_connector(p_importer uuid, p_source public.entries)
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
  -- The sharer's node for the importer stands for the importer: the copy reads by the
  -- phrase the importer was shown, not through a new node named after themselves.
  if exists (
    select 1 from relative_nodes c
    where c.id = p_source.connector_node_id and c.linked_user_id = p_importer
  ) then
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
