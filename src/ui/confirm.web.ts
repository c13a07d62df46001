import type { ConfirmRequest } from './confirm';

export type { ConfirmRequest } from './confirm';

/** The browser's own dialog: its OK button stands for the destructive one. */
export function confirm({ title, message }: ConfirmRequest): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') {
    return Promise.resolve(false);
  }
  return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
}
