// The browser can hand these to another tab or to the system (dialler, mail); anything else,
// "javascript:" and relative addresses among them, is refused rather than opened in the app.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export async function canOpenAddress(address: string): Promise<boolean> {
  try {
    return OPENABLE.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens the address outside the app: a new tab, so the app's page stays where it is. */
export async function openAddress(address: string): Promise<void> {
  window.open(address, '_blank', 'noopener,noreferrer');
}
