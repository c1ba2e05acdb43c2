import type { ExpoConfig } from 'expo/config';

// The one backend the console talks to. The production host is fixed here; a
// build may point API_URL elsewhere only through EXPO_PUBLIC_API_URL, and the
// endpoint check still decides whether the console will use it.
export const PRODUCTION_API_HOST = 'admin.kettrim.example';

const config: ExpoConfig = {
  name: 'Pawnwright',
  slug: 'pawnwright',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.pawnwright.console',
  },
  web: {
    // The console's one locale: English (United States).
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
    // The emblem is the browser tab's icon, so no page load asks for a missing favicon.ico.
    favicon: './assets/images/panther_watermark.png',
  },
  extra: {
    productionApiHost: PRODUCTION_API_HOST,
  },
};

export default config;
