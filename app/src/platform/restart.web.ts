/** Starts the app over from its entry point: the page loaded afresh at the app's own address, so that no page open before is reopened. */
export async function restartApp(): Promise<void> {
  window.location.replace('/');
}
