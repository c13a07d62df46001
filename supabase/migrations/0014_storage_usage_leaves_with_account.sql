-- A deleted account's storage counts go with it, however the account is deleted. At the end of
-- the transaction: rows of other users changed by the deletion (links set to null) are counted
-- to the request's user until then.
create function app_private.forget_storage_usage() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  delete from app_private.storage_usage where user_id = old.id;
  return null;
end
$$;
revoke execute on function app_private.forget_storage_usage() from public, anon, authenticated;

create constraint trigger forget_storage_usage after delete on auth.users
  deferrable initially deferred
  for each row execute function app_private.forget_storage_usage();

delete from app_private.storage_usage u
  where not exists (select 1 from auth.users a where a.id = u.user_id);
