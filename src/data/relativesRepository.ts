import type { Connection, FamilyGraph, Relation, RelativePatch } from '@/core/records';
import {
  edgeFromRow as edgeOf,
  nodeFromRow as nodeOf,
  type EdgeRow,
  type NodeRow,
} from '@/core/graphRecords';
import type { RelationStep } from '@/core/kinship';
import type { SharedRoute } from '@/core/routeIndex';
import { cleanText } from '@/core/text';
import { demoStore } from '@/demo/demoStore';

import { randomUUID } from './randomId';
import { getBackendClient } from './backendClient';
import { demoUserId, isDemoActive } from './demoMode';
import { toError } from './errors';
import { syncStore } from './syncEngine';

// The one door to the family graph and the user's connections. Graph changes are outbox
// ops, like entry changes; only disconnecting goes to the backend at once.

export const DISCONNECT_IN_DEMO = 'Disconnecting is turned off in the demo.';

/** A connection cut down to what label previews need. */
export interface ConnectedReader {
  readonly userId: string;
  readonly authorIsTheirs: Relation;
}

interface ConnectionRow {
  readonly id: string;
  readonly user_a: string;
  readonly user_b: string;
  readonly relation_a_to_b: Relation;
  readonly relation_b_to_a: Relation;
  readonly connected_at: string;
}

interface SharedRouteRow {
  readonly entry_id: string;
  readonly connector_name: string | null;
  readonly steps: RelationStep[] | null;
}

/** The connection from the user's side: the other party, and what they call the user. */
export function connectionOf(row: ConnectionRow, userId: string): Connection {
  const userIsA = row.user_a === userId;
  return {
    id: row.id,
    otherUserId: userIsA ? row.user_b : row.user_a,
    connectedAt: row.connected_at,
    authorIsTheirs: userIsA ? row.relation_b_to_a : row.relation_a_to_b,
  };
}

export async function fetchMyGraph(userId: string): Promise<FamilyGraph> {
  if (isDemoActive()) return demoStore.graphOf(userId);
  const client = getBackendClient();
  const [nodes, edges] = await Promise.all([
    client
      .from('relative_nodes')
      .select('id, owner_id, name, linked_user_id, is_self')
      .eq('owner_id', userId),
    client
      .from('relation_edges')
      .select('id, from_node, to_node, relation, detail')
      .eq('owner_id', userId),
  ]);
  if (nodes.error) throw toError(nodes.error);
  if (edges.error) throw toError(edges.error);
  return {
    nodes: ((nodes.data ?? []) as NodeRow[]).map(nodeOf),
    edges: ((edges.data ?? []) as EdgeRow[]).map(edgeOf),
  };
}

/** The user's active connections; the backend returns only those the user is part of. */
export async function fetchConnections(userId: string): Promise<Connection[]> {
  if (isDemoActive()) return demoStore.connectionsOf(userId);
  const { data, error } = await getBackendClient()
    .from('connections')
    .select('id, user_a, user_b, relation_a_to_b, relation_b_to_a, connected_at')
    .eq('status', 'active');
  if (error) throw toError(error);
  return ((data ?? []) as ConnectionRow[]).map((row) => connectionOf(row, userId));
}

export async function fetchConnectedReaders(userId: string): Promise<ConnectedReader[]> {
  const connections = await fetchConnections(userId);
  return connections.map(({ otherUserId, authorIsTheirs }) => ({
    userId: otherUserId,
    authorIsTheirs,
  }));
}

/** How many of the owner's entries shared with family the current user may see. */
export async function countSharedWithMe(ownerId: string): Promise<number> {
  if (isDemoActive()) return demoStore.countSharedBy(ownerId, demoUserId());
  const { count, error } = await getBackendClient()
    .from('entries')
    .select('*', { count: 'exact', head: true })
    .eq('owner_id', ownerId)
    .eq('visibility', 'family');
  if (error) throw toError(error);
  return count ?? 0;
}

export async function fetchSharedRoutes(ownerId: string): Promise<Map<string, SharedRoute>> {
  if (isDemoActive()) return demoStore.sharedRoutes(ownerId, demoUserId());
  const { data, error } = await getBackendClient().rpc('shared_entry_routes', {
    p_owner: ownerId,
  });
  if (error) throw toError(error);
  const routes = new Map<string, SharedRoute>();
  for (const row of (data ?? []) as SharedRouteRow[]) {
    routes.set(row.entry_id, { connectorName: row.connector_name, steps: row.steps });
  }
  return routes;
}

export interface RelativeDetails {
  readonly name: string;
  readonly relation: Relation;
  readonly detail?: string | null;
}

function cleanDetail(detail: string | null | undefined): string | null {
  const trimmed = (detail ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Queues the new node with its tie to `fromNodeId` as one op; gives the node's id. */
export async function createRelative(
  ownerId: string,
  fromNodeId: string,
  details: RelativeDetails,
): Promise<string> {
  const nodeId = randomUUID();
  const edgeId = randomUUID();
  await syncStore.submit({
    type: 'createRelative',
    node: { id: nodeId, owner_id: ownerId, name: cleanText(details.name) },
    edge: {
      id: edgeId,
      owner_id: ownerId,
      from_node: fromNodeId,
      to_node: nodeId,
      relation: details.relation,
      detail: cleanDetail(details.detail),
    },
  });
  return nodeId;
}

export function updateRelative(
  nodeId: string,
  edgeId: string | null,
  patch: RelativePatch,
): Promise<void> {
  return syncStore.submit({ type: 'updateRelative', nodeId, edgeId, patch });
}

export function deleteRelative(nodeId: string): Promise<void> {
  return syncStore.submit({ type: 'deleteRelative', nodeId });
}

/** Ends a connection at once; without a network the NetworkError reaches the caller. */
export async function disconnect(connectionId: string): Promise<void> {
  if (isDemoActive()) throw new Error(DISCONNECT_IN_DEMO);
  const { error } = await getBackendClient()
    .from('connections')
    .update({ status: 'disconnected' })
    .eq('id', connectionId);
  if (error) throw toError(error);
}
