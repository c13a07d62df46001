-- Who may read a relative's shared entry, decided once per read rather than once per row:
-- the caller's connected users are gathered in one pass and each row only looks its owner
-- up among them. A read of thousands of shared entries and their notes otherwise called the
-- connection check for every entry and again for every note. Who may read what is unchanged.

-- The users the caller is actively connected to. Runs as the caller: the caller sees exactly
-- the connections they are part of.
create function public.connected_user_ids() returns setof uuid
language sql stable
rows 20
as $$
  select case when c.user_a = (select auth.uid()) then c.user_b else c.user_a end
  from public.connections c
  where c.status = 'active'
    and (select auth.uid()) in (c.user_a, c.user_b)
$$;

revoke execute on function public.connected_user_ids() from public, anon;
grant execute on function public.connected_user_ids() to authenticated, service_role;

drop policy entries_select_own_or_shared on public.entries;
create policy entries_select_own_or_shared on public.entries
  for select to authenticated
  using (
    owner_id = (select auth.uid())
    or (visibility = 'family' and owner_id in (select public.connected_user_ids()))
  );
