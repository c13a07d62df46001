// Rules for what people type on the sign-in and naming screens, and for what the app
// knows of the signed-in user's display name. No storage, no backend.

import { cleanText } from './text';

/** Digits in a one-time code. */
export const OTP_LENGTH = 6;

/** Longest display name, counted after cleaning. */
export const DISPLAY_NAME_MAX_LENGTH = 80;

const PHONE_MIN_DIGITS = 8;
const PHONE_MAX_DIGITS = 15;

/** Where a code is sent: a normalised phone number ("+" and digits) or a lower-cased address. */
export interface SignInAddress {
  readonly kind: 'phone' | 'email';
  readonly value: string;
}

export type ProfileDecision =
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'unknown' };

/** What the profile fetch gave: the backend's name (null when none) or a failure to reach it. */
export type ProfileFetchOutcome =
  { readonly ok: true; readonly name: string | null } | { readonly ok: false };

/** "+" and the digits, or null: the country code is required and leading zeros are refused. */
export function normalizePhone(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('+')) return null;
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length < PHONE_MIN_DIGITS || digits.length > PHONE_MAX_DIGITS) return null;
  if (digits.startsWith('0')) return null;
  return `+${digits}`;
}

// Backtracking lets any dot with two or more characters after it end the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** Digits only, at most `OTP_LENGTH` of them, so pasted "123-456" still works. */
export function cleanOtp(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

export function isCompleteOtp(text: string): boolean {
  return cleanOtp(text).length === OTP_LENGTH;
}

export function cleanDisplayName(text: string): string {
  return cleanText(text);
}

export function isValidDisplayName(text: string): boolean {
  // Count code points so a name with an emoji is not measured by its UTF-16 halves.
  const length = Array.from(cleanDisplayName(text)).length;
  return length >= 1 && length <= DISPLAY_NAME_MAX_LENGTH;
}

/**
 * The cache only stands in when the backend could not be reached: a backend that says
 * "no name" is believed even when a name is cached.
 */
export function decideProfile(
  fetched: ProfileFetchOutcome,
  cachedName: string | null,
): ProfileDecision {
  const name = fetched.ok ? fetched.name : cachedName;
  if (name !== null && name !== '') return { kind: 'name', name };
  return fetched.ok ? { kind: 'missing' } : { kind: 'unknown' };
}
