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
const release = process.env.NODE_ENV === 'production';
const demoPort = checkPort('QUORVEL_DEMO_PORT', process.env.QUORVEL_DEMO_PORT, DEFAULT_DEMO_PORT);
const serviceUrl = checkServiceUrl(process.env.QUORVEL_SERVICE_URL, { release, demoPort });

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.quorvel.app',
  },
  web: {
    name: 'Quorvel',
    bundler: 'metro',
    output: 'single',
  },
  extra: { serviceUrl },
};

export default config;
