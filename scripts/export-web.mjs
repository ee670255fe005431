// `npm run export:web [-- out-dir]`: the production web build for a static host, in `dist/web`
// unless told otherwise, for the service start page in QUORVEL_SERVICE_URL.
import { checkFrameOrigins } from './page-policy.mjs';
import { ensureDependencies, exportWeb } from './tools.mjs';

const outDir = process.argv[2] ?? 'dist/web';
try {
  // Checked before the build starts, so that a bad value costs nothing.
  const frameOrigins = checkFrameOrigins(process.env.QUORVEL_FRAME_ORIGINS);
  ensureDependencies();
  exportWeb(outDir, process.env.QUORVEL_SERVICE_URL ?? '', frameOrigins);
} catch (error) {
  // A failed export has printed its own reason (an unset QUORVEL_SERVICE_URL, say) above.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`\nThe web build is in ${outDir}: serve it from any static host (see README.md).`);
