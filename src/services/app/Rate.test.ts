/*
 * Checks the rating question the app asks in its own popup and the hand-over to the store's
 * prompt. The fake prompt records the review requests; a context built without one has the feature
 * switched off.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRatePrompt } from '../../platform/rate/fake';
import { createTestContext, settle } from '../../test/context';

describe('Rate', () => {
  it('is absent, and asks nothing, without a rating prompt', async () => {
    const ctx = createTestContext();
    expect(ctx.app.Rate.present).toBe(false);
    await ctx.app.Rate.rateApp();
    expect(ctx.popups.popups).toEqual([]);
  });

  it('asks at once in the stored language with the three answers', async () => {
    const ctx = createTestContext({ rate: createFakeRatePrompt(), store: { laundry_language: 'en' } });
    // Not awaited, because the promise stays open until the popup is answered; `settle` gives the
    // popup time to open.
    void ctx.app.Rate.rateApp();
    await settle();
    const popup = ctx.popups.last();
    expect([popup.header, popup.message, popup.buttons.map((b) => b.text)]).toEqual([
      'Rate Folvane',
      'Would you like to rate us? Share your feedback and help us get better.',
      ['No, thanks', 'Later', 'Rate Now'],
    ]);
  });

  // "Later" and "No, thanks" share the role `cancel`, so both end without a review.
  it.each<[string, boolean]>([
    ['Rate Now', true],
    ['Later', false],
    ['No, thanks', false],
  ])('"%s" opens the store rating: %s', async (button, opens) => {
    const prompt = createFakeRatePrompt();
    const ctx = createTestContext({ rate: prompt });
    const done = ctx.app.Rate.rateApp();
    await settle();
    ctx.popups.last().press(button);
    await done;
    expect(prompt.reviews).toEqual(opens ? [{ iosAppId: '118473652', androidUrl: 'market://details?id=com.folvane.customer' }] : []);
  });
});
