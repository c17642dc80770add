/** The number on the app's icon. */
export interface BadgeService {
  readonly present: boolean;
  /** Asks the phone or browser whether the app may show a badge (it may ask the user). */
  isPermitted(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export const absentBadge: BadgeService = {
  present: false,
  isPermitted: () => Promise.resolve(false),
  set: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};
