// Phone numbers: whether a typed one is plausible, and the address to dial it.

const PHONE_SHAPE = /^\+?[0-9\s().-]+$/;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** An optional leading "+", then digits and separators only, with 7 to 15 digits. */
export function isPlausiblePhone(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (!PHONE_SHAPE.test(trimmed)) return false;
  const digits = digitsOf(trimmed).length;
  return digits >= 7 && digits <= 15;
}

/** The dialling address: a leading "+" kept, every other non-digit dropped. */
export function telUrl(phone: string | null | undefined): string {
  const trimmed = (phone ?? '').trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digitsOf(trimmed)}`;
}
