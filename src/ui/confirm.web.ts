import type { ConfirmRequest } from './confirm';
import { confirmRequests } from './confirmRequests';

export type { ConfirmRequest } from './confirm';

/**
 * The app's own dialog, with "Cancel" and the named destructive button. Without its host on
 * screen (a page drawn by something else), the browser's dialog stands in.
 */
export function confirm(request: ConfirmRequest): Promise<boolean> {
  if (confirmRequests.hosted()) return confirmRequests.ask(request);
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') {
    return Promise.resolve(false);
  }
  const { title, message } = request;
  return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
}
