import Constants from 'expo-constants';

/**
 * The service start page that the home screen opens: `QUORVEL_SERVICE_URL`, checked when the
 * app was built (see app.config.ts). Everything in the bundle is public, so it must never carry a
 * secret.
 */
export const SERVICE_START_PAGE: string = readServiceUrl(Constants.expoConfig?.extra?.serviceUrl);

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
export const FRAME_ORIGINS: readonly string[] = readFrameOrigins(
  Constants.expoConfig?.extra?.frameOrigins,
);

function readFrameOrigins(value: unknown): readonly string[] {
  if (!Array.isArray(value) || !value.every((origin) => typeof origin === 'string')) {
    throw new Error('The frame origins were not fixed into this build (see app.config.ts).');
  }
  return value;
}
