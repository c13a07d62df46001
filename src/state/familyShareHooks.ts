import { useMemo } from 'react';

import { groupSharedEntries, sharedByText, type SharedGroup } from '@/core/familyShares';
import { labelForShared, type KinshipLabel } from '@/core/kinshipLabels';
import type { EntrySummary, FamilyGraph, ListedSummary } from '@/core/records';
import type { RouteIndex, SharedRoute } from '@/core/routeIndex';
import type { EntrySource } from '@/data/entriesRepository';
import { failureWords } from '@/data/errors';
import type { RelativesSource } from '@/data/relativesRepository';

import { useCurrentUser } from './currentUser';
import { useConnections } from './graphHooks';
import { useMode } from './modeContext';
import { useServerRead, type Answer } from './serverReads';

// What the whole family shares with the user, read in two requests whatever the number of
// relatives, grouped by provider and phrased from the user's own node.

export const FAMILY_SHARES_OFFLINE = 'Connect to the internet to see what your family shares.';

/** A sharer the user's graph has no node for. */
const UNNAMED_SHARER = 'a relative';

/** One provider as the family shares them, ready to show and to search. */
export interface FamilyShareRow {
  /** The entry the row shows: the first of its entries in "best" order. */
  readonly entry: ListedSummary;
  readonly entryIds: readonly string[];
  /** The shown entry's label; null for a direct entry or one with nothing to say. */
  readonly label: KinshipLabel | null;
  /** How the user's graph names the shown entry's sharer. */
  readonly sharerName: string;
  /** "Shared by …", or null when the label already says "Added by" that one sharer. */
  readonly sharedBy: string | null;
  /** The relationship text and every sharer's name, which the search also matches. */
  readonly searchText: string;
}

export interface FamilyShares {
  /** Null until the first load answers. */
  readonly rows: readonly FamilyShareRow[] | null;
  readonly error: string | null;
  /** Whether the user has a connected relative; null until the connections are known. */
  readonly hasRelatives: boolean | null;
  readonly reload: () => Promise<void>;
}

interface Loaded {
  readonly entries: readonly ListedSummary[];
  readonly routes: ReadonlyMap<string, SharedRoute>;
}

function sharerNames(graph: FamilyGraph): (ownerId: string) => string {
  const names = new Map<string, string>();
  for (const node of graph.nodes) {
    if (node.isSelf || node.linkedUserId === null || names.has(node.linkedUserId)) continue;
    names.set(node.linkedUserId, node.name);
  }
  return (ownerId) => names.get(ownerId) ?? UNNAMED_SHARER;
}

function ownerNodes(graph: FamilyGraph): Map<string, string> {
  const nodes = new Map<string, string>();
  for (const node of graph.nodes) {
    if (node.isSelf || node.linkedUserId === null || nodes.has(node.linkedUserId)) continue;
    nodes.set(node.linkedUserId, node.id);
  }
  return nodes;
}

function searchTextOf(label: KinshipLabel | null, names: readonly string[]): string {
  const relationship =
    label?.kind === 'path'
      ? `${label.text} ${label.connectorName}`
      : label?.kind === 'fallback'
        ? label.text
        : '';
  return [relationship, ...names].join(' ');
}

/** The rows of what the family shares, each phrased from the reader's index. */
export function familyShareRows(
  loaded: Loaded,
  graph: FamilyGraph,
  index: RouteIndex | null,
): FamilyShareRow[] {
  return phrasedRows(groupSharedEntries(loaded.entries), loaded.routes, graph, index);
}

function phrasedRows(
  groups: readonly SharedGroup<ListedSummary>[],
  routes: ReadonlyMap<string, SharedRoute>,
  graph: FamilyGraph,
  index: RouteIndex | null,
): FamilyShareRow[] {
  const nameOf = sharerNames(graph);
  const nodeOf = ownerNodes(graph);
  return groups.map(({ entries, sharerIds }) => {
    const entry = entries[0];
    const sharerName = nameOf(entry.owner_id);
    const route = routes.get(entry.id);
    const label =
      entry.category !== 'family' || index === null
        ? null
        : labelForShared(index, nodeOf.get(entry.owner_id) ?? null, {
            ownerSteps: route?.steps ?? null,
            connectorName: route?.connectorName ?? null,
            connectorRelationToContact: entry.connector_relation_to_contact,
            fallbackDescription: entry.fallback_description,
            addedByName: sharerName,
          });
    const names = sharerIds.map(nameOf);
    const saysAddedBy =
      names.length === 1 && label?.kind === 'fallback' && label.addedBy === sharerName;
    return {
      entry,
      entryIds: entries.map((each) => each.id),
      label: label?.kind === 'none' ? null : label,
      sharerName,
      sharedBy: saysAddedBy ? null : sharedByText(names),
      searchText: searchTextOf(label, names),
    };
  });
}

function readFamilyShares(entries: EntrySource, relatives: RelativesSource, userId: string) {
  return async (): Promise<Answer<Loaded>> => {
    const [shared, routes] = await Promise.all([
      entries.fetchSharedWithMe(userId),
      relatives.fetchFamilyRoutes(),
    ]);
    return { value: { entries: shared, routes }, notice: null };
  };
}

/**
 * Everything the user's connected relatives share with them, phrased through the caller's
 * graph and its index: read on focus and after every sent op, two requests per load. A
 * failure keeps what was shown and says why.
 */
export function useFamilyShares(graph: FamilyGraph, index: RouteIndex | null): FamilyShares {
  const { userId } = useCurrentUser();
  const { entries, relatives } = useMode();
  const { connections } = useConnections();
  const { reading, failure, reload } = useServerRead({
    userId,
    resource: ['familyShares'],
    enabled: userId !== null,
    read: readFamilyShares(entries, relatives, userId ?? ''),
    onFocus: true,
    afterSync: true,
  });
  const loaded = reading?.value ?? null;
  const error = failure === null ? null : failureWords(failure, FAMILY_SHARES_OFFLINE);

  // Grouped once per read: the graph and its index, which often arrive later, only rephrase.
  const groups = useMemo(
    () => (loaded === null ? null : groupSharedEntries(loaded.entries)),
    [loaded],
  );
  const rows = useMemo(
    () =>
      loaded === null || groups === null ? null : phrasedRows(groups, loaded.routes, graph, index),
    [loaded, groups, graph, index],
  );
  const hasRelatives = connections === null ? null : connections.length > 0;
  return useMemo(
    () => ({ rows, error, hasRelatives, reload }),
    [rows, error, hasRelatives, reload],
  );
}

/** What the list's search reads for a row's shown entry: its relationship and every sharer's name. */
export function rowSearchText(
  rows: readonly FamilyShareRow[],
): (entry: ListedSummary) => string | undefined {
  const byEntry = new Map(rows.map((row) => [row.entry, row]));
  return (entry) => byEntry.get(entry)?.searchText;
}

/** Whether the user already has a copy of the row's provider, from any of its sharers. */
export function isImported(row: FamilyShareRow, importedIds: ReadonlySet<string>): boolean {
  return row.entryIds.some((id) => importedIds.has(id));
}

/** The ids of the shared entries that the user's own entries were copied from. */
export function importedIdsOf(entries: readonly EntrySummary[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    if (entry.imported_from_entry_id) ids.add(entry.imported_from_entry_id);
  }
  return ids;
}
