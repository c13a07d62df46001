/*
 * Checks phone validation and the exact dialling address through tables of input and expected
 * result, calling both functions directly.
 */
import { isPlausiblePhone, telUrl } from './phones';

describe('isPlausiblePhone', () => {
  // Fifteen digits pass and sixteen fail, while "555-12" has five, under the minimum of seven.
  // "1+5551234567" has eleven digits but fails because a plus may only lead.
  it.each([
    ['+1 (555) 123-4567', true],
    ['5551234', true],
    ['  +91 98765 43210  ', true],
    ['555.123.4567', true],
    ['123456789012345', true],
    ['555-12', false],
    ['1234567890123456', false],
    ['555-CALL-NOW', false],
    ['1+5551234567', false],
    ['++15551234567', false],
    ['', false],
    ['+', false],
    ['(((())))', false],
  ])('%j → %p', (text, expected) => {
    expect(isPlausiblePhone(text)).toBe(expected);
  });

  it('says no to a missing text', () => {
    expect(isPlausiblePhone(null)).toBe(false);
  });
});

describe('telUrl', () => {
  it.each([
    ['+91 98765 43210', 'tel:+919876543210'],
    [' (555) 123-4567 ', 'tel:5551234567'],
    ['  +1-555', 'tel:+1555'],
    ['1+2', 'tel:12'],
    [null, 'tel:'],
  ])('%j → %j', (phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });
});
