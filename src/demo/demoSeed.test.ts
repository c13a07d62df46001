/*
 * Checks that the seeded demo data is consistent in itself and tells the story the demo tour
 * relies on. Most tests read one data set built from a fixed clock, and two helpers walk it: one
 * collects broken references as sentences, the other gathers its timestamps. The Dr. Khan test
 * also builds a store from the same clock, and it depends on both seeds using the same ids,
 * because it looks up a node in one and uses it with the graph of the other. The last tests seed
 * again to compare whole data sets across clocks and calls.
 */
import { isSummarized } from '@/core/entrySummaries';
import { labelFor, labelForShared } from '@/core/kinshipLabels';
import type { Entry, EntrySummary } from '@/core/records';
import { buildRouteIndex } from '@/core/routeIndex';

import { DEMO_USERS, personaOf, seedDemo, type DemoDataSet } from './demoSeed';
import { createDemoStore } from './demoStore';

const NOW = Date.parse('2025-06-01T09:30:00.000Z');
const DAY = 86_400_000;
const ARUN = DEMO_USERS.arun;
const RAVI = DEMO_USERS.ravi;
const PERSONAS = [ARUN, RAVI];

describe('personaOf', () => {
  it.each([
    ['demo-arun', 'arun'],
    ['demo-ravi', 'ravi'],
    ['demo-someone', null],
    ['', null],
  ])('%j → %j', (id, expected) => {
    expect(personaOf(id)).toBe(expected);
  });
});

/** What in the data set points somewhere it should not, in words; empty when all is sound. */
function brokenReferences(data: DemoDataSet): string[] {
  // Problems are collected rather than thrown, so one failing run lists them all.
  const problems: string[] = [];
  const nodes = new Map(data.graph.nodes.map((node) => [node.id, node]));
  // No persona has a null id, so a null owner or author finds nothing and is reported like an
  // unknown one.
  const persona = (id: string | null) => PERSONAS.find((user) => user.id === id);
  for (const entry of data.entries) {
    if (!persona(entry.owner_id)) problems.push(`${entry.id} has no persona as owner`);
    const connector = entry.connector_node_id;
    // A connector that does not exist yields undefined, which differs from the owner's id, so this
    // one comparison catches both a dangling reference and a node of the other persona.
    if (connector !== null && nodes.get(connector)?.ownerId !== entry.owner_id) {
      problems.push(`${entry.id} is reached through a node not its owner’s`);
    }
    for (const note of entry.notes) {
      if (note.author_id !== entry.owner_id || note.author_name !== persona(note.author_id)?.name) {
        problems.push(`${note.id} is not written as its entry’s owner`);
      }
    }
  }
  for (const edge of data.graph.edges) {
    const ends = [nodes.get(edge.fromNode), nodes.get(edge.toNode)];
    // The undefined check comes first, so two missing ends are not taken for a match of undefined
    // owners.
    if (ends.some((end) => end === undefined || end.ownerId !== ends[0]?.ownerId)) {
      problems.push(`${edge.id} does not join two nodes of one owner`);
    }
  }
  for (const node of data.graph.nodes) {
    // A null link is allowed: it marks a relative who is not a demo user.
    if (node.linkedUserId !== null && !persona(node.linkedUserId)) {
      problems.push(`${node.id} is linked to no persona`);
    }
  }
  for (const user of PERSONAS) {
    const selves = data.graph.nodes.filter((node) => node.ownerId === user.id && node.isSelf);
    // The count is tested first, so `selves[0]` is read only when exactly one self node exists.
    if (selves.length !== 1 || selves[0].linkedUserId !== user.id) {
      problems.push(`${user.name} has no one node of their own`);
    }
  }
  return problems;
}

function timestamps(data: DemoDataSet): string[] {
  // An entry without notes has a null `lastNotedAt`. It becomes an empty string and is filtered
  // out, since parsing it would give NaN and spoil the `Math.max` check below.
  return [
    data.connectedAt,
    ...data.entries.flatMap((entry) => [
      entry.created_at,
      entry.lastNotedAt ?? '',
      ...entry.notes.map((note) => note.noted_at),
    ]),
  ].filter((time) => time !== '');
}

describe('the demo data set', () => {
  // Built once and shared by the tests below, so none of them may change it.
  const data = seedDemo(NOW);
  const entriesOf = (ownerId: string) => data.entries.filter((e) => e.owner_id === ownerId);

  it('gives every entry, note, node and edge an id of its own', () => {
    const ids = [
      ...data.entries.flatMap((entry) => [entry.id, ...entry.notes.map((note) => note.id)]),
      ...data.graph.nodes.map((node) => node.id),
      ...data.graph.edges.map((edge) => edge.id),
    ];
    // One set covers all four kinds of record, so an entry and a node with the same id fail too.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has every reference resolve within its owner’s data', () => {
    expect(brokenReferences(data)).toEqual([]);
  });

  it('keeps each entry’s summary true to its notes, newest first', () => {
    // Read as plain entries, so the check proves the summaries rather than assuming them.
    const entries: readonly Entry[] = data.entries;
    // Collecting ids instead of a boolean makes a failure name the entries whose summaries are
    // wrong.
    const stale = entries.flatMap((entry) => (isSummarized(entry) ? [] : [entry.id]));
    expect(stale).toEqual([]);
  });

  it.each(PERSONAS)(
    'gives $name a circle of both kinds, shares, and a node for the other',
    (me) => {
      // This compares by identity, which works because `it.each` hands over the very objects of
      // `PERSONAS`.
      const other = PERSONAS.find((user) => user !== me)!;
      const mine = entriesOf(me.id);
      expect(new Set(mine.map((entry) => entry.category))).toEqual(new Set(['direct', 'family']));
      expect(mine.some((entry) => entry.visibility === 'family')).toBe(true);
      expect(mine.some((entry) => entry.visibility === 'private')).toBe(true);
      const myNodes = data.graph.nodes.filter((node) => node.ownerId === me.id);
      expect(myNodes.some((node) => node.linkedUserId === other.id)).toBe(true);
    },
  );

  // The demo tour sends the visitor to this entry and quotes both readings.
  it('has Dr. Khan, shared by Ravi, read as the tour says by Arun and by Ravi', () => {
    const store = createDemoStore({ now: () => NOW });
    const ravisDad = data.graph.nodes.find(
      (node) => node.ownerId === ARUN.id && node.linkedUserId === RAVI.id,
    );
    expect(ravisDad?.name).toBe('Ravi Menon');
    const khan = store
      .sharedBy(RAVI.id, ARUN.id)
      .find((entry: EntrySummary) => /^Dr\..* Khan$/.test(entry.name));
    expect(khan).toBeDefined();
    const source = {
      connectorNodeId: khan!.connector_node_id,
      connectorRelationToContact: khan!.connector_relation_to_contact,
      fallbackDescription: khan!.fallback_description,
    };
    // The route is worked out in Ravi's graph for Arun as reader. Arun's label joins it to his own
    // path: his node for Ravi gives "Dad's", Ravi's step adds "cousin's", and the entry's relation
    // to the contact ends it with "sister-in-law". Ravi's label needs only his own graph.
    const route = store.sharedRoutes(RAVI.id, ARUN.id).get(khan!.id);
    const asArun = labelForShared(
      buildRouteIndex(store.graphOf(ARUN.id), 'self-arun'),
      ravisDad!.id,
      { ...source, ownerSteps: route?.steps, connectorName: route?.connectorName },
    );
    const asRavi = labelFor(buildRouteIndex(store.graphOf(RAVI.id), 'self-ravi'), source);
    expect([asArun, asRavi].map((label) => label.kind)).toEqual(['path', 'path']);
    // A label kind without text becomes an empty string here, which fails the comparison.
    expect([asArun, asRavi].map((label) => ('text' in label ? label.text : ''))).toEqual([
      "Dad's cousin's sister-in-law",
      "My cousin's sister-in-law",
    ]);
  });

  it('dates everything from the clock at seeding', () => {
    const later = timestamps(seedDemo(NOW + 3 * DAY)).map(Date.parse);
    // Moving the clock by three days must move each time by exactly 259,200,000 ms; a date fixed
    // in the seed would stay behind.
    expect(later).toEqual(timestamps(data).map((time) => Date.parse(time) + 3 * DAY));
    expect(Math.max(...later)).toBeLessThanOrEqual(NOW + 3 * DAY);
  });

  it('builds independent data sets on each call', () => {
    const first = seedDemo(NOW);
    const second = seedDemo(NOW);
    expect(second).toEqual(first);
    // Equal contents are not enough: a shallow copy would still share nested notes, nodes or
    // edges, and a change to one data set would leak into the other.
    expect(second.entries[0]).not.toBe(first.entries[0]);
    expect(second.entries[0].notes[0]).not.toBe(first.entries[0].notes[0]);
    expect(second.graph.nodes[0]).not.toBe(first.graph.nodes[0]);
    expect(second.graph.edges[0]).not.toBe(first.graph.edges[0]);
  });
});
