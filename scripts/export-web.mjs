// `npm run export:web [-- <out dir>]`: the production web build for a static host, in `dist/web`
// unless told otherwise, for the service start page in QUORVEL_SERVICE_URL. The folder is
// checked first (scripts/output-folder.js) and replaced only by a complete build: on any
// failure, or when the command is stopped, it is left as it was.
import { constants } from 'node:os';
import { resolve } from 'node:path';

import { warnOfDemoMaterial } from '../config/demo.js';
import { exportWeb } from '../web/export.mjs';
import { checkFrameOrigins } from '../web/page-policy.mjs';
import { RefusedFolder, prepareOutputFolder } from './output-folder.js';
import { ROOT, ensureDependencies } from './tools.mjs';

const USAGE = `Usage: npm run export:web [-- <out dir>]

The production web build for a static host, into <out dir> (dist/web unless given), which only a
complete build replaces. The folder must be missing, empty, or an earlier export of this project
(which leaves .quorvel-output.json in it); one that holds the project, lies among its sources or
holds other files is refused. Its settings come from the environment: QUORVEL_SERVICE_URL (the
service start page, https://), QUORVEL_FRAME_ORIGINS and QUORVEL_WEB_BASE_PATH. See docs/web.md.`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
// Anything else that looks like an option is a mistake, not a folder to build into.
if (args.length > 1 || args[0]?.startsWith('-')) {
  console.error(USAGE);
  process.exit(2);
}
const outDir = args[0] ?? 'dist/web';

// Ctrl-C, SIGTERM or SIGHUP (to this process alone, or to its whole group from a terminal) stops
// the step that runs and then the export, which removes its unfinished folder on the way out.
const stopping = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping.signal.aborted) return;
    const reason = new Error(`Stopped by ${signal}.`);
    stopping.abort(Object.assign(reason, { exitCode: 128 + constants.signals[signal] }));
  });
}

try {
  // Before anything else, a folder that must not be replaced is refused on one line.
  prepareOutputFolder(resolve(ROOT, outDir));
} catch (error) {
  if (!(error instanceof RefusedFolder)) throw error;
  console.error(error.message);
  process.exit(1);
}
try {
  // Checked before the build starts, so that a bad value costs nothing.
  const frameOrigins = checkFrameOrigins(process.env.QUORVEL_FRAME_ORIGINS);
  ensureDependencies();
  stopping.signal.throwIfAborted();
  await exportWeb(outDir, process.env.QUORVEL_SERVICE_URL ?? '', frameOrigins, {
    basePath: process.env.QUORVEL_WEB_BASE_PATH,
    signal: stopping.signal,
    // Every other setting of the shell too: the app config checks them all (the Android ones
    // as well, as every Expo command does), and the name and the icon are the page's.
    settings: Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('QUORVEL_')),
    ),
  });
} catch (error) {
  // A failed step has printed its own output above; this is the reason, on one line.
  console.error(error instanceof Error ? error.message : error);
  console.error(`Nothing was changed in ${outDir}.`);
  process.exit(error?.exitCode ?? 1);
}
warnOfDemoMaterial(process.env);
console.log(`\nThe web build is in ${outDir}: serve it from any static host (see docs/web.md).`);
