import type { ExpoConfig } from 'expo/config';

// The one backend the console talks to. The production host is fixed here; a
// build may point API_URL elsewhere only through EXPO_PUBLIC_API_URL, and the
// endpoint check still decides whether the console will use it.
export const PRODUCTION_API_HOST = 'admin.kettrim.example';

/** The only permissions the Android app holds: it talks to its backend and nothing else. */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];

/** Permissions that the project template or libraries ask for and the console never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Pawnwright',
  slug: 'pawnwright',
  version: '0.1.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.pawnwright.console',
    // The session token lives in the secure store, whose keys stay in the
    // device keystore: a restored backup could not read it, so nothing of the
    // app's data is backed up.
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  plugins: [
    // Backup rules that leave the secure store out, should backups ever be allowed.
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Applies userInterfaceStyle on Android.
    'expo-system-ui',
    // Release builds signed with the keystore the environment names (never the debug key).
    './plugins/with_release_signing.js',
  ],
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
