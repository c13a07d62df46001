// Folding a long outbox over a large circle should cost little more than summarising it once.
import { summarize } from '../src/core/entrySummaries';
import { applyOutbox } from '../src/core/entryFolding';
import type { Entry, OpPayload, OutboxOp } from '../src/core/records';
import { exitWithVerdict, medianMs, reportRatio } from './measure';

const ENTRIES = 10_000;
const NOTES_PER_ENTRY = 3;
const OPS = 1_000;

// A small deterministic generator keeps runs comparable.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
const pick = (n: number) => Math.floor(random() * n);

// Ids shaped like the random UUIDs the app makes.
function uuid(): string {
  const hex = (n: number) => Array.from({ length: n }, () => '0123456789abcdef'[pick(16)]).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[pick(4)]}${hex(3)}-${hex(12)}`;
}
const entryIds = Array.from({ length: ENTRIES }, uuid);
const noteIds = entryIds.map(() => Array.from({ length: NOTES_PER_ENTRY }, uuid));

function time(dayOffset: number): string {
  return new Date(Date.UTC(2023, 0, 1) + dayOffset * 3_600_000).toISOString();
}

function makeEntries(): Entry[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    id: entryIds[i],
    owner_id: 'user-1',
    category: i % 4 === 0 ? 'family' : 'direct',
    name: `Person ${i}`,
    role: ['Plumber', 'Dentist', 'Painter', 'Lawyer'][i % 4],
    phone: i % 3 === 0 ? null : `+1 555 ${String(i).padStart(7, '0')}`,
    visibility: i % 2 === 0 ? 'family' : 'private',
    connector_node_id: i % 4 === 0 ? `node-${i % 50}` : null,
    connector_relation_to_contact: i % 4 === 0 ? 'colleague' : null,
    fallback_description: null,
    imported_from_name: null,
    imported_from_entry_id: null,
    created_at: time(i),
    notes: Array.from({ length: NOTES_PER_ENTRY }, (__, k) => ({
      id: noteIds[i][k],
      rating: k === 1 ? null : 1 + pick(5),
      body: k === 2 ? '' : `Note ${k} about person ${i}`,
      noted_at: time(pick(20_000)),
      author_id: 'user-1',
      author_name: 'Arun',
      source: 'typed' as const,
    })),
  }));
}

function makeOps(): OutboxOp[] {
  const existingEntry = () => entryIds[pick(ENTRIES)];
  const existingNote = () => noteIds[pick(ENTRIES)][pick(NOTES_PER_ENTRY)];
  const payloads: ((i: number) => OpPayload)[] = [
    (i) => ({
      type: 'createEntry',
      entry: {
        id: uuid(),
        owner_id: 'user-1',
        name: `Newcomer ${i}`,
        role: 'Electrician',
        phone: null,
        visibility: 'private',
      },
    }),
    () => ({ type: 'updateEntry', entryId: existingEntry(), patch: { visibility: 'family' } }),
    () => ({ type: 'deleteEntry', entryId: existingEntry() }),
    (i) => ({
      type: 'createNote',
      note: {
        id: uuid(),
        entry_id: existingEntry(),
        author_id: 'user-1',
        author_name: 'Arun',
        rating: 4,
        body: 'Came on time',
        source: 'typed',
        noted_at: time(30_000 + i),
      },
    }),
    () => ({ type: 'updateNote', noteId: existingNote(), patch: { rating: 2, body: 'Edited' } }),
    () => ({ type: 'deleteNote', noteId: existingNote() }),
  ];
  return Array.from({ length: OPS }, (_, i) => ({
    opId: `op-${i}`,
    userId: 'user-1',
    at: time(40_000 + i),
    ...payloads[i % payloads.length](i),
  }));
}

// Both arrive as JSON in the app (from the backend and from the stored outbox). The lists
// that screens and the demo store fold are summaries, as every repository hands them out.
const rows: Entry[] = JSON.parse(JSON.stringify(makeEntries()));
const summaries = rows.map(summarize);
const ops: OutboxOp[] = JSON.parse(JSON.stringify(makeOps()));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Median times of summarising `list` and of folding the ops over it. */
function measure(list: readonly Entry[]): { baseline: number; folded: number } {
  // Rounds alternate between the two so that drift in the machine's load hits both alike.
  const baselines: number[] = [];
  const folds: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    baselines.push(medianMs(() => list.map(summarize), 15, 3));
    folds.push(medianMs(() => applyOutbox(list, ops), 15, 3));
  }
  return { baseline: median(baselines), folded: median(folds) };
}

const held = measure(summaries);
console.log(`summarize ${ENTRIES} entries: ${held.baseline.toFixed(2)} ms`);
console.log(`applyOutbox ${OPS} ops over them: ${held.folded.toFixed(2)} ms`);
reportRatio('applyOutbox vs summarising once', held.folded, held.baseline, { atMost: 1.5 });

// For reference only: rows never summarised before must all be copied, touched or not.
const raw = measure(rows);
console.log(
  `reference, unsummarised rows: applyOutbox ${raw.folded.toFixed(2)} ms vs summarize ${raw.baseline.toFixed(2)} ms → ratio ${(raw.folded / raw.baseline).toFixed(2)}`,
);
exitWithVerdict();
