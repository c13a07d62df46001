-- Deleting the caller's account: every row the user owns and the sign-in user itself.
-- Copies that relatives imported from the user's entries stay in their circles, and
-- relatives' nodes for the user stay, no longer linked.
create function public.delete_my_account()
returns void
language plpgsql security definer
set search_path = public
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;

  delete from invites where inviter_id = me;
  delete from connections where user_a = me or user_b = me;
  delete from entries where owner_id = me;
  delete from relation_edges where owner_id = me;
  delete from relative_nodes where owner_id = me;
  delete from profiles where id = me;
  delete from auth.users where id = me;
end
$$;

revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated, service_role;
