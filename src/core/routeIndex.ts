// Finds, for every person near the user in a family graph, the best chain of ties to them.

import { isMarriageTie, type RelationStep } from './kinship';
import type { FamilyGraph, RelationEdge, RelativeNode } from './records';

/** The most ties a route may have, also for a shared entry's combined route. */
export const MAX_HOPS = 4;

export interface Route {
  readonly steps: readonly RelationEdge[];
  readonly hops: number;
  readonly marriageTies: number;
}

export interface RouteIndex {
  /** Person id → best route; always holds the start person with an empty route. */
  readonly routes: ReadonlyMap<string, Route>;
  /** Node id → the person it stands for (a user's second node stands for their self node). */
  readonly personOf: (nodeId: string) => string;
  /** Node id → that node's own name, or null when the id is not a node. */
  readonly nodeName: (nodeId: string) => string | null;
  /** Node id → the user that node is linked to, or null when none or not a node. */
  readonly linkedUserOf: (nodeId: string) => string | null;
}

/** One step of an owner's route, as told to a reader of what the owner shares. */
export interface SharedStep extends RelationStep {
  /** The node this step reaches stands for the reader: it is linked to the reader's account. */
  readonly reachesReader?: boolean;
}

/** How a shared family entry is reached inside its owner's graph. */
export interface SharedRoute {
  readonly connectorName: string | null;
  readonly steps: readonly SharedStep[] | null;
}

interface FrontierItem {
  readonly person: string;
  readonly hops: number;
  readonly marriageTies: number;
}

function before(a: FrontierItem, b: FrontierItem): boolean {
  if (a.hops !== b.hops) return a.hops < b.hops;
  if (a.marriageTies !== b.marriageTies) return a.marriageTies < b.marriageTies;
  return a.person < b.person;
}

/**
 * Binary min-heap over (hops, marriage ties, person id). A person whose route improves is pushed
 * again; the older, worse item then comes out after the person is settled and is skipped.
 */
class Frontier {
  private readonly items: FrontierItem[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: FrontierItem): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(items[i], items[parent])) break;
      [items[i], items[parent]] = [items[parent], items[i]];
      i = parent;
    }
  }

  pop(): FrontierItem {
    const items = this.items;
    const top = items[0];
    const last = items.pop() as FrontierItem;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < items.length && before(items[left], items[least])) least = left;
        if (right < items.length && before(items[right], items[least])) least = right;
        if (least === i) break;
        [items[i], items[least]] = [items[least], items[i]];
        i = least;
      }
    }
    return top;
  }
}

interface GraphLookup {
  readonly nodesById: ReadonlyMap<string, RelativeNode>;
  readonly personOf: (nodeId: string) => string;
  /** Person → nodes other than itself that stand for it. */
  readonly extraMembers: ReadonlyMap<string, readonly string[]>;
}

function lookupOf(graph: FamilyGraph): GraphLookup {
  const nodesById = new Map<string, RelativeNode>();
  const selfByOwner = new Map<string, string>();
  for (const node of graph.nodes) {
    nodesById.set(node.id, node);
    if (node.isSelf) selfByOwner.set(node.ownerId, node.id);
  }
  const personOf = (nodeId: string): string => {
    const linked = nodesById.get(nodeId)?.linkedUserId;
    if (linked === null || linked === undefined) return nodeId;
    return selfByOwner.get(linked) ?? nodeId;
  };
  const extraMembers = new Map<string, string[]>();
  for (const nodeId of nodesById.keys()) {
    const person = personOf(nodeId);
    if (person === nodeId) continue;
    const members = extraMembers.get(person);
    if (members === undefined) extraMembers.set(person, [nodeId]);
    else members.push(nodeId);
  }
  return { nodesById, personOf, extraMembers };
}

/** Edge positions grouped by the node they leave, in graph order. */
function edgesByFromNode(edges: readonly RelationEdge[]): Map<string, number[]> {
  const byNode = new Map<string, number[]>();
  for (let i = 0; i < edges.length; i += 1) {
    const list = byNode.get(edges[i].fromNode);
    if (list === undefined) byNode.set(edges[i].fromNode, [i]);
    else list.push(i);
  }
  return byNode;
}

/**
 * The edges a person walks out on, in ascending edge-id order (graph order among equal ids).
 * Sorted only for the persons actually expanded, which is what keeps big graphs cheap.
 */
function outgoingOf(
  person: string,
  lookup: GraphLookup,
  byNode: ReadonlyMap<string, readonly number[]>,
  edges: readonly RelationEdge[],
): RelationEdge[] {
  const members: string[] = [];
  if (lookup.nodesById.has(person) && lookup.personOf(person) === person) members.push(person);
  members.push(...(lookup.extraMembers.get(person) ?? []));
  const positions: number[] = [];
  for (const member of members) positions.push(...(byNode.get(member) ?? []));
  positions.sort((a, b) => {
    const idA = edges[a].id;
    const idB = edges[b].id;
    if (idA !== idB) return idA < idB ? -1 : 1;
    return a - b;
  });
  return positions.map((i) => edges[i]).filter((edge) => lookup.nodesById.has(edge.toNode));
}

/** Best route from the start node to every person within `MAX_HOPS` ties. */
export function buildRouteIndex(graph: FamilyGraph, startNodeId: string): RouteIndex {
  const lookup = lookupOf(graph);
  const { personOf, nodesById } = lookup;
  const byNode = edgesByFromNode(graph.edges);

  const start = personOf(startNodeId);
  const routes = new Map<string, Route>([[start, { steps: [], hops: 0, marriageTies: 0 }]]);
  const settled = new Set<string>();
  const frontier = new Frontier();
  frontier.push({ person: start, hops: 0, marriageTies: 0 });

  while (frontier.size > 0) {
    const { person } = frontier.pop();
    if (settled.has(person)) continue;
    settled.add(person);
    const route = routes.get(person) as Route;
    if (route.hops >= MAX_HOPS) continue;

    for (const edge of outgoingOf(person, lookup, byNode, graph.edges)) {
      const target = personOf(edge.toNode);
      if (settled.has(target)) continue;
      const candidate: Route = {
        steps: [...route.steps, edge],
        hops: route.hops + 1,
        marriageTies: route.marriageTies + (isMarriageTie(edge.relation) ? 1 : 0),
      };
      const known = routes.get(target);
      const better =
        known === undefined ||
        candidate.hops < known.hops ||
        (candidate.hops === known.hops && candidate.marriageTies < known.marriageTies);
      if (!better) continue;
      routes.set(target, candidate);
      frontier.push({ person: target, hops: candidate.hops, marriageTies: candidate.marriageTies });
    }
  }

  return {
    routes,
    personOf,
    nodeName: (nodeId) => nodesById.get(nodeId)?.name ?? null,
    linkedUserOf: (nodeId) => nodesById.get(nodeId)?.linkedUserId ?? null,
  };
}
