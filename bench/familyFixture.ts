// Shared entries shaped like a real family's: names and trades of real length, a mix of people
// hired and people reached through a relative, and several dated, rated notes per entry spread
// over years. Written as SQL for the backend's admin connection; deterministic, so every run
// and both sides of a comparison get the same kind of data.

const FIRST = [
  'Anjali',
  'Marcus',
  'Fatima',
  'Kenji',
  'Priyanka',
  'Oluwaseun',
  'Élodie',
  'Rahul',
  'Siobhán',
  'Mateo',
  'Aisha',
  'Dmitri',
  'Lakshmi',
  'Tomás',
  'Ngozi',
  'Hannah',
  'Vikram',
  'Chiara',
];
const LAST = [
  'Raghunathan',
  'Okonkwo',
  'Fernández',
  'Nakamura',
  'Bhattacharya',
  'MacAllister',
  'Kowalczyk',
  'Venkataraman',
  'Dubois',
  "O'Sullivan",
  'Haddad',
  'Lindqvist',
  'Mukherjee',
  'Castellanos',
];
const TRADES = [
  'Plumber',
  'Electrician',
  'Pediatric dentist',
  'Family lawyer',
  'Chartered accountant',
  'HVAC technician',
  'Piano teacher',
  'Physiotherapist',
  'Wedding photographer',
  'Carpenter',
  'Ayurvedic doctor',
  'Tax consultant',
];
const RELATIONS = ['sister-in-law', 'colleague', 'neighbour', 'old school friend', 'landlord'];
const NOTES = [
  'Came on time, fixed the leak under the sink and left the place cleaner than he found it.',
  'Explained everything twice without making us feel silly. A little pricey but worth it.',
  'Rescheduled once at short notice; the work itself was careful and neat.',
  'The children were not scared at all. We have booked the next check-up already.',
  '',
  'Sorted out the papers in a week when two others had given up on us.',
];

const sqlList = (items: readonly string[]) =>
  `array[${items.map((item) => `'${item.replace(/'/g, "''")}'`).join(', ')}]`;

/** The trades used, for probes that tell an entry card by its "<name>, <trade>" label. */
export const FIXTURE_TRADES: readonly string[] = TRADES;

/**
 * SQL giving `owner` `connectors.length` relatives tied to their self node, and `count` entries
 * shared with family: every third one reached through one of those relatives, each with two to
 * five notes over the years 2019–2026 (one in six unrated, one in six with a blank body).
 * `seed` varies the data between owners.
 */
export function sharedEntriesSql(owner: string, count: number, seed: number): string {
  return `
  with kin as (
    insert into public.relative_nodes (owner_id, name)
    select '${owner}', (${sqlList(FIRST)})[1 + (k + ${seed}) % ${FIRST.length}]
      from generate_series(1, 3) k
    returning id, name
  ), tied as (
    insert into public.relation_edges (owner_id, from_node, to_node, relation, detail)
    select '${owner}', s.id, kin.id, (array['sibling', 'cousin', 'aunt_uncle'])[1 + row_number() over () % 3], null
      from kin, public.relative_nodes s where s.owner_id = '${owner}' and s.is_self
    returning to_node
  ), connectors as (
    select array_agg(to_node order by to_node) ids from tied
  )
  insert into public.entries (
    owner_id, category, name, role, phone, visibility,
    connector_node_id, connector_relation_to_contact, created_at
  )
  select '${owner}',
         case when i % 3 = 0 then 'family' else 'direct' end,
         (${sqlList(FIRST)})[1 + (i * 7 + ${seed}) % ${FIRST.length}] || ' ' ||
           (${sqlList(LAST)})[1 + (i * 11 + ${seed}) % ${LAST.length}],
         (${sqlList(TRADES)})[1 + (i + ${seed}) % ${TRADES.length}],
         '+91 98' || lpad(((i * 7919 + ${seed}) % 100000000)::text, 8, '0'),
         'family',
         case when i % 3 = 0 then connectors.ids[1 + i % 3] end,
         case when i % 3 = 0 then (${sqlList(RELATIONS)})[1 + i % ${RELATIONS.length}] end,
         timestamptz '2019-01-01' + ((i * 37 + ${seed}) % 2500) * interval '1 day'
    from generate_series(1, ${count}) i, connectors;

  insert into public.notes (entry_id, author_id, author_name, rating, body, noted_at)
  select e.id, e.owner_id, 'Family',
         case when (j + length(e.name)) % 6 = 0 then null else 1 + (j * 3 + length(e.name)) % 5 end,
         (${sqlList(NOTES)})[1 + (j + length(e.role)) % ${NOTES.length}],
         e.created_at + (j * 97 + length(e.name)) * interval '1 day'
    from public.entries e,
         generate_series(1, 2 + (abs(hashtext(e.name)) % 4)) j
   where e.owner_id = '${owner}';`;
}
