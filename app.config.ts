import type { ExpoConfig } from 'expo/config';

import APP_VERSION from './src/core/appVersion.json';

/**
 * The app's build configuration. Like the Firebase options, the Android
 * build's Google services file comes from the build environment and is
 * never committed: `GOOGLE_SERVICES_JSON` holds its path. Push messaging
 * needs it for a registration token; without it the build still works (the
 * local demo, the manifest check) and the phone simply has no token.
 */
export default function appConfig(): ExpoConfig {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  return {
    name: 'Corvela Driver',
    slug: 'corvela-driver',
    version: APP_VERSION.name,
    orientation: 'portrait',
    icon: './assets/icon/app_icon.png',
    android: {
      package: 'com.corvela.driver',
      versionCode: APP_VERSION.code,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // The database, the files, the log and the saved sign-in stay on this phone: no backup restores them elsewhere.
      allowBackup: false,
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    // The navigation apps and the dialler must be declared for the app to ask whether it can open them;
    // no device-to-device transfer takes the app's data to another phone.
    plugins: [
      'expo-sqlite',
      'expo-asset',
      './plugins/withNavigationQueries',
      './plugins/withNoDeviceTransfer',
    ],
  };
}
