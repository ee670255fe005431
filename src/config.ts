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
