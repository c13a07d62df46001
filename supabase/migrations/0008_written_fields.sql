-- Bounds on what a client may write, and fields that only the server sets.

-- Every text column a client writes has a length bound far above any real input, so one row
-- cannot grow the database's memory without end. NOT VALID: rows stored before this keep
-- deploying; every new or changed row is checked.
alter table public.entries
  add constraint entries_phone_length check (char_length(phone) <= 200) not valid,
  add constraint entries_fallback_description_length
    check (char_length(fallback_description) <= 2000) not valid,
  add constraint entries_imported_from_name_length
    check (char_length(imported_from_name) <= 200) not valid;
alter table public.notes
  add constraint notes_author_name_length check (char_length(author_name) <= 200) not valid;

-- A note's author is who wrote it: it never changes, also on a copy in a relative's circle,
-- whose owner may still edit the rating and the body.
create function public.refuse_note_author_change() returns trigger
language plpgsql
set search_path = public
as $$
begin
  raise exception 'A note''s author cannot be changed' using errcode = '42501';
end
$$;

create trigger notes_keep_author
  before update on public.notes
  for each row
  when (new.author_id is distinct from old.author_id or new.author_name is distinct from old.author_name)
  execute function public.refuse_note_author_change();

-- Where an entry was copied from is written by import_entry alone (it runs as the owner of
-- the schema); a request role may neither set these fields nor change them. The conditions
-- sit on the triggers, so an ordinary write calls no function.
create function public.refuse_import_fields() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if current_user in ('anon', 'authenticated') then
    raise exception 'Only an import sets where an entry came from' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger entries_keep_import_fields_on_insert
  before insert on public.entries
  for each row
  when (new.imported_from_name is not null or new.imported_from_entry_id is not null)
  execute function public.refuse_import_fields();

create trigger entries_keep_import_fields_on_update
  before update on public.entries
  for each row
  when (
    new.imported_from_name is distinct from old.imported_from_name
    or new.imported_from_entry_id is distinct from old.imported_from_entry_id
  )
  execute function public.refuse_import_fields();

revoke execute on function public.refuse_note_author_change() from public, anon, authenticated;
revoke execute on function public.refuse_import_fields() from public, anon, authenticated;

-- A token that cannot be one of ours (the invite trigger makes 64 letters and digits) is no
-- such invite: the same empty answer as an unknown token, never an error.
create or replace function public.preview_invite(p_token text)
returns table (inviter_name text, proposed_relation text, proposed_detail text, state text)
language plpgsql stable security definer
set search_path = public
as $$
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_token is null or p_token !~ '^[A-Za-z0-9]{20,128}$' then
    return;
  end if;
  return query
    select
      p.display_name,
      i.proposed_relation,
      i.proposed_detail,
      case when i.status = 'pending' and i.expires_at <= now() then 'expired' else i.status end
    from invites i
    left join profiles p on p.id = i.inviter_id
    where i.token = p_token;
end
$$;
