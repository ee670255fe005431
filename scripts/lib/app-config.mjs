// `node scripts/lib/app-config.mjs`: the app config as Expo's commands read it, app.config.ts's
// checks included, printed as JSON; a refused setting prints its reason on one line and exits
// with 1. The commands run it before they build or start anything, each time in a process of its
// own: Node keeps an evaluated app.config.ts, and the next check may have other settings.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { loadEnvFiles } from './env.js';
import { ROOT } from './project.js';

const expoRequire = createRequire(createRequire(join(ROOT, 'package.json')).resolve('expo'));

try {
  // The .env files, as every Expo command loads them (nothing when its caller has).
  loadEnvFiles('development');
  const { exp } = expoRequire('@expo/config').getConfig(ROOT, {
    skipSDKVersionRequirement: true,
    isPublicConfig: true,
  });
  process.stdout.write(JSON.stringify(exp));
} catch (error) {
  // Expo puts "Error reading Expo config at …:" before the message; the setting's own is enough.
  const message = String(error?.message ?? error);
  console.error(message.replace(/^Error reading Expo config at [^\n]*:\n+/, ''));
  process.exit(1);
}
