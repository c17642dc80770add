/** The installed web app's service worker, as start-up needs it. */
export interface AppUpdates {
  /**
   * Reports a new version that waits to take over: `foundAtStart` when it was already waiting
   * as this window opened, false when it arrived while the app was in use.
   */
  onWaiting(handler: (foundAtStart: boolean) => void): void;
  /** How many windows of the app are open, this one included, as the waiting version sees them. */
  windows(): Promise<number>;
  /** Lets the waiting version take over, then loads the page again under it. */
  activate(): void;
}
