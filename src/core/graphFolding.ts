// Folds queued relative changes over the last family graph read, so a change shows before it
// is sent. Like the entry folding, each op changes nothing when the graph already shows it.
import { edgeFromRow, nodeFromRow } from './graphRecords';
import type { FamilyGraph, OutboxOp, RelationEdge, RelativeNode, RelativePatch } from './records';

function isGraphOp(op: OutboxOp | null | undefined): boolean {
  return (
    op?.type === 'createRelative' || op?.type === 'updateRelative' || op?.type === 'deleteRelative'
  );
}

function renamed(nodes: RelativeNode[], nodeId: string, patch: RelativePatch): RelativeNode[] {
  const name = patch.name;
  if (typeof name !== 'string') return nodes;
  return nodes.map((node) => (node.id === nodeId ? { ...node, name } : node));
}

function retied(
  edges: RelationEdge[],
  edgeId: string | null,
  patch: RelativePatch,
): RelationEdge[] {
  if (edgeId == null) return edges;
  const changes: { relation?: RelationEdge['relation']; detail?: string | null } = {};
  if (patch.relation != null) changes.relation = patch.relation;
  if (patch.detail !== undefined) changes.detail = patch.detail;
  if (Object.keys(changes).length === 0) return edges;
  return edges.map((edge) => (edge.id === edgeId ? { ...edge, ...changes } : edge));
}

/** The graph with the queued relative ops applied in order; the very input when none acts. */
export function applyGraphOutbox(graph: FamilyGraph, ops: readonly OutboxOp[]): FamilyGraph {
  if (!ops.some(isGraphOp)) return graph;
  let nodes = [...(graph.nodes ?? [])];
  let edges = [...(graph.edges ?? [])];
  for (const op of ops) {
    if (!op) continue;
    switch (op.type) {
      case 'createRelative':
        // Node and edge are checked apart: a node read back without its edge still gets it.
        if (op.node && !nodes.some((node) => node.id === op.node.id)) {
          nodes.push(nodeFromRow({ ...op.node, linked_user_id: null, is_self: false }));
        }
        if (op.edge && !edges.some((edge) => edge.id === op.edge.id)) {
          edges.push(edgeFromRow(op.edge));
        }
        break;
      case 'updateRelative':
        if (!op.patch) break;
        nodes = renamed(nodes, op.nodeId, op.patch);
        edges = retied(edges, op.edgeId, op.patch);
        break;
      case 'deleteRelative':
        nodes = nodes.filter((node) => node.id !== op.nodeId);
        edges = edges.filter((edge) => edge.fromNode !== op.nodeId && edge.toNode !== op.nodeId);
        break;
      default:
        break;
    }
  }
  return { nodes, edges };
}
