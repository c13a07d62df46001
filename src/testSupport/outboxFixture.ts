// Tests only: queued ops for the folding tests, made by hand or drawn at random. Both foldings
// are tested against queues that mix entry and relative ops, so both draw from the same ops.
import * as fc from 'fast-check';

import { deepFreeze } from './freezeFixture';
import { RELATIONS, type EntryPatch, type OpPayload, type OutboxOp } from '@/core/records';

const AT = '2024-06-01T10:00:00.000Z';
/**
 * The count runs on for as long as the module is loaded and is not reset between tests, so the
 * number an op gets depends on how many were made before it. Compare with the op's own opId rather
 * than a literal.
 */
let opCount = 0;
export function op(payload: OpPayload, at = AT): OutboxOp {
  opCount += 1;
  // The payload is spread last, so a field in it named like one of the first three would replace
  // that one.
  return deepFreeze({ opId: `op-${opCount}`, userId: 'u1', at, ...payload });
}

// Records arrive as JSON (generated records have no prototype; a round trip makes them plain).
export const asJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A small pool makes several ops in one queue likely to hit the same entry. Creates and a note's
 * entry_id can also draw 'e9', but entry updates and deletes cannot.
 */
export const entryIds = ['e1', 'e2', 'e3', 'e4'];
export const noteIds = ['n1', 'n2', 'n3', 'n4', 'n5'];
export const times = [
  '2024-01-01T00:00:00.000Z',
  '2024-02-01T00:00:00.000Z',
  '2024-03-01T00:00:00.000Z',
];

/**
 * With no required keys a patch may be {}, and a missing phone is a different case from phone:
 * null.
 */
const patchArb: fc.Arbitrary<EntryPatch> = fc.record(
  {
    name: fc.constantFrom('Renamed', 'Mike'),
    phone: fc.option(fc.constant('555 9999'), { nil: null }),
    visibility: fc.constantFrom('private' as const, 'family' as const),
    fallback_description: fc.option(fc.constant('a friend'), { nil: null }),
  },
  { requiredKeys: [] },
);

/**
 * A category of undefined is lost in the JSON round trip in opsArb, so queues cover a missing key,
 * null and 'family'.
 */
export const entryOpArb: fc.Arbitrary<OpPayload> = fc.oneof(
  fc.record({
    type: fc.constant('createEntry' as const),
    entry: fc.record({
      id: fc.constantFrom(...entryIds, 'e9'),
      owner_id: fc.constant('u1'),
      category: fc.constantFrom(undefined, null, 'family' as const),
      name: fc.constant('New'),
      role: fc.constant('Painter'),
      phone: fc.constant(null),
      visibility: fc.constant('private' as const),
    }),
  }),
  fc.record({
    type: fc.constant('updateEntry' as const),
    entryId: fc.constantFrom(...entryIds),
    patch: patchArb,
  }),
  fc.record({ type: fc.constant('deleteEntry' as const), entryId: fc.constantFrom(...entryIds) }),
  fc.record({
    type: fc.constant('createNote' as const),
    note: fc.record({
      id: fc.constantFrom(...noteIds, 'n9'),
      entry_id: fc.constantFrom(...entryIds, 'e9'),
      author_id: fc.constant('u2'),
      author_name: fc.constant('Ravi'),
      rating: fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }),
      body: fc.constantFrom('', 'new note'),
      source: fc.constant('typed' as const),
      noted_at: fc.constantFrom(...times),
    }),
  }),
  fc.record({
    type: fc.constant('updateNote' as const),
    noteId: fc.constantFrom(...noteIds, 'n9'),
    patch: fc.record({
      rating: fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }),
      body: fc.constantFrom('', 'edited'),
    }),
  }),
  fc.record({
    type: fc.constant('deleteNote' as const),
    noteId: fc.constantFrom(...noteIds, 'n9'),
  }),
);

export const nodeIds = ['self', 'r1', 'r2', 'r3'];
export const edgeIds = ['x1', 'x2', 'x3'];

/**
 * The map step puts one drawn nodeId in both node.id and edge.to_node, so the two agree. Drawing
 * 'self' gives an edge from 'self' to itself.
 */
export const graphOpArb: fc.Arbitrary<OpPayload> = fc.oneof(
  fc
    .record({
      nodeId: fc.constantFrom(...nodeIds),
      edgeId: fc.constantFrom(...edgeIds),
      name: fc.constantFrom('Meera', ' Priya '),
      relation: fc.constantFrom(...RELATIONS),
      detail: fc.option(fc.constant('sister'), { nil: null }),
    })
    .map(({ nodeId, edgeId, name, relation, detail }) => ({
      type: 'createRelative' as const,
      node: { id: nodeId, owner_id: 'u1', name },
      edge: { id: edgeId, owner_id: 'u1', from_node: 'self', to_node: nodeId, relation, detail },
    })),
  fc.record({
    type: fc.constant('updateRelative' as const),
    nodeId: fc.constantFrom(...nodeIds),
    edgeId: fc.option(fc.constantFrom(...edgeIds), { nil: null }),
    patch: fc.record(
      {
        name: fc.constantFrom('Renamed', ''),
        relation: fc.constantFrom(...RELATIONS),
        detail: fc.option(fc.constant('elder sister'), { nil: null }),
      },
      { requiredKeys: [] },
    ),
  }),
  fc.record({ type: fc.constant('deleteRelative' as const), nodeId: fc.constantFrom(...nodeIds) }),
);

/**
 * The remainder keeps the day to one digit: i = 0 gives 07-01, i = 8 gives 07-09 and i = 9 is back
 * at 07-01. Ids restart in each queue and can equal those made by op().
 */
export const toOp = (payload: OpPayload, i: number): OutboxOp => ({
  opId: `op-${i}`,
  userId: 'u1',
  at: `2024-07-0${(i % 9) + 1}T00:00:00.000Z`,
  ...payload,
});
/**
 * With at most 8 ops the days run from 07-01 to 07-08, so times rise with queue order and do not
 * wrap.
 */
const opsArb = (payload: fc.Arbitrary<OpPayload>) =>
  fc.array(payload, { maxLength: 8 }).map((payloads) => asJson(payloads.map(toOp)));
export const anyOpsArb = opsArb(fc.oneof(entryOpArb, graphOpArb));
