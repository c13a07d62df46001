// Tests only: graph records with plain defaults, and the demo family's two graphs.
import { deepFreeze } from './freezeFixture';
import type { FamilyGraph, Relation, RelationEdge, RelativeNode } from '@/core/records';

/**
 * `fields` is spread last and so wins over the defaults. For example, node('self', { isSelf: true,
 * linkedUserId: 'me' }) keeps ownerId 'me' and the name 'self', which is copied from the id.
 */
export function node(id: string, fields: Partial<RelativeNode> = {}): RelativeNode {
  return { id, ownerId: 'me', name: id, linkedUserId: null, isSelf: false, ...fields };
}

/**
 * The relation says what `toNode` is to `fromNode`: the edge from 'self-arun' to 'arun-dad' with
 * 'father' makes the second node Arun's father.
 */
export function edge(
  id: string,
  fromNode: string,
  toNode: string,
  relation: Relation,
  detail: string | null = null,
): RelationEdge {
  return { id, fromNode, toNode, relation, detail };
}

export const SELF = node('self', { isSelf: true, linkedUserId: 'me' });

// The demo family: Arun's and Ravi's graphs, each with a node that stands for the other.
export const demo = deepFreeze({
  nodes: [
    node('self-arun', {
      ownerId: 'demo-arun',
      name: 'Arun',
      linkedUserId: 'demo-arun',
      isSelf: true,
    }),
    node('self-ravi', {
      ownerId: 'demo-ravi',
      name: 'Ravi',
      linkedUserId: 'demo-ravi',
      isSelf: true,
    }),
    node('arun-dad', { ownerId: 'demo-arun', name: 'Ravi Menon', linkedUserId: 'demo-ravi' }),
    node('arun-meera', { ownerId: 'demo-arun', name: 'Meera' }),
    node('ravi-priya', { ownerId: 'demo-ravi', name: 'Priya' }),
    node('ravi-arun', { ownerId: 'demo-ravi', name: 'Arun Menon', linkedUserId: 'demo-arun' }),
  ],
  edges: [
    edge('e-arun-dad', 'self-arun', 'arun-dad', 'father'),
    edge('e-arun-meera', 'self-arun', 'arun-meera', 'sibling', 'sister'),
    edge('e-ravi-priya', 'self-ravi', 'ravi-priya', 'cousin'),
    edge('e-ravi-arun', 'self-ravi', 'ravi-arun', 'child', 'son'),
  ],
} satisfies FamilyGraph);

/**
 * Edges carry no owner, so an edge belongs to whoever owns the node it starts from. For
 * 'demo-arun' this gives three nodes and two edges; an unknown owner gives two empty lists. The
 * lists are new, but the records in them are the frozen ones.
 */
export function graphOf(owner: string): FamilyGraph {
  const nodes = demo.nodes.filter((n) => n.ownerId === owner);
  const ids = new Set(nodes.map((n) => n.id));
  return { nodes, edges: demo.edges.filter((e) => ids.has(e.fromNode)) };
}
