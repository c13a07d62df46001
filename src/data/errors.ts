// The two kinds of failure the data layer reports: a refusal, shown with the backend's
// message, and a failure to reach the backend at all.

/** What the backend client returns on failure. */
export interface BackendError {
  readonly code?: string | null;
  readonly message?: string | null;
}

const DEFAULT_NETWORK_MESSAGE = 'Network request failed';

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

// Words the client's connectivity failures use across platforms ("fetch failed",
// "Network request failed", "AbortError", "timed out", …).
const CONNECTIVITY_WORDS = /network|fetch|offline|connection|abort|timed? ?out/i;

/** The error to throw for a backend error: a NetworkError only when it has no code and speaks of the network. */
export function toError(error: BackendError): Error {
  const message = error.message ?? '';
  const hasCode = typeof error.code === 'string' && error.code !== '';
  if (hasCode || !CONNECTIVITY_WORDS.test(message)) return new Error(message);
  return new NetworkError(message);
}
