// A circle shaped like a real one, for the benches that read and draw entries: names and trades
// of real length (accents included), a phone on most entries, a share of family entries reached
// through relatives, and several dated, rated notes per entry spread over years, some of them
// rating-only or unrated. Generated in SQL from the row number, so the same call always seeds
// the same circle and 5,000 entries seed in well under a second.

/** Every trade the fixture gives an entry; a card's label ends with one of them. */
export const FIXTURE_TRADES: readonly string[] = [
  'Plumber',
  'Licensed electrician',
  'Pediatric dentist',
  'HVAC technician',
  'Painter and decorator',
  'Finish carpenter',
  'Family lawyer',
  'Tax accountant',
  'Piano teacher',
  'Auto mechanic',
  'Emergency plumber',
  'Landscape gardener',
  'Dog groomer',
  'Physiotherapist',
  'Tailor',
  'Roofing contractor',
];

const FIRST_NAMES = [
  'Mike',
  'Priya',
  'José',
  'Renée',
  'Oluwaseun',
  'Mei-Ling',
  'Aleksandra',
  'Sam',
  'Fatima',
  'Giovanni',
  'Zoë',
  'Rahul',
  'Siobhán',
  'Kwame',
  'Ingrid',
  'Tomás',
  'Anjali',
  'Dmitri',
  'Chloé',
  'Hiroshi',
  'Nkechi',
  'Björn',
  'Lakshmi',
  'Mateus',
];
const LAST_NAMES = [
  'Alvarez',
  'Raman',
  'Okonkwo-Bright',
  'Nguyen',
  'Kowalczyk',
  'Fitzgerald',
  'Subramaniam',
  'Haddad',
  'Lindqvist',
  'Moreau',
  'Castellanos',
  'Oyelaran',
  'Takahashi',
  'Van der Berg',
  'Chatterjee',
  'Müller',
  'Ó Súilleabháin',
  'Petrov',
  'Abernathy',
  'Delacroix-Fontaine',
];
const NOTE_BODIES = [
  'Came on time, fixed the leak under the sink and left the place cleaner than he found it. Would hire again.',
  'Quoted fairly and stuck to the quote.',
  'Second visit: the same problem came back after a month, but she fixed it for free and explained what had gone wrong with the original fitting.',
  'Great with the kids, very patient.',
  'A bit pricey, but worth it for the peace of mind. Took photos of everything before and after and sent an itemised invoice the same evening.',
  'Hard to reach by phone; answers texts quickly though.',
  'Did the whole job in one afternoon.',
  'Recommended by Priya’s neighbour. Careful, tidy, and honest about what did not need doing — saved us a lot on the repair we thought we needed.',
  'Left a mess in the hallway.',
  'Reliable for years now; the first person we call.',
  'Fixed it, but it took three visits and a lot of reminders.',
];
/** Relatives the family entries are reached through: name, how they are tied to the owner. */
const RELATIVES: readonly (readonly [string, string, string | null])[] = [
  ['Priya Raman', 'cousin', null],
  ['Dad', 'father', null],
  ['Amma', 'mother', null],
  ['Anil', 'sibling', 'younger brother'],
  ['Kavitha Subramaniam', 'aunt_uncle', 'mother’s sister'],
  ['Devika', 'in_law', 'sister-in-law'],
];
const CONTACT_RELATIONS = ['dentist', 'neighbour', 'colleague', 'old friend', 'landlord', 'tutor'];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface CircleSeed {
  /** The owner's user id (a uuid; the owner's own relative node must exist, as sign-up makes it). */
  readonly ownerId: string;
  readonly entries: number;
  /** Notes per entry: every entry has exactly this many. */
  readonly notesPerEntry?: number;
  /** Who shares what: every entry private, every entry shared with family, or every third shared. */
  readonly visibility?: 'private' | 'family' | 'mixed';
  /** The notes' author, as shown on them. */
  readonly authorName?: string;
  /** Every fifth entry a family entry reached through one of a few relatives the seed adds. */
  readonly withFamilyEntries?: boolean;
  /** Where in the fixture's endless sequence of entries this circle starts: circles seeded
   *  from different rows differ, as the circles of relatives do, while sharing some people. */
  readonly firstRow?: number;
}

const textArray = (values: readonly string[]) =>
  `array[${values.map((value) => `'${value.replace(/'/g, "''")}'`).join(', ')}]::text[]`;

/** `(array)[1 + n % length]`: a deterministic pick from a list by a whole number. */
const pick = (values: readonly string[], n: string) =>
  `(${textArray(values)})[1 + (${n}) % ${values.length}]`;

/** A pseudo-random whole number from the row numbers, stable from run to run. */
const hash = (...terms: string[]) =>
  `abs((${terms.map((term, k) => `(${term}) * ${[7919, 104729, 1299709][k]}`).join(' + ')}) % 1000003)`;

function relativesSql(ownerId: string): string {
  const rows = RELATIVES.map(
    ([name, relation, detail], k) =>
      `(${k}, '${name.replace(/'/g, "''")}', '${relation}', ${detail ? `'${detail.replace(/'/g, "''")}'` : 'null'})`,
  ).join(', ');
  return `
  drop table if exists pg_temp.fixture_relatives;
  create temporary table fixture_relatives on commit drop as
    select r.k, gen_random_uuid() as id, r.name, r.relation, r.detail
      from (values ${rows}) as r (k, name, relation, detail);
  insert into public.relative_nodes (id, owner_id, name, created_at)
    select id, '${ownerId}', name, timestamptz '2023-01-01' + k * interval '1 hour' from fixture_relatives;
  insert into public.relation_edges (owner_id, from_node, to_node, relation, detail)
    select '${ownerId}', self.id, r.id, r.relation, r.detail
      from fixture_relatives r,
           (select id from public.relative_nodes where owner_id = '${ownerId}' and is_self) self;`;
}

/** SQL that seeds one owner's circle; run it as the database owner (`adminScript`). */
export function realisticCircleSql(seed: CircleSeed): string {
  if (!UUID.test(seed.ownerId)) throw new Error(`not a user id: ${seed.ownerId}`);
  const owner = seed.ownerId;
  const notes = seed.notesPerEntry ?? 3;
  const author = (seed.authorName ?? 'Bench').replace(/'/g, "''");
  const family = seed.withFamilyEntries ?? false;
  const first = Math.trunc(seed.firstRow ?? 0);
  const visibility = {
    private: `'private'`,
    family: `'family'`,
    mixed: `case when i % 3 = 0 then 'family' else 'private' end`,
  }[seed.visibility ?? 'private'];
  const isFamily = family ? 'i % 5 = 0' : 'false';
  const name = `case when i % 9 = 4
        then ${pick(LAST_NAMES, 'i / 9')} || ' & Sons'
        else ${pick(FIRST_NAMES, 'i')} || ' ' || ${pick(LAST_NAMES, `${hash('i')} / 7`)} end`;
  // Entries are made between 2017 and early 2021, their notes up to five and a half years later.
  const createdAt = `timestamptz '2017-01-01' + (${hash('i')} % 1500) * interval '1 day'`;
  return `
  ${family ? relativesSql(owner) : ''}
  with made as (
  insert into public.entries (owner_id, category, name, role, phone, visibility,
                              connector_node_id, connector_relation_to_contact, fallback_description, created_at)
  select '${owner}',
         case when ${isFamily} then 'family' else 'direct' end,
         ${name},
         ${pick(FIXTURE_TRADES, `${hash('i', '3')} / 11`)},
         case when i % 8 = 0 or ${isFamily} then null
              else '+1 (555) ' || lpad((i % 1000)::text, 3, '0') || '-' || lpad((i % 10000)::text, 4, '0') end,
         ${visibility},
         ${family ? `case when ${isFamily} then (select id from fixture_relatives where k = i % ${RELATIVES.length}) end` : 'null'},
         case when ${isFamily} then ${pick(CONTACT_RELATIONS, 'i / 30')} end,
         case when ${isFamily} then ${pick(
           RELATIVES.map(([relative]) => `${relative.split(' ')[0]}’s`),
           'i',
         )} || ' ' || ${pick(CONTACT_RELATIONS, 'i / 30')} end,
         ${createdAt}
    from generate_series(${first + 1}, ${first + seed.entries}) i
  returning id, created_at)
  insert into public.notes (entry_id, author_id, author_name, rating, body, noted_at)
  select e.id, '${owner}', '${author}',
         case when ${hash('e.n', 'j')} % 7 = 0 then null
              else (array[5, 4, 5, 3, 4, 5, 2, 4, 1, 5])[1 + ${hash('e.n', 'j', '1')} % 10] end,
         case when ${hash('e.n', 'j', '2')} % 10 = 0 then ''
              else ${pick(NOTE_BODIES, hash('e.n', 'j'))} end,
         e.created_at + (${hash('e.n', 'j', '5')} % 2000) * interval '1 day'
                      + (${hash('e.n', 'j')} % 1440) * interval '1 minute'
    from (select id, created_at, row_number() over (order by created_at, id) as n from made) e,
         generate_series(1, ${notes}) j;`;
}
