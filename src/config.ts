import type { TopShades } from './walkthrough/statusBarShade';

/**
 * The settings checked when the app was built (app.config.ts's `extra`), inlined into the bundle
 * as `EXPO_PUBLIC_QUORVEL_SETTINGS` (read here by its full name, which is what the bundler
 * replaces). Everything in the bundle is public, so it must never carry a secret.
 */
const SETTINGS: Record<string, unknown> = readSettings(process.env.EXPO_PUBLIC_QUORVEL_SETTINGS);

/** The service start page that the home screen opens: `QUORVEL_SERVICE_URL`. */
export const SERVICE_START_PAGE: string = readServiceUrl(SETTINGS.serviceUrl);

function readSettings(json: string | undefined): Record<string, unknown> {
  const settings: unknown = json ? JSON.parse(json) : null;
  if (typeof settings !== 'object' || settings === null) {
    throw new Error('The build settings were not fixed into this build (see app.config.ts).');
  }
  return settings as Record<string, unknown>;
}

function readServiceUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error('The service start page was not fixed into this build (see app.config.ts).');
  }
  return value;
}

/**
 * `QUORVEL_FRAME_ORIGINS`, checked when the app was built: when not empty, the only origins
 * besides the service's own that the web build's frame may show. The web frame decides its
 * sandbox from it; empty means any https page.
 */
export const FRAME_ORIGINS: readonly string[] = readFrameOrigins(SETTINGS.frameOrigins);

function readFrameOrigins(value: unknown): readonly string[] {
  if (!Array.isArray(value) || !value.every((origin) => typeof origin === 'string')) {
    throw new Error('The frame origins were not fixed into this build (see app.config.ts).');
  }
  return value;
}

/**
 * The app's name: `QUORVEL_APP_NAME` ("Quorvel" unless set), checked when the app was built. The
 * document's title on the web; on Android the launcher's label comes from the app config.
 */
export const APP_NAME: string = readAppName(SETTINGS.appName);

function readAppName(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error("The app's name was not fixed into this build (see app.config.ts).");
  }
  return value;
}

/**
 * Each walkthrough picture's top, by its asset path, as measured when the app was built: where it
 * is dark, for the status-bar icons' shade over its page (config/statusBarShades.js).
 */
export const STATUS_BAR_SHADES: Readonly<Record<string, TopShades>> = readShades(
  SETTINGS.statusBarShades,
);

function readShades(value: unknown): Readonly<Record<string, TopShades>> {
  const valid =
    typeof value === 'object' && value !== null && Object.values(value).every(isTopShades);
  if (!valid)
    throw new Error('The status bar shades were not fixed into this build (see app.config.ts).');
  return value as Record<string, TopShades>;
}

function isTopShades(value: unknown): value is TopShades {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, depth, rows, columns, dark } = value as Record<string, unknown>;
  const counts = [width, height, rows, columns];
  return (
    counts.every((count) => Number.isInteger(count) && (count as number) > 0) &&
    typeof depth === 'number' &&
    depth > 0 &&
    depth <= 1 &&
    typeof dark === 'string' &&
    dark.length === (rows as number) * (columns as number) &&
    /^[0-9a-f]*$/.test(dark)
  );
}
