-- What one user may keep: rows and the text they hold, counted as they are written by the
-- request's user and checked at the end of each statement. Far above what a family uses; past
-- them a write is refused (413), so the app drops that change and says so.
create schema if not exists app_private;
revoke all on schema app_private from public, anon, authenticated;

create table app_private.storage_usage (
  user_id uuid primary key,
  row_count bigint not null default 0,
  text_bytes bigint not null default 0
);
revoke all on app_private.storage_usage from public, anon, authenticated;

create function app_private.storage_caps() returns table (max_rows bigint, max_text_bytes bigint)
language sql immutable
as $$ select 50000::bigint, (64 * 1024 * 1024)::bigint $$;

-- One function for every counted table and statement kind; the transition tables give the rows
-- written, so a statement of many rows costs one update of its user's counts. No foreign key:
-- an account deleted takes its rows with it through cascades that this trigger also sees.
create function app_private.count_storage() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  who uuid := auth.uid();
  rows_added bigint := 0;
  bytes_added bigint := 0;
  bytes_gone bigint := 0;
  kept app_private.storage_usage;
  caps record;
begin
  if who is null then
    return null;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select count(*), coalesce(sum(octet_length(n::text)), 0) into rows_added, bytes_added
      from new_rows n;
  end if;
  if tg_op in ('DELETE', 'UPDATE') then
    select coalesce(sum(octet_length(o::text)), 0) into bytes_gone from old_rows o;
    if tg_op = 'DELETE' then
      select -count(*) into rows_added from old_rows;
    else
      rows_added := 0;
    end if;
  end if;
  if tg_op = 'DELETE' then
    update app_private.storage_usage u
      set row_count = greatest(u.row_count + rows_added, 0),
          text_bytes = greatest(u.text_bytes - bytes_gone, 0)
      where u.user_id = who;
    return null;
  end if;
  insert into app_private.storage_usage as u (user_id, row_count, text_bytes)
    values (who, rows_added, greatest(bytes_added - bytes_gone, 0))
    on conflict (user_id) do update
      set row_count = greatest(u.row_count + excluded.row_count, 0),
          text_bytes = greatest(u.text_bytes + bytes_added - bytes_gone, 0)
    returning * into kept;
  select * into caps from app_private.storage_caps();
  if (rows_added > 0 and kept.row_count > caps.max_rows)
     or (bytes_added > bytes_gone and kept.text_bytes > caps.max_text_bytes) then
    raise exception 'Storage limit reached: at most % rows and % MB of text per user',
      caps.max_rows, caps.max_text_bytes / (1024 * 1024)
      using errcode = 'PT413';
  end if;
  return null;
end
$$;
revoke execute on function app_private.count_storage() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['entries', 'notes', 'relative_nodes', 'relation_edges', 'invites'] loop
    execute format(
      'create trigger %1$s_count_storage_insert after insert on public.%1$I
         referencing new table as new_rows for each statement
         execute function app_private.count_storage()', t);
    execute format(
      'create trigger %1$s_count_storage_update after update on public.%1$I
         referencing old table as old_rows new table as new_rows for each statement
         execute function app_private.count_storage()', t);
    execute format(
      'create trigger %1$s_count_storage_delete after delete on public.%1$I
         referencing old table as old_rows for each statement
         execute function app_private.count_storage()', t);
  end loop;
end
$$;

-- What users already keep, counted once: each row to the user who owns it.
insert into app_private.storage_usage (user_id, row_count, text_bytes)
  select owner, count(*), sum(bytes) from (
    select e.owner_id as owner, octet_length(e::text) as bytes from public.entries e
    union all
    select e.owner_id, octet_length(n::text)
      from public.notes n join public.entries e on e.id = n.entry_id
    union all
    select r.owner_id, octet_length(r::text) from public.relative_nodes r
    union all
    select r.owner_id, octet_length(r::text) from public.relation_edges r
    union all
    select i.inviter_id, octet_length(i::text) from public.invites i
  ) counted
  group by owner;
