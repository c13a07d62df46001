-- Routes through one owner's family graph, with the very rules the app uses to phrase
-- kinship: the fewest ties (at most 4), then the fewest ties by marriage, then the route
-- found first, persons being expanded in order of (ties, marriage ties, id) and each
-- person's edges in order of edge id. Ids are compared character by character
-- (collation "C"), as the app compares them.

-- Every node of the owner's graph that has a route from the owner's self node, with the
-- steps (relation and detail of each edge walked) of the route to the person it stands for.
-- Internal: it reads any owner's graph, so only the procedures below may call it.
create function public.owner_routes(p_owner uuid)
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
        jsonb_build_object('relation', e.relation, 'detail', e.detail)
        order by e.id::text collate "C"
      ),
      array_agg(
        case when e.relation in ('spouse', 'in_law') then 1 else 0 end
        order by e.id::text collate "C"
      )
    into edge_from, edge_to, edge_step, edge_tie
    from relation_edges e
    join unnest(node_ids) with ordinality as f (id, ord) on f.id = e.from_node
    join unnest(node_ids) with ordinality as tn (id, ord) on tn.id = e.to_node;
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

-- How each family entry that p_owner shares is reached in p_owner's own graph: the
-- connector's name there and the steps of the owner's route to it (null without a
-- connector or a route). Only for a user actively connected to p_owner; anyone else,
-- the owner included, gets no rows.
create function public.shared_entry_routes(p_owner uuid)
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
  if not exists (select 1 from relative_nodes where owner_id = p_owner and is_self) then
    return;
  end if;

  return query
    with routes as materialized (
      select r.node_id, r.steps from public.owner_routes(p_owner) r
    )
    select e.id, c.name, r.steps
    from entries e
    left join relative_nodes c on c.id = e.connector_node_id and c.owner_id = p_owner
    left join routes r on r.node_id = e.connector_node_id
    where e.owner_id = p_owner and e.category = 'family' and e.visibility = 'family'
    order by e.created_at, e.id;
end
$$;

revoke execute on function public.shared_entry_routes(uuid) from public, anon;
grant execute on function public.shared_entry_routes(uuid) to authenticated, service_role;
