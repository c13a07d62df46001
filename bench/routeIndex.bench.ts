// buildRouteIndex over a large family-shaped graph, against a plain breadth-first search of the
// same edges. Both build their adjacency in the measured time and stop at the same hop limit.
import type { FamilyGraph, Relation, RelationEdge, RelativeNode } from '../src/core/records';
import { MAX_HOPS, buildRouteIndex } from '../src/core/routeIndex';
import { exitWithVerdict, medianMs, reportRatio } from './measure';

const NODES = 10_000;
const USERS = 100;
const LINKED_DUPLICATES = 300;

/** Small seeded generator so every run measures the same graph. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rand = random(20240611);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const hex = (n: number) =>
  Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;

const INVERSE: Record<Relation, Relation> = {
  mother: 'child',
  father: 'child',
  child: 'father',
  sibling: 'sibling',
  spouse: 'spouse',
  cousin: 'cousin',
  aunt_uncle: 'other',
  in_law: 'in_law',
  other: 'other',
};
const RELATIONS_BY_WEIGHT: Relation[] = [
  'child',
  'child',
  'sibling',
  'sibling',
  'spouse',
  'mother',
  'father',
  'cousin',
  'aunt_uncle',
  'in_law',
  'other',
];

/**
 * A tree of families: each person joins a recent relative (both directions recorded), about one
 * in three gets a further tie nearby, some persons are users with a self node, and some nodes are
 * second nodes for those users. About three edges a node.
 */
function familyGraph(): FamilyGraph {
  const nodes: RelativeNode[] = [];
  const edges: RelationEdge[] = [];
  const ids: string[] = [];
  const tie = (from: string, to: string, relation: Relation) =>
    edges.push({ id: uuid(), fromNode: from, toNode: to, relation, detail: null });

  for (let i = 0; i < NODES - LINKED_DUPLICATES; i += 1) {
    const id = uuid();
    const user = i % Math.floor((NODES - LINKED_DUPLICATES) / USERS) === 0 ? `user-${i}` : null;
    nodes.push({
      id,
      ownerId: user ?? 'owner',
      name: `Person ${i}`,
      linkedUserId: user,
      isSelf: !!user,
    });
    ids.push(id);
    if (i === 0) continue;
    const near = ids[Math.max(0, i - 1 - Math.floor(rand() * 30))];
    const relation = pick(RELATIONS_BY_WEIGHT);
    tie(near, id, relation);
    tie(id, near, INVERSE[relation]);
    if (rand() < 0.9) tie(id, ids[Math.max(0, i - 1 - Math.floor(rand() * 200))], 'cousin');
  }
  const users = nodes.filter((n) => n.isSelf).map((n) => n.ownerId);
  for (let i = 0; i < LINKED_DUPLICATES; i += 1) {
    const id = uuid();
    nodes.push({
      id,
      ownerId: 'owner',
      name: `Second ${i}`,
      linkedUserId: pick(users),
      isSelf: false,
    });
    tie(pick(ids), id, pick(RELATIONS_BY_WEIGHT));
    tie(id, pick(ids), pick(RELATIONS_BY_WEIGHT));
    tie(id, pick(ids), pick(RELATIONS_BY_WEIGHT));
  }
  // Stored order is not id order.
  for (let i = edges.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rand() * (i + 1));
    [edges[i], edges[j]] = [edges[j], edges[i]];
  }
  return { nodes, edges };
}

function plainBfs(graph: FamilyGraph, start: string): Map<string, number> {
  const adjacency = new Map<string, string[]>();
  for (const edge of graph.edges) {
    const list = adjacency.get(edge.fromNode);
    if (list === undefined) adjacency.set(edge.fromNode, [edge.toNode]);
    else list.push(edge.toNode);
  }
  const depth = new Map<string, number>([[start, 0]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i += 1) {
    const at = queue[i];
    const d = depth.get(at) as number;
    if (d >= MAX_HOPS) continue;
    for (const to of adjacency.get(at) ?? []) {
      if (!depth.has(to)) {
        depth.set(to, d + 1);
        queue.push(to);
      }
    }
  }
  return depth;
}

const graph = familyGraph();
const start = graph.nodes[0].id;
const reached = buildRouteIndex(graph, start).routes.size;
console.log(
  `graph: ${graph.nodes.length} nodes, ${graph.edges.length} edges; ` +
    `${reached} persons within ${MAX_HOPS} ties (plain search: ${plainBfs(graph, start).size} nodes)`,
);

const baseline = medianMs(() => plainBfs(graph, start), 41, 10);
const measured = medianMs(() => buildRouteIndex(graph, start), 41, 10);
reportRatio('buildRouteIndex vs plain BFS (10,000 nodes)', measured, baseline, { atMost: 3 });
exitWithVerdict();
