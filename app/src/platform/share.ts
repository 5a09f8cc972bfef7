import { Share } from 'react-native';

/** What became of a share: handed to the share sheet, copied instead, or nothing (dismissed). */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** Opens the device's share sheet with the address and the subject. */
export async function shareLink(url: string, subject: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: url, title: subject }, { subject, dialogTitle: subject });
    return 'shared';
  } catch {
    // Dismissed, or no sheet to show: neither is an error to show.
    return 'none';
  }
}
