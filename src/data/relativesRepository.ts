import {
  isRelation,
  type Connection,
  type FamilyGraph,
  type Relation,
  type RelativePatch,
} from '@/core/records';
import { edgeFromRow as edgeOf, nodeFromRow as nodeOf } from '@/core/graphRecords';
import type { SharedRoute, SharedStep } from '@/core/routeIndex';
import { cleanOptional, cleanText } from '@/core/text';
import { utcTimestamp } from '@/core/timestamps';
import { demoStore } from '@/demo/demoStore';

import { randomUUID } from './randomId';
import { getBackendClient } from './backendClient';
import type { Database, Json } from './databaseTypes';
import { AppError, toError } from './errors';
import { syncEngine } from './appSyncEngine';

// The one door to the family graph and the user's connections. Reads and disconnecting come in
// two forms, on the demo store and against the backend, and the app's mode holds the one in use.
// Graph changes are outbox ops, like entry changes; only disconnecting goes to the backend at once.

export const DISCONNECT_IN_DEMO = 'Disconnecting is turned off in the demo.';

/** A connection cut down to what label previews need. */
export interface ConnectedReader {
  readonly userId: string;
  readonly authorIsTheirs: Relation;
}

type ConnectionRow = Pick<
  Database['public']['Tables']['connections']['Row'],
  'id' | 'user_a' | 'user_b' | 'relation_a_to_b' | 'relation_b_to_a' | 'connected_at'
>;

type SharedRouteRow = Database['public']['Functions']['shared_entry_routes']['Returns'][number];

function isJsonObject(value: Json): value is { [key: string]: Json | undefined } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stepOf(value: Json): SharedStep | null {
  if (!isJsonObject(value) || !isRelation(value.relation)) return null;
  const { detail } = value;
  return {
    relation: value.relation,
    detail: typeof detail === 'string' ? detail : null,
    reachesReader: value.reaches_reader === true,
  };
}

/** A route's steps; a route with a step the app cannot read counts as unknown. */
function stepsOf(value: Json | null): SharedStep[] | null {
  if (!Array.isArray(value)) return null;
  const steps = value.map(stepOf);
  return steps.every((step) => step !== null) ? steps : null;
}

function routesOf(rows: readonly SharedRouteRow[] | null): Map<string, SharedRoute> {
  const routes = new Map<string, SharedRoute>();
  for (const row of rows ?? []) {
    if (row.entry_id === null) continue;
    routes.set(row.entry_id, { connectorName: row.connector_name, steps: stepsOf(row.steps) });
  }
  return routes;
}

/** The connection from the user's side: the other party, and what they call the user. */
export function connectionOf(row: ConnectionRow, userId: string): Connection {
  const userIsA = row.user_a === userId;
  return {
    id: row.id,
    otherUserId: userIsA ? row.user_b : row.user_a,
    connectedAt: utcTimestamp(row.connected_at),
    authorIsTheirs: userIsA ? row.relation_b_to_a : row.relation_a_to_b,
  };
}

/** What reading the graph and ending a connection do, on the demo store or against the backend. */
export interface RelativesSource {
  fetchMyGraph(userId: string): Promise<FamilyGraph>;
  /** The user's active connections; the backend returns only those the user is part of. */
  fetchConnections(userId: string): Promise<Connection[]>;
  /** How many of the owner's entries shared with family the current user may see. */
  countSharedWithMe(ownerId: string): Promise<number>;
  fetchSharedRoutes(ownerId: string): Promise<Map<string, SharedRoute>>;
  /** The routes of every connected relative's shared family entries, in one request. */
  fetchFamilyRoutes(): Promise<Map<string, SharedRoute>>;
  /** Ends a connection at once; without a network the NetworkError reaches the caller. */
  disconnect(connectionId: string): Promise<void>;
}

export const backendRelatives: RelativesSource = {
  async fetchMyGraph(userId) {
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
      nodes: (nodes.data ?? []).map(nodeOf),
      edges: (edges.data ?? []).map(edgeOf),
    };
  },
  async fetchConnections(userId) {
    const { data, error } = await getBackendClient()
      .from('connections')
      .select('id, user_a, user_b, relation_a_to_b, relation_b_to_a, connected_at')
      .eq('status', 'active');
    if (error) throw toError(error);
    return (data ?? []).map((row) => connectionOf(row, userId));
  },
  async countSharedWithMe(ownerId) {
    const { count, error } = await getBackendClient()
      .from('entries')
      .select('*', { count: 'exact', head: true })
      .eq('owner_id', ownerId)
      .eq('visibility', 'family');
    if (error) throw toError(error);
    return count ?? 0;
  },
  async fetchSharedRoutes(ownerId) {
    const { data, error } = await getBackendClient().rpc('shared_entry_routes', {
      p_owner: ownerId,
    });
    if (error) throw toError(error);
    return routesOf(data);
  },
  async fetchFamilyRoutes() {
    const { data, error } = await getBackendClient().rpc('family_entry_routes');
    if (error) throw toError(error);
    return routesOf(data);
  },
  async disconnect(connectionId) {
    const { error } = await getBackendClient()
      .from('connections')
      .update({ status: 'disconnected' })
      .eq('id', connectionId);
    if (error) throw toError(error);
  },
};

/** The demo's reads, made as the persona on show; its one connection cannot be ended. */
export function demoRelativesAs(viewerId: string): RelativesSource {
  return {
    fetchMyGraph: async (userId) => demoStore.graphOf(userId),
    fetchConnections: async (userId) => demoStore.connectionsOf(userId),
    countSharedWithMe: async (ownerId) => demoStore.countSharedBy(ownerId, viewerId),
    fetchSharedRoutes: async (ownerId) => demoStore.sharedRoutes(ownerId, viewerId),
    fetchFamilyRoutes: async () => {
      const routes = new Map<string, SharedRoute>();
      for (const { otherUserId } of demoStore.connectionsOf(viewerId)) {
        for (const [id, route] of demoStore.sharedRoutes(otherUserId, viewerId)) {
          routes.set(id, route);
        }
      }
      return routes;
    },
    disconnect: async () => {
      throw new AppError(DISCONNECT_IN_DEMO);
    },
  };
}

/** Who can read what the user shares, from the user's connections in `source`. */
export async function fetchConnectedReaders(
  source: RelativesSource,
  userId: string,
): Promise<ConnectedReader[]> {
  const connections = await source.fetchConnections(userId);
  return connections.map(({ otherUserId, authorIsTheirs }) => ({
    userId: otherUserId,
    authorIsTheirs,
  }));
}

export interface RelativeDetails {
  readonly name: string;
  readonly relation: Relation;
  readonly detail?: string | null;
}

/** Queues the new node with its tie to `fromNodeId` as one op; gives the node's id. */
export async function createRelative(
  ownerId: string,
  fromNodeId: string,
  details: RelativeDetails,
): Promise<string> {
  const nodeId = randomUUID();
  const edgeId = randomUUID();
  await syncEngine.submit({
    type: 'createRelative',
    node: { id: nodeId, owner_id: ownerId, name: cleanText(details.name) },
    edge: {
      id: edgeId,
      owner_id: ownerId,
      from_node: fromNodeId,
      to_node: nodeId,
      relation: details.relation,
      detail: cleanOptional(details.detail),
    },
  });
  return nodeId;
}

export function updateRelative(
  nodeId: string,
  edgeId: string | null,
  patch: RelativePatch,
): Promise<void> {
  return syncEngine.submit({ type: 'updateRelative', nodeId, edgeId, patch });
}

export function deleteRelative(nodeId: string): Promise<void> {
  return syncEngine.submit({ type: 'deleteRelative', nodeId });
}
