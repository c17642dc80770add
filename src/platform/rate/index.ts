/** Where the app's store page is, for each phone. */
export interface StorePage {
  /** The app's numeric id in Apple's store. */
  iosAppId: string;
  /** "market://details?id=" and the app's package. */
  androidUrl: string;
}

/** The app store's rating prompt. Absent outside a phone. */
export interface RatePrompt {
  readonly present: boolean;
  /** Opens the store's rating sheet inside the app, or the store page when the sheet cannot show. */
  review(store: StorePage): Promise<void>;
}

export const absentRatePrompt: RatePrompt = { present: false, review: () => Promise.resolve() };
