// The family graph's backend rows and the records the app keeps of them. Rows read from the
// backend and rows carried by queued ops both pass through here, so they cannot drift apart.
import type { Relation, RelationEdge, RelativeNode } from './records';

/** A `relative_nodes` row as the backend returns it. */
export interface NodeRow {
  readonly id: string;
  readonly owner_id: string;
  readonly name: string;
  readonly linked_user_id: string | null;
  readonly is_self: boolean;
}

/** A `relation_edges` row as the backend returns it. */
export interface EdgeRow {
  readonly id: string;
  readonly from_node: string;
  readonly to_node: string;
  readonly relation: Relation;
  readonly detail: string | null;
}

export function nodeFromRow(row: NodeRow): RelativeNode {
  return {
    id: row.id,
    ownerId: row.owner_id,
    name: row.name,
    linkedUserId: row.linked_user_id,
    isSelf: row.is_self,
  };
}

export function edgeFromRow(row: EdgeRow): RelationEdge {
  return {
    id: row.id,
    fromNode: row.from_node,
    toNode: row.to_node,
    relation: row.relation,
    detail: row.detail,
  };
}
