/*
 * Tables of typed input and expected results for the sign-in rules: phone numbers, email
 * addresses, one-time codes, display names, and the choice between a fetched and a cached name.
 * The functions are pure, so each row stands alone and needs no setup.
 */
import {
  cleanDisplayName,
  cleanOtp,
  decideProfile,
  isCompleteOtp,
  isValidDisplayName,
  isValidEmail,
  normalizePhone,
} from './signIn';

describe('normalizePhone', () => {
  // The length rows sit on both sides of the limits, 8 and 15 digits. "+0 415 555 0142" has eleven
  // digits and fails only for its leading zero, while the 0044 form fails earlier for want of a
  // plus sign.
  it.each([
    ['+1 415 555 0142', '+14155550142'],
    ['  +91 98765-43210  ', '+919876543210'],
    ['+44 (20) 7946.0958', '+442079460958'],
    ['+1+415 555 0142', '+14155550142'],
    ['+1234567', null], // seven digits
    ['+12345678', '+12345678'], // eight
    ['+123456789012345', '+123456789012345'], // fifteen
    ['+1234567890123456', null], // sixteen
    ['14155550142', null], // no country code
    [' 0044 20 7946 0958', null],
    ['+0 415 555 0142', null],
    ['+', null],
    ['', null],
  ])('%j → %j', (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected);
  });

  it('counts only ASCII digits', () => {
    // Arabic-Indic digits are not 0-9 and must not sneak past the length check.
    expect(normalizePhone('+١٢٣٤٥٦٧٨٩')).toBeNull();
  });
});

describe('isValidEmail', () => {
  it.each([
    ['asha@example.com', true],
    ['  Asha.Rao@Example.COM ', true],
    ['a@mail.example.co.uk', true],
    ['a@b.c.de', true],
    ['a@example.c', false],
    ['asha rao@example.com', false],
    ['asha@exa mple.com', false],
    ['a@b@example.com', false],
    ['@example.com', false],
    ['asha@.com', false],
    ['asha@example', false],
    ['', false],
  ])('%j → %j', (typed, expected) => {
    expect(isValidEmail(typed)).toBe(expected);
  });
});

describe('one-time code', () => {
  // Eight digits count as complete because the surplus is cut off before the length is checked.
  it.each([
    ['12 34 56 78', '123456', true],
    ['1-2-3-4-5-6', '123456', true],
    ['12345', '12345', false],
    ['abc', '', false],
    [' 0 0 0 0 0 0 ', '000000', true],
  ])('%j cleans to %j (complete: %j)', (typed, cleaned, complete) => {
    expect(cleanOtp(typed)).toBe(cleaned);
    expect(isCompleteOtp(typed)).toBe(complete);
  });
});

describe('display name', () => {
  it('cleans spaces at both ends and inside', () => {
    expect(cleanDisplayName('  Asha   Rao \t')).toBe('Asha Rao');
  });

  // Length is measured after cleaning and in code points, so padding is free and each emoji here
  // counts as one.
  it.each([
    ['only spaces', '   ', false],
    ['one letter', 'A', true],
    ['80 letters', 'a'.repeat(80), true],
    ['81 letters', 'a'.repeat(81), false],
    ['80 letters padded with spaces', `  ${'a'.repeat(80)}   `, true],
    ['80 emoji (160 UTF-16 units)', '😀'.repeat(80), true],
  ])('%s → valid %j', (_label, typed, expected) => {
    expect(isValidDisplayName(typed)).toBe(expected);
  });
});

describe('decideProfile', () => {
  // A successful fetch without a name gives missing despite the cached "Arun"; the cache is used
  // only after a failed fetch, and an empty name counts as none.
  it.each([
    [{ ok: false } as const, null, { kind: 'unknown' }],
    [{ ok: false } as const, '', { kind: 'unknown' }],
    [{ ok: false } as const, 'Arun', { kind: 'name', name: 'Arun' }],
    [{ ok: true, name: null } as const, 'Arun', { kind: 'missing' }],
    [{ ok: true, name: '' } as const, 'Arun', { kind: 'missing' }],
    [{ ok: true, name: 'Ravi' } as const, 'Arun', { kind: 'name', name: 'Ravi' }],
  ])('fetch %j, cache %j → %j', (fetched, cached, expected) => {
    expect(decideProfile(fetched, cached)).toEqual(expected);
  });
});
