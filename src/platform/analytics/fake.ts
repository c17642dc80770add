/*
 * Keeps page views and exception events in arrays instead of sending them, so that what was
 * reported can be read back.
 */
import type { ExceptionEvent, Tracker } from './index';

export interface FakeTracker extends Tracker {
  loaded: boolean;
  account?: string;
  readonly views: { path: string; title: string }[];
  readonly exceptions: ExceptionEvent[];
  checks: number;
}

export function createFakeTracker(loaded = true): FakeTracker {
  const tracker: FakeTracker = {
    loaded,
    views: [],
    exceptions: [],
    checks: 0,
    present() {
      // Counted on each question, whatever the answer.
      tracker.checks++;
      return tracker.loaded;
    },
    setAccount(property) {
      tracker.account = property;
    },
    pageView(path, title) {
      // Reads `loaded` on each call, so changing it on the returned object affects later calls.
      if (!tracker.loaded) throw new Error('tracker not loaded');
      tracker.views.push({ path, title });
    },
    exception(event) {
      if (!tracker.loaded) throw new Error('tracker not loaded');
      tracker.exceptions.push(event);
    },
  };
  return tracker;
}
