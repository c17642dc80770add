import { initialize } from '@ionic/core/components';

/**
 * Ionic's settings. One look on every platform: the Material look on iPhones too, so the page's
 * own first screen, the journeys and every phone show the same layout.
 */
export const IONIC_CONFIG = { mode: 'md', hardwareBackButton: true, swipeBackEnabled: false, backButtonText: '', innerHTMLTemplatesEnabled: true } as const;

// In force before any of Ionic's elements is defined: the page's first screen is made of them,
// and each takes on its look (its mode) when its definition arrives, which is as the modules that
// use it load, before the app is made.
initialize(IONIC_CONFIG);
