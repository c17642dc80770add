import type { CapacitorConfig } from '@capacitor/cli';

// Keys of outside services are read from the environment when `npm run cap -- sync` writes the
// phones' copies of this file (both are git-ignored), so they never enter the repository.
const env = (name: string): string | undefined => process.env[name] || undefined;

const config: CapacitorConfig = {
  // The same as the ANDROID_PACKAGE build setting (src/config.ts), which the rating prompt names.
  appId: 'com.folvane.customer',
  appName: 'Folvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1b6ec2' },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Intercom: {
      iosAppId: env('INTERCOM_APP_ID'),
      iosApiKey: env('INTERCOM_IOS_API_KEY'),
      androidAppId: env('INTERCOM_APP_ID'),
      androidApiKey: env('INTERCOM_ANDROID_API_KEY'),
    },
  },
};

export default config;
