import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { configuredBaseUrl, insecureBaseUrlReason } from './src/api_client/baseUrl';

// The backend origin is fixed at build time. Without EXPO_PUBLIC_API_BASE_URL a build
// talks to the production origin; a URL that would carry credentials in clear text
// stops the build here rather than shipping.
const apiBaseUrl = configuredBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
const refusal = insecureBaseUrlReason(apiBaseUrl);
if (refusal !== null) throw new Error(refusal);

// Release builds speak HTTPS only; the debug manifest that Expo generates turns clear
// text back on for the development server.
const withoutCleartextTraffic: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

const CAMERA_TEXT = 'Камера нужна, чтобы сфотографировать бумажную ведомость и отправить её в СНТ.';

const config: ExpoConfig = {
  name: 'Приложение Kelvara',
  slug: 'kelvara-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  // Android hands shares to the running app through links of this scheme.
  scheme: 'kelvara',
  // Light or dark as the system is set; expo-system-ui carries the setting to Android.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.kelvara.mobile',
    allowBackup: false,
    // Notifications: one word after a background send, asked for when a photo first waits.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // Nothing is scheduled ahead, so nothing needs restoring after a reboot.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    name: 'Приложение Kelvara',
    shortName: 'Kelvara',
    // The app speaks Russian; the page says so, for screen readers and hyphenation.
    lang: 'ru',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-image-picker', { cameraPermission: CAMERA_TEXT, microphonePermission: false, photosPermission: false }],
    'expo-secure-store',
    'expo-system-ui',
    'expo-sqlite',
    // Photos shared from the gallery or a messenger, one or several; the running app takes a
    // new share in its own task rather than opening a second copy of itself.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['image/*'],
        androidMultiIntentFilters: ['image/*'],
        androidMainActivityAttributes: { 'android:launchMode': 'singleTask' },
        disableIOS: true,
      },
    ],
    'expo-notifications',
    // Release builds take the upload key from Gradle properties or the environment.
    './plugins/withReleaseSigning',
  ],
  extra: { apiBaseUrl },
};

export default withoutCleartextTraffic(config);
