import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { RatePrompt } from './index';

export function createNativeRatePrompt(): RatePrompt {
  return {
    present: true,
    async review(store) {
      try {
        await InAppReview.requestReview();
      } catch {
        // The web view hands store links to the phone, which opens the store app.
        const url = Capacitor.getPlatform() === 'ios' ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(store.iosAppId)}?action=write-review` : store.androidUrl;
        window.open(url, '_system');
      }
    },
  };
}
