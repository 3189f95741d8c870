import type { ExpoConfig } from 'expo/config';

/**
 * Deployment settings. Values come from the environment at build time; the
 * EXPO_PUBLIC_ ones are also inlined into the bundle for the app to read.
 */
const config: ExpoConfig = {
  name: 'Maravint',
  slug: 'maravint',
  version: '1.2.1',
  orientation: 'portrait',
  scheme: 'maravint',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/logo.png',
  ios: { bundleIdentifier: 'app.maravint', supportsTablet: false },
  android: { package: 'app.maravint' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
  extra: {
    base_url: process.env.EXPO_PUBLIC_BASE_URL,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    adUnitIdIos: process.env.EXPO_PUBLIC_AD_UNIT_ID_IOS,
    adUnitIdAndroid: process.env.EXPO_PUBLIC_AD_UNIT_ID_ANDROID,
    feedbackLink: process.env.EXPO_PUBLIC_FEEDBACK_LINK,
    realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL,
  },
};

export default config;
