// The Circle screen filters and sorts the whole circle on every keystroke of its search box.
import { filterEntries, sortEntries } from '../src/core/entryListing';
import { summarize } from '../src/core/entrySummaries';
import type { Entry, EntrySummary } from '../src/core/records';
import { medianMs } from './measure';

const ENTRIES = 10_000;
const ROLES = ['Plumber', 'Dentist', 'Electrician', 'Painter', 'Lawyer', 'Tailor'];
const NAMES = ['Renée', 'Mike', 'Priya', 'Anil', 'Sam', 'Joseph', 'Lakshmi', 'Émile'];

/**
 * Counts hours from the start of 2023 in UTC: 25 gives 2023-01-02T01:00:00.000Z.
 */
function time(hours: number): string {
  return new Date(Date.UTC(2023, 0, 1) + hours * 3_600_000).toISOString();
}

/**
 * Every third entry is a family one, 3,334 in all. Entries carry 0 to 3 notes, the first always
 * unrated, with dates scattered out of creation order: entry 3's last note falls at hour 3 × 7 + 2
 * × 13 = 47. Summaries are made here, outside the timing.
 */
const entries: EntrySummary[] = Array.from({ length: ENTRIES }, (_, i): Entry => {
  const family = i % 3 === 0;
  return {
    id: `entry-${i}`,
    owner_id: 'user-1',
    category: family ? 'family' : 'direct',
    name: `${NAMES[i % NAMES.length]} ${i}`,
    role: ROLES[i % ROLES.length],
    phone: null,
    visibility: 'private',
    connector_node_id: family ? `node-${i % 40}` : null,
    connector_relation_to_contact: family ? 'colleague' : null,
    fallback_description: null,
    imported_from_name: null,
    imported_from_entry_id: null,
    created_at: time(i),
    notes: Array.from({ length: i % 4 }, (__, k) => ({
      id: `entry-${i}-note-${k}`,
      rating: k === 0 ? null : 1 + ((i + k) % 5),
      body: `Note ${k}`,
      noted_at: time((i * 7 + k * 13) % 20_000),
      author_id: 'user-1',
      author_name: 'Arun',
      source: 'typed',
    })),
  };
}).map(summarize);

// As on the Circle screen: family entries are also found by how they are related.
const relationshipOf = (entry: EntrySummary) =>
  entry.category === 'family' ? `Dad's cousin's colleague Priya ${entry.connector_node_id}` : null;

// "cousin" appears only in the relationship text, so that search depends on relationshipOf. The
// empty search stands for a box with nothing typed.
for (const [search, mode] of [
  ['ren', 'best'],
  ['cousin', 'recent'],
  ['', 'recent'],
] as const) {
  // Filtering first means only the matches are sorted.
  const ms = medianMs(() =>
    sortEntries(filterEntries(entries, 'all', search, relationshipOf), mode),
  );
  // Run once more, untimed, just to count the results.
  const shown = sortEntries(filterEntries(entries, 'all', search, relationshipOf), mode).length;
  console.log(
    `sortEntries(filterEntries(…)) over ${ENTRIES} entries, search "${search}", ${mode}: ${ms.toFixed(2)} ms per call (${shown} shown)`,
  );
}
