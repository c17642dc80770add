/*
 * Test double for the rating prompt: each review call adds its store page to reviews and resolves
 * at once.
 */
import type { RatePrompt, StorePage } from './index';

export interface FakeRatePrompt extends RatePrompt {
  readonly reviews: StorePage[];
}

export function createFakeRatePrompt(): FakeRatePrompt {
  const reviews: StorePage[] = [];
  return {
    present: true,
    reviews,
    review(store) {
      reviews.push(store);
      return Promise.resolve();
    },
  };
}
