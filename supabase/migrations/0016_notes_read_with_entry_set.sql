-- Who may read a relative's shared note, decided once per read rather than once per note: the
-- ids of the entries the caller's connected users share with family are gathered in one pass,
-- and each such note only looks its entry up among them. A read of thousands of shared entries
-- and their notes otherwise looked each note's entry up, and ran its policy, again.
--
-- A note stays readable exactly when its entry is: the shared half lists entries the entries
-- policy shows (it still applies inside, as the caller), in a form the owner index answers, so
-- the pass reads only what the caller's relatives share, never the whole table; the caller's
-- own notes keep a lookup per note, so a read of a few of them never gathers a whole circle.
drop policy notes_select_with_entry on public.notes;
create policy notes_select_with_entry on public.notes
  for select to authenticated
  using (
    entry_id in (
      select e.id from public.entries e
      where e.visibility = 'family'
        and e.owner_id = any (array(select public.connected_user_ids()))
    )
    or exists (
      select 1 from public.entries e
      where e.id = notes.entry_id and e.owner_id = (select auth.uid())
    )
  );
