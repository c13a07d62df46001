// Listing, describing and validating the relatives in a user's family graph.

import { termFor } from './kinship';
import {
  isRelation,
  type Entry,
  type FamilyGraph,
  type Relation,
  type RelationEdge,
  type RelativeNode,
} from './records';

export const RELATION_OPTIONS: readonly { readonly value: Relation; readonly label: string }[] = [
  { value: 'mother', label: 'Mother' },
  { value: 'father', label: 'Father' },
  { value: 'sibling', label: 'Sibling' },
  { value: 'cousin', label: 'Cousin' },
  { value: 'spouse', label: 'Spouse' },
  { value: 'child', label: 'Child' },
  { value: 'aunt_uncle', label: 'Aunt/Uncle' },
  { value: 'in_law', label: 'In-law' },
  { value: 'other', label: 'Other' },
];

/** Detail words offered once a relation is chosen; empty where none are offered. */
export const DETAIL_SUGGESTIONS: Readonly<Record<Relation, readonly string[]>> = {
  mother: [],
  father: [],
  sibling: ['brother', 'sister'],
  cousin: [],
  spouse: ['husband', 'wife'],
  child: ['son', 'daughter'],
  aunt_uncle: ['aunt', 'uncle'],
  in_law: ['brother-in-law', 'sister-in-law', 'father-in-law', 'mother-in-law'],
  other: [],
};

/** Longest relative name, in UTF-16 code units after trimming. */
export const MAX_RELATIVE_NAME_LENGTH = 120;

export interface RelativeRow {
  readonly node: RelativeNode;
  /** The tie from the user's self node to this node, or null when there is none. */
  readonly edge: RelationEdge | null;
  readonly description: string;
  readonly onApp: boolean;
  /** How many of the given entries name this node as their connector. */
  readonly connectedEntries: number;
}

export interface RelativeGroups {
  readonly onApp: readonly RelativeRow[];
  readonly notOnApp: readonly RelativeRow[];
}

export interface RelativeDraft {
  readonly name: string;
  readonly relation: Relation | null;
}

/** The node that stands for the user in their own graph. */
export function findSelfNode(graph: FamilyGraph, userId: string): RelativeNode | null {
  return graph.nodes.find((node) => node.isSelf && node.ownerId === userId) ?? null;
}

/** "Your sister", "Your aunt or uncle"; "Relative" for someone with no tie to the user. */
export function describeRelative(edge: RelationEdge | null): string {
  return edge === null ? 'Relative' : `Your ${termFor(edge)}`;
}

function isOnApp(node: RelativeNode, activeUserIds: ReadonlySet<string> | null): boolean {
  if (node.linkedUserId === null || node.linkedUserId === undefined) return false;
  // Until connections are known every linked relative counts as on the app.
  return activeUserIds === null || activeUserIds.has(node.linkedUserId);
}

function countByConnector(
  entries: readonly Pick<Entry, 'connector_node_id'>[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const id = entry.connector_node_id;
    if (id !== null && id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

function firstEdgeFrom(
  graph: FamilyGraph,
  self: RelativeNode | null,
): (nodeId: string) => RelationEdge | null {
  const byTarget = new Map<string, RelationEdge>();
  if (self !== null) {
    for (const edge of graph.edges) {
      if (edge.fromNode === self.id && !byTarget.has(edge.toNode)) byTarget.set(edge.toNode, edge);
    }
  }
  return (nodeId) => byTarget.get(nodeId) ?? null;
}

/** The user's relatives sorted by name, split into those on the app and the rest. */
export function buildRelatives(
  graph: FamilyGraph,
  userId: string,
  entries: readonly Pick<Entry, 'connector_node_id'>[],
  activeUserIds: ReadonlySet<string> | null = null,
): RelativeGroups {
  const edgeTo = firstEdgeFrom(graph, findSelfNode(graph, userId));
  const counts = countByConnector(entries);
  const rows = graph.nodes
    .filter((node) => node.ownerId === userId && !node.isSelf)
    .map((node): RelativeRow => {
      const edge = edgeTo(node.id);
      return {
        node,
        edge,
        description: describeRelative(edge),
        onApp: isOnApp(node, activeUserIds),
        connectedEntries: counts.get(node.id) ?? 0,
      };
    });

  // Base strength: "anil" and "Anil", "Émile" and "Emile" are the same name; ties keep graph order.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const sorted = rows
    .map((row, position) => ({ row, position }))
    .sort((a, b) => collator.compare(a.row.node.name, b.row.node.name) || a.position - b.position)
    .map(({ row }) => row);

  return {
    onApp: sorted.filter((row) => row.onApp),
    notOnApp: sorted.filter((row) => !row.onApp),
  };
}

/** The first problem with a relative form, or null when it can be saved. */
export function validateRelative(draft: RelativeDraft): string | null {
  const name = (draft.name ?? '').trim();
  if (name === '') return 'Enter their name.';
  if (name.length > MAX_RELATIVE_NAME_LENGTH) return 'That name is too long.';
  if (isRelation(draft.relation)) return null;
  return 'Choose how they’re related to you.';
}
