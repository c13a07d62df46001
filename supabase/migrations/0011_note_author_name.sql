-- A note's author name is the author's own display name, set by the database on insert: any
-- name a client sends is replaced. A user who has not named themselves yet keeps the name sent
-- (they could give their profile that name just as well). Copies made by import_entry, which
-- runs as the owner of the schema, keep the name of the note they copy.
create function public.fill_note_author_name() returns trigger
language plpgsql
set search_path = public
as $$
declare
  own_name text;
begin
  if current_user in ('anon', 'authenticated') then
    select nullif(btrim(p.display_name), '') into own_name
      from profiles p where p.id = new.author_id;
    new.author_name := coalesce(own_name, new.author_name);
  end if;
  return new;
end
$$;

create trigger notes_fill_author_name
  before insert on public.notes
  for each row execute function public.fill_note_author_name();

revoke execute on function public.fill_note_author_name() from public, anon, authenticated;
