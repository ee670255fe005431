import type { ExpoConfig } from 'expo/config';
// Node's own parser, the one that reads the setting when the app is built: a runtime's global
// URL may be a polyfill that maps hosts differently (no IDNA, no IPv4 shorthands).
import { URL } from 'node:url';

import {
  checkFrameOrigins,
  HOST_GRAMMAR,
  isPlainHost,
  SettingError,
} from './scripts/address-settings.js';

// The build settings are checked here, where the app config is read (`expo start`, `expo export`,
// `expo prebuild`, Gradle's bundling step); the address checks that the web export shares are in
// scripts/address-settings.js.

/** Hosts for which plain `http:` is acceptable: the developer's own machine. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Where `npm start` serves the demo service unless `QUORVEL_DEMO_PORT` says otherwise. */
const DEFAULT_DEMO_PORT = 8090;

export { checkFrameOrigins, SettingError };

/**
 * Checks `QUORVEL_SERVICE_URL` and returns the start page to fix into the app.
 *
 * `raw` undefined or empty means "not set": a release build refuses that, a development build
 * opens the local demo service instead. `appRelease` (the bundle of an Android release, which
 * ships) accepts only `https:`; loopback `http:` is for development builds and tests.
 */
export function checkServiceUrl(
  raw: string | undefined,
  {
    release,
    appRelease = false,
    demoPort = DEFAULT_DEMO_PORT,
  }: { release: boolean; appRelease?: boolean; demoPort?: number },
): string {
  const name = 'QUORVEL_SERVICE_URL';
  if (raw === undefined || raw === '') {
    if (release || appRelease) {
      throw new SettingError(
        `${name} is not set: a release build needs the service start page, an https:// address.`,
      );
    }
    return `http://127.0.0.1:${demoPort}/`;
  }
  // The message lands in build and CI logs: never with the user name or password it refuses.
  const fault = (why: string) => new SettingError(`${name}=${echo(raw)} ${why}`);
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
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw fault(`uses the scheme ${url.protocol.slice(0, -1)}: only https:// is allowed.`);
  }
  if (url.hostname === '') {
    throw fault('has no host.');
  }
  // The app opens the parser's host, so it must be the one written: a dropped soft hyphen or
  // zero-width character, a look-alike letter turned into punycode, `0` read as 0.0.0.0, all
  // open a host other than the one a reader of the setting sees.
  const written = writtenHost(raw).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (written !== url.hostname) {
    throw fault(
      `has the host ${echo(written)}, which is read as ${JSON.stringify(url.hostname)}: ` +
        `write ${url.href} if that is the host you mean.`,
    );
  }
  if (!url.hostname.startsWith('[') && url.hostname.split('.').includes('')) {
    if (/^[^.]+(\.[^.]+)*\.$/.test(url.hostname)) {
      url.hostname = url.hostname.slice(0, -1);
      throw fault(`ends its host with a dot: write ${url.href} instead.`);
    }
    throw fault('has an empty part in its host (a lone or a doubled dot).');
  }
  if (!isPlainHost(url.hostname, { ipv6: true })) {
    throw fault(`has the host ${echo(url.hostname)}: ${HOST_GRAMMAR}.`);
  }
  if (url.protocol === 'http:') {
    if (appRelease) {
      throw fault(
        'uses http://: a release build opens only https:// addresses (loopback http:// is for ' +
          'development builds and tests).',
      );
    }
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      throw fault('uses http://, which is allowed only for localhost, 127.0.0.1 and [::1].');
    }
  }
  return url.href;
}

/**
 * The setting as it may be echoed: where it holds an `@`, nothing before the last one (a user
 * name or password, however malformed the rest), and every character outside printable ASCII
 * written as an escape, so that an invisible one shows.
 */
function echo(raw: string): string {
  const at = raw.lastIndexOf('@');
  const masked = at === -1 ? raw : `***${raw.slice(at)}`;
  return JSON.stringify(masked).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The host as written in an http(s) address, before the URL parser reads it. */
function writtenHost(raw: string): string {
  const authority = raw.replace(/^[a-z][a-z\d+.-]*:[/\\]*/i, '').split(/[/?#\\]/, 1)[0]!;
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':', 1)[0]!;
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
  return nodeEnv === 'production' || isAppReleaseBundle(argv);
}

/**
 * Whether this is the bundling step of an Android release build (`expo export:embed … --dev
 * false`, run by Gradle, locally or on EAS Build): the bundle that goes into the APK or AAB.
 */
export function isAppReleaseBundle(argv: readonly string[]): boolean {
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
// (`extra` below, see BUILD_SETTINGS) and nothing reads the environment at run time.
const release = isReleaseBuild(process.env.NODE_ENV, process.argv);
const demoPort = checkPort('QUORVEL_DEMO_PORT', process.env.QUORVEL_DEMO_PORT, DEFAULT_DEMO_PORT);
const serviceUrl = checkServiceUrl(process.env.QUORVEL_SERVICE_URL, {
  release,
  appRelease: isAppReleaseBundle(process.argv),
  demoPort,
});
const androidPackage = checkAndroidPackage(process.env.QUORVEL_ANDROID_PACKAGE);
// Web build only, but fixed into every bundle: the web frame decides its sandbox from it.
const frameOrigins = checkFrameOrigins(process.env.QUORVEL_FRAME_ORIGINS);

// ---------------------------------------------------------------------------------------------
// Version settings: QUORVEL_VERSION_NAME and QUORVEL_VERSION_CODE, read when the Android project is
// generated (`expo prebuild`). EAS Build counts the version code itself (eas.json,
// appVersionSource "remote") and writes it over this one.

/** The version name of a build that does not set one. */
export const DEFAULT_VERSION_NAME = '1.0.0';
/** Google Play's greatest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;
/**
 * Google Play documents no limit for the version name; 50 characters is this project's bound,
 * beyond any real version name and short enough for every place the name is shown.
 */
export const MAX_VERSION_NAME_LENGTH = 50;

/**
 * Checks `QUORVEL_VERSION_CODE`, the number a store compares (each upload needs a higher one).
 * Unset gives `undefined`: the project is generated with version code 1, as Expo does without
 * one, and a local release build of it stops (plugins/withReleaseVersion.js).
 */
export function checkVersionCode(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const code = Number(raw);
  if (!/^\d+$/.test(raw) || code < 1 || code > MAX_VERSION_CODE) {
    throw new SettingError(
      `QUORVEL_VERSION_CODE=${JSON.stringify(raw)} is not a whole number from 1 to ` +
        `${MAX_VERSION_CODE} (Google Play's greatest version code).`,
    );
  }
  return code;
}

/** Checks `QUORVEL_VERSION_NAME`, the version users see. Unset gives {@link DEFAULT_VERSION_NAME}. */
export function checkVersionName(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_VERSION_NAME;
  const fault = (why: string) =>
    new SettingError(`QUORVEL_VERSION_NAME=${JSON.stringify(raw)} ${why}`);
  if (raw.trim() === '') throw fault('is empty: give the version users see, such as 1.2.0.');
  if ([...raw].length > MAX_VERSION_NAME_LENGTH) {
    throw fault(`is longer than ${MAX_VERSION_NAME_LENGTH} characters.`);
  }
  // It is written into build.gradle inside a Groovy "…" string, where these would end the
  // string or start an expression.
  if (/[\u0000-\u001f\u007f"\\$]/.test(raw)) {
    throw fault('contains a control character, ", \\ or $.');
  }
  // Shown as it is: an invisible, direction-changing or unassigned character would let the name
  // read as another one. U+FFFD is what a lone surrogate or a byte of another encoding becomes.
  const hidden = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\uFFFD]/u.exec(raw);
  if (hidden) {
    const code = hidden[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    throw fault(
      `contains U+${code}, an invisible, control, private-use or unassigned character (or ` +
        'a character that could not be read): write the name in visible characters.',
    );
  }
  if (raw.trim() !== raw) throw fault('starts or ends with white space.');
  return raw;
}

const versionName = checkVersionName(process.env.QUORVEL_VERSION_NAME);
const versionCode = checkVersionCode(process.env.QUORVEL_VERSION_CODE);
// Left out when unset, so that EAS Build (which counts remotely) finds no local number to ignore.
const androidVersion = versionCode === undefined ? {} : { versionCode };
const versionPlugin: [string, { versionCodeGiven: boolean }] = [
  './plugins/withReleaseVersion.js',
  { versionCodeGiven: versionCode !== undefined },
];
// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// QUORVEL_WEB_BASE_PATH: the path the web build is served under, read by the web export.

/**
 * Checks `QUORVEL_WEB_BASE_PATH` and returns the path without a trailing slash (`/app` for a build
 * served at https://example.com/app/). Unset, empty or `/` gives '': the build is served at the
 * host's root. Only letters, digits and `-._~` between single slashes: the path goes into the
 * page's addresses as it is, unescaped.
 */
export function checkWebBasePath(raw: string | undefined): string {
  if (raw === undefined || raw === '' || raw === '/') return '';
  const fault = (why: string) =>
    new SettingError(`QUORVEL_WEB_BASE_PATH=${JSON.stringify(raw)} ${why}`);
  if (!raw.startsWith('/')) {
    throw fault('does not start with /: give the path the app is served under, such as /app.');
  }
  const path = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(path)) {
    throw fault('holds other than letters, digits and - . _ ~ between single slashes.');
  }
  if (path.split('/').some((part) => part === '.' || part === '..')) {
    throw fault('has a . or .. part: give the path as the address bar shows it.');
  }
  return path;
}

const webBasePath = checkWebBasePath(process.env.QUORVEL_WEB_BASE_PATH);
// ---------------------------------------------------------------------------------------------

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
  version: versionName,
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    ...androidVersion,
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
    versionPlugin,
  ],
  // Expo's base path: the bundle's, the pictures' and the navigator's addresses start with it.
  ...(webBasePath === '' ? {} : { experiments: { baseUrl: webBasePath } }),
  extra: { serviceUrl, frameOrigins },
};

/**
 * The variable that carries the checked settings (`extra`, as JSON) into the bundle. Expo CLI
 * evaluates this file before it starts bundling, and the bundler inlines `EXPO_PUBLIC_` variables
 * of its environment where the app reads them (src/config.ts), on every platform; the app does
 * not need expo-constants, and its whole app config, to read them.
 */
export const BUILD_SETTINGS = 'EXPO_PUBLIC_QUORVEL_SETTINGS';
process.env[BUILD_SETTINGS] = JSON.stringify(config.extra);

export default config;
