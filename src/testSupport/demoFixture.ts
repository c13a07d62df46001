// Tests only: entries and notes of a test's own, added to the running demo the way the app's own
// changes reach it, so a suite states what it needs and a change to the seed leaves it alone.
import type { NewEntry, NewNote, OpPayload, Relation } from '@/core/records';
import { DEMO_USERS, type PersonaKey } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

/** The moment `days` days before now, as the records store it. */
export const daysAgo = (days: number): string =>
  new Date(Date.now() - days * 86_400_000).toISOString();

let count = 0;
const nextId = (prefix: string): string => {
  count += 1;
  return `${prefix}-${count}`;
};

function personaUser() {
  return DEMO_USERS[demoStore.getSnapshot().persona];
}

function apply(payload: OpPayload, at = new Date().toISOString()): void {
  demoStore.applyOp({
    opId: nextId('fixture-op'),
    userId: personaUser().id,
    at,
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

/**
 * An entry of the current persona's with plain defaults, added now unless `addedAt` says when;
 * gives its id. Start the demo first.
 */
export function addDemoEntry(
  fields: Partial<NewEntry> & Pick<NewEntry, 'name'>,
  addedAt?: string,
): string {
  const entry: NewEntry = {
    id: nextId('fixture-entry'),
    owner_id: personaUser().id,
    category: 'direct',
    role: 'Plumber',
    phone: null,
    visibility: 'private',
    ...fields,
  };
  apply({ type: 'createEntry', entry }, addedAt);
  return entry.id;
}

/**
 * An entry its owner shares with the family, added `days` days ago; reached `through` one of
 * the owner's relatives, it is a family entry, the contact being that relative's `as` (a friend
 * unless given).
 */
export function addDemoShare(
  entry: Partial<NewEntry> & Pick<NewEntry, 'name' | 'owner_id'>,
  { days, through, as = 'friend' }: { days: number; through?: string; as?: string },
): string {
  const route =
    through === undefined
      ? {}
      : {
          category: 'family' as const,
          connector_node_id: through,
          connector_relation_to_contact: as,
        };
  return addDemoEntry({ ...entry, visibility: 'family', ...route }, daysAgo(days));
}

/**
 * A note on an entry, by the current persona unless `by` names another; a day old unless
 * `noted_at` is given.
 */
export function addDemoNote(
  entryId: string,
  fields: Partial<Pick<NewNote, 'rating' | 'body' | 'noted_at'>> = {},
  by?: PersonaKey,
): string {
  const author = by === undefined ? personaUser() : DEMO_USERS[by];
  const note: NewNote = {
    id: nextId('fixture-note'),
    entry_id: entryId,
    author_id: author.id,
    author_name: author.name,
    rating: null,
    body: '',
    source: 'typed',
    noted_at: daysAgo(1),
    ...fields,
  };
  apply({ type: 'createNote', note });
  return note.id;
}

/** The current persona's relatives who do not use the app taken out; the connected persona stays. */
export function clearDemoRelatives(): void {
  for (const node of demoStore.graphOf(personaUser().id).nodes) {
    if (!node.isSelf && node.linkedUserId === null) {
      apply({ type: 'deleteRelative', nodeId: node.id });
    }
  }
}

/** A relative, the current persona's unless `ownerId` says whose, tied from the owner's own node. */
export function addDemoRelative(relative: {
  name: string;
  relation: Relation;
  detail?: string | null;
  ownerId?: string;
}): string {
  const owner = relative.ownerId ?? personaUser().id;
  const self = demoStore.graphOf(owner).nodes.find((node) => node.isSelf);
  if (!self) throw new Error('the demo has not been started');
  const nodeId = nextId('fixture-node');
  apply({
    type: 'createRelative',
    node: { id: nodeId, owner_id: owner, name: relative.name },
    edge: {
      id: nextId('fixture-edge'),
      owner_id: owner,
      from_node: self.id,
      to_node: nodeId,
      relation: relative.relation,
      detail: relative.detail ?? null,
    },
  });
  return nodeId;
}

/**
 * The current persona's node for the other persona, whom the demo connects it to, given the
 * name and the tie a test states; gives the node's id.
 */
export function tieToOtherPersona(tie: {
  name: string;
  relation: Relation;
  detail?: string | null;
}): string {
  const { nodes, edges } = demoStore.graphOf(personaUser().id);
  const node = nodes.find((candidate) => !candidate.isSelf && candidate.linkedUserId !== null);
  if (!node) throw new Error('the demo has not been started');
  const edge = edges.find((candidate) => candidate.toNode === node.id);
  apply({
    type: 'updateRelative',
    nodeId: node.id,
    edgeId: edge?.id ?? null,
    patch: { name: tie.name, relation: tie.relation, detail: tie.detail ?? null },
  });
  return node.id;
}
