import { copyText } from './clipboard';
import type { ShareOutcome } from './shareLink';

export type { ShareOutcome } from './shareLink';

/**
 * The Web Share API where the browser has it; elsewhere (most desktop browsers) the link is
 * copied, so the button always does something the user can see.
 */
export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav !== undefined && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message, url });
      return 'shared';
    } catch {
      // Cancelled or refused: nothing to show.
      return 'none';
    }
  }
  return (await copyText(url)) ? 'copied' : 'copyFailed';
}
