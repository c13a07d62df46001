import type { OutboxOp } from '@/core/records';

// The stored outbox is rewritten whole after every op that leaves it, so a long queue is
// serialised again and again. Ops never change once made, so each op's JSON is made once
// and the array text is joined from those pieces: the same text JSON.stringify gives.

const opTexts = new WeakMap<OutboxOp, string>();

function opText(op: OutboxOp): string {
  let text = opTexts.get(op);
  if (text === undefined) {
    text = JSON.stringify(op);
    opTexts.set(op, text);
  }
  return text;
}

/** The queue's stored form: a JSON array of complete ops, oldest first. */
export function outboxJson(ops: readonly OutboxOp[]): string {
  return `[${ops.map(opText).join(',')}]`;
}
