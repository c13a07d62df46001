/*
 * Pins down how a backend's answer becomes an error class and how that error becomes the words on
 * a screen. Plain objects shaped like backend errors go through toError, and the resulting error
 * through the is… checks, failureWords or backendMessageOf; sign-in answers go straight to
 * signInFailureWords. No backend is started and no state is shared, so the cases can run in any
 * order. The tables lean on inputs where two rules compete, such as a timeout message that comes
 * with a status, because the order of the checks decides those.
 */
import {
  AppError,
  BackendRefusal,
  CODE_NOT_SENT,
  GONE,
  NOT_ALLOWED,
  NetworkError,
  SOMETHING_WENT_WRONG,
  TOO_LONG,
  TemporaryError,
  backendMessageOf,
  failureWords,
  isNetworkError,
  isRetryable,
  isTemporaryError,
  signInFailureWords,
  toError,
} from './errors';

describe('toError: what may pass and what is a refusal for good', () => {
  it.each([
    [
      'Node’s fetch failure',
      { code: '', message: 'TypeError: fetch failed', status: 0 },
      'network',
    ],
    ['React Native’s network failure', { message: 'TypeError: Network request failed' }, 'network'],
    [
      'an aborted request',
      { code: null, message: 'AbortError: The operation was aborted' },
      'network',
    ],
    ['“timed out”', { message: 'request timed out' }, 'network'],
    ['“time out”', { message: 'Time out while waiting' }, 'network'],
    ['“timeout”', { message: 'TIMEOUT' }, 'network'],
    ['being offline', { message: 'You are offline' }, 'network'],
    ['a lost connection', { message: 'connection reset by peer' }, 'network'],
    ['a server fault', { code: 'PGRST000', message: 'Internal error', status: 500 }, 'temporary'],
    ['an overload', { code: '', message: 'Service Unavailable', status: 503 }, 'temporary'],
    ['a gateway timeout', { code: '', message: 'upstream timed out', status: 504 }, 'temporary'],
    [
      'a rate limit',
      { code: 'over_request_rate_limit', message: 'Slow down', status: 429 },
      'temporary',
    ],
    ['a request timeout', { code: '', message: 'Request Timeout', status: 408 }, 'temporary'],
    [
      'an expired access token',
      { code: 'PGRST303', message: 'JWT expired', status: 401 },
      'temporary',
    ],
    [
      'an ended session, as anon',
      { code: '42501', message: 'permission denied', status: 401 },
      'temporary',
    ],
    ['a cancelled statement', { code: '57014', message: 'network timeout' }, 'temporary'],
    ['a serialization conflict', { code: '40001', message: 'could not serialize' }, 'temporary'],
    [
      'a row-level security refusal',
      { code: '42501', message: 'new row violates row-level security policy', status: 403 },
      'refusal',
    ],
    [
      'a missing parent',
      { code: '23503', message: 'insert violates foreign key', status: 409 },
      'refusal',
    ],
    [
      'a value too long',
      { code: '23514', message: 'violates check constraint', status: 400 },
      'refusal',
    ],
    ['a malformed request', { code: 'PGRST100', message: 'bad parameter', status: 400 }, 'refusal'],
    ['a body too large', { code: 'PGRST413', message: 'too large', status: 413 }, 'refusal'],
    [
      'a procedure’s refusal',
      { code: 'P0001', message: 'This invite has expired', status: 400 },
      'refusal',
    ],
    [
      'a message that says nothing of the network',
      { code: '', message: 'something broke' },
      'refusal',
    ],
    ['“time” not followed by “out”', { message: 'timestamp is invalid' }, 'refusal'],
  ])('%s', (_name, backendError, kind) => {
    // The message counts only when there is neither a code nor a status above 0. So "fetch failed"
    // with status 0 is a network failure, while "upstream timed out" with 504 and "network
    // timeout" with code 57014 also match the connectivity words and are still temporary. The
    // status can outweigh the code too: 42501 with 401 may pass, since the session has ended, but
    // 42501 with 403 is a refusal.
    const error = toError(backendError);
    expect(error).toBeInstanceOf(Error);
    // Comparing each check with the expected kind also proves that the others say no, so a row
    // can't count as both network and temporary.
    expect(isNetworkError(error)).toBe(kind === 'network');
    expect(isTemporaryError(error)).toBe(kind === 'temporary');
    // Retryable has to be exactly the two passing kinds, because a queued change stays queued on
    // them. A refusal counted here would be sent again and again.
    expect(isRetryable(error)).toBe(kind !== 'refusal');
    if (kind === 'refusal') expect(error).toBeInstanceOf(BackendRefusal);
  });

  it('keeps the wait a rate limit asked for', () => {
    // The wait travels beside the error object, as toError's second argument. Status 429 is among
    // the passing ones, so the result is a TemporaryError carrying 5000; a refusal has no field
    // for it.
    const error = toError({ code: '', message: 'Too Many Requests', status: 429 }, 5000);
    expect(error).toEqual(expect.objectContaining({ retryAfterMs: 5000 }));
  });
});

describe('the words a person reads', () => {
  it.each([
    [
      {
        code: '42501',
        message: 'new row violates row-level security policy for table "notes"',
        status: 403,
      },
      NOT_ALLOWED,
    ],
    [
      {
        code: '23503',
        message: 'insert or update on table "notes" violates foreign key constraint',
        status: 409,
      },
      GONE,
    ],
    [
      {
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        status: 406,
      },
      GONE,
    ],
    [
      { code: '22001', message: 'value too long for type character varying(120)', status: 400 },
      TOO_LONG,
    ],
    [
      {
        code: '23514',
        message: 'new row for relation "entries" violates check constraint "entries_name_check"',
        status: 400,
      },
      TOO_LONG,
    ],
    [
      { code: '22P05', message: 'unsupported Unicode escape sequence', status: 400 },
      SOMETHING_WENT_WRONG,
    ],
    [
      { code: 'PGRST000', message: 'Internal error (reference 1)', status: 500 },
      SOMETHING_WENT_WRONG,
    ],
  ])('%o reads “%s”', (backendError, words) => {
    // Two rows reach the general words by different routes. 22P05 with 400 is a refusal whose code
    // and status are in none of the word lists, while status 500 gives a TemporaryError, whose
    // message is always that sentence.
    const error = toError(backendError);
    expect(error.message).toBe(words);
    // The offline text is passed in to show that it is ignored: every row has a code and a status,
    // so none becomes a NetworkError.
    expect(failureWords(error, 'Connect to the internet to save.')).toBe(words);
  });

  it('keeps the backend’s text for the developer and for explaining a refusal, never as the message', () => {
    const error = toError({
      code: 'P0001',
      message: 'This invite was already accepted',
      status: 400,
    });
    // P0001 with status 400 matches no word list, so the message falls back to the general one.
    // The procedure's own sentence survives only in backendMessage, which backendMessageOf reads.
    expect(error.message).toBe(SOMETHING_WENT_WRONG);
    expect(backendMessageOf(error)).toBe('This invite was already accepted');
  });

  it('words a failure to reach the backend with the screen’s own text', () => {
    const offline = toError({ message: 'TypeError: fetch failed' });
    // The NetworkError's own message would be "TypeError: fetch failed"; failureWords never shows
    // it, but prefers the caller's text and falls back to the general words when none is given.
    expect(failureWords(offline, 'Connect to the internet to disconnect.')).toBe(
      'Connect to the internet to disconnect.',
    );
    expect(failureWords(new TemporaryError())).toBe(SOMETHING_WENT_WRONG);
  });

  it.each([
    ['the app’s own words', new AppError('Not signed in'), 'Not signed in'],
    ['a file system’s text', new Error('EACCES: permission denied, open'), SOMETHING_WENT_WRONG],
    ['a thrown string', 'entry not available', SOMETHING_WENT_WRONG],
    ['nothing at all', undefined, SOMETHING_WENT_WRONG],
  ])('shows %s only when the app wrote it', (_case, failure, words) => {
    // Only the AppError row passes its message through. A plain Error, a string and undefined are
    // all turned into text for the developer log and read as the general words, so a library's
    // message can't reach a screen by being thrown.
    expect(failureWords(failure)).toBe(words);
  });
});

describe('the sign-in service’s answers', () => {
  // This is the one backend text shown as it stands. Its code, over_email_send_rate_limit, fits
  // the over_…_rate_limit pattern, which is tested before toError would turn the 429 into a
  // TemporaryError with general words.
  const wait = 'For security purposes, you can only request this after 30 seconds.';
  it.each([
    [
      'a code request answered 503, its code dropped',
      { message: 'x', status: 503 },
      true,
      CODE_NOT_SENT,
    ],
    [
      'an e-mail that could not go out',
      { code: 'email_send_failed', message: 'x', status: 503 },
      false,
      CODE_NOT_SENT,
    ],
    [
      'an SMS that could not go out',
      { code: 'sms_send_failed', message: 'x', status: 503 },
      true,
      CODE_NOT_SENT,
    ],
    [
      'any other request answered 503',
      { message: 'Service Unavailable', status: 503 },
      false,
      SOMETHING_WENT_WRONG,
    ],
    [
      'a wait it asks for',
      { code: 'over_email_send_rate_limit', message: wait, status: 429 },
      true,
      wait,
    ],
    [
      'a refusal of the data',
      { code: '22001', message: 'value too long', status: 400 },
      false,
      TOO_LONG,
    ],
  ])('%s', (_case, error, sendingCode, words) => {
    // Either a known code or the pair of sendingCode and status 503 is enough for CODE_NOT_SENT.
    // The e-mail row has sendingCode false and passes on its code alone, the first row has no code
    // and passes on the pair, and a 503 with neither gets the general words.
    expect(signInFailureWords(error, { sendingCode })).toBe(words);
  });
});

describe('NetworkError', () => {
  it('is its own kind of error with a default message', () => {
    const error = new NetworkError();
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'NetworkError', message: 'Network request failed' });
    expect(isNetworkError(error)).toBe(true);
    // The class decides, not the text: the same words in a plain Error or a bare string are not a
    // network failure. Matching on words happens only inside toError.
    expect(isNetworkError(new Error('Network request failed'))).toBe(false);
    expect(isNetworkError('Network request failed')).toBe(false);
  });
});
