/*
 * Checks the export document, its file name and the two sharing sentences. One graph and one list
 * of entries serve the document tests: `exportOf` turns them into relative rows with
 * `buildRelatives`, then passes rows and entries to `buildExport` with a fixed time. The tests
 * pick exported entries by position, so they depend on the sorting by name that the first test
 * checks. Renaming a fixture entry can therefore move the one a later test looks at.
 */
import { summarize } from './entrySummaries';
import { makeEntry } from '@/testSupport/entryFixture';
import {
  buildExport,
  exportFileName,
  sharingSummary,
  visibleToSentence,
  type ExportDocument,
} from './exportDocument';
import type { Entry, EntrySummary, FamilyGraph, Note } from './records';
import { buildRelatives } from './relatives';

const USER = 'u-1';

/**
 * The extra fields are spread last, so a case can override a default, even with null.
 */
function note(id: string, noted_at: string, extra: Partial<Note> = {}): Note {
  return {
    id,
    rating: 4,
    body: `body ${id}`,
    noted_at,
    author_id: USER,
    author_name: 'Asha',
    source: 'typed',
    ...extra,
  };
}

/**
 * Entries go through `summarize` because the export copies the average and the note order as it
 * finds them; it neither computes nor sorts them itself.
 */
function entry(fields: Partial<Entry> & Pick<Entry, 'id' | 'name'>): EntrySummary {
  return summarize(makeEntry({ owner_id: USER, ...fields }));
}

/**
 * Meera is linked to a user, Ravi is tied but not linked, and Zoe has no edge at all, which gives
 * the "Relative" wording.
 */
const graph: FamilyGraph = {
  nodes: [
    { id: 'self', ownerId: USER, name: 'Asha', linkedUserId: USER, isSelf: true },
    { id: 'n-sis', ownerId: USER, name: 'Meera', linkedUserId: 'u-2', isSelf: false },
    { id: 'n-dad', ownerId: USER, name: 'Ravi', linkedUserId: null, isSelf: false },
    { id: 'n-far', ownerId: USER, name: 'Zoe', linkedUserId: null, isSelf: false },
  ],
  edges: [
    { id: 'e1', fromNode: 'self', toNode: 'n-sis', relation: 'sibling', detail: 'sister' },
    { id: 'e2', fromNode: 'self', toNode: 'n-dad', relation: 'father', detail: null },
  ],
};

/**
 * The entries stand out of name order and the notes oldest first, so sorted output can't come
 * about by accident. The last entry names a connector node that the graph does not have.
 */
const entries: EntrySummary[] = [
  entry({
    id: 'fam',
    name: 'Dr. Khan',
    role: 'Dentist',
    category: 'family',
    visibility: 'family',
    connector_node_id: 'n-sis',
    connector_relation_to_contact: 'colleague',
    fallback_description: 'Asha’s sister’s colleague',
    notes: [
      note('old', '2024-02-01T00:00:00.000Z', { source: 'voice' }),
      note('new', '2024-03-01T00:00:00.000Z', { rating: null, body: '' }),
    ],
  }),
  entry({ id: 'dir', name: 'alvarez', phone: '555 1234', imported_from_name: 'Ravi' }),
  entry({
    id: 'gone',
    name: 'Émile',
    category: 'family',
    connector_node_id: 'n-deleted',
    connector_relation_to_contact: 'neighbour',
    fallback_description: 'Ravi’s neighbour',
  }),
];

/**
 * The rows do double duty: they become the exported relatives, and their node ids and names
 * resolve each family entry's connector. Leaving out one of the two groups would lose those names
 * as well.
 */
function exportOf(): ExportDocument {
  const groups = buildRelatives(graph, USER, entries, new Set(['u-2']));
  return buildExport({
    displayName: 'Asha',
    entries,
    relatives: [...groups.onApp, ...groups.notOnApp],
    now: new Date('2024-03-05T10:00:00.000Z'),
  });
}

describe('buildExport', () => {
  it('tags the document and sorts entries and relatives by name in locale order', () => {
    const doc = exportOf();
    // Key order needs a check of its own, since `toEqual` ignores the order of an object's keys.
    expect(Object.keys(doc)).toEqual([
      'format',
      'version',
      'exportedAt',
      'profile',
      'entries',
      'relatives',
    ]);
    expect(doc.format).toBe('vellora-export');
    expect(doc.version).toBe(1);
    expect(doc.exportedAt).toBe('2024-03-05T10:00:00.000Z');
    expect(doc.profile).toEqual({ displayName: 'Asha' });
    // Locale collation, not code units: "alvarez" before "Dr. Khan" before "Émile".
    expect(doc.entries.map((e) => e.name)).toEqual(['alvarez', 'Dr. Khan', 'Émile']);
    // The user's own node is not among the relatives. The words come without the leading "Your "
    // that `relationshipWord` cuts off.
    expect(doc.relatives).toEqual([
      { name: 'Meera', relationship: 'sister', usesApp: true },
      { name: 'Ravi', relationship: 'father', usesApp: false },
      { name: 'Zoe', relationship: 'Relative', usesApp: false },
    ]);
  });

  it('writes a direct entry without any of the family members', () => {
    const direct = exportOf().entries[0];
    // `toMatchObject` lets extra keys pass, so the absence of the family members shows only in the
    // key list. They are absent because spreading a null family part adds no keys.
    expect(Object.keys(direct)).toEqual([
      'name',
      'role',
      'kind',
      'phone',
      'sharedWithConnectedFamily',
      'averageRating',
      'importedFrom',
      'addedOn',
      'notes',
    ]);
    expect(direct).toMatchObject({
      kind: 'service provider',
      phone: '555 1234',
      sharedWithConnectedFamily: false,
      averageRating: null,
      importedFrom: 'Ravi',
      addedOn: '2024-01-01T00:00:00.000Z',
      notes: [],
    });
  });

  it('writes a family entry with its connector by name and its notes newest first', () => {
    // Position 1 is Dr. Khan, between alvarez and Émile.
    const family = exportOf().entries[1];
    expect(Object.keys(family)).toEqual([
      'name',
      'role',
      'kind',
      'phone',
      'sharedWithConnectedFamily',
      'averageRating',
      'reachedThrough',
      'connectorRelationToContact',
      'description',
      'importedFrom',
      'addedOn',
      'notes',
    ]);
    // Only the older note is rated, so the average is 4 / 1 = 4. The connector id 'n-sis' has
    // become the name Meera.
    expect(family).toMatchObject({
      kind: 'family connection',
      sharedWithConnectedFamily: true,
      averageRating: 4,
      reachedThrough: 'Meera',
      connectorRelationToContact: 'colleague',
      description: 'Asha’s sister’s colleague',
    });
    // An unrated note with an empty body is still written out, with its null and its empty text
    // kept.
    expect(family.notes).toEqual([
      { date: '2024-03-01T00:00:00.000Z', rating: null, text: '', by: 'Asha', entered: 'typed' },
      {
        date: '2024-02-01T00:00:00.000Z',
        rating: 4,
        text: 'body old',
        by: 'Asha',
        entered: 'voice',
      },
    ]);
  });

  it('keeps a family entry whose connector is gone, with no name to reach it through', () => {
    // The name lookup finds nothing and gives null, while the relation and the description are
    // stored on the entry itself and so survive the loss of the node.
    expect(exportOf().entries[2]).toMatchObject({
      reachedThrough: null,
      connectorRelationToContact: 'neighbour',
      description: 'Ravi’s neighbour',
    });
  });

  it('makes an empty document for an empty circle, and leaves its inputs alone', () => {
    // Sorting a frozen array in place throws, so this passes only while `buildExport` sorts
    // copies.
    const input = Object.freeze({
      displayName: null,
      entries: Object.freeze([...entries].reverse()),
      relatives: Object.freeze([]),
      now: new Date('2024-03-05T00:00:00.000Z'),
    });
    expect(() => buildExport(input)).not.toThrow();
    expect(input.entries.map((e) => e.id)).toEqual(['gone', 'dir', 'fam']);
    // Without `now` the export takes the current time, so only the other fields are compared.
    const empty = buildExport({ displayName: null, entries: [], relatives: [] });
    expect(empty.profile.displayName).toBe('');
    expect(empty.entries).toEqual([]);
    expect(empty.relatives).toEqual([]);
  });
});

describe('exportFileName', () => {
  // In the second row, 00:30 less the offset of 5:30 is 19:00 UTC on 4 March.
  it.each([
    ['2024-03-05T10:00:00.000Z', 'vellora-2024-03-05.json'],
    // Just after midnight east of UTC is still the previous day in UTC.
    ['2024-03-05T00:30:00.000+05:30', 'vellora-2024-03-04.json'],
  ])('%s → %s', (time, name) => {
    expect(exportFileName(new Date(time))).toBe(name);
  });

  it('falls back to the current day for a missing or unreadable date instead of failing', () => {
    const today = `vellora-${new Date().toISOString().slice(0, 10)}.json`;
    expect(exportFileName()).toBe(today);
    // `toISOString` throws on an invalid date, so the fallback has to come before the formatting.
    expect(exportFileName(new Date('not a date'))).toBe(today);
    const doc = buildExport({ displayName: 'A', entries: [], relatives: [], now: new Date(NaN) });
    // The prefix "vellora-" takes 8 characters and the date 10, so 8 to 18 cuts out the date.
    expect(doc.exportedAt.slice(0, 10)).toBe(today.slice(8, 18));
  });
});

describe('sharingSummary', () => {
  // Zero shared is decided first, whatever the number connected. The two nouns take their plural
  // separately, as the last two rows show.
  it.each([
    [0, 0, 'Nothing shared'],
    [0, 3, 'Nothing shared'],
    [1, 0, '1 entry marked shared, no connected relatives yet'],
    [3, 0, '3 entries marked shared, no connected relatives yet'],
    [3, 1, '3 entries shared with 1 relative'],
    [1, 2, '1 entry shared with 2 relatives'],
  ])('%i shared, %i connected → %s', (shared, connected, text) => {
    expect(sharingSummary(shared, connected)).toBe(text);
  });
});

describe('visibleToSentence', () => {
  // Commas join all but the last name, and "and" comes before the last without a comma; a single
  // name stands alone.
  it.each([
    [[], 'No relatives are connected yet, so nobody can see these.'],
    [['Ravi'], 'These entries are visible to Ravi. Everything else is private to you.'],
    [
      ['Ravi', 'Meera'],
      'These entries are visible to Ravi and Meera. Everything else is private to you.',
    ],
    [
      ['Ravi', 'Meera', 'Priya'],
      'These entries are visible to Ravi, Meera and Priya. Everything else is private to you.',
    ],
  ])('%j', (names, sentence) => {
    expect(visibleToSentence(names)).toBe(sentence);
  });
});
