/*
 * Compares outboxJson with JSON.stringify, the text it must reproduce exactly. The function keeps
 * its last result between calls, even from one test to the next, so single calls prove little. The
 * later tests therefore make runs of calls whose queues overlap.
 */
import type { OutboxOp } from '@/core/records';

import { outboxJson } from './outboxJson';

const envelope = { opId: 'o1', userId: 'u1', at: '2024-05-01T10:00:00.000Z' };
const create = {
  ...envelope,
  type: 'createEntry',
  entry: {
    id: 'e1',
    owner_id: 'u1',
    name: 'Sam “the plumber”\nOrtiz',
    role: 'Plumber',
    phone: null,
    visibility: 'private',
    // Absent from the stored text, as with JSON.stringify.
    connector_node_id: undefined,
  },
} as OutboxOp;
const patch = {
  ...envelope,
  opId: 'o2',
  type: 'updateEntry',
  entryId: 'e1',
  patch: { phone: '  555 ' },
} as OutboxOp;

describe('the stored outbox text', () => {
  it.each<[string, OutboxOp[]]>([
    ['an empty queue', []],
    ['one op', [create]],
    ['several ops, one of them twice', [create, patch, create]],
  ])('for %s is what JSON.stringify gives', (_name, ops) => {
    expect(outboxJson(ops)).toBe(JSON.stringify(ops));
  });

  it('stays right as the queue shrinks and grows around the same ops', () => {
    const queue = [create, patch];
    outboxJson(queue);
    expect(outboxJson(queue.slice(1))).toBe(JSON.stringify([patch]));
    const later = { ...patch, opId: 'o3' } as OutboxOp;
    expect(outboxJson([patch, later])).toBe(JSON.stringify([patch, later]));
  });

  // Twelve ops lose one per step and gain two at steps 0, 3, 6 and 9, so twenty pass through.
  // Quotes and emoji check that cut positions match string lengths.
  it('stays right through a long drain with changes queued meanwhile', () => {
    const made = (n: number) =>
      ({ ...patch, opId: `d${n}`, patch: { phone: `“${n}” 😀` } }) as OutboxOp;
    let queue = Array.from({ length: 12 }, (_, n) => made(n));
    for (let step = 0; queue.length > 0; step += 1) {
      expect(outboxJson(queue)).toBe(JSON.stringify(queue));
      queue = queue.slice(1);
      if (step % 3 === 0 && step < 12) queue = [...queue, made(100 + step), made(200 + step)];
    }
    expect(outboxJson(queue)).toBe('[]');
  });

  // Without its own copy of the ops, the function would compare the changed array with itself and
  // return the old text.
  it('stays right when a caller changes the array it passed before', () => {
    const queue = [create];
    outboxJson(queue);
    queue.push(patch);
    expect(outboxJson(queue)).toBe(JSON.stringify([create, patch]));
    queue.splice(0, 2, patch);
    expect(outboxJson(queue)).toBe(JSON.stringify([patch]));
  });
});
