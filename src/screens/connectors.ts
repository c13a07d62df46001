import type { Entry, FamilyGraph, Relation } from '@/core/records';
import { buildRelatives, findSelfNode, type RelativeRow } from '@/core/relatives';
import { AppError } from '@/data/errors';
import { createRelative } from '@/data/relativesRepository';

// What the two screens that choose a connector share: the relatives offered, and adding
// a new one tied to the user's own node.

/** Relatives on the app first, then the rest, each group by name. */
export function connectorChoices(
  graph: FamilyGraph,
  userId: string | null,
  entries: readonly Pick<Entry, 'connector_node_id'>[],
  activeUserIds: ReadonlySet<string> | null,
): readonly RelativeRow[] {
  if (userId === null) return [];
  const groups = buildRelatives(graph, userId, entries, activeUserIds);
  return [...groups.onApp, ...groups.notOnApp];
}

/**
 * Records a relative tied to the user's own node and gives its node id; until that node
 * has loaded, fails with `notLoaded`.
 */
export async function addConnector(
  graph: FamilyGraph,
  userId: string | null,
  name: string,
  relation: Relation,
  notLoaded: string,
): Promise<string> {
  const self = userId === null ? null : findSelfNode(graph, userId);
  if (userId === null || self === null) throw new AppError(notLoaded);
  return createRelative(userId, self.id, { name, relation, detail: null });
}
