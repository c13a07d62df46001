import { Share } from 'react-native';

/** How a share ended: handed to a share sheet, copied instead, or nothing to tell. */
export type ShareOutcome = 'shared' | 'copied' | 'copyFailed' | 'none';

/** The system share sheet with the message and the link as the shared address. */
export async function shareLink(message: string, url: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message, url });
    return result.action === Share.sharedAction ? 'shared' : 'none';
  } catch {
    // A failed or refused share shows nothing.
    return 'none';
  }
}
