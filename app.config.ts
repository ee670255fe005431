import type { ExpoConfig } from 'expo/config';

import { BUILD_SETTINGS, readBuildSettings } from './config/settings.js';
import { statusBarShades } from './config/statusBarShades.js';

// Every setting is checked in config/settings.js. This is where Expo reads them (`expo start`,
// `expo export`, `expo prebuild`, Gradle's bundling step): once, here, and nothing reads the
// environment at run time; the checked values are fixed into the bundle (`extra` below).
const settings = readBuildSettings(process.env, process.argv);

// The version code is left out when unset, so that EAS Build (which counts remotely, eas.json's
// appVersionSource "remote") finds no local number to ignore; a local release build without one
// stops (plugins/withReleaseVersion.js).
const versionCodeGiven = settings.versionCode !== undefined;

/** Everything the template or a library asks for beyond INTERNET: the app needs none of it. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: settings.versionName,
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: settings.androidPackage,
    ...(versionCodeGiven ? { versionCode: settings.versionCode } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // The layer Android 13+ tints for a themed icon.
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#065799',
    },
    userInterfaceStyle: 'light',
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    // The app keeps nothing of its own, and the web view's cookies are the service's session.
    allowBackup: false,
  },
  web: {
    name: 'Quorvel',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    // Dark status-bar content over the light screens, drawn edge to edge.
    ['expo-status-bar', { style: 'dark' }],
    // Plain http only in debug builds (the development server and the demo service).
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    './plugins/withLightTheme.js',
    './plugins/withInternetOnly.js',
    './plugins/withNoBackup.js',
    './plugins/withEnglishOnly.js',
    './plugins/withSettingsChanges.js',
    './plugins/withCameraQueries.js',
    './plugins/withReleaseSigning.js',
    ['./plugins/withReleaseVersion.js', { versionCodeGiven }],
  ],
  // Expo's base path: the bundle's, the pictures' and the navigator's addresses start with it.
  ...(settings.webBasePath === '' ? {} : { experiments: { baseUrl: settings.webBasePath } }),
  // The web frame decides its sandbox from the frame origins, so every bundle carries them.
  extra: {
    serviceUrl: settings.serviceUrl,
    frameOrigins: settings.frameOrigins,
    // The status-bar icons' shade over each walkthrough picture, from the picture's top strip.
    statusBarShades: statusBarShades(),
  },
};

// Inlined into the bundle where the app reads it (src/config.ts): see BUILD_SETTINGS.
process.env[BUILD_SETTINGS] = JSON.stringify(config.extra);

export default config;
