/*
 * Records the addresses it is asked to open, in order, and opens nothing.
 */
import type { SystemBrowser } from './index';

export interface FakeBrowser extends SystemBrowser {
  readonly opened: string[];
}

export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
