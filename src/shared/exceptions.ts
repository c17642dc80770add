/**
 * A fault the app did not catch, as it reports it to analytics and the development server's
 * sandbox stores it: already masked, with nothing of the customer's and nothing from the store.
 */
export interface ExceptionEvent {
  message: string;
  /** The first lines of the stack. */
  stack: string;
  /** The route name shown when it happened. */
  route: string;
  app_version: string;
  /** "web", "android" or "ios". */
  platform: string;
}

/** What stands in a report for a masked value; the sandbox takes a credential's name with it. */
export const MASK = '[masked]';
