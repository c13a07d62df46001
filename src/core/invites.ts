// Rules around invite links: their form, finding a token in pasted text, an invite's
// effective state, and the words shown to the person invited. Nothing here stores or sends.

import { relationTerm } from './kinship';
import { isRelation, type Relation } from './records';
import { isolate } from './text';

/** Days an invite stays valid; the backend sets `expires_at`, the app only reads it. */
export const INVITE_TTL_DAYS = 7;

const DAY_MS = 86_400_000;

export type InviteStatus = 'pending' | 'accepted' | 'revoked' | 'expired';

/** What the inviter is to the invitee, preselected or restricted on the accept form. */
export interface InverseSuggestion {
  /** Null when the invitee must choose. */
  readonly relation: Relation | null;
  readonly detail: string | null;
  /** The relations on offer; empty means every relation. */
  readonly choices: readonly Relation[];
}

const TOKEN = '[A-Za-z0-9]{20,128}';
const WHOLE_TOKEN = new RegExp(`^${TOKEN}$`);
// The host before "/j/" is not looked at: a link from any host is accepted.
const TOKEN_IN_LINK = new RegExp(`/j/(${TOKEN})(?:[/?#][\\s\\S]*)?$`);

/**
 * The link for a token under an origin, a build setting callers pass in: "https://" and the
 * invite host in a release.
 */
export function inviteLink(token: string, origin: string): string {
  return `${origin}/j/${token}`;
}

/** Whether the text is a bare token, with nothing around it. */
export function isInviteToken(text: string): boolean {
  return WHOLE_TOKEN.test(text);
}

export function parseInviteToken(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (WHOLE_TOKEN.test(trimmed)) return trimmed;
  return TOKEN_IN_LINK.exec(trimmed)?.[1] ?? null;
}

/** Milliseconds left until `expiresAt`; an unreadable expiry counts as already past. */
function remainingMs(expiresAt: string, now: Date): number {
  const expiry = Date.parse(expiresAt);
  return Number.isNaN(expiry) ? 0 : expiry - now.getTime();
}

/** A pending invite past its expiry is expired; every other status stands as it is. */
export function inviteState(
  status: InviteStatus,
  expiresAt: string,
  now: Date = new Date(),
): InviteStatus {
  if (status !== 'pending') return status;
  return remainingMs(expiresAt, now) <= 0 ? 'expired' : 'pending';
}

export function expiryLabel(expiresAt: string, now: Date = new Date()): string {
  const remaining = remainingMs(expiresAt, now);
  if (remaining <= 0) return 'Expired';
  const days = Math.ceil(remaining / DAY_MS);
  return days <= 1 ? 'Expires today' : `Expires in ${days} days`;
}

export function describeProposal(
  inviterName: string,
  relation: Relation,
  detail: string | null,
): string {
  const trimmedDetail = detail?.trim() ?? '';
  // The relation's own word, as in a kinship phrase; an unknown one from the wire reads "relative".
  const word = trimmedDetail !== '' ? trimmedDetail : relationTerm(relation);
  return `${isolate(inviterName)} describes you as their ${trimmedDetail !== '' ? isolate(word) : word}`;
}

const ACCEPT_ERRORS: readonly (readonly [needle: string, text: string])[] = [
  ['your own invite', 'You can’t accept your own invite.'],
  ['expired', 'This invite has expired. Ask them to send a new one.'],
  ['revoked', 'This invite was cancelled. Ask them to send a new one.'],
  ['accepted', 'This invite has already been used.'],
  ['not found', 'We couldn’t find that invite. Check the link and try again.'],
];

/** Words the backend's refusal for people; a message no rule knows reads `otherwise`. */
export function explainAcceptError(message: string, otherwise: string = message): string {
  const lower = message.toLowerCase();
  return ACCEPT_ERRORS.find(([needle]) => lower.includes(needle))?.[1] ?? otherwise;
}

const NO_SUGGESTION: InverseSuggestion = { relation: null, detail: null, choices: [] };

/**
 * The invite says what the invitee is to the inviter; this is the other direction.
 * A child's parent may be either, so the invitee picks between the two.
 */
export function suggestInverse(relation: string): InverseSuggestion {
  if (!isRelation(relation)) return NO_SUGGESTION;
  switch (relation) {
    case 'child':
      return { relation: null, detail: null, choices: ['father', 'mother'] };
    case 'mother':
    case 'father':
      return { relation: 'child', detail: null, choices: [] };
    case 'aunt_uncle':
      return { relation: 'other', detail: 'niece or nephew', choices: [] };
    default:
      return { relation, detail: null, choices: [] };
  }
}
