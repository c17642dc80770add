import type { AppConfig } from '../../config';
import type { Popups } from '../../platform/popups';
import type { RatePrompt } from '../../platform/rate';

export interface Rate {
  /** Whether the phone has a rating prompt; the side menu offers "Rate Us" only then. */
  readonly present: boolean;
  rateApp(): Promise<void>;
}

/**
 * The app asks in its own words, at once on every use, and hands a yes to the store's
 * rating sheet, which opens inside the app.
 */
export function createRate(deps: { prompt: RatePrompt; popups: Popups; t: (key: string) => string; config: Pick<AppConfig, 'IOS_APP_ID' | 'ANDROID_PACKAGE'> }): Rate {
  const { prompt, popups, t, config } = deps;
  return {
    present: prompt.present,
    async rateApp() {
      if (!prompt.present) return;
      // Texts come from the language in force, which is the stored one.
      const answer = await popups.alert({
        header: t('rate_title'),
        message: t('rate_message'),
        buttons: [
          { text: t('rate_cancel'), role: 'cancel' },
          { text: t('rate_later'), role: 'cancel' },
          { text: t('rate_now'), role: 'ok' },
        ],
        backdropDismiss: true,
      });
      if (answer !== 'ok') return;
      await prompt.review({ iosAppId: config.IOS_APP_ID, androidUrl: `market://details?id=${config.ANDROID_PACKAGE}` });
    },
  };
}
