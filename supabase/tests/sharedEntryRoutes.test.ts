// shared_entry_routes must phrase a relative's shared entries exactly as the app would with
// the owner's graph in hand: the same route to every connector as buildRouteIndex finds,
// tie-breaks, the hop limit and second nodes for the owner included.
import { buildRouteIndex, type SharedRoute } from '@/core/routeIndex';
import { RELATIONS, type FamilyGraph, type RelationEdge, type RelativeNode } from '@/core/records';

import { seededRandom, type Random } from './random';
import {
  connect,
  must,
  routesOf,
  selfNodeOf,
  signUp,
  withBackend,
  type RouteRow,
  type User,
} from './support';

/**
 * Each graph belongs to its own owner, so the test signs up this many users plus one viewer.
 */
const GRAPHS = 300;
/**
 * Fewer names than a graph can have relatives, so names repeat and nodes can be told apart only by
 * id.
 */
const NAMES = ['Priya', 'Meera', 'Anil', 'Kiran', ''];
/**
 * null is listed twice, so about two in five ties carry no detail.
 */
const DETAILS = [null, null, 'sister', 'son', 'husband'];

/**
 * Uses the database's column names because these objects are inserted as they are, while the graph
 * types use the app's names and are mapped on insert.
 */
interface EntryRow {
  id: string;
  owner_id: string;
  category: 'direct' | 'family';
  name: string;
  role: string;
  visibility: 'private' | 'family';
  connector_node_id: string | null;
  connector_relation_to_contact: string | null;
}

/**
 * selfId is also the id of the first node in graph, and it is the starting point for the routes.
 */
interface Owned {
  readonly owner: User;
  readonly graph: FamilyGraph;
  readonly selfId: string;
  readonly entries: readonly EntryRow[];
}

/** Up to eight relatives with dense, sometimes chained, ties: parallel routes, cycles, loops. */
function randomGraph(random: Random, owner: string, selfId: string, viewer: string): FamilyGraph {
  // Takes the id of the node that signing up made, so that edges drawn to it refer to a row
  // already in the database.
  const self: RelativeNode = {
    id: selfId,
    ownerId: owner,
    name: 'Me',
    linkedUserId: owner,
    isSelf: true,
  };
  const nodes: RelativeNode[] = [self];
  // Gives 0 to 8, so a graph may consist of the self node alone.
  const count = random.below(9);
  for (let i = 0; i < count; i += 1) {
    // Drawn once and compared twice: below 0.12 links the node to the owner, from 0.12 up to 0.2
    // to the viewer, and the remaining 80% to nobody. A draw of 0.15 gives a viewer link.
    const link = random.next();
    nodes.push({
      id: random.uuid(),
      ownerId: owner,
      name: random.pick(NAMES),
      // A second node for the owner stands for the self node; a link to anyone else does not.
      linkedUserId: link < 0.12 ? owner : link < 0.2 ? viewer : null,
      isSelf: false,
    });
  }
  const edges: RelationEdge[] = [];
  // With nine nodes this is 0 to 26 ties; with only the self node it is 0 to 2, all of them loops.
  const edgeCount = random.below(nodes.length * 3);
  for (let i = 0; i < edgeCount; i += 1) {
    const from = random.below(nodes.length);
    // Two in five ties go to the next node in the list, wrapping at the end, which builds chains
    // long enough to meet the hop limit. The rest may land anywhere, including on the starting
    // node.
    const to = random.chance(0.4) ? (from + 1) % nodes.length : random.below(nodes.length);
    edges.push({
      id: random.uuid(),
      fromNode: nodes[from].id,
      toNode: nodes[to].id,
      relation: random.pick(RELATIONS),
      detail: random.pick(DETAILS),
    });
  }
  return { nodes, edges };
}

/** One shared family entry per node and one without a connector, plus two that are not listed. */
function entriesFor(random: Random, owner: string, graph: FamilyGraph): EntryRow[] {
  // The relation to the contact is set only when there is a connector for it to describe.
  const entry = (
    category: EntryRow['category'],
    visibility: EntryRow['visibility'],
    connector: string | null,
  ): EntryRow => ({
    id: random.uuid(),
    owner_id: owner,
    category,
    name: 'Contact',
    role: 'Dentist',
    visibility,
    connector_node_id: connector,
    connector_relation_to_contact: connector ? 'colleague' : null,
  });
  const anyNode = () => random.pick(graph.nodes).id;
  return [
    ...graph.nodes.map((node) => entry('family', 'family', node.id)),
    entry('family', 'family', null),
    entry('direct', 'family', anyNode()),
    entry('family', 'private', anyNode()),
  ];
}

/** What the demo store answers for the same data: routes from buildRouteIndex. */
function expectedRoutes(owned: Owned, reader: string): Record<string, SharedRoute> {
  const index = buildRouteIndex(owned.graph, owned.selfId);
  const routes: Record<string, SharedRoute> = {};
  for (const entry of owned.entries) {
    // The same two conditions decide whether an entry is listed at all; those failing either must
    // be missing from the answer, not present with empty steps.
    if (entry.category !== 'family' || entry.visibility !== 'family') continue;
    const connector = owned.graph.nodes.find((node) => node.id === entry.connector_node_id);
    // Looked up by person rather than by node, so that a second node for the owner leads to the
    // owner's own route. No connector and no route within reach both end as undefined, and so as
    // null steps.
    const route =
      entry.connector_node_id === null
        ? undefined
        : index.routes.get(index.personOf(entry.connector_node_id));
    routes[entry.id] = {
      connectorName: connector?.name ?? null,
      steps: route
        ? route.steps.map(({ relation, detail, toNode }) => ({
            relation,
            detail,
            reachesReader: index.linkedUserOf(toNode) === reader,
          }))
        : null,
    };
  }
  return routes;
}

/**
 * Writes through the service client in batches of 500, one after another: 1200 rows go as 500, 500
 * and 200, and an empty list sends nothing.
 */
async function insertAll(table: string, rows: readonly object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    must(
      await harness()
        .service.from(table)
        .insert(rows.slice(i, i + 500)),
    );
  }
}

const harness = withBackend();

describe('shared_entry_routes', () => {
  it(`equals buildRouteIndex on ${GRAPHS} random graphs`, async () => {
    const h = harness();
    const [viewer, ...owners] = await signUp(
      h,
      Array.from({ length: GRAPHS + 1 }, () => null),
    );
    const random = seededRandom(20240611);
    const owned: Owned[] = await Promise.all(
      owners.map(async (owner) => {
        const selfId = await selfNodeOf(owner);
        const graph = randomGraph(random, owner.id, selfId, viewer.id);
        return { owner, graph, selfId, entries: entriesFor(random, owner.id, graph) };
      }),
    );

    // Nodes go first, then the edges and entries that name them. Self nodes are left out because
    // signing up has already created them.
    await insertAll(
      'relative_nodes',
      owned.flatMap(({ graph }) =>
        graph.nodes
          .filter((node) => !node.isSelf)
          .map((node) => ({
            id: node.id,
            owner_id: node.ownerId,
            name: node.name,
            linked_user_id: node.linkedUserId,
          })),
      ),
    );
    await insertAll(
      'relation_edges',
      owned.flatMap(({ owner, graph }) =>
        graph.edges.map((edge) => ({
          id: edge.id,
          owner_id: owner.id,
          from_node: edge.fromNode,
          to_node: edge.toNode,
          relation: edge.relation,
          detail: edge.detail,
        })),
      ),
    );
    await insertAll(
      'entries',
      owned.flatMap(({ entries }) => entries),
    );
    // Inserted in bulk instead of calling connect once per owner. The viewer is user_b in each of
    // them.
    await insertAll(
      'connections',
      owners.map((owner) => ({
        user_a: owner.id,
        user_b: viewer.id,
        relation_a_to_b: 'child',
        relation_b_to_a: 'father',
      })),
    );

    // Collected rather than asserted one by one, so that a failure prints one whole graph with
    // both answers instead of hundreds.
    const mismatches: string[] = [];
    await Promise.all(
      owned.map(async (one) => {
        const rows = must(
          await viewer.client.rpc('shared_entry_routes', { p_owner: one.owner.id }),
        ) as RouteRow[];
        const expected = expectedRoutes(one, viewer.id);
        // Sorting makes the order of entries irrelevant, but the order of steps still counts.
        // Comparing as text also means that routesOf has to build its objects with their
        // properties in the same order as expectedRoutes.
        if (JSON.stringify(sortedByKey(routesOf(rows))) !== JSON.stringify(sortedByKey(expected))) {
          mismatches.push(JSON.stringify({ graph: one.graph, expected, got: routesOf(rows) }));
        }
      }),
    );
    expect(mismatches.slice(0, 1)).toEqual([]);

    // Every connected owner's routes in one answer are the same routes.
    const all = must(await viewer.client.rpc('family_entry_routes')) as RouteRow[];
    // Entry ids are random UUIDs, so merging the owners' records does not overwrite one with
    // another.
    const each = Object.assign({}, ...owned.map((one) => expectedRoutes(one, viewer.id)));
    expect(sortedByKey(routesOf(all))).toEqual(sortedByKey(each));
  }, 60_000);

  it('prefers the route with fewer marriage ties, found later, and never a longer one', async () => {
    const h = harness();
    const [owner, viewer] = await signUp(h, [null, null]);
    await connect(h, owner, viewer);
    const self = await selfNodeOf(owner);
    // Ids in the order the tie-breaks read them: a before b, e1 < e2 < e3 < e4.
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // The numbers are padded to twelve digits, so the ids sort as text in numeric order. The last
    // two digits double as the node's name, such as 03 for c.
    const [a, b, c, d1, d2, d3, d4, d5] = [1, 2, 3, 11, 12, 13, 14, 15].map(id);
    await insertAll(
      'relative_nodes',
      [a, b, c, d1, d2, d3, d4, d5].map((node) => ({
        id: node,
        owner_id: owner.id,
        name: node.slice(-2),
      })),
    );
    const tie = (n: number, from: string, to: string, relation: string) => ({
      id: id(100 + n),
      owner_id: owner.id,
      from_node: from,
      to_node: to,
      relation,
      detail: null,
    });
    // c can be reached in two ties through a, by cousin and in_law, or through b, by cousin and
    // sibling. The way through a has the lower ids and is met first, but it contains a marriage
    // tie, so the one through b must win.
    await insertAll('relation_edges', [
      tie(1, self, a, 'cousin'),
      tie(2, self, b, 'cousin'),
      tie(3, a, c, 'in_law'),
      tie(4, b, c, 'sibling'),
      // A chain of five ties from the start: the fifth person is out of reach.
      tie(5, self, d1, 'child'),
      tie(6, d1, d2, 'child'),
      tie(7, d2, d3, 'child'),
      tie(8, d3, d4, 'child'),
      tie(9, d4, d5, 'child'),
    ]);
    // The id is derived from the connector, 203 for c and 214 for d4, so calling this again below
    // gives the same id for the expected answer.
    const shared = (connector: string) => ({
      id: id(200 + Number(connector.slice(-2))),
      owner_id: owner.id,
      category: 'family',
      name: 'Contact',
      role: 'Dentist',
      visibility: 'family',
      connector_node_id: connector,
    });
    await insertAll('entries', [shared(c), shared(d4), shared(d5)]);

    const rows = must(
      await viewer.client.rpc('shared_entry_routes', { p_owner: owner.id }),
    ) as RouteRow[];
    // No node in this graph is linked to the viewer, so no step reaches the reader.
    const steps = (...relations: string[]) =>
      relations.map((relation) => ({ relation, detail: null, reachesReader: false }));
    // d4 is exactly four ties away and still gets its route. d5 is one further: the entry stays
    // listed with its connector's name, but its steps are null.
    expect(routesOf(rows)).toEqual({
      [shared(c).id]: { connectorName: '03', steps: steps('cousin', 'sibling') },
      [shared(d4).id]: { connectorName: '14', steps: steps('child', 'child', 'child', 'child') },
      [shared(d5).id]: { connectorName: '15', steps: null },
    });

    // Nobody else learns how the owner's family is tied together: not a stranger, not the owner.
    const [stranger] = await signUp(h, [null]);
    // Signed-in users without a claim to the routes get an empty list, not an error, and that
    // includes the owner asking about itself.
    for (const reader of [stranger, owner]) {
      expect(must(await reader.client.rpc('shared_entry_routes', { p_owner: owner.id }))).toEqual(
        [],
      );
    }
    expect(must(await stranger.client.rpc('family_entry_routes'))).toEqual([]);
    // The signed-out client is refused outright with a permission error, unlike the stranger
    // above.
    for (const asked of [
      h.anon.rpc('shared_entry_routes', { p_owner: owner.id }),
      h.anon.rpc('family_entry_routes'),
    ]) {
      expect((await asked).error?.code).toBe('42501');
    }
  });
});

/**
 * Turns a record into pairs in a fixed order, since the order of an object's keys follows the
 * order in which rows were added.
 */
function sortedByKey<T>(record: Record<string, T>): [string, T][] {
  return Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
