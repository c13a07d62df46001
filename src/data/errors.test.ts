/*
 * Checks how toError tells network failures from other backend errors while keeping the message
 * unchanged. In these cases a filled code settles it as not a network failure, whatever the text
 * says. Only with an empty, null or absent code does the wording decide, in upper or lower case.
 */
import { NetworkError, isNetworkError, toError } from './errors';

describe('toError', () => {
  // The last row guards against matching on "time" alone, which would take "timestamp" for a
  // timeout.
  it.each([
    [
      'a coded error, even one that speaks of a network timeout',
      { code: '57014', message: 'network timeout' },
      false,
    ],
    [
      'a coded refusal',
      { code: '42501', message: 'new row violates row-level security policy' },
      false,
    ],
    ['Node’s fetch failure', { code: '', message: 'TypeError: fetch failed' }, true],
    ['React Native’s network failure', { message: 'TypeError: Network request failed' }, true],
    ['an aborted request', { code: null, message: 'AbortError: The operation was aborted' }, true],
    ['“timed out”', { message: 'request timed out' }, true],
    ['“time out”', { message: 'Time out while waiting' }, true],
    ['“timeout”', { message: 'TIMEOUT' }, true],
    ['being offline', { message: 'You are offline' }, true],
    ['a lost connection', { message: 'connection reset by peer' }, true],
    ['a message that says nothing of the network', { code: '', message: 'something broke' }, false],
    ['“time” that is not followed by “out”', { message: 'timestamp is invalid' }, false],
  ])('%s', (_name, backendError, network) => {
    const error = toError(backendError);
    expect(isNetworkError(error)).toBe(network);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(backendError.message);
  });
});

describe('NetworkError', () => {
  it('is its own kind of error with a default message', () => {
    const error = new NetworkError();
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'NetworkError', message: 'Network request failed' });
    expect(isNetworkError(error)).toBe(true);
    // The kind of error decides here, not its text: a plain Error with the very same message is
    // not a network error, and neither is a bare string.
    expect(isNetworkError(new Error('Network request failed'))).toBe(false);
    expect(isNetworkError('Network request failed')).toBe(false);
  });
});
