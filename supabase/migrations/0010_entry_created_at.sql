-- An entry keeps the time it was made on the phone, which may be long before a queued
-- create reaches the server. A time still to come is stored as the server's now, so nobody
-- pins an entry to the top of the recent list, and once stored it does not change.
create function public.keep_entry_created_at() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
  elsif new.created_at is null or new.created_at > now() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger entries_clamp_created_at
  before insert on public.entries
  for each row execute function public.keep_entry_created_at();

create trigger entries_keep_created_at
  before update on public.entries
  for each row
  when (new.created_at is distinct from old.created_at)
  execute function public.keep_entry_created_at();
