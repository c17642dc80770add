/** The system browser: outside pages open there, never in place of the app. */
export interface SystemBrowser {
  /** Opens an absolute http(s) address outside the app. */
  open(url: string): void;
}
