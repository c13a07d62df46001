// Turns a family entry's connector into the label shown for it, phrased from the reader's
// position: the reader's route to the connector, or the owner's route after the reader's.

import { phraseRoute, type RelationStep } from './kinship';
import type { FamilyGraph, Relation } from './records';
import {
  MAX_HOPS,
  buildRouteIndex,
  type Route,
  type RouteIndex,
  type SharedStep,
} from './routeIndex';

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
  readonly ownerSteps?: readonly SharedStep[] | null;
  readonly connectorName?: string | null;
  readonly connectorRelationToContact?: string | null;
  readonly fallbackDescription?: string | null;
  readonly addedByName?: string | null;
}

export interface PreviewReader {
  readonly name: string;
  /** What the author is to this reader. */
  readonly authorIsTheirs: Relation;
  /** The reader's account: a route through the author's node for them starts again there. */
  readonly userId?: string | null;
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
 * The steps after the last one that reaches the reader's own node, or null when none does: a
 * route back through the reader is told from the reader, never as "my cousin's cousin's …".
 */
export function stepsAfterReader<S>(
  steps: readonly S[],
  reachesReader: (step: S) => boolean,
): readonly S[] | null {
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    if (reachesReader(steps[i])) return steps.slice(i + 1);
  }
  return null;
}

/** The reader's route to the owner's node and the owner's steps after it, or null with no route. */
function readerSteps(
  index: RouteIndex,
  ownerNodeId: string | null | undefined,
  ownerSteps: readonly SharedStep[],
): readonly RelationStep[] | null {
  const fromReader = stepsAfterReader(ownerSteps, (step) => step.reachesReader === true);
  if (fromReader !== null) return fromReader;
  if (!ownerNodeId) return null;
  const route = routeTo(index, ownerNodeId);
  return route === undefined ? null : [...route.steps, ...ownerSteps];
}

/**
 * The label of another user's shared entry, for the reader who owns `index`: the reader's route
 * to the owner's node followed by the owner's route to the connector, started again after the
 * last step that reaches the reader's own node. The hop limit counts what is left.
 */
export function labelForShared(
  index: RouteIndex,
  ownerNodeId: string | null | undefined,
  source: SharedLabelSource,
): KinshipLabel {
  const relation = trimmed(source.connectorRelationToContact);
  const fallback = () => fallbackLabel(source.fallbackDescription, source.addedByName);
  const ownerSteps = source.ownerSteps;
  if (ownerSteps === null || ownerSteps === undefined || relation === '') return fallback();
  const steps = readerSteps(index, ownerNodeId, ownerSteps);
  if (steps === null || steps.length > MAX_HOPS) return fallback();
  return {
    kind: 'path',
    text: phraseRoute(steps, relation),
    hops: steps.length,
    connectorName: source.connectorName ?? '',
  };
}

/** The author's route as one reader reads it: from the reader to the author, then on. */
function stepsForReader(
  index: RouteIndex,
  route: Route,
  reader: PreviewReader,
): readonly RelationStep[] {
  const { userId } = reader;
  const fromReader =
    userId === null || userId === undefined
      ? null
      : stepsAfterReader(route.steps, (edge) => index.linkedUserOf(edge.toNode) === userId);
  return fromReader ?? [{ relation: reader.authorIsTheirs, detail: null }, ...route.steps];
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
      text: phraseRoute(stepsForReader(index, route, reader), relation),
    })),
    storedFallback: phraseRoute(route.steps, relation, owner === undefined ? {} : { owner }),
  };
}
