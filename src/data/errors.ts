// The failures the data layer reports, and the one map from a backend's answer to the words
// a person reads. Three kinds: the backend could not be reached (NetworkError); it answered
// with a failure that may pass (TemporaryError: an overload, a rate limit, an ended token);
// or it refused for good, which is a plain error in the app's words. The backend's own text
// never reaches a screen: it goes to the developer log.

/** What the backend client returns on failure; `status` is the HTTP status, 0 when none came. */
export interface BackendError {
  readonly code?: string | null;
  readonly message?: string | null;
  readonly status?: number | null;
}

const DEFAULT_NETWORK_MESSAGE = 'Network request failed';

export const NOT_ALLOWED = 'You can’t change this.';
export const GONE = 'This was deleted on another device.';
export const TOO_LONG = 'That’s too long to save.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Try again in a moment.';

export class NetworkError extends Error {
  constructor(message: string = DEFAULT_NETWORK_MESSAGE) {
    super(message || DEFAULT_NETWORK_MESSAGE);
    this.name = 'NetworkError';
    // Keeps `instanceof` sound where classes are compiled down to functions.
    Object.setPrototypeOf(this, NetworkError.prototype);
  }
}

export function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof NetworkError;
}

/** The backend answered, but with a failure that may pass; what it asked to wait, if anything. */
export class TemporaryError extends Error {
  constructor(readonly retryAfterMs: number | null = null) {
    super(SOMETHING_WENT_WRONG);
    this.name = 'TemporaryError';
    Object.setPrototypeOf(this, TemporaryError.prototype);
  }
}

export function isTemporaryError(error: unknown): error is TemporaryError {
  return error instanceof TemporaryError;
}

/** A failure that sending again later may cure: a queued change that meets one stays queued. */
export function isRetryable(error: unknown): boolean {
  return isNetworkError(error) || isTemporaryError(error);
}

/** A refusal in the app's words, keeping what the backend said for those who explain it. */
export class BackendRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly backendMessage: string,
  ) {
    super(message);
    this.name = 'BackendRefusal';
    Object.setPrototypeOf(this, BackendRefusal.prototype);
  }
}

/** A failure of the app's own, its message written for the person who meets it. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
    Object.setPrototypeOf(this, AppError.prototype);
  }
}

// Words the client's connectivity failures use across platforms ("fetch failed",
// "Network request failed", "AbortError", "timed out", …).
const CONNECTIVITY_WORDS = /network|fetch|offline|connection|abort|timed? ?out/i;

// Answers that may pass: a request timeout, a rate limit, an ended access token (the client
// refreshes it), and every server-side failure.
const PASSING_STATUSES: ReadonlySet<number> = new Set([401, 408, 425, 429]);
const EXPIRED_TOKEN_CODES: ReadonlySet<string> = new Set(['PGRST301', 'PGRST302', 'PGRST303']);
// Database failure classes that are the server's state, not the data's: a lost connection,
// too little of a resource, a cancelled statement, a serialization conflict, an internal fault.
const PASSING_CODE_CLASSES: ReadonlySet<string> = new Set([
  '08',
  '40',
  '53',
  '55',
  '57',
  '58',
  'XX',
]);

const NOT_ALLOWED_CODES: ReadonlySet<string> = new Set(['42501']);
const GONE_CODES: ReadonlySet<string> = new Set(['23503', 'PGRST116']);
const TOO_LONG_CODES: ReadonlySet<string> = new Set(['22001', '23514', '54000', 'PGRST413']);

export const CODE_NOT_SENT = 'We couldn’t send the code. Try again in a moment.';
// The sign-in service's answers when a code could not go out; they may pass, and say so.
const CODE_NOT_SENT_CODES: ReadonlySet<string> = new Set(['email_send_failed', 'sms_send_failed']);
// The sign-in service's own waits ("you can only request this after 30 seconds") are written
// for people and tell them what to do.
const SPOKEN_CODES = /^over_.*_rate_limit$/;

function codeOf(error: BackendError): string {
  return typeof error.code === 'string' ? error.code : '';
}

function statusOf(error: BackendError): number | null {
  return typeof error.status === 'number' && error.status > 0 ? error.status : null;
}

function mayPass(code: string, status: number | null): boolean {
  if (EXPIRED_TOKEN_CODES.has(code) || PASSING_CODE_CLASSES.has(code.slice(0, 2))) return true;
  if (status === null) return false;
  return status >= 500 || PASSING_STATUSES.has(status);
}

/** The app's words for a refusal the backend gave. */
export function refusalWords(code: string, status: number | null): string {
  if (NOT_ALLOWED_CODES.has(code) || status === 403) return NOT_ALLOWED;
  if (GONE_CODES.has(code) || status === 404) return GONE;
  if (TOO_LONG_CODES.has(code) || status === 413) return TOO_LONG;
  return SOMETHING_WENT_WRONG;
}

/** The developer's view of what the backend said; never shown to the user. */
export function logBackendFailure(error: BackendError): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.warn(
      `Backend failure ${error.status ?? ''} ${error.code ?? ''}: ${error.message ?? ''}`,
    );
  }
}

/**
 * The error to throw for a backend error: a NetworkError when it has neither code nor
 * status and speaks of the network; a TemporaryError when the answer may pass; otherwise a
 * refusal in the app's words.
 */
export function toError(error: BackendError, retryAfterMs: number | null = null): Error {
  const message = error.message ?? '';
  const code = codeOf(error);
  const status = statusOf(error);
  if (code === '' && status === null && CONNECTIVITY_WORDS.test(message)) {
    return new NetworkError(message);
  }
  logBackendFailure(error);
  if (mayPass(code, status)) return new TemporaryError(retryAfterMs);
  return new BackendRefusal(refusalWords(code, status), code, message);
}

/** The text of anything thrown, for the developer: never shown as it is. */
export function thrownText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/** Anything thrown as an Error, so a caller can hold it as one. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/** What the backend itself said about a refusal, or the text of any other failure. */
export function backendMessageOf(failure: unknown): string {
  if (failure instanceof BackendRefusal) return failure.backendMessage;
  return thrownText(failure);
}

/** The failures whose message is already in the app's words. */
function speaksForItself(failure: unknown): failure is Error {
  return (
    failure instanceof AppError ||
    failure instanceof BackendRefusal ||
    failure instanceof TemporaryError
  );
}

/**
 * The words for anything thrown, as a screen shows them: `offline` (the screen's own
 * "Connect to the internet to …") when the backend could not be reached, the message of a
 * refusal or of the app's own errors, and for anything else (a file system's, a library's
 * or a store's own text) "Something went wrong", with the text kept for the developer.
 */
export function failureWords(failure: unknown, offline?: string): string {
  if (isNetworkError(failure)) return offline ?? SOMETHING_WENT_WRONG;
  if (speaksForItself(failure)) return failure.message;
  logBackendFailure({ message: thrownText(failure) });
  return SOMETHING_WENT_WRONG;
}

/**
 * The words for a failure the sign-in service answered. A code it could not send comes back
 * as a 503 without its code (the client drops the code of every 5xx answer), so for a request
 * of a code that status says it alone.
 */
export function signInFailureWords(
  error: BackendError,
  { sendingCode = false }: { readonly sendingCode?: boolean } = {},
): string {
  const code = codeOf(error);
  if (SPOKEN_CODES.test(code) && error.message) return error.message;
  if (CODE_NOT_SENT_CODES.has(code) || (sendingCode && statusOf(error) === 503)) {
    return CODE_NOT_SENT;
  }
  return failureWords(toError(error));
}
