// Tests only: entries and notes of a test's own, added to the running demo the way the app's own
// changes reach it, so a suite states what it needs and a change to the seed leaves it alone.
import type { NewEntry, NewNote, OpPayload } from '@/core/records';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

let count = 0;
const nextId = (prefix: string): string => {
  count += 1;
  return `${prefix}-${count}`;
};

function personaUser() {
  return DEMO_USERS[demoStore.getSnapshot().persona];
}

function apply(payload: OpPayload): void {
  demoStore.applyOp({
    opId: nextId('fixture-op'),
    userId: personaUser().id,
    at: new Date().toISOString(),
    ...payload,
  });
}

/** Both personas' circles emptied, for a suite that shows only the entries it adds. */
export function clearDemoCircles(): void {
  for (const user of Object.values(DEMO_USERS)) {
    for (const entry of demoStore.entriesOf(user.id)) {
      apply({ type: 'deleteEntry', entryId: entry.id });
    }
  }
}

/** An entry of the current persona's with plain defaults; gives its id. Start the demo first. */
export function addDemoEntry(fields: Partial<NewEntry> & Pick<NewEntry, 'name'>): string {
  const entry: NewEntry = {
    id: nextId('fixture-entry'),
    owner_id: personaUser().id,
    category: 'direct',
    role: 'Plumber',
    phone: null,
    visibility: 'private',
    ...fields,
  };
  apply({ type: 'createEntry', entry });
  return entry.id;
}

/** A note by the current persona on an entry; a day old unless `noted_at` is given. */
export function addDemoNote(
  entryId: string,
  fields: Partial<Pick<NewNote, 'rating' | 'body' | 'noted_at'>> = {},
): string {
  const author = personaUser();
  const note: NewNote = {
    id: nextId('fixture-note'),
    entry_id: entryId,
    author_id: author.id,
    author_name: author.name,
    rating: null,
    body: '',
    source: 'typed',
    noted_at: new Date(Date.now() - 86_400_000).toISOString(),
    ...fields,
  };
  apply({ type: 'createNote', note });
  return note.id;
}
