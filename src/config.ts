/** Build settings. Each can be set with a VITE_ variable at build time. */
export interface AppConfig {
  /** The server's base URL; its path ends in "api/v3/". */
  API_URL: string;
  APP_VERSION: string;
  /** Google Maps key: when set, the Google adapter is used instead of Leaflet. */
  MAPS_KEY: string;
  GEOCODER_URL: string;
  TILES_URL: string;
  CARD_KIT_KEY: string;
  CARD_KIT_EMAIL: string;
  CARD_GATEWAY_URL: string;
  ANALYTICS_PROPERTY: string;
  ANALYTICS_COLLECTOR: string;
  PUSH_SENDER_ID: string;
  IOS_APP_ID: string;
  ANDROID_PACKAGE: string;
  CHAT_APP_ID: string;
  FACEBOOK_APP_ID: string;
  /** Sign-in with the development server's social sandbox when no Facebook app id is set. */
  SOCIAL_SANDBOX: boolean;
  /** Where the development server's social sandbox answers. */
  SOCIAL_SANDBOX_URL: string;
}

export const APP_VERSION = '2.0.5';

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readConfig(env: Env): AppConfig {
  return {
    API_URL: setting(env, 'API_URL', '/api/v3/'),
    APP_VERSION,
    MAPS_KEY: setting(env, 'MAPS_KEY', ''),
    GEOCODER_URL: setting(env, 'GEOCODER_URL', '/sandbox/geo/'),
    TILES_URL: setting(env, 'TILES_URL', '/sandbox/tiles/{z}/{x}/{y}.svg'),
    CARD_KIT_KEY: setting(env, 'CARD_KIT_KEY', 'pk_3f1c2a9e-6b7d-4c1e-9a2f-5d8e7b6a4c31'),
    CARD_KIT_EMAIL: setting(env, 'CARD_KIT_EMAIL', 'customer@folvane.test'),
    CARD_GATEWAY_URL: setting(env, 'CARD_GATEWAY_URL', '/sandbox/gateway/tokens'),
    ANALYTICS_PROPERTY: setting(env, 'ANALYTICS_PROPERTY', 'UA-84213957-1'),
    ANALYTICS_COLLECTOR: setting(env, 'ANALYTICS_COLLECTOR', '/sandbox/analytics'),
    PUSH_SENDER_ID: setting(env, 'PUSH_SENDER_ID', '418705932614'),
    IOS_APP_ID: setting(env, 'IOS_APP_ID', '118473652'),
    ANDROID_PACKAGE: setting(env, 'ANDROID_PACKAGE', 'com.folvane.customer'),
    CHAT_APP_ID: setting(env, 'CHAT_APP_ID', ''),
    FACEBOOK_APP_ID: setting(env, 'FACEBOOK_APP_ID', ''),
    SOCIAL_SANDBOX: setting(env, 'SOCIAL_SANDBOX', 'true') === 'true',
    SOCIAL_SANDBOX_URL: setting(env, 'SOCIAL_SANDBOX_URL', '/sandbox/social/'),
  };
}
