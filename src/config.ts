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
