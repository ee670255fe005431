import type { ExpoConfig } from 'expo/config';

import { iconSet } from './config/icons.js';
import { BUILD_SETTINGS, readBuildSettings } from './config/settings.js';
import { statusBarShades } from './config/statusBarShades.js';

// Every setting is checked in config/settings.js. This is where Expo reads them (`expo start`,
// `expo export`, `expo prebuild`, Gradle's bundling step): once, here, and nothing reads the
// environment at run time; the checked values are fixed into the bundle (`extra` below).
const settings = readBuildSettings(process.env, process.argv);
// Our own artwork, or the icons made (once, into build/icon/) from the publisher's QUORVEL_ICON.
const icons = iconSet(settings);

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
  // The launcher's label, the recent tasks' and the page's title (plugins/withAppName.js writes
  // it into Android's resources; web/prerender.mjs into the page).
  name: settings.appName,
  slug: 'quorvel',
  version: settings.versionName,
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: icons.icon,
  android: {
    package: settings.androidPackage,
    ...(versionCodeGiven ? { versionCode: settings.versionCode } : {}),
    adaptiveIcon: {
      foregroundImage: icons.adaptiveForeground,
      // The layer Android 13+ tints for a themed icon.
      monochromeImage: icons.monochrome,
      backgroundColor: settings.iconBackground,
    },
    userInterfaceStyle: 'light',
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    // The app keeps nothing of its own, and the web view's cookies are the service's session.
    allowBackup: false,
  },
  web: {
    name: settings.appName,
    bundler: 'metro',
    output: 'single',
    // The export writes it as it is into favicon.ico (web/export.mjs), not as Expo's bitmaps.
    favicon: icons.favicon,
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: icons.splash,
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
    './plugins/withAppName.js',
    './plugins/withGradleProjectName.js',
    './plugins/withReleaseSigning.js',
    ['./plugins/withReleaseVersion.js', { versionCodeGiven }],
  ],
  // Expo's base path: the bundle's, the pictures' and the navigator's addresses start with it.
  ...(settings.webBasePath === '' ? {} : { experiments: { baseUrl: settings.webBasePath } }),
  // The web frame decides its sandbox from the frame origins, so every bundle carries them.
  extra: {
    serviceUrl: settings.serviceUrl,
    frameOrigins: settings.frameOrigins,
    appName: settings.appName,
    // Each walkthrough picture's size and a map of its top, which the app decides the status-bar
    // icons' shade from where the picture lies.
    statusBarShades: statusBarShades(),
  },
};

// Inlined into the bundle where the app reads it (src/config.ts): see BUILD_SETTINGS.
process.env[BUILD_SETTINGS] = JSON.stringify(config.extra);

export default config;
