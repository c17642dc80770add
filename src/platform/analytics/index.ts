import type { ExceptionEvent } from '../../shared/exceptions';

export type { ExceptionEvent };

/** The analytics tracker. It may load late or never; `present` is asked each time. */
export interface Tracker {
  present(): boolean;
  setAccount(property: string): void;
  pageView(path: string, title: string): void;
  exception(event: ExceptionEvent): void;
}

export const absentTracker: Tracker = {
  present: () => false,
  setAccount: () => undefined,
  pageView: () => undefined,
  exception: () => undefined,
};
