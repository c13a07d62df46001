/*
 * Checks that the web version rewrites only "sms-otp" and passes other hints, undefined included,
 * through unchanged.
 */
import { autoCompleteHint } from './autoComplete.web';

describe('autoCompleteHint on the web', () => {
  it.each([
    ['sms-otp', 'one-time-code'],
    ['one-time-code', 'one-time-code'],
    ['email', 'email'],
    [undefined, undefined],
  ] as const)('gives %s as %s', (hint, shown) => {
    expect(autoCompleteHint(hint)).toBe(shown);
  });
});
