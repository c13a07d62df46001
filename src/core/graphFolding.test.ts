/*
 * Checks how queued relative operations are folded into a family graph, first on a small fixed
 * graph and then on random ones. The fixed cases pin down single operations, including which
 * object comes back when nothing applies. The random ones compare `applyGraphOutbox` with
 * `referenceGraphFold`, a plain fold written here that takes the operations one by one in queue
 * order. A change to the rules of folding therefore has to be made in both, or the comparison
 * fails.
 */
import * as fc from 'fast-check';

import { deepFreeze } from '@/testSupport/freezeFixture';
import { applyGraphOutbox } from './graphFolding';
import {
  anyOpsArb,
  asJson,
  edgeIds,
  entryOpArb,
  graphOpArb,
  nodeIds,
  op,
  toOp,
} from '@/testSupport/outboxFixture';
import {
  RELATIONS,
  type FamilyGraph,
  type OutboxOp,
  type RelationEdge,
  type RelativeNode,
} from './records';

describe('applyGraphOutbox', () => {
  const self: RelativeNode = {
    id: 'self',
    ownerId: 'u1',
    name: 'Arun',
    linkedUserId: 'u1',
    isSelf: true,
  };
  const dad: RelativeNode = {
    id: 'dad',
    ownerId: 'u1',
    name: 'Ravi',
    linkedUserId: null,
    isSelf: false,
  };
  // Only the ends vary, as they decide which edges a deletion takes.
  const tie = (id: string, fromNode: string, toNode: string): RelationEdge => ({
    id,
    fromNode,
    toNode,
    relation: 'father',
    detail: null,
  });
  // Dad is the target of x1 and the source of x2, while x3 does not touch him, so deleting him
  // must remove two edges and keep the third.
  const graph = deepFreeze<FamilyGraph>({
    nodes: [self, dad],
    edges: [tie('x1', 'self', 'dad'), tie('x2', 'dad', 'self'), tie('x3', 'self', 'self')],
  });
  // The payload uses names such as from_node, which the fold has to turn into the graph's
  // fromNode. The blanks around the name show that it is not trimmed.
  const createMeera = op({
    type: 'createRelative',
    node: { id: 'meera', owner_id: 'u1', name: ' Meera ' },
    edge: {
      id: 'x9',
      owner_id: 'u1',
      from_node: 'self',
      to_node: 'meera',
      relation: 'sibling',
      detail: 'sister',
    },
  });

  it('returns the very input graph when no relative op is queued', () => {
    // `toBe` asks for the same object, not an equal one, so a caller can tell by identity that
    // nothing changed.
    expect(applyGraphOutbox(graph, [op({ type: 'deleteEntry', entryId: 'a' })])).toBe(graph);
    expect(applyGraphOutbox(graph, [])).toBe(graph);
  });

  it('appends a created relative and its tie as given', () => {
    const result = applyGraphOutbox(graph, [createMeera]);
    // The payload has no linked user and no self flag; a created relative gets null and false.
    expect(result.nodes[2]).toStrictEqual({
      id: 'meera',
      ownerId: 'u1',
      name: ' Meera ',
      linkedUserId: null,
      isSelf: false,
    });
    expect(result.edges[3]).toStrictEqual({
      id: 'x9',
      fromNode: 'self',
      toNode: 'meera',
      relation: 'sibling',
      detail: 'sister',
    });
  });

  it('adds only the tie when the node was already read back without it', () => {
    // The node here is named 'Meera' without the blanks of the queued one, so overwriting it
    // instead of keeping it would show in the strict comparison.
    const partial = deepFreeze({
      nodes: [...graph.nodes, { ...dad, id: 'meera', name: 'Meera' }],
      edges: graph.edges,
    });
    const result = applyGraphOutbox(partial, [createMeera]);
    expect(result.nodes).toStrictEqual(partial.nodes);
    expect(result.edges.map((e) => e.id)).toEqual(['x1', 'x2', 'x3', 'x9']);
  });

  it('renames the node and re-ties its edge, a null detail clearing it', () => {
    const result = applyGraphOutbox(graph, [
      op({
        type: 'updateRelative',
        nodeId: 'dad',
        edgeId: 'x1',
        patch: { name: ' Papa ', relation: 'other', detail: null },
      }),
    ]);
    expect(result.nodes[1].name).toBe(' Papa ');
    expect(result.edges[0]).toStrictEqual({ ...graph.edges[0], relation: 'other', detail: null });
    // x2 also touches dad but stays as it was: the edge is found by its id, not by the node it
    // belongs to.
    expect(result.edges.slice(1)).toStrictEqual(graph.edges.slice(1));
  });

  it('changes only the name when the relative has no tie to the user', () => {
    // A null edge id matches no edge, so the relation in the patch has nowhere to go and is
    // dropped.
    const result = applyGraphOutbox(graph, [
      op({
        type: 'updateRelative',
        nodeId: 'dad',
        edgeId: null,
        patch: { name: 'Papa', relation: 'child' },
      }),
    ]);
    expect(result.edges).toStrictEqual(graph.edges);
    expect(result.nodes[1].name).toBe('Papa');
  });

  it('deletes a relative with every edge into and out of it', () => {
    const result = applyGraphOutbox(graph, [op({ type: 'deleteRelative', nodeId: 'dad' })]);
    expect(result).toStrictEqual({ nodes: [self], edges: [tie('x3', 'self', 'self')] });
  });
});

// ---- Properties on random data ----------------------------------------------------------

const graphArb: fc.Arbitrary<FamilyGraph> = fc
  .record({
    nodes: fc.uniqueArray(fc.constantFrom(...nodeIds), { maxLength: 4 }),
    edges: fc.array(
      fc.record({
        id: fc.constantFrom(...edgeIds),
        fromNode: fc.constantFrom(...nodeIds),
        toNode: fc.constantFrom(...nodeIds),
        relation: fc.constantFrom(...RELATIONS),
        detail: fc.option(fc.constant('brother'), { nil: null }),
      }),
      { maxLength: 4 },
    ),
  })
  .map(({ nodes, edges }) => ({
    nodes: nodes.map((id): RelativeNode => ({
      id,
      ownerId: 'u1',
      name: `Name ${id}`,
      linkedUserId: id === 'self' ? 'u1' : null,
      isSelf: id === 'self',
    })),
    edges: asJson(edges) as RelationEdge[],
  }));

function referenceGraphFold(graph: FamilyGraph, ops: readonly OutboxOp[]): FamilyGraph {
  // The arrays are copied because creating pushes onto them, and the property passes in frozen
  // graphs.
  let nodes = [...graph.nodes];
  let edges = [...graph.edges];
  for (const o of ops) {
    if (o.type === 'createRelative') {
      // Node and edge are checked separately, so a node already present can still gain its missing
      // tie, and repeating a create adds nothing.
      if (!nodes.some((n) => n.id === o.node.id)) {
        nodes.push({
          id: o.node.id,
          ownerId: o.node.owner_id,
          name: o.node.name,
          linkedUserId: null,
          isSelf: false,
        });
      }
      if (!edges.some((e) => e.id === o.edge.id)) {
        const { id, from_node, to_node, relation, detail } = o.edge;
        edges.push({ id, fromNode: from_node, toNode: to_node, relation, detail });
      }
    } else if (o.type === 'updateRelative') {
      const { name, relation, detail } = o.patch;
      // Undefined means the patch leaves the name alone.
      nodes = nodes.map((n) => (n.id === o.nodeId && name !== undefined ? { ...n, name } : n));
      // Random graphs may hold several edges with one id, and each of them is changed. The tests
      // against undefined let a null detail through as a real value, where a truthiness test would
      // drop it.
      edges = edges.map((e) =>
        e.id === o.edgeId
          ? {
              ...e,
              ...(relation !== undefined && { relation }),
              ...(detail !== undefined && { detail }),
            }
          : e,
      );
    } else if (o.type === 'deleteRelative') {
      nodes = nodes.filter((n) => n.id !== o.nodeId);
      // Either end is enough to remove an edge; otherwise one would be left pointing at a node
      // that is gone.
      edges = edges.filter((e) => e.fromNode !== o.nodeId && e.toNode !== o.nodeId);
    }
  }
  return { nodes, edges };
}

describe('folding random queues', () => {
  it('applyGraphOutbox gives what the plain fold gives, without touching its inputs', () => {
    fc.assert(
      fc.property(graphArb, anyOpsArb, (graph, ops) => {
        // Freezing both inputs makes a write to either of them fail the run, even when the result
        // would be right.
        deepFreeze(graph);
        deepFreeze(ops);
        // Operations of other types may be in the queue; the reference passes over them, so they
        // must not affect the graph.
        expect(applyGraphOutbox(graph, ops)).toStrictEqual(referenceGraphFold(graph, ops));
      }),
      { numRuns: 400 },
    );
  });

  // Repeating must be harmless for each kind: a create finds its ids present, an update sets the
  // same values again, and a delete finds nothing left to remove.
  it('applying any op twice in a row equals applying it once', () => {
    fc.assert(
      fc.property(
        graphArb,
        anyOpsArb,
        fc.oneof(entryOpArb, graphOpArb),
        (graph, queued, payload) => {
          // The random queue comes first, so the repeated operation also meets graphs that earlier
          // operations have changed.
          const once = [...queued, asJson(toOp(payload, 90))];
          const twice = [...once, asJson(toOp(payload, 91))];
          deepFreeze([graph, once, twice]);
          expect(applyGraphOutbox(graph, twice)).toStrictEqual(applyGraphOutbox(graph, once));
          // Data that already shows the op is left as it is.
          const foldedGraph = deepFreeze(applyGraphOutbox(graph, once));
          // Only the last operation is applied again. Replaying the whole queue could differ, for
          // example when a create in it was followed by a delete of the same node.
          expect(applyGraphOutbox(foldedGraph, [once[once.length - 1]])).toStrictEqual(foldedGraph);
        },
      ),
      { numRuns: 400 },
    );
  });
});
