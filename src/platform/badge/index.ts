/** The number on the app's icon. */
export interface BadgeService {
  readonly present: boolean;
  /** Whether the app may show a badge now; never asks the customer. */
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
