import { isNetworkError } from '@/data/errors';
import { messageOf } from '@/state/formAction';

/**
 * What to show for a failure: `offline` (the screen's "Connect to the internet to …") when
 * the backend could not be reached and the screen has such words, else the error's message.
 */
export function failureText(failure: unknown, offline?: string): string {
  if (offline !== undefined && isNetworkError(failure)) return offline;
  return messageOf(failure);
}
