// `npm run export:web [-- <out dir>]`: the production web build for a static host, in `dist/web`
// unless told otherwise, for the service start page in QUORVEL_SERVICE_URL. The folder is
// checked first (scripts/lib/output-folder.js) and replaced only by a complete build: on any
// failure, or when the command is stopped (scripts/lib/lifecycle.mjs), it is left as it was.
import { resolve } from 'node:path';

import { warnOfDemoMaterial } from '../config/demo.js';
import { buildSettingsOf, readSetting } from '../config/settings.js';
import { exportWeb } from '../web/export.mjs';
import { readArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { refuse, runCommand } from './lib/lifecycle.mjs';
import { RefusedFolder, prepareOutputFolder } from './lib/output-folder.js';
import { ROOT } from './lib/project.js';
import { ensureDependencies } from './lib/tools.mjs';

const USAGE = `Usage: npm run export:web [-- <out dir>]

The production web build for a static host, into <out dir> (dist/web unless given), which only a
complete build replaces. The folder must be missing, empty, or an earlier export of this project
(which leaves .quorvel-output.json in it); one that holds the project, lies among its sources or
holds other files is refused. See docs/web.md.`;

const { positionals } = readArguments('export:web', { usage: USAGE, positionals: 1 });
const outDir = positionals[0] ?? 'dist/web';

try {
  // Before anything else, a folder that must not be replaced is refused on one line.
  prepareOutputFolder(resolve(ROOT, outDir));
} catch (error) {
  if (error instanceof RefusedFolder) refuse(error.message);
  refuse(`${error.message}\nNothing was changed in ${outDir}.`);
}

await runCommand(
  async () => {
    ensureDependencies();
    const env = loadEnvFiles('production');
    // Every build setting, for the app config checks them all (the Android ones as well, as
    // every Expo command does), and the name and the icon are the page's.
    const settings = buildSettingsOf(env);
    await exportWeb(
      outDir,
      settings.QUORVEL_SERVICE_URL ?? '',
      readSetting('QUORVEL_FRAME_ORIGINS', env),
      { basePath: settings.QUORVEL_WEB_BASE_PATH, settings },
    );
    warnOfDemoMaterial(env);
    console.log(
      `\nThe web build is in ${outDir}: serve it from any static host (see docs/web.md).`,
    );
  },
  { folder: outDir },
);
