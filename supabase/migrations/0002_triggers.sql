-- Rows the server keeps by itself: every user's profile and self node, the self node's
-- name, the server-made fields of an invite, and an entry's connector staying in its
-- owner's graph.

-- The self node starts as "Me": the app asks for a display name before it shows the graph,
-- and saving that name renames the node, so the sign-in address is never copied into it.
create function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  insert into public.profiles (id, display_name) values (new.id, null)
    on conflict (id) do nothing;
  insert into public.relative_nodes (owner_id, name, linked_user_id, is_self)
    select new.id, 'Me', new.id, true
    where not exists (
      select 1 from public.relative_nodes where owner_id = new.id and is_self
    );
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- Users who signed up before this migration get the same rows.
insert into public.profiles (id, display_name)
  select id, null from auth.users
  on conflict (id) do nothing;
insert into public.relative_nodes (owner_id, name, linked_user_id, is_self)
  select u.id, 'Me', u.id, true from auth.users u
  where not exists (select 1 from public.relative_nodes n where n.owner_id = u.id and n.is_self);

create function public.rename_self_node() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.display_name is not null and btrim(new.display_name) <> '' then
    update public.relative_nodes
      set name = left(new.display_name, 120)
      where owner_id = new.id and is_self and name is distinct from new.display_name;
  end if;
  return new;
end
$$;

create trigger profiles_rename_self_node
  after insert or update of display_name on public.profiles
  for each row execute function public.rename_self_node();

create function public.fill_new_invite() returns trigger
language plpgsql
set search_path = public
as $$
begin
  -- Each UUID gives 32 hex digits carrying 122 random bits: two give 64 letters and
  -- digits with 244 random bits, and need no extension.
  new.token := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
  new.status := 'pending';
  new.created_at := now();
  new.expires_at := now() + interval '7 days';
  return new;
end
$$;

create trigger invites_fill_new
  before insert on public.invites
  for each row execute function public.fill_new_invite();

-- A connector that is not (or no longer) a node of the owner's graph is dropped rather
-- than refusing the write: a queued create naming a relative deleted meanwhile still
-- lands, and shows its stored description like any entry whose connector was deleted.
create function public.keep_connector_in_graph() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if new.connector_node_id is not null and not exists (
    select 1 from public.relative_nodes
    where id = new.connector_node_id and owner_id = new.owner_id
  ) then
    new.connector_node_id := null;
  end if;
  return new;
end
$$;

create trigger entries_keep_connector_in_graph
  before insert or update of connector_node_id, owner_id on public.entries
  for each row execute function public.keep_connector_in_graph();

revoke execute on function public.handle_new_user() from public, anon, authenticated;
revoke execute on function public.rename_self_node() from public, anon, authenticated;
revoke execute on function public.fill_new_invite() from public, anon, authenticated;
revoke execute on function public.keep_connector_in_graph() from public, anon, authenticated;
