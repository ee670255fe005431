import type { ExpoConfig } from 'expo/config';

// The build settings are checked here, where the app config is read (`expo start`, `expo export`,
// `expo prebuild`, Gradle's bundling step); Expo loads this file alone, so the checks live in it.

/** Hosts for which plain `http:` is acceptable: the developer's own machine. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Where `npm start` serves the demo service unless `QUORVEL_DEMO_PORT` says otherwise. */
export const DEFAULT_DEMO_PORT = 8090;

export class SettingError extends Error {
  override name = 'SettingError';
}

/**
 * Checks `QUORVEL_SERVICE_URL` and returns the start page to fix into the app.
 *
 * `raw` undefined or empty means "not set": a release build refuses that, a development build
 * opens the local demo service instead.
 */
export function checkServiceUrl(
  raw: string | undefined,
  { release, demoPort = DEFAULT_DEMO_PORT }: { release: boolean; demoPort?: number },
): string {
  const name = 'QUORVEL_SERVICE_URL';
  if (raw === undefined || raw === '') {
    if (release) {
      throw new SettingError(
        `${name} is not set: a release build needs the service start page, an https:// address.`,
      );
    }
    return `http://127.0.0.1:${demoPort}/`;
  }
  const fault = (why: string) => new SettingError(`${name}=${JSON.stringify(raw)} ${why}`);
  // URL parsing quietly drops or encodes spaces and control characters; refuse them instead.
  if (/[\s\u0000-\u001f\u007f]/.test(raw)) {
    throw fault('contains white space or control characters.');
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw fault('is not an absolute address (it needs https:// and a host).');
  }
  if (url.username !== '' || url.password !== '') {
    throw fault('carries credentials: everything in the app bundle is public.');
  }
  if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      throw fault('uses http://, which is allowed only for localhost, 127.0.0.1 and [::1].');
    }
  } else if (url.protocol !== 'https:') {
    throw fault(`uses the scheme ${url.protocol.slice(0, -1)}: only https:// is allowed.`);
  }
  if (url.hostname === '') {
    throw fault('has no host.');
  }
  return url.href;
}

/** The application id when `QUORVEL_ANDROID_PACKAGE` is not set. */
export const DEFAULT_ANDROID_PACKAGE = 'com.quorvel.app';

// The id is also the Kotlin package of the generated activity and the Java package of the
// generated resources class, so no part of it may be a keyword of either language.
const RESERVED_WORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends false final finally float for fun goto if implements import in ' +
    'instanceof int interface is long native new null object package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient true try ' +
    'typealias typeof val var void volatile when while'
  ).split(' '),
);

/**
 * Checks `QUORVEL_ANDROID_PACKAGE`, the Android application id, and returns the id to build with.
 * Unset or empty gives {@link DEFAULT_ANDROID_PACKAGE}.
 */
export function checkAndroidPackage(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_ANDROID_PACKAGE;
  const fault = (why: string) =>
    new SettingError(`QUORVEL_ANDROID_PACKAGE=${JSON.stringify(raw)} ${why}`);
  const parts = raw.split('.');
  if (parts.length < 2) {
    throw fault('needs at least two parts separated by dots, such as com.example.quorvel.');
  }
  for (const part of parts) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(part)) {
      throw fault(
        `has the part ${JSON.stringify(part)}: each part starts with a letter and holds only ` +
          'letters, digits and _.',
      );
    }
    if (RESERVED_WORDS.has(part)) {
      throw fault(`has the part ${JSON.stringify(part)}, a Java or Kotlin keyword.`);
    }
  }
  return raw;
}

/**
 * Whether the app config is being read for a release build: an export with
 * `NODE_ENV=production`, or the bundling step of a Gradle release build
 * (`expo export:embed … --dev false`), which keeps whatever `NODE_ENV` the shell already had.
 */
export function isReleaseBuild(nodeEnv: string | undefined, argv: readonly string[]): boolean {
  if (nodeEnv === 'production') return true;
  if (!argv.includes('export:embed')) return false;
  const dev = argv.indexOf('--dev');
  return argv.includes('--dev=false') || (dev !== -1 && argv[dev + 1] === 'false');
}

/** Checks a TCP port setting such as `PORT` or `QUORVEL_DEMO_PORT`. */
export function checkPort(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingError(`${name}=${JSON.stringify(raw)} is not a TCP port (1 to 65535).`);
  }
  return port;
}

// Read once here, when the app is built or started; the checked values are fixed into the bundle
// (expo-constants' `expoConfig.extra`) and nothing reads the environment at run time.
const release = isReleaseBuild(process.env.NODE_ENV, process.argv);
const demoPort = checkPort('QUORVEL_DEMO_PORT', process.env.QUORVEL_DEMO_PORT, DEFAULT_DEMO_PORT);
const serviceUrl = checkServiceUrl(process.env.QUORVEL_SERVICE_URL, { release, demoPort });
const androidPackage = checkAndroidPackage(process.env.QUORVEL_ANDROID_PACKAGE);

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
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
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
    './plugins/withReleaseSigning.js',
  ],
  extra: { serviceUrl },
};

export default config;
