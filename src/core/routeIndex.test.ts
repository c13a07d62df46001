/*
 * Tests buildRouteIndex in two ways: on small hand-built family graphs, and on random graphs
 * against an exhaustive search. The hand-built cases pin the ranking and folding rules, and some
 * pass the index on to labelFor to see the route put into words. In the random half, allWalks
 * lists the possible walks, referenceRoutes picks the expected one per person, and the index must
 * match it edge by edge. Both sides use MAX_HOPS and isMarriageTie, so the comparison cannot check
 * those two; a changed tie-break rule has to be changed in referenceRoutes as well.
 */
import * as fc from 'fast-check';

import { deepFreeze } from '@/testSupport/freezeFixture';
import { SELF, demo, edge, node } from '@/testSupport/graphFixture';
import { isMarriageTie } from './kinship';
import { labelFor, resolveLabel } from './kinshipLabels';
import { RELATIONS, type FamilyGraph, type Relation, type RelationEdge } from './records';
import { MAX_HOPS, buildRouteIndex, type RouteIndex } from './routeIndex';

/**
 * Gives undefined for a person without a route, which stays distinct from the empty list of the
 * start person.
 */
const stepIds = (index: RouteIndex, person: string) =>
  index.routes.get(person)?.steps.map((step) => step.id);

describe('buildRouteIndex', () => {
  // Both routes to c have two ties. Person a is expanded before b, so e1, e3 is found first with
  // one marriage tie (in_law). Only the relation on e4 decides whether the later route through b
  // replaces it.
  it('prefers fewer marriage ties even when found later, else keeps the first found', () => {
    const graph = (bToC: Relation): FamilyGraph => ({
      nodes: [SELF, node('a'), node('b'), node('c')],
      edges: [
        edge('e4', 'b', 'c', bToC),
        edge('e3', 'a', 'c', 'in_law'),
        edge('e2', 'self', 'b', 'cousin'),
        edge('e1', 'self', 'a', 'cousin'),
      ],
    });
    // A sibling tie adds nothing, so e2, e4 scores 0 against 1 and wins.
    const index = buildRouteIndex(graph('sibling'), 'self');
    expect(stepIds(index, 'c')).toEqual(['e2', 'e4']);
    expect(index.routes.get('c')).toMatchObject({ hops: 2, marriageTies: 0 });
    // A blank relation to the contact yields no label, although c has a route.
    expect(
      resolveLabel(graph('sibling'), 'self', {
        connectorNodeId: 'c',
        connectorRelationToContact: ' ',
      }),
    ).toEqual({ kind: 'none' });
    expect(
      labelFor(index, { connectorNodeId: 'c', connectorRelationToContact: 'vet' }),
    ).toMatchObject({ text: "My cousin's sibling's vet" });

    // With spouse on e4 both routes score 1. An equal candidate is not better, so the first one
    // found stays.
    const tied = buildRouteIndex(graph('spouse'), 'self');
    expect(stepIds(tied, 'c')).toEqual(['e1', 'e3']);
    expect(tied.routes.get('c')).toMatchObject({ hops: 2, marriageTies: 1 });
  });

  // Edge ids would put b first (e1 before e2), but a and b tie on hops and marriage ties, so the
  // person id decides and a is expanded first. It claims c through e9, and b's equal offer through
  // e3 comes too late.
  it('expands persons in id order, not in the order of the edges that reached them', () => {
    const index = buildRouteIndex(
      {
        nodes: [SELF, node('b'), node('a'), node('c')],
        edges: [
          edge('e1', 'self', 'b', 'cousin'),
          edge('e2', 'self', 'a', 'cousin'),
          edge('e3', 'b', 'c', 'sibling'),
          edge('e9', 'a', 'c', 'sibling'),
        ],
      },
      'self',
    );
    expect(stepIds(index, 'c')).toEqual(['e2', 'e9']);
  });

  // The direct spouse tie beats the two cousin ties to a, and c inherits that choice: e1, e4 has
  // two ties, both by marriage, while e2, e3, e4 has three with only one by marriage. Hops are
  // compared first.
  it('keeps the fewest ties over fewer marriage ties', () => {
    const index = buildRouteIndex(
      {
        nodes: [SELF, node('a'), node('b'), node('c')],
        edges: [
          edge('e1', 'self', 'a', 'spouse'),
          edge('e2', 'self', 'b', 'cousin'),
          edge('e3', 'b', 'a', 'cousin'),
          edge('e4', 'a', 'c', 'in_law'),
        ],
      },
      'self',
    );
    expect(index.routes.get('a')).toMatchObject({ hops: 1, marriageTies: 1 });
    expect(stepIds(index, 'c')).toEqual(['e1', 'e4']);
  });

  // The start person is put in the map before any edge is walked, so the map is never empty. Mum
  // is a node but has no route, so the label falls back to the trimmed description.
  it('holds only the start person when there are no edges', () => {
    const index = buildRouteIndex({ nodes: [SELF, node('mum')], edges: [] }, 'self');
    expect([...index.routes]).toEqual([['self', { steps: [], hops: 0, marriageTies: 0 }]]);
    expect(
      labelFor(index, {
        connectorNodeId: 'mum',
        connectorRelationToContact: 'dentist',
        fallbackDescription: ' Arun’s mother’s dentist ',
        addedByName: 'Arun',
      }),
    ).toEqual({ kind: 'fallback', text: 'Arun’s mother’s dentist', addedBy: 'Arun' });
  });

  // Neither e1 nor e2 may create a person called gone, nor lead through it to a; that leaves e3 as
  // the only usable tie.
  it('ignores edges that point at or from a node missing from the graph', () => {
    const index = buildRouteIndex(
      {
        nodes: [SELF, node('a')],
        edges: [
          edge('e1', 'self', 'gone', 'sibling'),
          edge('e2', 'gone', 'a', 'sibling'),
          edge('e3', 'self', 'a', 'spouse'),
        ],
      },
      'self',
    );
    expect([...index.routes.keys()].sort()).toEqual(['a', 'self']);
    expect(stepIds(index, 'a')).toEqual(['e3']);
  });

  // The chain is self, n1 to n5. Person n4 is recorded at four hops but not expanded, so the edge
  // to n5 is not looked at.
  it('reaches a person four ties away and nobody beyond', () => {
    const ids = ['n1', 'n2', 'n3', 'n4', 'n5'];
    const index = buildRouteIndex(
      {
        nodes: [SELF, ...ids.map((id) => node(id))],
        edges: ids.map((id, i) => edge(`e${i}`, i === 0 ? 'self' : ids[i - 1], id, 'child')),
      },
      'self',
    );
    expect(MAX_HOPS).toBe(4);
    expect(index.routes.get('n4')?.hops).toBe(4);
    expect(index.routes.has('n5')).toBe(false);
  });

  // Edge e1 leaves me-again, yet it must count as leaving self, because both nodes stand for one
  // person. Edge e2 leads back to that person, who is already settled, so the start keeps its
  // empty route and me-again gets no entry of its own.
  it('walks a second node of the start user as if it were the start node', () => {
    const index = buildRouteIndex(
      {
        nodes: [SELF, node('me-again', { ownerId: 'other', linkedUserId: 'me' }), node('x')],
        edges: [edge('e1', 'me-again', 'x', 'cousin'), edge('e2', 'x', 'me-again', 'cousin')],
      },
      'self',
    );
    expect(index.personOf('me-again')).toBe('self');
    expect(stepIds(index, 'x')).toEqual(['e1']);
    expect(index.routes.get('self')?.hops).toBe(0);
    expect(index.routes.has('me-again')).toBe(false);
  });

  // An unknown id stands for itself but has no name. Names are read from the node asked for,
  // without folding, whereas routes are keyed by the folded person.
  it('folds linked nodes into self nodes across the whole demo family', () => {
    const index = buildRouteIndex(demo, 'self-arun');
    expect(index.personOf('arun-dad')).toBe('self-ravi');
    expect(index.personOf('ravi-arun')).toBe('self-arun');
    expect(index.personOf('not-a-node')).toBe('not-a-node');
    expect(index.nodeName('arun-dad')).toBe('Ravi Menon');
    expect(index.nodeName('not-a-node')).toBeNull();
    // The route can go on from Arun's dad to Priya because arun-dad and self-ravi count as one
    // person.
    expect(stepIds(index, 'ravi-priya')).toEqual(['e-arun-dad', 'e-ravi-priya']);
    expect(
      labelFor(index, {
        connectorNodeId: 'ravi-priya',
        connectorRelationToContact: 'sister-in-law',
      }),
    ).toEqual({
      kind: 'path',
      text: "Dad's cousin's sister-in-law",
      hops: 2,
      connectorName: 'Priya',
    });
  });

  // The start gets its empty route even without a node, but e1 is not walked, since an edge needs
  // a node at both ends. The label then has no connector name to give.
  it('answers for a start id that is not a node', () => {
    const index = buildRouteIndex(
      { nodes: [node('a')], edges: [edge('e1', 'ghost', 'a', 'sibling')] },
      'ghost',
    );
    expect([...index.routes.keys()]).toEqual(['ghost']);
    expect(
      labelFor(index, { connectorNodeId: 'ghost', connectorRelationToContact: 'plumber' }),
    ).toEqual({
      kind: 'path',
      text: 'My plumber',
      hops: 0,
      connectorName: '',
    });
  });
});

// ---- Against a brute-force search -------------------------------------------------------------

interface Walk {
  /**
   * One longer than edges: edges[i] leads from persons[i] to persons[i + 1].
   */
  readonly persons: readonly string[];
  readonly edges: readonly RelationEdge[];
  readonly ties: number;
}

/** personOf written from its definition: the last self node of the linked user, if any. */
function referencePersonOf(graph: FamilyGraph, id: string): string {
  // Taking the last match mirrors the maps in the index, where a later entry overwrites an earlier
  // one.
  const found = graph.nodes.filter((n) => n.id === id).pop();
  if (found === undefined || found.linkedUserId === null) return id;
  // Folding goes one step only: the self node found is the answer even if it is itself linked to
  // another user.
  const self = graph.nodes.filter((n) => n.isSelf && n.ownerId === found.linkedUserId).pop();
  return self === undefined ? id : self.id;
}

/** Every simple walk (no person twice) of at most MAX_HOPS ties from the start. */
function allWalks(graph: FamilyGraph, start: string): Walk[] {
  const isNode = (id: string) => graph.nodes.some((n) => n.id === id);
  const usable = graph.edges.filter((e) => isNode(e.fromNode) && isNode(e.toNode));
  const walks: Walk[] = [];
  const extend = (walk: Walk) => {
    // Stored before the length check, so each shorter walk counts as a result too, starting with
    // the empty one for the start person.
    walks.push(walk);
    if (walk.edges.length === MAX_HOPS) return;
    const at = walk.persons[walk.persons.length - 1];
    for (const e of usable) {
      const to = referencePersonOf(graph, e.toNode);
      if (referencePersonOf(graph, e.fromNode) !== at || walk.persons.includes(to)) continue;
      extend({
        persons: [...walk.persons, to],
        edges: [...walk.edges, e],
        ties: walk.ties + (isMarriageTie(e.relation) ? 1 : 0),
      });
    }
  };
  extend({ persons: [referencePersonOf(graph, start)], edges: [], ties: 0 });
  return walks;
}

/**
 * Compares by UTF-16 code units, as the index does with its < operator, so "B" sorts before "a". A
 * locale compare could order them otherwise and choose different edges.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The expected best walk per person. Shortest first, then fewest marriage ties. Among equals the
 * search keeps the walk whose last person was expanded first, and of that person's edges the one
 * with the smallest id; the rest of the walk is that person's own best walk. Persons are expanded
 * in order of their best (hops, ties) and then id, so walks compare from their end backwards.
 */
function referenceRoutes(graph: FamilyGraph, start: string): Map<string, Walk> {
  const walks = allWalks(graph, start);
  const best = new Map<string, { hops: number; ties: number }>();
  // The first pass finds only the best score per person. The expansion order depends on all those
  // scores, so the walks themselves can be chosen only in a second pass.
  for (const w of walks) {
    const to = w.persons[w.persons.length - 1];
    const known = best.get(to);
    const hops = w.edges.length;
    if (!known || hops < known.hops || (hops === known.hops && w.ties < known.ties))
      best.set(to, { hops, ties: w.ties });
  }
  const expansionOrder = [...best.keys()].sort((a, b) => {
    const ka = best.get(a)!;
    const kb = best.get(b)!;
    return ka.hops - kb.hops || ka.ties - kb.ties || byText(a, b);
  });
  const rank = (person: string) => expansionOrder.indexOf(person);
  const fromEnd = (a: Walk, b: Walk) => {
    // Both walks have the same length here, because only walks with their person's best hops get
    // this far. Position i compares who the edge leaves first, then the edge id.
    for (let i = a.edges.length - 1; i >= 0; i -= 1) {
      const diff = rank(a.persons[i]) - rank(b.persons[i]) || byText(a.edges[i].id, b.edges[i].id);
      if (diff !== 0) return diff;
    }
    return 0;
  };
  const chosen = new Map<string, Walk>();
  for (const w of walks) {
    const to = w.persons[w.persons.length - 1];
    const key = best.get(to)!;
    if (w.edges.length !== key.hops || w.ties !== key.ties) continue;
    const current = chosen.get(to);
    if (!current || fromEnd(w, current) < 0) chosen.set(to, w);
  }
  return chosen;
}

/**
 * Three users for up to twelve nodes make shared owners, and so several self nodes for one user,
 * common.
 */
const USERS = ['u1', 'u2', 'u3'];
// Short ids from a tiny alphabet, so text order and list order disagree often; the capital
// letters tell code-unit order from a locale's.
const idArb = fc.string({
  unit: fc.constantFrom('a', 'b', 'B', '1', '-'),
  minLength: 1,
  maxLength: 3,
});

/**
 * Chained, because the nodes, edge ends and start are all drawn from the ids generated first.
 */
const graphArb = fc
  .uniqueArray(idArb, { minLength: 1, maxLength: 12, size: 'max' })
  .chain((ids) => {
    // No node is owned by u-unknown, so a node linked to it has no self node to fold into and
    // stands for itself.
    const nodeArb = (id: string) =>
      fc.record({
        id: fc.constant(id),
        ownerId: fc.constantFrom(...USERS),
        name: fc.constant(`name ${id}`),
        linkedUserId: fc.option(fc.constantFrom(...USERS, 'u-unknown'), { freq: 2 }),
        isSelf: fc.boolean(),
      });
    // The id dangling is longer than three characters, so it cannot match a generated node.
    const endpoint = fc.oneof(
      { weight: 9, arbitrary: fc.constantFrom(...ids) },
      { weight: 1, arbitrary: fc.constant('dangling') },
    );
    // Edge ids are unique, so two different walks of equal score are always told apart by fromEnd.
    return fc.record({
      nodes: fc.tuple(...ids.map(nodeArb)),
      edges: fc.uniqueArray(
        fc.record({
          id: fc.string({
            unit: fc.constantFrom('e', 'f', 'E', '9', '-'),
            minLength: 1,
            maxLength: 4,
          }),
          fromNode: endpoint,
          toNode: endpoint,
          relation: fc.constantFrom(...RELATIONS),
          detail: fc.constant(null),
        }),
        { maxLength: 36, size: 'max', selector: (e) => e.id },
      ),
      start: fc.oneof(
        { weight: 9, arbitrary: fc.constantFrom(...ids) },
        { weight: 1, arbitrary: fc.constant('ghost') },
      ),
    });
  });

describe('buildRouteIndex against a brute-force search', () => {
  it('finds exactly the best route for every reachable person', () => {
    fc.assert(
      fc.property(graphArb, ({ nodes, edges, start }) => {
        // Frozen, so that a build that writes to its input fails.
        const graph = deepFreeze({ nodes, edges });
        const index = buildRouteIndex(graph, start);
        const expected = referenceRoutes(graph, start);

        // Comparing the key sets first catches extra persons as well as lost ones, and makes the
        // lookup in the loop below certain to succeed.
        expect([...index.routes.keys()].sort(byText)).toEqual([...expected.keys()].sort(byText));
        for (const [person, walk] of expected) {
          const route = index.routes.get(person)!;
          expect({
            person,
            hops: route.hops,
            ties: route.marriageTies,
            steps: route.steps.map((s) => s.id),
          }).toEqual({
            person,
            hops: walk.edges.length,
            ties: walk.ties,
            steps: walk.edges.map((e) => e.id),
          });
        }
        // Adds ghost to cover an id without a node: it stands for itself and its name is null.
        for (const id of [...nodes.map((n) => n.id), 'ghost']) {
          expect(index.personOf(id)).toBe(referencePersonOf(graph, id));
          expect(index.nodeName(id)).toBe(nodes.find((n) => n.id === id)?.name ?? null);
        }
      }),
      { numRuns: 400 },
    );
  });
});
