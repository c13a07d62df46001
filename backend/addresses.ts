// The addresses codes are sent to: e-mail addresses and E.164 phone numbers, as they are stored,
// shown and keyed.
import { authError, isReply, readJsonObject } from './authReplies';
import type { Reply, Request } from './http';

export type Address = { kind: 'email' | 'phone'; value: string };

const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/;
const PHONE = /^[1-9][0-9]{1,14}$/;

export function emailAddress(raw: string): Address | null {
  const value = raw.trim().toLowerCase();
  return EMAIL.test(value) && value.length <= 254 ? { kind: 'email', value } : null;
}

/** Phones are kept as E.164 digits without the "+". */
export function phoneAddress(raw: string): Address | null {
  const value = raw.trim().replace(/^\+/, '');
  return PHONE.test(value) ? { kind: 'phone', value } : null;
}

/** The address as the mailbox shows it: phones in E.164 with the "+". */
export function displayAddress(address: Address): string {
  return address.kind === 'phone' ? `+${address.value}` : address.value;
}

/** One key for both kinds, so that an e-mail address and a phone number never meet. */
export function addressKey(address: Address): string {
  return `${address.kind}:${address.value}`;
}

/** The address a request's body names: its `email`, else its `phone`. */
function requestedAddress(body: Record<string, unknown>): Address | Reply {
  if (typeof body.email === 'string' && body.email !== '') {
    return (
      emailAddress(body.email) ??
      authError(400, 'validation_failed', 'Unable to validate email address: invalid format')
    );
  }
  if (typeof body.phone === 'string' && body.phone !== '') {
    return (
      phoneAddress(body.phone) ??
      authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)')
    );
  }
  return authError(400, 'validation_failed', 'An email address or phone number is required');
}

export type AddressedRead =
  { ok: true; body: Record<string, unknown>; address: Address } | { ok: false; reply: Reply };

/** A request's JSON body and the address it names. */
export function readAddressed(request: Request): AddressedRead {
  const read = readJsonObject(request);
  if (!read.ok) return read;
  const address = requestedAddress(read.body);
  return isReply(address) ? { ok: false, reply: address } : { ...read, address };
}
