// What the app uses of expo-clipboard, for the web (metro.config.js): copying a text, as its web
// module does (the browser's clipboard, else the older copy command), without the 2 KB of the rest
// that the snackbar's copy button would bring before the first screen.
export async function setStringAsync(text) {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.textContent = text;
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
      return true;
    } catch {
      return false;
    } finally {
      document.body.removeChild(field);
    }
  }
}
