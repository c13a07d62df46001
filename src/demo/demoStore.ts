// The one in-memory store of demo mode. Both personas' entries and graphs live in one data
// set, so what one persona shares the other sees at once. Nothing here is ever saved.

import { summarize } from '@/core/entrySummaries';
import { applyOutbox } from '@/core/entryFolding';
import { applyGraphOutbox } from '@/core/graphFolding';
import { subscriptions } from '@/core/subscriptions';
import type {
  Connection,
  EntrySummary,
  FamilyGraph,
  OutboxOp,
  RelationEdge,
  RelativeNode,
} from '@/core/records';
import { buildRouteIndex, type SharedRoute } from '@/core/routeIndex';

import { DEMO_USERS, personaOf, seedDemo, type DemoDataSet, type PersonaKey } from './demoSeed';

/**
 * Replaced as a whole on each change and never edited in place, because useSyncExternalStore
 * compares snapshots by reference. `persona` keeps a value while the demo is inactive, so check
 * `active` before relying on it.
 */
export interface DemoState {
  readonly active: boolean;
  readonly persona: PersonaKey;
}

/**
 * With `keepNotes` false the copy starts with an empty note list. `share` gives the copy
 * visibility 'family', which lets the other persona see it; otherwise it is 'private'.
 */
export interface ImportOptions {
  readonly keepNotes: boolean;
  readonly share: boolean;
}

export interface DemoStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DemoState;
  readonly active: boolean;
  /** How many times the data set was reset: every list shown must then be read again. */
  readonly resets: number;
  start(persona?: PersonaKey): void;
  exit(): void;
  reset(): void;
  setPersona(persona: PersonaKey): void;
  entriesOf(ownerId: string): EntrySummary[];
  entry(entryId: string): EntrySummary | null;
  graphOf(ownerId: string): FamilyGraph;
  connectionsOf(userId: string): Connection[];
  sharedBy(ownerId: string, viewerId: string): EntrySummary[];
  sharedRoutes(ownerId: string, viewerId: string): Map<string, SharedRoute>;
  countSharedBy(ownerId: string, viewerId: string): number;
  applyOp(op: OutboxOp): void;
  importEntry(importerId: string, sourceEntryId: string, options: ImportOptions): string;
}

export interface DemoStoreOptions {
  /** Milliseconds since the epoch; seeding and import times read it. */
  readonly now?: () => number;
}

/**
 * One message for all refusals of an import: an unknown id, an entry that is not shared, and an
 * owner who is not the importer's counterpart.
 */
export const ENTRY_NOT_AVAILABLE = 'entry not available';

const CONNECTION_ID = 'demo-connection';
const INITIAL_STATE: DemoState = { active: false, persona: 'arun' };

/** Sharing only ever runs between the two personas: anyone but Arun sees Arun's side. */
function otherPersonaId(userId: string): string {
  return personaOf(userId) === 'arun' ? DEMO_USERS.ravi.id : DEMO_USERS.arun.id;
}

function demoUserName(userId: string): string | null {
  const persona = personaOf(userId);
  return persona === null ? null : DEMO_USERS[persona].name;
}

/**
 * "<prefix><count>", moving past ids already taken: after a delete the count can fall back
 * onto a node or edge that is still there, and two records must never share an id.
 */
function freshId(prefix: string, count: number, taken: readonly { id: string }[]): string {
  // With count 3 and `demo-node-3` still taken, the loop steps to 4 and returns `demo-node-4`,
  // provided that one is free.
  const ids = new Set(taken.map((record) => record.id));
  let n = count;
  while (ids.has(`${prefix}${n}`)) n += 1;
  return `${prefix}${n}`;
}

export function createDemoStore(options: DemoStoreOptions = {}): DemoStore {
  const now = options.now ?? Date.now;
  let state = INITIAL_STATE;
  // Seeded at creation, so the read methods already answer before `start` is called. The variable
  // is reassigned on each change, so methods must read `data` afresh and not hold on to an older
  // copy.
  let data: DemoDataSet = seedDemo(now());
  const listeners = subscriptions();

  let resets = 0;

  function rebuild(): void {
    data = seedDemo(now());
  }

  function entriesOf(ownerId: string): EntrySummary[] {
    return data.entries.filter((entry) => entry.owner_id === ownerId);
  }

  function graphOf(ownerId: string): FamilyGraph {
    const nodes = data.graph.nodes.filter((node) => node.ownerId === ownerId);
    const nodeIds = new Set(nodes.map((node) => node.id));
    // An edge belongs to whoever owns the node it starts from; the node it leads to is not
    // checked. An edge starting at someone else's node is left out.
    const edges = data.graph.edges.filter((edge) => nodeIds.has(edge.fromNode));
    return { nodes, edges };
  }

  function sharedBy(ownerId: string, viewerId: string): EntrySummary[] {
    // A persona asking for their own entries through this path gets an empty list too: for viewer
    // Ravi the one accepted owner is Arun.
    if (ownerId !== otherPersonaId(viewerId)) return [];
    return entriesOf(ownerId).filter((entry) => entry.visibility === 'family');
  }

  function sharedRoutes(ownerId: string, viewerId: string): Map<string, SharedRoute> {
    const routes = new Map<string, SharedRoute>();
    if (ownerId !== otherPersonaId(viewerId)) return routes;
    const graph = graphOf(ownerId);
    const self = graph.nodes.find((node) => node.isSelf);
    // Routes are measured from the owner's own node. Without one there is no starting point, so
    // the map stays empty even if entries are shared.
    if (!self) return routes;
    const index = buildRouteIndex(graph, self.id);
    for (const entry of data.entries) {
      if (entry.owner_id !== ownerId || entry.category !== 'family') continue;
      if (entry.visibility !== 'family') continue;
      const connectorId = entry.connector_node_id;
      const connector = graph.nodes.find((node) => node.id === connectorId);
      const route =
        connectorId === null ? undefined : index.routes.get(index.personOf(connectorId));
      // Each shared entry of category 'family' gets a row, even with no connector or no route to
      // it; then the name or the steps are null. `reachesReader` marks a step that arrives at the
      // viewer, so the wording can address them directly.
      routes.set(entry.id, {
        connectorName: connector?.name ?? null,
        steps: route
          ? route.steps.map(({ relation, detail, toNode }) => ({
              relation,
              detail,
              reachesReader: index.linkedUserOf(toNode) === viewerId,
            }))
          : null,
      });
    }
    return routes;
  }

  /** The importer's node for the connector, reusing a matching one or adding node and edge. */
  function placeConnector(importerId: string, source: EntrySummary): string | null {
    if (source.category !== 'family' || !source.connector_node_id) return null;
    // The sharer's node for the importer stands for the importer: the copy reads by the phrase
    // the importer was shown, not through a new node named after themselves.
    const connector = data.graph.nodes.find((node) => node.id === source.connector_node_id);
    if (connector?.linkedUserId === importerId) return null;
    const shared = sharedRoutes(source.owner_id, importerId).get(source.id);
    const sharerNode = data.graph.nodes.find(
      (node) =>
        node.ownerId === importerId && node.linkedUserId === source.owner_id && !node.isSelf,
    );
    const connectorName = shared?.connectorName ?? '';
    // The importer's graph gets one new edge, which can hold one relation. If the sharer reaches
    // the connector as 'sibling', the importer gets sharer → connector as 'sibling'; a route of
    // two steps would need a person in between, so it is not placed.
    const step = shared?.steps?.length === 1 ? shared.steps[0] : null;
    if (!step || !sharerNode || connectorName === '') return null;

    const { nodes, edges } = data.graph;
    // A match needs the same name and an edge from the sharer's node, so a namesake elsewhere in
    // the importer's graph is not mistaken for this person. Two imports about one connector thus
    // share a node.
    const existing = nodes.find(
      (node) =>
        node.ownerId === importerId &&
        node.name === connectorName &&
        edges.some((edge) => edge.fromNode === sharerNode.id && edge.toNode === node.id),
    );
    if (existing) return existing.id;

    const node: RelativeNode = {
      id: freshId('demo-node-', nodes.length, nodes),
      ownerId: importerId,
      name: connectorName,
      linkedUserId: null,
      isSelf: false,
    };
    const edge: RelationEdge = {
      id: freshId('demo-edge-', edges.length, edges),
      fromNode: sharerNode.id,
      toNode: node.id,
      relation: step.relation,
      detail: step.detail ?? null,
    };
    // Node and edge go in together, in new arrays, so no reader finds the node without the edge
    // that explains it.
    data = { ...data, graph: { nodes: [...nodes, node], edges: [...edges, edge] } };
    return node.id;
  }

  function importEntry(importerId: string, sourceEntryId: string, opts: ImportOptions): string {
    const source = data.entries.find((entry) => entry.id === sourceEntryId);
    if (
      !source ||
      source.visibility !== 'family' ||
      source.owner_id !== otherPersonaId(importerId)
    ) {
      throw new Error(ENTRY_NOT_AVAILABLE);
    }
    const earlier = data.entries.find(
      (entry) => entry.owner_id === importerId && entry.imported_from_entry_id === source.id,
    );
    // Importing twice gives back the first copy's id and ignores the options of the second call.
    // This also keeps the id `import-<source id>` from being used twice.
    if (earlier) return earlier.id;

    // Must run before the copy is appended: it may replace `data`, and the spread below has to
    // start from the graph it leaves behind.
    const connectorNodeId = placeConnector(importerId, source);
    const copyId = `import-${source.id}`;
    const copy = summarize({
      ...source,
      id: copyId,
      owner_id: importerId,
      visibility: opts.share ? 'family' : 'private',
      connector_node_id: connectorNodeId,
      imported_from_name: demoUserName(source.owner_id) ?? 'Relative',
      imported_from_entry_id: source.id,
      created_at: new Date(now()).toISOString(),
      notes: opts.keepNotes
        ? source.notes.map((note) => ({ ...note, id: `${copyId}-${note.id}` }))
        : [],
    });
    data = { ...data, entries: [...data.entries, copy] };
    return copyId;
  }

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => state,
    // Getters, because a plain property would freeze the value from the moment the store was
    // created.
    get active() {
      return state.active;
    },
    get resets() {
      return resets;
    },
    start(persona = 'arun') {
      // Each start begins from fresh seed data, so nothing from an earlier run carries over. It
      // comes before the notification so that listeners read the new set.
      rebuild();
      state = { active: true, persona };
      listeners.notify();
    },
    exit() {
      state = { active: false, persona: 'arun' };
      // Listeners hear of the exit while the old data is still in place; the reseeding that
      // follows is not announced.
      listeners.notify();
      rebuild();
    },
    reset() {
      rebuild();
      // Counted before listeners run, so a list that compares `resets` sees the new number. The
      // new state object makes the snapshot differ even when the persona was already Arun.
      resets += 1;
      state = { active: state.active, persona: 'arun' };
      listeners.notify();
    },
    setPersona(persona) {
      state = { active: state.active, persona };
      listeners.notify();
    },
    entriesOf,
    entry: (entryId) => data.entries.find((entry) => entry.id === entryId) ?? null,
    graphOf,
    connectionsOf(userId) {
      const persona = personaOf(userId);
      // Checked first, because `otherPersonaId` would map an unknown user onto Arun and give them
      // a connection.
      if (persona === null) return [];
      return [
        {
          id: CONNECTION_ID,
          otherUserId: otherPersonaId(userId),
          connectedAt: data.connectedAt,
          authorIsTheirs: persona === 'arun' ? 'child' : 'father',
        },
      ];
    },
    sharedBy,
    sharedRoutes,
    countSharedBy: (ownerId, viewerId) => sharedBy(ownerId, viewerId).length,
    // The op passes through both folds, and their results replace `data` together. Listeners are
    // not called here or in `importEntry`: they are told of state changes, so a caller must read
    // its lists again after a write.
    applyOp(op) {
      data = {
        ...data,
        entries: applyOutbox(data.entries, [op]),
        graph: applyGraphOutbox(data.graph, [op]),
      };
    },
    importEntry,
  };
}

/** The app's one demo store. */
export const demoStore: DemoStore = createDemoStore();
