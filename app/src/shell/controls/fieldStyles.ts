import { colors } from '../theme';

/** Border colour of a form field: focus wins over an error, an error over the idle grey. */
export function borderColor(focused: boolean, error: string | null, enabled: boolean): string {
  if (focused) return colors.orange;
  if (error) return colors.red;
  return enabled ? '#BDBDBD' : '#616161';
}
