import { canOpenAddress, openAddress } from '../platform/links';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';

// Blanks, dashes, dots and brackets group the digits of a number as people write it.
const GROUPING = /[\s\-().]/g;
const PHONE = /^\+?[0-9]{3,15}$/;

/**
 * The address the call button hands to the platform: "tel://" followed directly by the number,
 * or null when the text is no phone number (empty, letters, a second address smuggled in).
 */
export function callAddress(phone: string): string | null {
  const compact = phone.replace(GROUPING, '');
  return PHONE.test(compact) ? `tel://${compact}` : null;
}

/** Opens the dialler with the seller's number, or says that it cannot. */
export async function callSeller(phone: string): Promise<void> {
  const address = callAddress(phone);
  try {
    if (address !== null && (await canOpenAddress(address))) {
      await openAddress(address);
      return;
    }
  } catch {
    // A refusal of the platform counts as "cannot call".
  }
  showSnackBar('tournamentInfo14', 'errorLoadEmptyData', colors.red);
}
