/** Starts the app over from its entry point: a full reload of the page. */
export async function restartApp(): Promise<void> {
  window.location.reload();
}
