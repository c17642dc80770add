/**
 * Starts the app over: the page is loaded again without its fragment, so start-up runs and
 * opens the first screen rather than the screen that asked for the restart (a plain reload
 * keeps the fragment).
 */
export function restartPage(location: Pick<Location, 'pathname' | 'search' | 'hash' | 'reload' | 'replace'>): void {
  if (location.hash === '') location.reload();
  else location.replace(location.pathname + location.search);
}
