/*
 * Checks how entries shared by relatives become rows of the family list: grouped by provider,
 * credited to their sharers and phrased from the reader's side. A small graph with its index plays
 * the reader's family, and the entries describe the same provider under different owners, so those
 * of two relatives fall into one row. The rows come from a plain function, so nothing is rendered
 * or fetched.
 */
import { summarize } from '@/core/entrySummaries';
import type { Entry, FamilyGraph } from '@/core/records';
import { buildRouteIndex } from '@/core/routeIndex';
import { isolate } from '@/core/text';
import { makeEntry } from '@/testSupport/entryFixture';
import { SELF, edge, node } from '@/testSupport/graphFixture';

import { familyShareRows } from './familyShareHooks';

// The reader knows Asha (a cousin) and Ravi; Kiran shares without a node in the reader's graph.
const graph: FamilyGraph = {
  nodes: [
    SELF,
    node('asha', { name: 'Asha Rao', linkedUserId: 'u-asha' }),
    node('ravi', { name: 'Ravi Menon', linkedUserId: 'u-ravi' }),
  ],
  edges: [edge('e1', 'self', 'asha', 'cousin'), edge('e2', 'self', 'ravi', 'father')],
};
const index = buildRouteIndex(graph, 'self');

const shared = (id: string, owner: string, fields: Partial<Entry> = {}) =>
  summarize(
    makeEntry({
      id,
      owner_id: owner,
      name: 'Dr. Mira Shah',
      role: 'Dentist',
      visibility: 'family',
      ...fields,
    }),
  );
/**
 * A label is worked out only for entries whose category is 'family', so spreading these fields
 * into an entry is what gives its row a relationship text.
 */
const family = {
  category: 'family' as const,
  connector_node_id: 'x',
  connector_relation_to_contact: 'brother-in-law',
  fallback_description: 'Asha’s cousin’s brother-in-law',
};

describe('familyShareRows', () => {
  it.each([
    [
      'a direct entry names its sharer under it',
      [shared('a', 'u-asha')],
      `Shared by ${isolate('Asha Rao')}`,
    ],
    [
      'a fallback that says "Added by" the one sharer needs no second line',
      [shared('a', 'u-asha', family)],
      null,
    ],
    [
      'two sharers are both named, fallback or not',
      [
        shared('a', 'u-asha', family),
        shared('r', 'u-ravi', { created_at: '2023-01-01T00:00:00.000Z' }),
      ],
      `Shared by ${isolate('Asha Rao')} and ${isolate('Ravi Menon')}`,
    ],
    [
      'a sharer the graph does not name',
      [shared('k', 'u-kiran')],
      `Shared by ${isolate('a relative')}`,
    ],
  ])('%s', (_, entries, sharedBy) => {
    // Null steps mean that no route is known, which leaves the label to the fallback description.
    const routes = new Map([['a', { connectorName: 'Bala', steps: null }]]);
    const [row] = familyShareRows({ entries, routes }, graph, index);
    expect(row.sharedBy).toBe(sharedBy);
  });

  it('phrases a route back through the reader from the reader, and searches by sharer', () => {
    const routes = new Map([
      [
        'a',
        {
          connectorName: 'Bala',
          steps: [{ relation: 'cousin' as const, detail: null, reachesReader: true }],
        },
      ],
    ]);
    const [row] = familyShareRows(
      { entries: [shared('a', 'u-asha', family)], routes },
      graph,
      index,
    );
    // The owner's cousin is the reader, so that step leads back to the start: no hops remain and
    // only the connector's relation is left.
    expect(row.label).toEqual({
      kind: 'path',
      text: 'My brother-in-law',
      hops: 0,
      connectorName: 'Bala',
    });
    // A path label does not say who added the entry, so even a single sharer is named here.
    expect(row.sharedBy).toBe(`Shared by ${isolate('Asha Rao')}`);
    expect(row.searchText).toBe('My brother-in-law Bala Asha Rao');
  });
});
