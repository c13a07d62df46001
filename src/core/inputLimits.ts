// The longest texts the forms take. Each is at most what the backend keeps, so nothing a
// user can type is accepted on the phone, queued, and then refused when it is sent.

export const MAX_ENTRY_NAME_LENGTH = 120;
export const MAX_ROLE_LENGTH = 80;
export const MAX_CONNECTOR_RELATION_LENGTH = 60;
export const MAX_PHONE_LENGTH = 40;
export const MAX_NOTE_LENGTH = 4000;

/**
 * The text cut to at most `max` UTF-16 code units, never between the two halves of a
 * surrogate pair (an emoji is kept whole or dropped whole).
 */
export function clampLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return isHighSurrogate ? cut.slice(0, -1) : cut;
}
