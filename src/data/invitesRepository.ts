import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryData } from '@supabase/supabase-js';

import type { InviteStatus } from '@/core/invites';
import { isRelation, type Relation } from '@/core/records';
import { cleanOptional } from '@/core/text';
import { utcTimestamp } from '@/core/timestamps';

import { getBackendClient } from './backendClient';
import type { Database } from './databaseTypes';
import { AppError, toError } from './errors';

// Invites talk to the backend directly and need the network when they run; nothing here is
// queued. The one invite met before the user could act on it is kept on the phone.

export const INVITES_IN_DEMO = 'Invites are available in the full app.';

const PENDING_INVITE_KEY = 'vl.pending-invite';
const INVITE_COLUMNS =
  'id, token, relative_node_id, proposed_relation, proposed_detail, status, expires_at, relative_nodes(name)';

/** An invitation the signed-in user sent. */
export interface Invite {
  readonly id: string;
  readonly token: string;
  readonly relativeNodeId: string;
  readonly relativeName: string | null;
  readonly proposedRelation: Relation;
  readonly proposedDetail: string | null;
  readonly status: InviteStatus;
  readonly expiresAt: string;
}

/** What the invitee learns of an invite from its token. */
export interface InvitePreview {
  readonly inviterName: string;
  readonly proposedRelation: Relation;
  readonly proposedDetail: string | null;
  readonly state: InviteStatus;
}

function invitesQuery() {
  return getBackendClient().from('invites').select(INVITE_COLUMNS);
}

type InviteSelection = QueryData<ReturnType<typeof invitesQuery>>[number];

/** An invite row as read; row security can hide its relative, and the embed is then null. */
export type InviteRow = Omit<InviteSelection, 'relative_nodes'> & {
  readonly relative_nodes: { readonly name: string | null } | null;
};

/** A row of `preview_invite`; a function's columns may each come back null. */
export type PreviewRow = Partial<
  Database['public']['Functions']['preview_invite']['Returns'][number]
>;

const PREVIEW_STATES: ReadonlySet<string> = new Set<InviteStatus>([
  'pending',
  'accepted',
  'revoked',
  'expired',
]);

function isInviteStatus(value: string | null | undefined): value is InviteStatus {
  return value != null && PREVIEW_STATES.has(value);
}

export function inviteOf(row: InviteRow): Invite {
  return {
    id: row.id,
    token: row.token,
    relativeNodeId: row.relative_node_id,
    relativeName: row.relative_nodes?.name ?? null,
    proposedRelation: row.proposed_relation,
    proposedDetail: row.proposed_detail,
    status: row.status,
    expiresAt: utcTimestamp(row.expires_at),
  };
}

/** The preview, or null when the row names no relation or state the app knows. */
export function previewOf(row: PreviewRow): InvitePreview | null {
  const { proposed_relation: relation, state } = row;
  if (!isRelation(relation) || !isInviteStatus(state)) return null;
  return {
    inviterName: row.inviter_name ?? 'Someone',
    proposedRelation: relation,
    proposedDetail: row.proposed_detail ?? null,
    state,
  };
}

export const INVITE_ALREADY_USED = 'This invite has already been used.';

/**
 * What the invites do in a mode. The demo sends none and lists none; revoking, previewing and
 * accepting ask the backend in either mode, since an invite link can be opened from the demo.
 */
export interface InviteSource {
  createInvite(
    inviterId: string,
    relativeNodeId: string,
    proposedRelation: Relation,
    proposedDetail?: string | null,
  ): Promise<Invite>;
  /** The user's pending invites, newest first; expired ones are still among them. */
  fetchMyInvites(userId: string): Promise<Invite[]>;
  /**
   * Revokes a pending invite. One already accepted cannot be revoked, which fails in the
   * app's words; one already revoked, or gone, counts as done.
   */
  revokeInvite(inviteId: string): Promise<void>;
  /** The invite a token stands for, or null when the backend knows no such token. */
  previewInvite(token: string): Promise<InvitePreview | null>;
  /** Connects the user with the inviter; refusals carry the backend's reason. */
  acceptInvite(
    token: string,
    myRelationToInviter: Relation,
    myDetail?: string | null,
  ): Promise<void>;
}

export const backendInvites: InviteSource = {
  async createInvite(inviterId, relativeNodeId, proposedRelation, proposedDetail) {
    const { data, error } = await getBackendClient()
      .from('invites')
      .insert({
        inviter_id: inviterId,
        relative_node_id: relativeNodeId,
        proposed_relation: proposedRelation,
        proposed_detail: cleanOptional(proposedDetail),
      })
      .select(INVITE_COLUMNS)
      .single();
    if (error) throw toError(error);
    return inviteOf(data);
  },
  async fetchMyInvites(userId) {
    const { data, error } = await invitesQuery()
      .eq('inviter_id', userId)
      .eq('status', 'pending')
      .order('created_at', { ascending: false });
    if (error) throw toError(error);
    return (data ?? []).map(inviteOf);
  },
  async revokeInvite(inviteId) {
    const client = getBackendClient();
    const revoked = await client
      .from('invites')
      .update({ status: 'revoked' })
      .eq('id', inviteId)
      .select('id');
    if (revoked.error) throw toError(revoked.error);
    if ((revoked.data ?? []).length > 0) return;
    // Only a pending invite can be revoked: see what became of this one.
    const found = await client.from('invites').select('status').eq('id', inviteId);
    if (found.error) throw toError(found.error);
    const status = found.data?.[0]?.status;
    if (status === 'accepted') throw new AppError(INVITE_ALREADY_USED);
  },
  async previewInvite(token) {
    const { data, error } = await getBackendClient().rpc('preview_invite', { p_token: token });
    if (error) throw toError(error);
    const row = data?.[0];
    return row === undefined ? null : previewOf(row);
  },
  async acceptInvite(token, myRelationToInviter, myDetail) {
    const { error } = await getBackendClient().rpc('accept_invite', {
      p_token: token,
      p_my_relation_to_inviter: myRelationToInviter,
      p_my_detail: cleanOptional(myDetail),
    });
    if (error) throw toError(error);
  },
};

export const demoInvites: InviteSource = {
  ...backendInvites,
  createInvite: async () => {
    throw new AppError(INVITES_IN_DEMO);
  },
  fetchMyInvites: async () => [],
};

// The pending token is stored bare, not as JSON. Storage is best effort: a failed write is
// forgotten and a failed read reads as no token.

export async function savePendingInvite(token: string): Promise<void> {
  try {
    await AsyncStorage.setItem(PENDING_INVITE_KEY, token);
  } catch {
    // Best effort.
  }
}

export async function loadPendingInvite(): Promise<string | null> {
  try {
    const token = await AsyncStorage.getItem(PENDING_INVITE_KEY);
    return token === '' ? null : token;
  } catch {
    return null;
  }
}

export async function clearPendingInvite(): Promise<void> {
  try {
    await AsyncStorage.removeItem(PENDING_INVITE_KEY);
  } catch {
    // Best effort.
  }
}
