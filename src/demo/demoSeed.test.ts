/*
 * Pins the demo data to exact values by seeding it at a fixed clock, so that every age in days
 * turns into a known timestamp. One data set is built up front and shared by the cases that only
 * read it; the cases about the clock and about independence seed their own. Expected times come
 * from a local day calculation, not from the seeding code. The order of entries, nodes and edges
 * is checked too, so reordering the seed lists breaks these tests.
 */
import { personaOf, seedDemo } from './demoSeed';

const NOW = Date.parse('2025-06-01T09:30:00.000Z');
const DAY = 86_400_000;
/**
 * Repeats the age calculation on purpose of comparison: `daysAgo(18)` is 2025-05-14T09:30:00.000Z.
 */
const daysAgo = (days: number) => new Date(NOW - days * DAY).toISOString();

describe('personaOf', () => {
  // Ids outside the two personas, the empty string included, give null and do not fall back to a
  // persona.
  it.each([
    ['demo-arun', 'arun'],
    ['demo-ravi', 'ravi'],
    ['demo-someone', null],
    ['', null],
  ])('%j → %j', (id, expected) => {
    expect(personaOf(id)).toBe(expected);
  });
});

describe('seedDemo', () => {
  // Built while the tests are being collected and then shared, so no case may change it.
  const data = seedDemo(NOW);
  const byId = (id: string) => data.entries.find((entry) => entry.id === id)!;

  it('lists the entries in seed order with their owners', () => {
    expect(data.entries.map((entry) => [entry.id, entry.owner_id])).toEqual([
      ['r-khan', 'demo-ravi'],
      ['r-malhotra', 'demo-ravi'],
      ['r-mike', 'demo-ravi'],
      ['r-tom', 'demo-ravi'],
      ['a-dave', 'demo-arun'],
      ['a-rao', 'demo-arun'],
      ['a-sam', 'demo-arun'],
    ]);
  });

  it('summarises notes newest first', () => {
    // The average is (5 + 4) / 2 = 4.5, and the last time and text come from the note of 18 days
    // ago, not the one of 120.
    expect(byId('r-mike')).toMatchObject({
      averageRating: 4.5,
      noteCount: 2,
      lastNotedAt: daysAgo(18),
      latestNoteText: 'Fixed the water heater same day, cleaned up after himself.',
    });
    // The number in a note id is its place in the seed list, so n0 is the newest note here.
    expect(byId('r-mike').notes.map((note) => [note.id, note.noted_at])).toEqual([
      ['r-mike-n0', daysAgo(18)],
      ['r-mike-n1', daysAgo(120)],
    ]);
    // An entry without notes has null for its average, time and text; only the count is 0.
    expect(byId('a-sam')).toMatchObject({
      notes: [],
      averageRating: null,
      noteCount: 0,
      lastNotedAt: null,
      latestNoteText: null,
    });
  });

  it('writes notes as their persona', () => {
    // `toEqual` compares the whole note, so an added field with a value has to be listed here as
    // well.
    expect(byId('a-rao').notes[0]).toEqual({
      id: 'a-rao-n0',
      rating: 5,
      body: 'Calm with a screaming toddler. Booked same week.',
      noted_at: daysAgo(60),
      author_id: 'demo-arun',
      author_name: 'Arun',
      source: 'typed',
    });
    expect(byId('r-khan').notes[0]).toMatchObject({ author_id: 'demo-ravi', author_name: 'Ravi' });
  });

  it('fills the defaults and the family fields of each entry', () => {
    // The seed leaves out the phone, the import fields and the creation time, so these values show
    // what gets filled in.
    expect(byId('r-khan')).toMatchObject({
      category: 'family',
      visibility: 'family',
      phone: null,
      connector_node_id: 'ravi-priya',
      connector_relation_to_contact: 'sister-in-law',
      fallback_description: 'Ravi’s cousin’s sister-in-law',
      imported_from_name: null,
      imported_from_entry_id: null,
      created_at: daysAgo(200),
    });
    // The reverse case: the seeded phone wins over the null default, while the connector fields
    // left out stay null.
    expect(byId('a-dave')).toMatchObject({
      category: 'direct',
      phone: '+91 91234 56789',
      connector_node_id: null,
      connector_relation_to_contact: null,
      fallback_description: null,
    });
  });

  it('shares three of Ravi’s entries and one of Arun’s', () => {
    const shared = data.entries.filter((entry) => entry.visibility === 'family');
    expect(shared.map((entry) => entry.id)).toEqual(['r-khan', 'r-malhotra', 'r-mike', 'a-dave']);
  });

  it('builds both graphs in one, in order', () => {
    // The third column ties the two graphs together: `arun-dad` is linked to Ravi's user and
    // `ravi-arun` to Arun's.
    expect(data.graph.nodes.map((node) => [node.id, node.ownerId, node.linkedUserId])).toEqual([
      ['self-arun', 'demo-arun', 'demo-arun'],
      ['self-ravi', 'demo-ravi', 'demo-ravi'],
      ['arun-dad', 'demo-arun', 'demo-ravi'],
      ['arun-meera', 'demo-arun', null],
      ['ravi-priya', 'demo-ravi', null],
      ['ravi-arun', 'demo-ravi', 'demo-arun'],
    ]);
    expect(data.graph.nodes.filter((node) => node.isSelf).map((node) => node.id)).toEqual([
      'self-arun',
      'self-ravi',
    ]);
    expect(data.graph.edges).toEqual([
      {
        id: 'e-arun-dad',
        fromNode: 'self-arun',
        toNode: 'arun-dad',
        relation: 'father',
        detail: null,
      },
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
    ]);
    expect(data.connectedAt).toBe(daysAgo(110));
  });

  it('counts ages from the clock at seeding', () => {
    // Seeding three days later moves each time forward by three days, so 110 days before the later
    // clock is 107 before NOW, and 40 becomes 37.
    const later = seedDemo(NOW + 3 * DAY);
    expect(later.connectedAt).toBe(daysAgo(107));
    expect(later.entries[0].lastNotedAt).toBe(daysAgo(37));
  });

  it('builds independent data sets on each call', () => {
    const first = seedDemo(NOW);
    const second = seedDemo(NOW);
    // Equal content comes first, then separate objects at each level: entry, note, node and edge.
    // A shared record would let a change in one data set leak into another.
    expect(second).toEqual(first);
    expect(second.entries[0]).not.toBe(first.entries[0]);
    expect(second.entries[0].notes[0]).not.toBe(first.entries[0].notes[0]);
    expect(second.graph.nodes[0]).not.toBe(first.graph.nodes[0]);
    expect(second.graph.edges[0]).not.toBe(first.graph.edges[0]);
  });
});
