import { canOpenAddress, openAddress } from '../platform/links';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';

/**
 * The address a contact link opens: a link starting with "+" or "tel:" is a phone number and
 * becomes a "tel:" address (without a doubled prefix); any other link stands as it is.
 */
export function linkAddress(link: string): string {
  if (link.startsWith('tel:')) return `tel:${encodeURI(link.slice(4))}`;
  if (link.startsWith('+')) return `tel:${encodeURI(link)}`;
  return link;
}

/** Opens a link outside the app, or says that it cannot be opened. */
export async function openLink(link: string): Promise<void> {
  const address = linkAddress(link);
  try {
    if (await canOpenAddress(address)) {
      await openAddress(address);
      return;
    }
  } catch {
    // A refusal of the platform counts as "cannot open".
  }
  showSnackBar('tournamentInfo14', 'errorLoadEmptyData', colors.red);
}
