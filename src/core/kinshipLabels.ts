// Turns a family entry's connector into the label shown for it, phrased from the reader's
// position: the reader's route to the connector, or the owner's route after the reader's.

import { phraseRoute, type RelationStep } from './kinship';
import type { FamilyGraph, Relation } from './records';
import { MAX_HOPS, buildRouteIndex, type Route, type RouteIndex } from './routeIndex';

export type KinshipLabel =
  | {
      readonly kind: 'path';
      readonly text: string;
      readonly hops: number;
      readonly connectorName: string;
    }
  | { readonly kind: 'fallback'; readonly text: string; readonly addedBy: string | null }
  | { readonly kind: 'none' };

/** What `labelFor` needs of a family entry. */
export interface LabelSource {
  readonly connectorNodeId?: string | null;
  readonly connectorRelationToContact?: string | null;
  readonly fallbackDescription?: string | null;
  readonly addedByName?: string | null;
}

/** What `labelForShared` needs of another user's shared family entry. */
export interface SharedLabelSource {
  /** The owner's route to the connector in the owner's graph; an empty list is a route. */
  readonly ownerSteps?: readonly RelationStep[] | null;
  readonly connectorName?: string | null;
  readonly connectorRelationToContact?: string | null;
  readonly fallbackDescription?: string | null;
  readonly addedByName?: string | null;
}

export interface PreviewReader {
  readonly name: string;
  /** What the author is to this reader. */
  readonly authorIsTheirs: Relation;
}

export interface LabelPreview {
  readonly mine: string;
  readonly readers: readonly { readonly name: string; readonly text: string }[];
  readonly storedFallback: string;
}

function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

function fallbackLabel(
  fallbackDescription: string | null | undefined,
  addedByName: string | null | undefined,
): KinshipLabel {
  const text = trimmed(fallbackDescription);
  return text === '' ? { kind: 'none' } : { kind: 'fallback', text, addedBy: addedByName ?? null };
}

function routeTo(index: RouteIndex, nodeId: string): Route | undefined {
  return index.routes.get(index.personOf(nodeId));
}

/** The label of one of the user's own family entries. */
export function labelFor(index: RouteIndex, source: LabelSource): KinshipLabel {
  const { connectorNodeId, connectorRelationToContact } = source;
  const fallback = () => fallbackLabel(source.fallbackDescription, source.addedByName);
  if (!connectorNodeId || trimmed(connectorRelationToContact) === '') return fallback();
  const route = routeTo(index, connectorNodeId);
  if (route === undefined) return fallback();
  return {
    kind: 'path',
    text: phraseRoute(route.steps, connectorRelationToContact ?? null),
    hops: route.hops,
    connectorName: index.nodeName(connectorNodeId) ?? '',
  };
}

/** `labelFor` over a graph searched from the given start node. */
export function resolveLabel(
  graph: FamilyGraph,
  startNodeId: string,
  source: LabelSource,
): KinshipLabel {
  return labelFor(buildRouteIndex(graph, startNodeId), source);
}

/**
 * The label of another user's shared entry, for the reader who owns `index`: the reader's route
 * to the owner's node followed by the owner's route to the connector.
 */
export function labelForShared(
  index: RouteIndex,
  ownerNodeId: string | null | undefined,
  source: SharedLabelSource,
): KinshipLabel {
  const relation = trimmed(source.connectorRelationToContact);
  const fallback = () => fallbackLabel(source.fallbackDescription, source.addedByName);
  const ownerSteps = source.ownerSteps;
  if (!ownerNodeId || ownerSteps === null || ownerSteps === undefined || relation === '') {
    return fallback();
  }
  const route = routeTo(index, ownerNodeId);
  if (route === undefined) return fallback();
  const hops = route.hops + ownerSteps.length;
  if (hops > MAX_HOPS) return fallback();
  return {
    kind: 'path',
    text: phraseRoute([...route.steps, ...ownerSteps], relation),
    hops,
    connectorName: source.connectorName ?? '',
  };
}

/** How a family entry being written will read: to the author, to each reader, and when stored. */
export function previewLabels(
  index: RouteIndex,
  connectorNodeId: string,
  relationText: string,
  readers: readonly PreviewReader[] = [],
  owner?: string,
): LabelPreview | null {
  const route = routeTo(index, connectorNodeId);
  const relation = trimmed(relationText);
  if (route === undefined || relation === '') return null;
  return {
    mine: phraseRoute(route.steps, relation),
    readers: readers.map((reader) => ({
      name: reader.name,
      text: phraseRoute(
        [{ relation: reader.authorIsTheirs, detail: null }, ...route.steps],
        relation,
      ),
    })),
    storedFallback: phraseRoute(route.steps, relation, owner === undefined ? {} : { owner }),
  };
}
