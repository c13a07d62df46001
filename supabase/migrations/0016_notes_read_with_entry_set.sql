-- Who may read a note, decided once per read rather than once per note: the ids of the entries
-- the caller may read are gathered in one pass, and each note only looks its entry up among
-- them. A read of thousands of entries and their notes otherwise looked the entry up, and ran
-- its policy, again for every note.
--
-- The set is the entries the caller sees under the entries policy, which still applies inside
-- (the lookup runs as the caller), so who may read which note is unchanged. Its two halves
-- repeat that policy in a form the owner index answers: the pass reads the caller's own entries
-- and those of the users they are connected to, never the whole table.
drop policy notes_select_with_entry on public.notes;
create policy notes_select_with_entry on public.notes
  for select to authenticated
  using (
    entry_id in (
      select e.id from public.entries e
      where e.owner_id = (select auth.uid())
      union all
      select e.id from public.entries e
      where e.visibility = 'family'
        and e.owner_id = any (array(select public.connected_user_ids()))
    )
  );
