// The built-in demo data: two connected personas, Arun and his father Ravi, with their
// family graphs and circles. Every age is counted back from the moment of seeding so the
// notes always look recent.

import { summarize } from '@/core/entrySummaries';
import type {
  Entry,
  EntrySummary,
  FamilyGraph,
  Note,
  RelationEdge,
  RelativeNode,
} from '@/core/records';

/**
 * A new key makes the compiler ask for a user in `DEMO_USERS`, but not for a branch in
 * `personaOf`, which has to be added by hand.
 */
export type PersonaKey = 'arun' | 'ravi';

export interface DemoUser {
  /** The persona's user id: owner, author and linked user in the demo data. */
  readonly id: string;
  /** The short name shown for the persona and written as author and importer. */
  readonly name: string;
}

export const DEMO_USERS: Readonly<Record<PersonaKey, DemoUser>> = {
  arun: { id: 'demo-arun', name: 'Arun' },
  ravi: { id: 'demo-ravi', name: 'Ravi' },
};

/**
 * The match is exact; null tells the caller that the id is not a demo persona.
 */
export function personaOf(userId: string): PersonaKey | null {
  if (userId === DEMO_USERS.arun.id) return 'arun';
  if (userId === DEMO_USERS.ravi.id) return 'ravi';
  return null;
}

/**
 * Entries come with their note summaries already worked out. They are in seed order, Ravi's before
 * Arun's.
 */
export interface DemoDataSet {
  readonly entries: readonly EntrySummary[];
  /** Both personas' nodes and edges in one graph. */
  readonly graph: FamilyGraph;
  /** When the two personas were connected. */
  readonly connectedAt: string;
}

/**
 * A fixed 24 hours. The ages are counted in UTC, so no change of clocks can shift them.
 */
const DAY_MS = 86_400_000;
const ARUN = DEMO_USERS.arun.id;
const RAVI = DEMO_USERS.ravi.id;

/**
 * `ownerId` says whose graph a node belongs to. Each persona has one self node and one node linked
 * to the other persona, so the same person appears once in each graph under a different id.
 */
const NODES: readonly RelativeNode[] = [
  { id: 'self-arun', ownerId: ARUN, name: 'Arun', linkedUserId: ARUN, isSelf: true },
  { id: 'self-ravi', ownerId: RAVI, name: 'Ravi', linkedUserId: RAVI, isSelf: true },
  { id: 'arun-dad', ownerId: ARUN, name: 'Ravi Menon', linkedUserId: RAVI, isSelf: false },
  { id: 'arun-meera', ownerId: ARUN, name: 'Meera', linkedUserId: null, isSelf: false },
  { id: 'ravi-priya', ownerId: RAVI, name: 'Priya', linkedUserId: null, isSelf: false },
  { id: 'ravi-arun', ownerId: RAVI, name: 'Arun Menon', linkedUserId: ARUN, isSelf: false },
];

/**
 * The relation says what `toNode` is to `fromNode`: `arun-dad` is the father of `self-arun`. An
 * edge carries no owner, so both its ends must belong to the same persona.
 */
const EDGES: readonly RelationEdge[] = [
  { id: 'e-arun-dad', fromNode: 'self-arun', toNode: 'arun-dad', relation: 'father', detail: null },
  {
    id: 'e-arun-meera',
    fromNode: 'self-arun',
    toNode: 'arun-meera',
    relation: 'sibling',
    detail: 'sister',
  },
  {
    id: 'e-ravi-priya',
    fromNode: 'self-ravi',
    toNode: 'ravi-priya',
    relation: 'cousin',
    detail: null,
  },
  {
    id: 'e-ravi-arun',
    fromNode: 'self-ravi',
    toNode: 'ravi-arun',
    relation: 'child',
    detail: 'son',
  },
];

/**
 * The four optional fields may be left out of a seed; `buildEntry` then makes them null.
 */
type SeedEntry = Pick<Entry, 'id' | 'owner_id' | 'name' | 'role' | 'category' | 'visibility'> &
  Partial<
    Pick<
      Entry,
      'phone' | 'connector_node_id' | 'connector_relation_to_contact' | 'fallback_description'
    >
  >;

/**
 * An age takes the place of a date, and it becomes a timestamp only when the data is seeded.
 */
interface SeedNote {
  readonly ageDays: number;
  readonly rating: number | null;
  readonly body: string;
  readonly author: PersonaKey;
}

/**
 * Shared by all entries. The oldest seeded note is also 200 days old, so a note with a greater age
 * would come before its own entry.
 */
const ENTRY_AGE_DAYS = 200;
const CONNECTED_AGE_DAYS = 110;

/**
 * A family entry names a connector from its owner's graph: Ravi's use `ravi-priya`, Arun's uses
 * `arun-meera`. Direct entries leave the connector fields out.
 */
const ENTRIES: readonly SeedEntry[] = [
  {
    id: 'r-khan',
    owner_id: RAVI,
    name: 'Dr. Aisha Khan',
    role: 'Dentist',
    category: 'family',
    visibility: 'family',
    connector_node_id: 'ravi-priya',
    connector_relation_to_contact: 'sister-in-law',
    fallback_description: 'Ravi’s cousin’s sister-in-law',
  },
  {
    id: 'r-malhotra',
    owner_id: RAVI,
    name: 'Raj Malhotra',
    role: 'Lawyer',
    category: 'family',
    visibility: 'family',
    connector_node_id: 'ravi-priya',
    connector_relation_to_contact: 'brother-in-law',
    fallback_description: 'Ravi’s cousin’s brother-in-law',
  },
  {
    id: 'r-mike',
    owner_id: RAVI,
    name: 'Mike Alvarez',
    role: 'Plumber',
    category: 'direct',
    visibility: 'family',
    phone: '+91 98765 43210',
  },
  {
    id: 'r-tom',
    owner_id: RAVI,
    name: 'Tom Reeves',
    role: 'Accountant',
    category: 'direct',
    visibility: 'private',
  },
  {
    id: 'a-dave',
    owner_id: ARUN,
    name: 'Dave Chen',
    role: 'Electrician',
    category: 'direct',
    visibility: 'family',
    phone: '+91 91234 56789',
  },
  {
    id: 'a-rao',
    owner_id: ARUN,
    name: 'Dr. Priyanka Rao',
    role: 'Pediatrician',
    category: 'family',
    visibility: 'private',
    connector_node_id: 'arun-meera',
    connector_relation_to_contact: 'colleague',
    fallback_description: 'Arun’s sister’s colleague',
  },
  {
    id: 'a-sam',
    owner_id: ARUN,
    name: 'Sam Patel',
    role: 'Painter',
    category: 'direct',
    visibility: 'private',
  },
];

/**
 * Keyed by entry id, and a key that matches no entry is silently ignored. Write each list newest
 * first, since `buildNotes` keeps the order as it stands. `a-sam` has no key and so gets no notes.
 */
const NOTES: Readonly<Record<string, readonly SeedNote[]>> = {
  'r-khan': [
    { ageDays: 40, rating: 5, body: 'Very gentle with the kids, worth the drive.', author: 'ravi' },
  ],
  'r-malhotra': [{ ageDays: 200, rating: 4, body: 'Clear on fees up front.', author: 'ravi' }],
  'r-mike': [
    {
      ageDays: 18,
      rating: 5,
      body: 'Fixed the water heater same day, cleaned up after himself.',
      author: 'ravi',
    },
    {
      ageDays: 120,
      rating: 4,
      body: 'Leaking pipe under the sink. A bit pricey but on time.',
      author: 'ravi',
    },
  ],
  'r-tom': [
    { ageDays: 90, rating: 4, body: 'Handled the tax filing without fuss.', author: 'ravi' },
  ],
  'a-dave': [
    {
      ageDays: 25,
      rating: 4,
      body: 'Rewired the study. Neat work, showed up on time.',
      author: 'arun',
    },
  ],
  'a-rao': [
    {
      ageDays: 60,
      rating: 5,
      body: 'Calm with a screaming toddler. Booked same week.',
      author: 'arun',
    },
  ],
};

/**
 * With the clock at 2025-06-01T09:30Z and 18 days, 1,555,200,000 ms are taken off, which gives
 * 2025-05-14T09:30:00.000Z.
 */
function daysBefore(nowMs: number, days: number): string {
  return new Date(nowMs - days * DAY_MS).toISOString();
}

/**
 * Ids are numbered by position, as in `r-mike-n0` and `r-mike-n1`, so a note put at the front of a
 * list renumbers those after it.
 */
function buildNotes(entryId: string, nowMs: number): Note[] {
  return (NOTES[entryId] ?? []).map((seed, index) => ({
    id: `${entryId}-n${index}`,
    rating: seed.rating,
    body: seed.body,
    noted_at: daysBefore(nowMs, seed.ageDays),
    author_id: DEMO_USERS[seed.author].id,
    author_name: DEMO_USERS[seed.author].name,
    source: 'typed',
  }));
}

/**
 * The order of the spread matters: the nulls come first so that a seeded value, such as the phone
 * of `r-mike`, replaces them. The notes come last, and the creation time is not part of a seed.
 */
function buildEntry(seed: SeedEntry, nowMs: number): Entry {
  return {
    phone: null,
    connector_node_id: null,
    connector_relation_to_contact: null,
    fallback_description: null,
    imported_from_name: null,
    imported_from_entry_id: null,
    created_at: daysBefore(nowMs, ENTRY_AGE_DAYS),
    ...seed,
    notes: buildNotes(seed.id, nowMs),
  };
}

/** A fresh data set with new records on every call; `nowMs` pins the clock for tests. */
export function seedDemo(nowMs: number = Date.now()): DemoDataSet {
  // The node and edge constants live as long as the module, so they are copied here; otherwise a
  // change to one data set would show up in the next. Entries need no such copy because
  // `buildEntry` makes new objects.
  return {
    entries: ENTRIES.map((seed) => summarize(buildEntry(seed, nowMs))),
    graph: {
      nodes: NODES.map((node) => ({ ...node })),
      edges: EDGES.map((edge) => ({ ...edge })),
    },
    connectedAt: daysBefore(nowMs, CONNECTED_AGE_DAYS),
  };
}
