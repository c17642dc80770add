/** The analytics tracker. It may load late or never; `present` is asked each time. */
export interface Tracker {
  present(): boolean;
  setAccount(property: string): void;
  pageView(path: string, title: string): void;
}

export const absentTracker: Tracker = {
  present: () => false,
  setAccount: () => undefined,
  pageView: () => undefined,
};
