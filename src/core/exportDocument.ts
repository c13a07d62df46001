// The circle as a document a person or another program can read: plain words instead of
// stored codes, a format tag and a version. Also the two sharing sentences of the privacy
// screens.
import type { EntrySummary, Note } from './records';
import { describeRelative, type RelativeRow } from './relatives';

export const EXPORT_FORMAT = 'vellora-export';
export const EXPORT_VERSION = 1;

export interface ExportNote {
  readonly date: string;
  readonly rating: number | null;
  readonly text: string;
  readonly by: string;
  readonly entered: 'voice' | 'typed';
}

interface ExportEntryBase {
  readonly name: string;
  readonly role: string;
  readonly kind: 'family connection' | 'service provider';
  readonly phone: string | null;
  readonly sharedWithConnectedFamily: boolean;
  readonly averageRating: number | null;
}

interface FamilyMembers {
  readonly reachedThrough: string | null;
  readonly connectorRelationToContact: string | null;
  readonly description: string | null;
}

interface ExportEntryTail {
  readonly importedFrom: string | null;
  readonly addedOn: string;
  readonly notes: readonly ExportNote[];
}

/** A direct entry has no family members at all, not even as null. */
export type ExportEntry = ExportEntryBase & Partial<FamilyMembers> & ExportEntryTail;

export interface ExportRelative {
  readonly name: string;
  readonly relationship: string;
  readonly usesApp: boolean;
}

export interface ExportDocument {
  readonly format: typeof EXPORT_FORMAT;
  readonly version: typeof EXPORT_VERSION;
  readonly exportedAt: string;
  readonly profile: { readonly displayName: string };
  readonly entries: readonly ExportEntry[];
  readonly relatives: readonly ExportRelative[];
}

export interface ExportInput {
  readonly displayName: string | null;
  readonly entries: readonly EntrySummary[];
  readonly relatives: readonly RelativeRow[];
  readonly now?: Date;
}

const byLocaleName = new Intl.Collator();

/** The given moment, or now when none (or an invalid one) is given: the export never fails. */
function momentOr(date: Date | undefined): Date {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
}

function sortedBy<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => byLocaleName.compare(nameOf(a), nameOf(b)));
}

function exportNote(note: Note): ExportNote {
  return {
    date: note.noted_at,
    rating: note.rating,
    text: note.body,
    by: note.author_name,
    entered: note.source === 'voice' ? 'voice' : 'typed',
  };
}

function exportEntry(entry: EntrySummary, relativeNames: ReadonlyMap<string, string>): ExportEntry {
  const isFamily = entry.category === 'family';
  const base: ExportEntryBase = {
    name: entry.name,
    role: entry.role,
    kind: isFamily ? 'family connection' : 'service provider',
    phone: entry.phone ?? null,
    sharedWithConnectedFamily: entry.visibility === 'family',
    averageRating: entry.averageRating ?? null,
  };
  const family: FamilyMembers | null = isFamily
    ? {
        reachedThrough:
          (entry.connector_node_id != null && relativeNames.get(entry.connector_node_id)) || null,
        connectorRelationToContact: entry.connector_relation_to_contact ?? null,
        description: entry.fallback_description ?? null,
      }
    : null;
  const tail: ExportEntryTail = {
    importedFrom: entry.imported_from_name ?? null,
    addedOn: entry.created_at,
    notes: (entry.notes ?? []).map(exportNote),
  };
  return { ...base, ...family, ...tail };
}

/** The relative's tie in one word ("father", "sister"); "Relative" when there is no tie. */
function relationshipWord(row: RelativeRow): string {
  const described = describeRelative(row.edge);
  return described.startsWith('Your ') ? described.slice('Your '.length) : described;
}

function exportRelative(row: RelativeRow): ExportRelative {
  return { name: row.node.name, relationship: relationshipWord(row), usesApp: row.onApp };
}

export function buildExport(input: ExportInput): ExportDocument {
  const relativeNames = new Map(input.relatives.map((row) => [row.node.id, row.node.name]));
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: momentOr(input.now).toISOString(),
    profile: { displayName: input.displayName ?? '' },
    entries: sortedBy(input.entries, (entry) => entry.name).map((entry) =>
      exportEntry(entry, relativeNames),
    ),
    relatives: sortedBy(input.relatives, (row) => row.node.name).map(exportRelative),
  };
}

/** "vellora-YYYY-MM-DD.json", the date taken in UTC. */
export function exportFileName(date?: Date): string {
  return `vellora-${momentOr(date).toISOString().slice(0, 10)}.json`;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The subtitle of the "What I share" settings row. */
export function sharingSummary(shared: number, connected: number): string {
  if (shared === 0) return 'Nothing shared';
  const entries = counted(shared, 'entry', 'entries');
  if (connected === 0) return `${entries} marked shared, no connected relatives yet`;
  return `${entries} shared with ${counted(connected, 'relative', 'relatives')}`;
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The introduction of the "What I share" screen, over the names of relatives on the app. */
export function visibleToSentence(names: readonly string[]): string {
  if (names.length === 0) return 'No relatives are connected yet, so nobody can see these.';
  return `These entries are visible to ${joinNames(names)}. Everything else is private to you.`;
}
