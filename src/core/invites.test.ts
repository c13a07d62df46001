/*
 * Checks the invite rules as pure functions: text, status and dates go in, and a string, null or
 * plain object comes out. The tables share two tokens whose lengths sit on the accepted bounds, so
 * one character less or more tips a case into refusal. Expiry cases pass a fixed clock, except the
 * one that exercises the default clock. Wording cases strip the isolation marks first, and the
 * last test covers those marks by themselves.
 */
import type { Relation } from './records';
import {
  describeProposal,
  expiryLabel,
  explainAcceptError,
  inviteLink,
  inviteState,
  isInviteToken,
  parseInviteToken,
  suggestInverse,
  type InviteStatus,
} from './invites';
import { isolate, withoutIsolates } from './text';

const TOKEN20 = 'abcdefghij0123456789';
/**
 * Two characters repeated 64 times give 128, the longest token accepted; appending one more
 * character makes the 129 that must fail.
 */
const TOKEN128 = 'A1'.repeat(64);

describe('inviteLink', () => {
  it.each(['https://vellora.example', 'http://localhost:9000'])(
    'joins %s, the path and the token, and parses back to the token',
    (origin) => {
      const link = inviteLink(TOKEN20, origin);
      expect(link).toBe(`${origin}/j/${TOKEN20}`);
      expect(parseInviteToken(link)).toBe(TOKEN20);
    },
  );
});

describe('parseInviteToken', () => {
  // Trimming comes first, then the whole text must be a token or must end in a link. After the
  // token only the end of the text or one of / ? # may follow, which is why "-x" and " thanks"
  // give null while "?a" lets even a new line through. An overlong token is refused, not cut to
  // 128.
  it.each([
    ['bare token of 20', TOKEN20, TOKEN20],
    ['bare token of 128', TOKEN128, TOKEN128],
    ['bare token padded with spaces', `  ${TOKEN20}\n`, TOKEN20],
    ['19 characters', TOKEN20.slice(1), null],
    ['bare token of 129', `${TOKEN128}x`, null],
    ['token with a dash', 'abcdefghij-0123456789', null],
    ['full link', `https://vellora.example/j/${TOKEN20}`, TOKEN20],
    ['link with trailing slash', `https://vellora.example/j/${TOKEN20}/`, TOKEN20],
    ['link with query', `https://vellora.example/j/${TOKEN20}?from=sms&x=1`, TOKEN20],
    ['link with fragment', `https://vellora.example/j/${TOKEN20}#top`, TOKEN20],
    ['link from another host', `http://other.host:8081/j/${TOKEN20}`, TOKEN20],
    [
      'share text ending in the link',
      `Join me on Vellora: https://x.example/j/${TOKEN20}`,
      TOKEN20,
    ],
    ['129 characters after /j/', `https://vellora.example/j/${TOKEN128}x`, null],
    ['short token in a link', `https://vellora.example/j/${TOKEN20.slice(1)}`, null],
    ['token followed by other characters', `https://vellora.example/j/${TOKEN20}-x`, null],
    [
      'link followed by more text on a new line',
      `https://x.example/j/${TOKEN20}?a\nthanks`,
      TOKEN20,
    ],
    ['text after the link without a separator', `https://x.example/j/${TOKEN20} thanks`, null],
    ['empty', '', null],
    ['blank', '   ', null],
  ])('%s', (_label, text, expected) => {
    expect(parseInviteToken(text)).toBe(expected);
  });
});

describe('isInviteToken', () => {
  // Unlike parseInviteToken, this check does not trim, so padding that parses there fails here, a
  // trailing newline included.
  it.each([
    [TOKEN20, true],
    [TOKEN128, true],
    [` ${TOKEN20}`, false],
    [`${TOKEN20}\n`, false],
    [`/j/${TOKEN20}`, false],
    [`${TOKEN128}x`, false],
  ])('%j is a bare token: %s', (text, expected) => {
    expect(isInviteToken(text)).toBe(expected);
  });
});

describe('invite expiry', () => {
  const now = new Date('2025-03-10T12:00:00.000Z');
  const at = (offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();
  const HOUR = 3_600_000;
  const DAY = 86_400_000;

  // Only a pending status is weighed against the clock, and zero milliseconds left already counts
  // as expired. A stored "expired" stays so even with a day to go.
  it.each<[InviteStatus, string, InviteStatus]>([
    ['pending', at(-1000), 'expired'],
    ['pending', at(0), 'expired'],
    ['pending', at(1), 'pending'],
    ['revoked', at(-DAY), 'revoked'],
    ['accepted', at(DAY), 'accepted'],
    ['expired', at(DAY), 'expired'],
  ])('inviteState(%j, %s) → %j', (status, expiresAt, expected) => {
    expect(inviteState(status, expiresAt, now)).toBe(expected);
  });

  // Days are rounded up: one day plus a millisecond reads as 2 and 6.5 days as 7, while exactly
  // one day is still "today".
  it.each([
    [at(-HOUR), 'Expired'],
    [at(0), 'Expired'],
    [at(HOUR), 'Expires today'],
    [at(DAY), 'Expires today'],
    [at(DAY + 1), 'Expires in 2 days'],
    [at(6.5 * DAY), 'Expires in 7 days'],
    [at(7 * DAY), 'Expires in 7 days'],
  ])('expiryLabel(%s) → %j', (expiresAt, expected) => {
    expect(expiryLabel(expiresAt, now)).toBe(expected);
  });

  it('reads backend timestamps with an offset', () => {
    // 13:00 at +01:00 is 12:00 UTC, exactly 48 hours after the fixed clock.
    expect(expiryLabel('2025-03-12T13:00:00+01:00', now)).toBe('Expires in 2 days');
  });

  it('treats an unreadable expiry as past rather than showing NaN', () => {
    expect(expiryLabel('soon', now)).toBe('Expired');
    expect(inviteState('pending', 'soon', now)).toBe('expired');
  });

  it('defaults to the current time', () => {
    // The hour taken off three days leaves slack for time passing between the two clock reads;
    // 2.96 days still rounds up to 3.
    expect(expiryLabel(new Date(Date.now() + 3 * DAY - HOUR).toISOString())).toBe(
      'Expires in 3 days',
    );
    expect(inviteState('pending', new Date(Date.now() - HOUR).toISOString())).toBe('expired');
  });
});

describe('describeProposal', () => {
  // A detail that is not blank replaces the relation's word. "constructor" exists on every plain
  // object's prototype, so it reads "relative" only because the term lookup accepts own keys
  // alone.
  it.each<[Relation, string | null, string]>([
    ['aunt_uncle', null, 'Ravi describes you as their aunt or uncle'],
    ['sibling', '  niece  ', 'Ravi describes you as their niece'],
    ['sibling', '   ', 'Ravi describes you as their sibling'],
    ['in_law', null, 'Ravi describes you as their in-law'],
    ['other', null, 'Ravi describes you as their relative'],
    ['grandparent' as Relation, null, 'Ravi describes you as their relative'],
    ['constructor' as Relation, null, 'Ravi describes you as their relative'],
  ])('%j with detail %j', (relation, detail, expected) => {
    expect(withoutIsolates(describeProposal('Ravi', relation, detail))).toBe(expected);
  });
});

describe('explainAcceptError', () => {
  // The first matching rule wins, so a message naming both "expired" and "accepted" reads as
  // expired. A message without a match comes back unchanged.
  it.each([
    ['You cannot accept your own invite', 'You can’t accept your own invite.'],
    ['invite expired', 'This invite has expired. Ask them to send a new one.'],
    ['Invite EXPIRED or already accepted', 'This invite has expired. Ask them to send a new one.'],
    ['invite revoked', 'This invite was cancelled. Ask them to send a new one.'],
    ['Invite already accepted', 'This invite has already been used.'],
    ['Invite not found', 'We couldn’t find that invite. Check the link and try again.'],
    ['permission denied', 'permission denied'],
  ])('%j → %j', (message, expected) => {
    expect(explainAcceptError(message)).toBe(expected);
  });
});

describe('suggestInverse', () => {
  // A child's inverse is left open between two parents, so the relation is null and choices are
  // filled. An aunt or uncle has no inverse among the relations, so "other" carries the words in
  // its detail.
  it.each<[Relation, Relation | null, string | null, Relation[]]>([
    ['child', null, null, ['father', 'mother']],
    ['mother', 'child', null, []],
    ['father', 'child', null, []],
    ['sibling', 'sibling', null, []],
    ['spouse', 'spouse', null, []],
    ['cousin', 'cousin', null, []],
    ['in_law', 'in_law', null, []],
    ['other', 'other', null, []],
    ['aunt_uncle', 'other', 'niece or nephew', []],
  ])('%j → %j / %j / %j', (proposed, relation, detail, choices) => {
    expect(suggestInverse(proposed)).toEqual({ relation, detail, choices });
  });

  it('gives no suggestion for a value outside the relations', () => {
    // Without the relation check, the default branch would hand the unknown value back as its own
    // inverse.
    expect(suggestInverse('grandparent')).toEqual({ relation: null, detail: null, choices: [] });
  });
});

it('describeProposal isolates the names and words a person wrote, not the app’s own', () => {
  // The detail is trimmed before it is isolated, so the marks enclose "niece" without its spaces.
  expect(describeProposal('Ravi\u202E', 'sibling', ' niece ')).toBe(
    `${isolate('Ravi\u202E')} describes you as their ${isolate('niece')}`,
  );
  expect(describeProposal('Ravi', 'sibling', null)).toBe(
    `${isolate('Ravi')} describes you as their sibling`,
  );
});
