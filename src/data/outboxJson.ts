import type { OutboxOp } from '@/core/records';

// The stored outbox is rewritten whole after every op that leaves it, so a long queue is
// serialised again and again. Ops never change once made, so each op's JSON is made once; and
// as a queue mostly loses ops at its front and gains them at its end, the last text made is
// cut and added to rather than joined again. Either way it is the text JSON.stringify gives.

const opTexts = new WeakMap<OutboxOp, string>();

function opText(op: OutboxOp): string {
  let text = opTexts.get(op);
  if (text === undefined) {
    text = JSON.stringify(op);
    opTexts.set(op, text);
  }
  return text;
}

/** A queue's text, and where each op's text starts in it (the ops copied: callers may change theirs). */
interface Made {
  ops: readonly OutboxOp[];
  text: string;
  starts: number[];
}

let last: Made | null = null;

function made(ops: readonly OutboxOp[]): Made {
  const starts: number[] = [];
  let at = 1;
  const texts = ops.map((op) => {
    const text = opText(op);
    starts.push(at);
    at += text.length + 1;
    return text;
  });
  return { ops: [...ops], text: `[${texts.join(',')}]`, starts };
}

/** `ops` as the ops `before` kept from some point on, then new ones; null when it is not. */
function grownFrom(before: Made, ops: readonly OutboxOp[]): Made | null {
  const from = ops.length > 0 ? before.ops.indexOf(ops[0]) : -1;
  if (from < 0) return null;
  const keptCount = before.ops.length - from;
  if (keptCount > ops.length) return null;
  for (let i = 0; i < keptCount; i += 1) if (ops[i] !== before.ops[from + i]) return null;
  const shift = before.starts[from] - 1;
  const starts = before.starts.slice(from).map((start) => start - shift);
  let text = `[${before.text.slice(before.starts[from], -1)}`;
  for (const op of ops.slice(keptCount)) {
    starts.push(text.length + 1);
    text += `,${opText(op)}`;
  }
  return { ops: [...ops], text: `${text}]`, starts };
}

/** The queue's stored form: a JSON array of complete ops, oldest first. */
export function outboxJson(ops: readonly OutboxOp[]): string {
  last = (last && grownFrom(last, ops)) ?? made(ops);
  return last.text;
}
