import { useCallback, useMemo } from 'react';

import { applyGraphOutbox } from '@/core/graphFolding';
import { labelFor, labelForShared, type KinshipLabel } from '@/core/kinshipLabels';
import type { Connection, Entry, EntryFields, FamilyGraph } from '@/core/records';
import { findSelfNode } from '@/core/relatives';
import { buildRouteIndex, type RouteIndex, type SharedRoute } from '@/core/routeIndex';
import {
  loadConnectionsCache,
  loadGraphCache,
  saveConnectionsCache,
  saveGraphCache,
} from '@/data/persistence';
import {
  fetchConnectedReaders,
  type ConnectedReader,
  type RelativesSource,
} from '@/data/relativesRepository';

import { useCurrentUser } from './currentUser';
import { useMode } from './modeContext';
import {
  readOrCache,
  useFoldedUserData,
  useServerRead,
  type Answer,
  type CachedSource,
  type StillWanted,
} from './serverReads';

// The family graph as screens use it, with queued relative changes folded in, and the
// kinship labels derived from it. Every derived value is rebuilt only when what it is
// made of changes, so screens can build on it freely.

const EMPTY_GRAPH: FamilyGraph = { nodes: [], edges: [] };

function graphSource(relatives: RelativesSource): CachedSource<FamilyGraph> {
  return { fetch: relatives.fetchMyGraph, saveCache: saveGraphCache, loadCache: loadGraphCache };
}

export interface MyGraph {
  readonly graph: FamilyGraph;
  readonly userId: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

export function useMyGraph(): MyGraph {
  const { relatives } = useMode();
  const source = useMemo(() => graphSource(relatives), [relatives]);
  const { value, userId, loading, error, reload } = useFoldedUserData(
    'graph',
    source,
    EMPTY_GRAPH,
    applyGraphOutbox,
  );
  return useMemo(
    () => ({ graph: value, userId, loading, error, reload }),
    [value, userId, loading, error, reload],
  );
}

export interface Connections {
  /** Null until the first load answers. */
  readonly connections: readonly Connection[] | null;
  readonly activeUserIds: ReadonlySet<string> | null;
  readonly reload: () => Promise<void>;
}

/** Fresh connections are cached while still wanted; offline the cached ones, if any. */
function readConnections(relatives: RelativesSource, userId: string) {
  return async (stillWanted: StillWanted): Promise<Answer<readonly Connection[] | null>> => {
    const outcome = await readOrCache(
      () => relatives.fetchConnections(userId),
      () => loadConnectionsCache(userId),
    );
    if (!outcome.fresh) return { value: outcome.cached, notice: null };
    if (stillWanted()) void saveConnectionsCache(userId, outcome.value);
    return { value: outcome.value, notice: null };
  };
}

/** The user's connections; offline the cached ones, and other failures change nothing. */
export function useConnections(): Connections {
  const { userId } = useCurrentUser();
  const { relatives } = useMode();
  const { reading, reload } = useServerRead({
    userId,
    resource: ['connections'],
    enabled: userId !== null,
    read: readConnections(relatives, userId ?? ''),
    onFocus: true,
    afterSync: false,
  });
  const connections = reading?.value ?? null;
  const activeUserIds = useMemo(
    () => (connections === null ? null : new Set(connections.map((c) => c.otherUserId))),
    [connections],
  );
  return useMemo(
    () => ({ connections, activeUserIds, reload }),
    [connections, activeUserIds, reload],
  );
}

/** The route index of a graph from the user's own node in it, rebuilt only when they change. */
export function useRouteIndex(graph: FamilyGraph, userId: string | null): RouteIndex | null {
  return useMemo(() => {
    if (userId === null) return null;
    const self = findSelfNode(graph, userId);
    return self === null ? null : buildRouteIndex(graph, self.id);
  }, [graph, userId]);
}

/** The user's graph and the route index from their own node in it. */
function useGraphIndex(): MyGraph & { readonly index: RouteIndex | null } {
  const mine = useMyGraph();
  const index = useRouteIndex(mine.graph, mine.userId);
  return { ...mine, index };
}

/** A label worth showing, with the text the circle's search box matches against. */
export interface RelationshipLabel {
  readonly label: Exclude<KinshipLabel, { kind: 'none' }>;
  readonly searchText: string;
}

export interface RelationshipLabels {
  readonly index: RouteIndex | null;
  readonly relationshipOf: (entry: Entry) => RelationshipLabel | null;
  readonly graph: FamilyGraph;
  readonly userId: string | null;
  readonly loading: boolean;
}

/** Labels for the user's own family entries, phrased from the user's node. */
export function useRelationshipLabels(): RelationshipLabels {
  const { displayName } = useCurrentUser();
  const { index, graph, userId, loading } = useGraphIndex();

  const relationshipOf = useCallback(
    (entry: Entry): RelationshipLabel | null => {
      if (entry.category !== 'family' || index === null) return null;
      const label = labelFor(index, {
        connectorNodeId: entry.connector_node_id,
        connectorRelationToContact: entry.connector_relation_to_contact,
        fallbackDescription: entry.fallback_description,
        addedByName: entry.owner_id === userId ? displayName : null,
      });
      switch (label.kind) {
        case 'none':
          return null;
        case 'path':
          return { label, searchText: `${label.text} ${label.connectorName}` };
        case 'fallback':
          return { label, searchText: label.text };
      }
    },
    [index, userId, displayName],
  );

  return useMemo(
    () => ({ index, relationshipOf, graph, userId, loading }),
    [index, relationshipOf, graph, userId, loading],
  );
}

export interface SharedLabels {
  readonly labelOf: (entry: EntryFields) => KinshipLabel | null;
  /** True once the owner's shared routes have been answered, successfully or not. */
  readonly ready: boolean;
}

const NO_ROUTES: ReadonlyMap<string, SharedRoute> = new Map();

/** The owner's shared routes; a failure counts as none. */
function readSharedRoutes(relatives: RelativesSource, ownerUserId: string) {
  return (): Promise<Answer<ReadonlyMap<string, SharedRoute>>> =>
    relatives.fetchSharedRoutes(ownerUserId).then(
      (routes) => ({ value: routes, notice: null }),
      () => ({ value: NO_ROUTES, notice: null }),
    );
}

/** Labels for the entries another user shares, phrased from the reader's own node. */
export function useSharedLabels(
  ownerUserId: string | null,
  ownerName: string | null,
): SharedLabels {
  const { userId } = useCurrentUser();
  const { relatives } = useMode();
  const { index, graph } = useGraphIndex();
  const { reading } = useServerRead({
    userId,
    resource: ['sharedRoutes', ownerUserId ?? ''],
    enabled: ownerUserId !== null,
    read: readSharedRoutes(relatives, ownerUserId ?? ''),
    onFocus: false,
    afterSync: false,
  });
  const routes = reading?.value ?? null;

  const labelOf = useCallback(
    (entry: EntryFields): KinshipLabel | null => {
      if (entry.category !== 'family' || index === null || ownerUserId === null) return null;
      if (routes === null) return null;
      const ownerNode =
        graph.nodes.find((node) => node.linkedUserId === ownerUserId && !node.isSelf) ?? null;
      const shared = routes.get(entry.id);
      return labelForShared(index, ownerNode?.id ?? null, {
        ownerSteps: shared?.steps ?? null,
        connectorName: shared?.connectorName ?? null,
        connectorRelationToContact: entry.connector_relation_to_contact,
        fallbackDescription: entry.fallback_description,
        addedByName: ownerName ?? ownerNode?.name ?? null,
      });
    },
    [index, graph, ownerUserId, ownerName, routes],
  );

  const ready = routes !== null;
  return useMemo(() => ({ labelOf, ready }), [labelOf, ready]);
}

const NO_READERS: readonly ConnectedReader[] = [];

function readReaders(relatives: RelativesSource, userId: string) {
  return (): Promise<Answer<readonly ConnectedReader[]>> =>
    fetchConnectedReaders(relatives, userId).then(
      (readers) => ({ value: readers, notice: null }),
      () => ({ value: NO_READERS, notice: null }),
    );
}

/** The users who can read what this user shares; read as the screen shows, not on focus. */
export function useConnectedReaders(): readonly ConnectedReader[] {
  const { userId } = useCurrentUser();
  const { relatives } = useMode();
  const { reading } = useServerRead({
    userId,
    resource: ['readers'],
    enabled: userId !== null,
    read: readReaders(relatives, userId ?? ''),
    onFocus: false,
    afterSync: false,
  });
  return reading?.value ?? NO_READERS;
}
