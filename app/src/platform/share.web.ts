import * as Clipboard from 'expo-clipboard';
import type { ShareOutcome } from './share';

/**
 * The browser's share sheet where it has one; elsewhere the address is copied, so that the
 * tap still gives the user something to paste.
 */
export async function shareLink(url: string, subject: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ url, title: subject });
      return 'shared';
    } catch (e) {
      // Dismissed by the user: nothing more to do. Refused by the browser: copy instead.
      if (e instanceof Error && e.name === 'AbortError') return 'none';
    }
  }
  try {
    await Clipboard.setStringAsync(url);
    return 'copied';
  } catch {
    return 'none';
  }
}
