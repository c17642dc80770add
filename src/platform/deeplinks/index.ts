import type { Rec } from '../../shared/read';

/** The deep-link SDK: reports the data of the link that opened the app, if any. */
export interface DeepLinks {
  readonly present: boolean;
  /** Starts (or restarts, on resume) link handling; the handler gets the link data or nothing. */
  start(handler: (data: Rec | undefined) => void): void;
}

export const absentDeepLinks: DeepLinks = { present: false, start: () => undefined };
