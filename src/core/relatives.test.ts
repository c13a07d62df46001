/*
 * Exercises the relatives helpers on small hand-built graphs: finding the self node, wording a
 * tie, building the two sorted groups, and checking a form draft. Two builders supply nodes and
 * edges with defaults, so a case spells out only the fields it depends on. The listing cases
 * mostly share one graph and one entry list and vary the set of active user ids. Position within
 * those arrays matters, since the first self node and the first tie win and equal names keep graph
 * order.
 */
import { RELATIONS, type FamilyGraph, type RelationEdge, type RelativeNode } from './records';
import {
  DETAIL_SUGGESTIONS,
  RELATION_OPTIONS,
  buildRelatives,
  describeRelative,
  findSelfNode,
  validateRelative,
} from './relatives';

/**
 * The overrides are spread last, so they replace the defaults; an unnamed node takes its id as its
 * name.
 */
function node(id: string, fields: Partial<RelativeNode> = {}): RelativeNode {
  return { id, ownerId: 'me', name: id, linkedUserId: null, isSelf: false, ...fields };
}

function edge(id: string, fromNode: string, toNode: string, fields: Partial<RelationEdge> = {}) {
  return { id, fromNode, toNode, relation: 'other', detail: null, ...fields } as RelationEdge;
}

/**
 * Returns node ids rather than display names, so rows whose names compare as equal can still be
 * told apart.
 */
const names = (rows: readonly { node: RelativeNode }[]) => rows.map((row) => row.node.id);

describe('findSelfNode', () => {
  // A self node owned by "them" comes first, so matching on the flag alone would return the wrong
  // node.
  it("finds the first self node of the user, skipping others' self nodes", () => {
    const graph: FamilyGraph = {
      nodes: [
        node('theirs', { ownerId: 'them', isSelf: true }),
        node('plain'),
        node('mine', { isSelf: true }),
        node('mine-again', { isSelf: true }),
      ],
      edges: [],
    };
    expect(findSelfNode(graph, 'me')?.id).toBe('mine');
    expect(findSelfNode(graph, 'nobody')).toBeNull();
    expect(findSelfNode({ nodes: [], edges: [] }, 'me')).toBeNull();
  });
});

describe('describeRelative', () => {
  // A detail replaces the relation's own word, but a blank one does not: "father" with only spaces
  // still reads "Your father".
  it.each<[RelationEdge | null, string]>([
    [edge('e', 'a', 'b', { relation: 'sibling', detail: ' Elder  Sister ' }), 'Your elder sister'],
    [edge('e', 'a', 'b', { relation: 'aunt_uncle' }), 'Your aunt or uncle'],
    [edge('e', 'a', 'b', { relation: 'father', detail: '  ' }), 'Your father'],
    [null, 'Relative'],
  ])('%j → %j', (tie, expected) => {
    expect(describeRelative(tie)).toBe(expected);
  });
});

describe('buildRelatives', () => {
  // Two ties run from self to anil-1, so the order of edges decides which describes him. The node
  // old-self is a second self node of the same user; it must stay out of the lists although it is
  // not the one chosen as self.
  const graph: FamilyGraph = Object.freeze({
    nodes: [
      node('self', { isSelf: true, linkedUserId: 'me', name: 'Me' }),
      node('zara', { name: 'Zara', linkedUserId: 'u-zara' }),
      node('anil-1', { name: 'anil' }),
      node('emile', { name: 'Émile', linkedUserId: 'u-emile' }),
      node('anil-2', { name: 'Anil' }),
      node('emile-2', { name: 'Emile' }),
      node('stranger', { ownerId: 'them', name: 'Bea' }),
      node('their-self', { ownerId: 'them', isSelf: true, name: 'Aaron' }),
      node('old-self', { isSelf: true, name: 'Aardvark' }),
    ],
    edges: [
      edge('e-zara-via-anil', 'anil-1', 'zara', { relation: 'cousin' }),
      edge('e-anil', 'self', 'anil-1', { relation: 'sibling', detail: 'brother' }),
      edge('e-anil-later', 'self', 'anil-1', { relation: 'cousin' }),
      edge('e-emile', 'self', 'emile', { relation: 'spouse' }),
    ],
  });
  const entries = [
    { connector_node_id: 'anil-1' },
    { connector_node_id: null },
    { connector_node_id: 'anil-1' },
    { connector_node_id: 'emile' },
  ];

  it('lists only the user’s own relatives, sorted by name at base strength, ties in graph order', () => {
    const { onApp, notOnApp } = buildRelatives(graph, 'me', entries);
    expect(names(onApp)).toEqual(['emile', 'zara']);
    expect(names(notOnApp)).toEqual(['anil-1', 'anil-2', 'emile-2']);
    // Naming both linked users gives the same split as leaving the set out, when every linked
    // relative counts as on the app.
    const all = buildRelatives(graph, 'me', entries, new Set(['u-zara', 'u-emile']));
    expect(names([...all.onApp, ...all.notOnApp])).toEqual([
      'emile',
      'zara',
      'anil-1',
      'anil-2',
      'emile-2',
    ]);
  });

  // An empty set differs from a missing one: nobody is active, so all five land in one group.
  // Émile precedes Emile only because its node comes earlier.
  it('keeps Émile and Emile together in graph order', () => {
    const { onApp, notOnApp } = buildRelatives(graph, 'me', entries, new Set());
    expect(onApp).toEqual([]);
    expect(names(notOnApp)).toEqual(['anil-1', 'anil-2', 'emile', 'emile-2', 'zara']);
  });

  it('describes each row by its first direct tie from the self node and counts its entries', () => {
    const rows = buildRelatives(graph, 'me', entries, new Set(['u-zara']));
    const byId = new Map([...rows.onApp, ...rows.notOnApp].map((row) => [row.node.id, row]));
    expect(byId.get('anil-1')).toMatchObject({
      edge: { id: 'e-anil' },
      description: 'Your brother',
      onApp: false,
      connectedEntries: 2,
    });
    // Zara is only reached through Anil: no description of her own.
    expect(byId.get('zara')).toMatchObject({
      edge: null,
      description: 'Relative',
      onApp: true,
      connectedEntries: 0,
    });
    // Emile is linked, but u-emile is not in the set passed here, so he is not on the app.
    expect(byId.get('emile')).toMatchObject({
      description: 'Your spouse',
      onApp: false,
      connectedEntries: 1,
    });
  });

  it('lists relatives without descriptions when the user has no self node', () => {
    // The edge starts at a node that is not in the graph; without a self node no edge is used.
    const orphan: FamilyGraph = {
      nodes: [node('a', { name: 'A' })],
      edges: [edge('e', 'ghost', 'a')],
    };
    expect(buildRelatives(orphan, 'me', [])).toEqual({
      onApp: [],
      notOnApp: [
        {
          node: orphan.nodes[0],
          edge: null,
          description: 'Relative',
          onApp: false,
          connectedEntries: 0,
        },
      ],
    });
    expect(buildRelatives({ nodes: [], edges: [] }, 'me', [])).toEqual({ onApp: [], notOnApp: [] });
  });
});

describe('validateRelative', () => {
  // Length is measured after trimming, so 120 letters padded with spaces pass. The emoji takes two
  // UTF-16 units, making 61 of them 122. Name problems are reported before relation problems.
  it.each([
    ['Meera', 'sibling', null],
    ['   ', null, 'Enter their name.'],
    ['', 'mother', 'Enter their name.'],
    [`  ${'a'.repeat(120)}  `, 'other', null],
    ['a'.repeat(121), 'other', 'That name is too long.'],
    ['a'.repeat(121), null, 'That name is too long.'],
    ['👩'.repeat(61), 'mother', 'That name is too long.'],
    ['Meera', null, 'Choose how they’re related to you.'],
    ['Meera', 'grandma', 'Choose how they’re related to you.'],
  ])('%j, %j → %j', (name, relation, expected) => {
    expect(validateRelative({ name, relation: relation as never })).toBe(expected);
  });
});

describe('form choices', () => {
  it('offers every relation once, in display order', () => {
    expect(RELATION_OPTIONS.map((o) => `${o.value}:${o.label}`)).toEqual([
      'mother:Mother',
      'father:Father',
      'sibling:Sibling',
      'cousin:Cousin',
      'spouse:Spouse',
      'child:Child',
      'aunt_uncle:Aunt/Uncle',
      'in_law:In-law',
      'other:Other',
    ]);
    // Sorting both sides compares the keys regardless of order; the copy keeps the shared list
    // from being reordered.
    expect(Object.keys(DETAIL_SUGGESTIONS).sort()).toEqual([...RELATIONS].sort());
    expect(DETAIL_SUGGESTIONS.in_law).toEqual([
      'brother-in-law',
      'sister-in-law',
      'father-in-law',
      'mother-in-law',
    ]);
    expect(DETAIL_SUGGESTIONS.cousin).toEqual([]);
  });
});
