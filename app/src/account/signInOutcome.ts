import { ConnectionError } from '../backend/request';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';

export const red = colors.red;

/** The snackbar shown when the request got no usable answer: none at all, or one that is malformed. */
export function showRequestFailure(error: unknown): void {
  if (error instanceof ConnectionError) showSnackBar('noConnection1', 'noConnection2', red);
  else showSnackBar('noConnection3', 'tournamentInfo14', red);
}
